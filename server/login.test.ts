/*
 * Tests the admin login over HTTP: which bodies are refused, what a failed try leaves in the log,
 * how the device cookie works, and how wrong tries slow later ones down. Most tests log in through
 * the login helper, which sets the client's address by X-Forwarded-For and may send a device
 * cookie, so one machine can play many addresses and devices. The throttling tests depend on the
 * order of their calls, since each wrong try adds to counts that the next login meets. The last
 * group restarts a service on the same data folder to see which sessions and devices survive a new
 * PIN.
 */
import { describe, expect, it } from 'vitest';
import { steppingClock } from '../src/test/appHarness.ts';
import { dailyFailureCeiling } from './loginThrottle.ts';
import { hashPin } from './staffCredentials.ts';
import { startServer } from './startServer.ts';
import {
  keptSessionText,
  replaceMadePin,
  requester,
  sessionCookieOf,
  testDatabaseUrl,
  testStaff,
  useTestServers,
} from './testSupport.ts';

const servers = useTestServers();

const wrong = { userName: 'admin', pin: '000000' };

/** The device cookie of an answer, as a browser sends it back to the login; empty when none was set. */
const deviceCookieOf = (answer: Response): string =>
  answer.headers
    .getSetCookie()
    .find((line) => line.startsWith('qiro-device='))
    ?.split(';')[0] ?? '';

/** A login as it arrives through the proxy on this machine from `address`, with the device's cookie. */
const login = (url: string, entries: object, address: string, device = '') =>
  requester(url)('POST', '/api/session', entries, {
    'X-Forwarded-For': address,
    ...(device ? { Cookie: device } : {}),
  });

describe('the login body', () => {
  it.each([
    [
      'a body past 4 KB',
      { ...testStaff, pad: 'x'.repeat(5000) },
      {},
      413,
      'Body terlalu besar: batasnya 4 KB.',
    ],
    ['a body that is not JSON', 'userName=admin', {}, 400, 'Login tidak valid: body bukan JSON.'],
    ['no entries', {}, {}, 400, 'Login tidak valid: periksa userName, pin.'],
    [
      'a form post',
      'userName=admin',
      { 'Content-Type': 'text/plain' },
      415,
      'Body harus dikirim sebagai JSON (Content-Type: application/json).',
    ],
  ])('refuses %s before any PIN is checked', async (_name, body, headers, status, text) => {
    const server = await servers.start();
    // Drops the lines written at start, so the check at the end sees this request alone.
    server.lines.length = 0;
    const answer = await server.visitor('POST', '/api/session', body, headers);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(text);
    if (status === 413) expect(answer.headers.get('connection')).toBe('close');
    // A PIN that is checked and found wrong leaves a line with 'Login admin'. Its absence shows
    // that the body was turned away earlier.
    expect(server.lines.join('\n')).not.toContain('Login admin');
  });
});

describe('the failed-login line', () => {
  it.each([
    ['a PIN typed as the user name', 'user (lain)', { userName: testStaff.pin, pin: '' }],
    ['another user', 'user (lain)', { userName: 'kasir', pin: '111111' }],
    ['the staff user with blanks', 'user "admin"', { userName: ' admin ', pin: '111111' }],
  ])('names %s as %s', async (_name, shown, entries) => {
    const server = await servers.start();
    server.lines.length = 0;
    expect((await server.visitor('POST', '/api/session', entries)).status).toBe(401);
    expect(server.lines).toHaveLength(1);
    // The parentheses in the expected name are escaped, as 'user (lain)' would otherwise be read
    // as a group and not match the literal text.
    expect(server.lines[0]).toMatch(
      new RegExp(
        `Login admin gagal dari 127\\.0\\.0\\.1 \\(${shown.replace(/[()]/g, '\\$&')}\\)\\.$`,
      ),
    );
    // Matters most for the first case, where the real PIN was typed as the user name: the log must
    // say 'user (lain)' and not repeat what was typed.
    expect(server.lines[0]).not.toContain(testStaff.pin);
  });
});

describe('the device token', () => {
  it('is a long-lived cookie the page cannot read, sent only to the login, kept only as a hash', async () => {
    const server = await servers.start();
    const answer = await server.visitor('POST', '/api/session', testStaff);
    const cookie =
      answer.headers.getSetCookie().find((line) => line.startsWith('qiro-device=')) ?? '';
    expect(cookie).toMatch(/^qiro-device=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/api/session');
    // A year in seconds, 31,536,000.
    expect(cookie).toContain(`Max-Age=${365 * 24 * 60 * 60}`);
    const token = deviceCookieOf(answer).split('=')[1] ?? '';
    // Every text contains the empty string, so without this line a missing cookie would fail the
    // next check with a misleading message.
    expect(token).not.toBe('');
    const kept = await keptSessionText(server.dataDir);
    expect(kept).not.toContain(token);
    // Logging in again keeps the device's token.
    const again = await login(server.url, testStaff, '127.0.0.1', deviceCookieOf(answer));
    expect(deviceCookieOf(again)).toBe(deviceCookieOf(answer));
  });

  it(`lets a device that logged in before in at once after ${dailyFailureCeiling} wrong tries over 60 addresses, and only slows new ones`, async () => {
    const server = await servers.start();
    const device = deviceCookieOf(await login(server.url, testStaff, '10.1.0.1'));
    // Needs a ceiling that 60 divides evenly. A ceiling of 290 would give 4.83, which the loop
    // rounds up to 5 tries, 300 in all.
    const tries = dailyFailureCeiling / 60;
    const statuses = await Promise.all(
      Array.from({ length: 60 }, async (_, n) => {
        // The sixty addresses run side by side, but each one makes its tries in turn, so an
        // address has one login under way at a time.
        const seen: number[] = [];
        for (let i = 0; i < tries; i += 1)
          seen.push((await login(server.url, wrong, `203.0.113.${n + 1}`)).status);
        return seen;
      }),
    );
    // All 401 and no 429: every wrong try was checked and none held, so the ceiling has really
    // been reached.
    expect(statuses.flat().every((status) => status === 401)).toBe(true);

    // The staff's device, from an address of its own or one of the attack's.
    for (const address of ['10.2.0.1', '203.0.113.1']) {
      const answer = await login(server.url, testStaff, address, device);
      expect(answer.status).toBe(204);
      expect(sessionCookieOf(answer)).toMatch(/^qiro-session=/);
    }
    // A new address gets its first try, and a short wait after a wrong one.
    expect((await login(server.url, testStaff, '10.3.0.1')).status).toBe(204);
    expect((await login(server.url, wrong, '10.4.0.1')).status).toBe(401);
    // The PIN is right this time and still gets 429, so the wait comes before the PIN counts. One
    // wrong try is enough now, while the test below makes five before its hold.
    const held = await login(server.url, testStaff, '10.4.0.1');
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('30');
    expect(server.lines.at(-1)).toMatch(
      new RegExp(
        `Login admin ditahan dari 10\\.4\\.0\\.1: tunggu 30 detik \\(sudah ${dailyFailureCeiling} login salah hari ini: setiap alamat diperlambat\\)\\.$`,
      ),
    );
    // An address of the attack waits too, never longer than 15 minutes.
    const attacker = await login(server.url, wrong, '203.0.113.9');
    expect(attacker.status).toBe(429);
    expect(Number(attacker.headers.get('retry-after'))).toBeLessThanOrEqual(900);
  }, 60_000);

  it('limits a device by its own count, whichever address it comes from', async () => {
    // A clock the test moves by hand, so the 30 second wait can pass at once.
    const clock = steppingClock();
    const server = await servers.start({ clock });
    const device = deviceCookieOf(await login(server.url, testStaff, '10.1.0.1'));
    for (let i = 0; i < 5; i += 1)
      expect((await login(server.url, wrong, `10.5.0.${i}`, device)).status).toBe(401);
    const held = await login(server.url, testStaff, '10.6.0.1', device);
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('30');
    // The device's failures are not the address's: without the token the address logs in.
    expect((await login(server.url, testStaff, '10.6.0.1')).status).toBe(204);
    // Exactly the announced retry-after: the wait is over once the 30 seconds are full.
    clock.advance(30_000);
    expect((await login(server.url, testStaff, '10.6.0.1', device)).status).toBe(204);
  });
});

describe('a changed PIN', () => {
  /** Logs in at `url` with `pin`: the session and device cookies. */
  async function loggedIn(url: string, pin: string) {
    const answer = await login(url, { ...testStaff, pin }, '10.1.0.1');
    expect(answer.status).toBe(204);
    return { session: sessionCookieOf(answer), device: deviceCookieOf(answer) };
  }
  // Gives the bare status: 204 while the session holds, 401 once it has ended.
  const sessionHolds = async (url: string, session: string) =>
    (await requester(url, { Cookie: session })('GET', '/api/session')).status;
  /** Whether the service still knows the device: it keeps a known device's token at login. */
  const deviceKnown = async (url: string, device: string, pin: string) =>
    device !== '' &&
    deviceCookieOf(await login(url, { ...testStaff, pin }, '10.1.0.1', device)) === device;

  it.each([
    ['the same PIN set again', 204, '246810', true],
    ['QIRO_ADMIN_PIN changed', 401, '135790', false],
  ])('after a restart with %s, the session answers %i', async (_name, status, nextPin, known) => {
    const dataDir = servers.tempFolder();
    const first = await servers.start({ dataDir });
    const before = await loggedIn(first.url, testStaff.pin);
    // Closed before the second service opens the same data folder, as in a real restart.
    await first.close();
    const second = await servers.start({ dataDir, adminPin: nextPin });
    // Asked before deviceKnown, which logs in itself and so makes a new session.
    expect(await sessionHolds(second.url, before.session)).toBe(status);
    // An unknown device is given a new token at login, so the cookie that comes back differs from
    // the one sent. The login must use the new PIN, or no cookie would come back at all.
    expect(await deviceKnown(second.url, before.device, nextPin)).toBe(known);
  });

  it('ends the sessions when the made PIN file is replaced', async () => {
    const dataDir = servers.tempFolder();
    // A made PIN is printed once; the test keeps in its place PINs it knows.
    await replaceMadePin(dataDir, await hashPin(testStaff.pin));
    // With adminPin null the service takes the PIN from the file written above.
    const first = await servers.start({ dataDir, adminPin: null });
    const before = await loggedIn(first.url, testStaff.pin);
    await first.close();
    await replaceMadePin(dataDir, await hashPin('222222'));
    const second = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      adminPin: null,
      announce: () => undefined,
    });
    try {
      expect(await sessionHolds(second.url, before.session)).toBe(401);
      expect(await deviceKnown(second.url, before.device, '222222')).toBe(false);
    } finally {
      // This service was started directly and not through servers, so the test closes it itself,
      // also when a check fails.
      await second.close();
    }
  });
});
