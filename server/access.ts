import { getCookie } from 'hono/cookie';
import type { MiddlewareHandler } from 'hono';
import type { StaffSessions } from './staffSessions.ts';
import { sessionCookie, setSessionCookie } from './sessionCookie.ts';

export type Caller = 'staff' | 'anonymous';

/**
 * What a caller without a staff session may do at an endpoint:
 * - "refused": nothing (401);
 * - "allowed": the same as staff;
 * - "catalogue": the handler answers the catalogue only;
 * - "newWebOrder": the handler takes a new web order and nothing else;
 * - "productPicture": the handler gives the pictures of products only;
 * - "orderStatus": the handler gives the status of the web orders whose tokens are presented;
 * - "productEvents": the handler streams the changes of products only.
 */
export type AnonymousUse =
  | 'refused'
  | 'allowed'
  | 'catalogue'
  | 'newWebOrder'
  | 'productPicture'
  | 'orderStatus'
  | 'productEvents';

export interface AccessRule {
  method: string;
  /** The path; a segment ":name" stands for any one segment. */
  path: string;
  anonymous: AnonymousUse;
}

/** Every endpoint a visitor may reach; every other one needs a staff session. */
export const accessTable: readonly AccessRule[] = [
  { method: 'GET', path: '/api/bootstrap', anonymous: 'catalogue' },
  { method: 'POST', path: '/api/orders', anonymous: 'newWebOrder' },
  { method: 'GET', path: '/api/images/:hash', anonymous: 'productPicture' },
  { method: 'POST', path: '/api/web-orders/status', anonymous: 'orderStatus' },
  { method: 'GET', path: '/api/events', anonymous: 'productEvents' },
  { method: 'POST', path: '/api/session', anonymous: 'allowed' },
  { method: 'GET', path: '/api/session', anonymous: 'allowed' },
  { method: 'DELETE', path: '/api/session', anonymous: 'allowed' },
];

export const staffRequired = 'Login admin diperlukan.';

export type AccessVariables = { caller: Caller; sessionToken: string | null };

const matches = (pattern: string, path: string) => {
  const want = pattern.split('/');
  const have = path.split('/');
  return (
    want.length === have.length &&
    want.every((segment, i) => segment === have[i] || (segment.startsWith(':') && have[i] !== ''))
  );
};

export function anonymousUse(method: string, path: string): AnonymousUse {
  return (
    accessTable.find((rule) => rule.method === method && matches(rule.path, path))?.anonymous ??
    'refused'
  );
}

/**
 * Decides the caller from the session cookie (renewing a valid session) and
 * refuses what the table keeps for staff.
 */
export function staffAccess(
  sessions: StaffSessions,
): MiddlewareHandler<{ Variables: AccessVariables }> {
  return async (c, next) => {
    const token = getCookie(c, sessionCookie) ?? null;
    const check = token === null ? null : await sessions.check(token);
    if (token !== null && check?.renewed) setSessionCookie(c, token);
    c.set('caller', check ? 'staff' : 'anonymous');
    c.set('sessionToken', check ? token : null);
    if (!check && anonymousUse(c.req.method, c.req.path) === 'refused')
      return c.text(staffRequired, 401);
    await next();
  };
}
