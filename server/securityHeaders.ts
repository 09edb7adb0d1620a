import type { MiddlewareHandler } from 'hono';

/**
 * What the app's pages may load: their own scripts, styles, fonts and calls,
 * pictures of their own or drawn on the device (data: and blob: URLs), no
 * plugin and no inline script or style; and no other site may frame them.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers on every answer: browsers take each answer as the type it names
 * (never a picture as a page), other sites are told nothing of the address a
 * page had, and pages run under the policy above.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'same-origin');
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html'))
      c.res.headers.set('Content-Security-Policy', contentSecurityPolicy);
  };
}
