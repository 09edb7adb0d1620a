/*
 * Runs the admin login of the app against a real test server, then against an API that fails, to
 * fix what staff can do in each case. `checkAdminLogin` answers with an error text, empty when the
 * login is accepted, and `adminLogin` then opens a staff view; the tests call them in that order
 * except where a missing session is the point. Changes made without a valid session wait in the
 * outbox, marked as held for a login, and go out after the next accepted one.
 */
import { describe, expect, it } from 'vitest';
import { sessionLifetimeMs } from '../../server/staffSessions.ts';
import { requester, staffCookie, testStaff, useTestServers } from '../../server/testSupport.ts';
import { ApiError } from '../sync/apiClient.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { createTestApp, steppingClock } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import { browserApi } from '../test/staffApi.ts';
import { adminLoginError, firstLoginNeedsServer } from '../store/adminLogin.ts';

const servers = useTestServers();
const right = { userName: 'admin', pin: '246810' };

/** The app on a fresh device, talking to `server` as its page would, without a session yet. */
async function deviceOf(server: Awaited<ReturnType<typeof servers.start>>) {
  // Waits for the start-up work to end, so a test begins with the visitor's bootstrap already
  // applied.
  const harness = createTestApp({ api: browserApi(server.url) });
  await harness.app.settled();
  return harness;
}

describe('the admin login on the service', () => {
  // Blanks around the user name are forgiven, but its capitals count, and the PIN has to match to
  // the last character.
  it.each([
    ['the user name with blanks around it', ' admin ', '246810', ''],
    ['a PIN with a trailing blank', 'admin', '246810 ', adminLoginError],
    ['another user name', 'kasir', '246810', adminLoginError],
    ['the user name in capitals', 'ADMIN', '246810', adminLoginError],
  ])('%s', async (_name, userName, pin, error) => {
    const server = await servers.start();
    const { app } = await deviceOf(server);
    expect(await app.checkAdminLogin({ userName, pin })).toBe(error);
  });

  it('reads the sales only after the login, by running the bootstrap again as staff', async () => {
    const server = await servers.start();
    await server.request('POST', '/api/orders', testSale('TRX-2501', { customer: 'Siti' }));
    const { app } = await deviceOf(server);
    // The sale is already on the service, yet a device without a session does not receive it.
    expect(app.getState().orders).toEqual([]);
    expect(await app.checkAdminLogin(right)).toBe('');
    app.adminLogin('pesanan');
    await app.settled();
    expect(app.getState().orders.map((order) => order.id)).toEqual(['TRX-2501']);
  });

  it('ends the session on the service at logout', async () => {
    const server = await servers.start();
    const { app } = await deviceOf(server);
    await app.checkAdminLogin(right);
    app.adminLogin('kasir');
    app.adminLogout();
    await app.settled();
    // No `checkAdminLogin` comes before this call, so the staff view opens while the device still
    // has no session on the service.
    app.adminLogin('kasir');
    await app.openShift({
      cashier: 'Rina',
      pettyCash: 0,
      note: '',
      openedAt: '2026-12-23T07:00:00.000Z',
    });
    // The service no longer knows this device: the shift waits for a login.
    expect(app.getState().outbox).toMatchObject({ waiting: 1, heldForLogin: true });
  });
});

describe('a session that ends while staff work', () => {
  it('asks for a login once a staff change is refused, counts the refused changes and keeps the sale through the login', async () => {
    // Server and app share this clock, so one step forward ages the session for both.
    const clock = steppingClock();
    const server = await servers.start({ clock });
    await server.request('POST', '/api/orders', testSale('TRX-2500'));
    const { app } = createTestApp({ api: browserApi(server.url), clock });
    await app.settled();
    expect(await app.checkAdminLogin(right)).toBe('');
    app.adminLogin('kasir');
    await app.settled();
    // One millisecond past the lifetime is enough to end the session.
    clock.advance(sessionLifetimeMs + 1);

    const sale = testSale('TRX-2600');
    await app.recordTransaction(sale);
    // The product change is the second of the two waiting entries; the sale before it is the
    // first.
    await app.saveProduct({ ...app.getState().products[0]!, price: 99 });
    await app.settled();
    expect(app.getState().outbox).toMatchObject({ waiting: 2, heldForLogin: true });
    // The new sale stands locally, ahead of the older one, although the service has not taken it
    // yet.
    expect(app.getState().orders.map((order) => order.id)).toEqual(['TRX-2600', 'TRX-2500']);

    // Nothing is sent again by hand: the accepted login alone sets the outbox going.
    expect(await app.checkAdminLogin(right)).toBe('');
    await app.settled();
    // The login sends what waited, and the staff bootstrap in between dropped nothing.
    expect(app.getState().outbox).toMatchObject({ waiting: 0, heldForLogin: false });
    expect(app.getState().orders.map((order) => order.id)).toEqual(['TRX-2600', 'TRX-2500']);
    // The test's own session has run out with the clock too: it logs in afresh.
    const staff = requester(server.url, { Cookie: await staffCookie(server.url, testStaff) });
    // Asks the service itself, since the app's own state would show the sale and the price of 99
    // even if they had never arrived.
    const held = (await (await staff('GET', '/api/bootstrap')).json()) as {
      orders: { id: string }[];
      products: { price: number }[];
    };
    expect(held.orders.map((order) => order.id)).toEqual(['TRX-2600', 'TRX-2500']);
    expect(held.products[0]?.price).toBe(99);
  });
});

describe('the admin login without the service', () => {
  // Makes an API whose requests all reject with the given error, which stands for a service out of
  // reach or refusing.
  const failing =
    (error: Error): ApiRequest =>
    () =>
      Promise.reject(error);

  // A 429 is an answer from the service, so the offline check does not step in; the 45 carried by
  // the error becomes the seconds in the text.
  it('answers a throttled login with the wait the service asks for', async () => {
    const { app } = createTestApp({
      api: failing(new ApiError('Terlalu banyak percobaan.', 429, 45)),
    });
    expect(await app.checkAdminLogin(right)).toBe(
      'Terlalu banyak percobaan. Coba lagi dalam 45 detik.',
    );
  });

  // A 502 counts like no answer at all, because the proxy replied and not the service.
  it.each([
    ['no answer', new TypeError('fetch failed')],
    ['a proxy whose service is down', new ApiError('Bad Gateway', 502)],
  ])('with %s, lets in only a device that logged in online before', async (_name, failure) => {
    const server = await servers.start();
    const first = await deviceOf(server);
    expect(await first.app.checkAdminLogin(right)).toBe('');
    // The online login leaves this entry on the device, and the PIN must not be readable in it.
    const kept = first.storage.getItem('qiro-admin-verifier') ?? '';
    expect(kept).not.toContain(right.pin);

    // A second app that shares nothing with the first but the kept entry, so the entry alone
    // decides the offline login. Name and PIN are both still checked: 246811 is refused for its
    // last digit.
    const offline = createTestApp({
      api: failing(failure),
      stored: { 'qiro-admin-verifier': kept },
    });
    expect(await offline.app.checkAdminLogin({ userName: ' admin ', pin: right.pin })).toBe('');
    expect(await offline.app.checkAdminLogin({ ...right, pin: '246811' })).toBe(adminLoginError);
    expect(await offline.app.checkAdminLogin({ ...right, userName: 'kasir' })).toBe(
      adminLoginError,
    );

    // Without the entry even the right PIN is refused, with a text of its own that tells staff the
    // first login needs the server.
    const never = createTestApp({ api: failing(failure) });
    expect(await never.app.checkAdminLogin(right)).toBe(firstLoginNeedsServer);
  });
});
