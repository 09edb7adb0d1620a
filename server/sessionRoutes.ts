/*
 * Logs staff in and out over one path. A login passes through a fixed order: the body is read
 * within its size limit, the caller's waiting time is looked up, and only then is the PIN checked.
 * The outcome is reported back to whichever limiter judged the caller, and a success sets both the
 * session cookie and the device cookie.
 */
import { Hono, type Context } from 'hono';
import { getCookie } from 'hono/cookie';
import type { AccessVariables } from './access.ts';
import { staffRequired } from './access.ts';
import { clientAddress } from './clientAddress.ts';
import { dailyFailureCeiling, type LoginThrottle } from './loginThrottle.ts';
import { loginLimitBytes, readBody } from './readBody.ts';
import { bodies } from './requestBodies.ts';
import {
  clearSessionCookie,
  deviceCookie,
  setDeviceCookie,
  setSessionCookie,
} from './sessionCookie.ts';
import type { StaffCredentials } from './staffCredentials.ts';
import type { StaffDevices } from './staffDevices.ts';
import type { StaffSessions } from './staffSessions.ts';

export const wrongLogin = 'Username atau PIN admin belum sesuai.';

export interface SessionRouteDeps {
  credentials: StaffCredentials;
  sessions: StaffSessions;
  devices: StaffDevices;
  throttle: LoginThrottle;
  /** Login events, one line each; never the PIN. */
  audit: (line: string) => void;
}

/**
 * Who a login attempt is judged as: a device that logged in before, by its own
 * limit alone, or else its address, under the day's ceiling too.
 */
async function loginCaller(c: Context, devices: StaffDevices, throttle: LoginThrottle) {
  const address = clientAddress(c);
  const token = getCookie(c, deviceCookie) ?? null;
  const device = token === null ? null : await devices.attempt(token);
  // A token that devices.attempt answers with null counts as no token: the caller is then judged
  // by address, and a successful login issues a new one.
  if (token !== null && device !== null)
    return {
      address,
      token,
      waitMs: device.waitMs,
      pastCeiling: false,
      // The device's failure is on its record already.
      failed: async () => undefined,
      succeeded: () => devices.succeeded(token),
    };
  // Both branches return the same shape, so the route can report failed or succeeded without
  // knowing which limiter is behind it.
  return {
    address,
    token: null,
    ...(await throttle.attempt(address)),
    failed: () => throttle.failed(address),
    succeeded: () => throttle.succeeded(address),
  };
}

/** POST logs staff in, GET says whether the session holds, DELETE ends it. */
export function sessionRoutes({
  credentials,
  sessions,
  devices,
  throttle,
  audit,
}: SessionRouteDeps) {
  const routes = new Hono<{ Variables: AccessVariables }>();
  // A PIN typed into the user name field must not reach the log.
  const userShown = (userName: string) =>
    userName.trim() === credentials.user ? `user "${credentials.user}"` : 'user (lain)';

  routes.post('/', async (c) => {
    const body = await readBody(c, bodies.login, loginLimitBytes);
    if (!body.ok) return c.text(body.message, body.status);
    // Has to come before the PIN check: a caller who must wait is turned away whether or not the
    // PIN is right, and so learns nothing about it.
    const caller = await loginCaller(c, devices, throttle);
    const { address } = caller;
    if (caller.waitMs > 0) {
      // Rounded up so that nobody is told to return too early: 1,200 ms left becomes 2 seconds, in
      // the text and in Retry-After alike.
      const seconds = Math.ceil(caller.waitMs / 1000);
      const why = caller.pastCeiling
        ? ` (sudah ${dailyFailureCeiling} login salah hari ini: setiap alamat diperlambat)`
        : '';
      audit(`Login admin ditahan dari ${address}: tunggu ${seconds} detik${why}.`);
      return c.text(`Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`, 429, {
        'Retry-After': String(seconds),
      });
    }
    const { userName, pin } = body.value;
    if (!(await credentials.verify(userName, pin))) {
      // Awaited before the answer goes out, so the failure has been handed to the limiter by the
      // time the caller can react to the 401.
      await caller.failed();
      audit(`Login admin gagal dari ${address} (${userShown(userName)}).`);
      return c.text(wrongLogin, 401);
    }
    await caller.succeeded();
    setSessionCookie(c, await sessions.start());
    // A known device keeps its token and only has its cookie set again with a full lifetime;
    // others get a fresh token.
    setDeviceCookie(c, caller.token ?? (await devices.issue()));
    audit(`Login admin berhasil dari ${address}.`);
    return c.body(null, 204);
  });

  routes.get('/', (c) =>
    c.get('caller') === 'staff' ? c.body(null, 204) : c.text(staffRequired, 401),
  );

  // Logging out needs no valid session: without a token there is nothing to end, yet the cookie is
  // cleared and the answer is still 204, so repeating it does no harm.
  routes.delete('/', async (c) => {
    const token = c.get('sessionToken');
    if (token !== null) await sessions.end(token);
    clearSessionCookie(c);
    return c.body(null, 204);
  });

  return routes;
}
