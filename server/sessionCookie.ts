import type { Context } from 'hono';
import { deleteCookie, setCookie } from 'hono/cookie';
import { clientIsLoopback } from './clientAddress.ts';
import { deviceLifetimeMs } from './staffDevices.ts';
import { sessionLifetimeMs } from './staffSessions.ts';

export const sessionCookie = 'qiro-session';
export const deviceCookie = 'qiro-device';

/** Over https itself, or behind a proxy on this machine that says it took https. */
const servedOverHttps = (c: Context) =>
  new URL(c.req.url).protocol === 'https:' ||
  (clientIsLoopback(c) && c.req.header('x-forwarded-proto') === 'https');

const cookieRules = (c: Context, path: string) =>
  ({ httpOnly: true, sameSite: 'Strict', path, secure: servedOverHttps(c) }) as const;

export function setSessionCookie(c: Context, token: string): void {
  setCookie(c, sessionCookie, token, {
    ...cookieRules(c, '/'),
    maxAge: sessionLifetimeMs / 1000,
  });
}

export function clearSessionCookie(c: Context): void {
  deleteCookie(c, sessionCookie, cookieRules(c, '/'));
}

/** The device token goes only with logins, the one request that needs it. */
export function setDeviceCookie(c: Context, token: string): void {
  setCookie(c, deviceCookie, token, {
    ...cookieRules(c, '/api/session'),
    maxAge: deviceLifetimeMs / 1000,
  });
}
