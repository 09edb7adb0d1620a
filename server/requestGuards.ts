import { isIP } from 'node:net';
import type { Context, MiddlewareHandler } from 'hono';

const hostname = (host: string): string | null => {
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
};

/**
 * Answers only for names this service goes by. A page on another site that
 * points its own name at the outlet's address (DNS rebinding) arrives with that
 * name as Host and is turned away. Addresses, localhost and the public names
 * set by QIRO_PUBLIC_HOST pass.
 */
export function hostCheck(publicHosts: readonly string[]): MiddlewareHandler {
  const named = new Set(publicHosts.map((host) => host.toLowerCase()));
  return async (c, next) => {
    const name = hostname(c.req.header('host') ?? '');
    const known =
      name !== null &&
      (isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || named.has(name));
    if (!known) return c.text('Alamat host ini tidak dilayani server QIRO.', 421);
    await next();
  };
}

const readsOnly = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origins a page served by this service has, by the name it was reached under. */
const ownOrigins = (c: Context) => {
  const host = c.req.header('host') ?? '';
  return [`http://${host}`, `https://${host}`];
};

/**
 * Writes come from pages of this service or of an allowed origin only. A form
 * or script on any other site is refused before it is read.
 */
export function originCheck(allowedOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(allowedOrigins);
  return async (c, next) => {
    if (!readsOnly.has(c.req.method)) {
      const origin = c.req.header('origin');
      if (origin === undefined || !(allowed.has(origin) || ownOrigins(c).includes(origin)))
        return c.text('Origin permintaan ini tidak diizinkan menulis ke server.', 403);
    }
    await next();
  };
}
