import { Hono } from 'hono';
import { z } from 'zod';
import type { AccessVariables } from './access.ts';
import { staffRequired } from './access.ts';
import { clientAddress } from './clientAddress.ts';
import type { LoginThrottle } from './loginThrottle.ts';
import { clearSessionCookie, setSessionCookie } from './sessionCookie.ts';
import type { StaffCredentials } from './staffCredentials.ts';
import type { StaffSessions } from './staffSessions.ts';

export const wrongLogin = 'Username atau PIN admin belum sesuai.';

const loginEntries = z.object({ userName: z.string().max(200), pin: z.string().max(200) });

export interface SessionRouteDeps {
  credentials: StaffCredentials;
  sessions: StaffSessions;
  throttle: LoginThrottle;
  /** Login events, one line each; never the PIN. */
  audit: (line: string) => void;
}

/** POST logs staff in, GET says whether the session holds, DELETE ends it. */
export function sessionRoutes({ credentials, sessions, throttle, audit }: SessionRouteDeps) {
  const routes = new Hono<{ Variables: AccessVariables }>();

  routes.post('/', async (c) => {
    const address = clientAddress(c);
    const { waitMs } = throttle.attempt(address);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      audit(`Login admin ditahan dari ${address}: tunggu ${seconds} detik.`);
      return c.text(`Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`, 429, {
        'Retry-After': String(seconds),
      });
    }
    const parsed = loginEntries.safeParse(await c.req.json().catch(() => null));
    const entries = parsed.success ? parsed.data : { userName: '', pin: '' };
    if (!(await credentials.verify(entries.userName, entries.pin))) {
      audit(`Login admin gagal dari ${address} (user "${entries.userName.trim().slice(0, 40)}").`);
      return c.text(wrongLogin, 401);
    }
    throttle.succeeded(address);
    setSessionCookie(c, sessions.start());
    audit(`Login admin berhasil dari ${address}.`);
    return c.body(null, 204);
  });

  routes.get('/', (c) =>
    c.get('caller') === 'staff' ? c.body(null, 204) : c.text(staffRequired, 401),
  );

  routes.delete('/', (c) => {
    const token = c.get('sessionToken');
    if (token !== null) sessions.end(token);
    clearSessionCookie(c);
    return c.body(null, 204);
  });

  return routes;
}
