import type { Context } from 'hono';
import { deleteCookie, setCookie } from 'hono/cookie';
import { clientIsLoopback } from './clientAddress.ts';
import { sessionLifetimeMs } from './staffSessions.ts';

export const sessionCookie = 'qiro-session';

/** Over https itself, or behind a proxy on this machine that says it took https. */
const servedOverHttps = (c: Context) =>
  new URL(c.req.url).protocol === 'https:' ||
  (clientIsLoopback(c) && c.req.header('x-forwarded-proto') === 'https');

export function setSessionCookie(c: Context, token: string): void {
  setCookie(c, sessionCookie, token, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    secure: servedOverHttps(c),
    maxAge: sessionLifetimeMs / 1000,
  });
}

export function clearSessionCookie(c: Context): void {
  deleteCookie(c, sessionCookie, {
    path: '/',
    httpOnly: true,
    sameSite: 'Strict',
    secure: servedOverHttps(c),
  });
}
