import type { MiddlewareHandler } from 'hono';

/**
 * Cross-origin access for exactly the listed origins: a build served from one
 * of them may call the API, every other site is refused at the preflight and
 * gets no CORS headers, so its pages cannot read answers or send JSON writes.
 */
export function corsFor(allowedOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(allowedOrigins);
  return async (c, next) => {
    const origin = c.req.header('origin');
    const granted = origin !== undefined && allowed.has(origin);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      if (!granted)
        return c.text('Origin ini tidak diizinkan memakai API.', 403, { Vary: 'Origin' });
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    await next();
    c.header('Vary', 'Origin', { append: true });
    if (granted) {
      c.header('Access-Control-Allow-Origin', origin);
      // The staff session cookie goes with the calls of a build served there.
      c.header('Access-Control-Allow-Credentials', 'true');
    }
  };
}
