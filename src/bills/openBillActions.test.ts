/*
 * Checks the store actions on open bills together with what they send to the backend. A held
 * bootstrap lets each test choose when, and with what, the start-up request is answered, so
 * loading a bill can be tried while connecting, connected or offline. Tests release the bootstrap,
 * wait for the app to settle, act, and then compare the state with the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { OpenBill } from '../core/types.ts';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { line } from './testFixtures.ts';

const bill = (id: string, extra: Partial<OpenBill> = {}): OpenBill => ({
  id,
  cart: [line(`${id}-l`, 'kopi-sendara-100gr', 2)],
  discount: 0,
  discountType: 'percent',
  itemCount: 2,
  serviceType: 'Dine in',
  subtotal: 274,
  tax: 0,
  total: 274,
  time: '09.00',
  ...extra,
});

/** A bootstrap that answers only when the test says so. */
function heldBackend(failing = false) {
  // The placeholder satisfies the compiler; the Promise constructor runs its callback at once, so
  // release is the real resolver before anyone can call it.
  let release: (answer: unknown) => void = () => undefined;
  const bootstrap = new Promise((resolve) => (release = resolve));
  const { api, calls } = scriptedApi((path) => {
    if (path === '/api/bootstrap') return bootstrap;
    // The bootstrap is matched first, so a failing backend still lets the app connect and refuses
    // the requests after it.
    if (failing) throw new Error('database rusak');
    return undefined;
  });
  const billCalls = () => calls.filter((call) => call.path === '/api/open-bills');
  return { api, billCalls, release };
}

describe('loading a bill and syncing the list', () => {
  const listed = [bill('BILL-1001'), bill('BILL-1002', { discount: 3, discountType: 'fixed', serviceType: 'Delivery' })];

  it('once connected, loads the bill into the cart and sends the shortened list', async () => {
    const backend = heldBackend();
    const { app, log } = createTestApp({ api: backend.api });
    backend.release({ openBills: listed });
    await app.settled();
    // These lines must be gone after the load, which replaces the cart instead of adding to it.
    app.update({ cartLines: [line('old', 'palm-sugar-500gr', 5)] });
    app.loadOpenBill('BILL-1002');
    await app.settled();
    expect(app.getState()).toMatchObject({
      cartLines: listed[1]?.cart,
      discount: 3,
      discountType: 'fixed',
      serviceType: 'Delivery',
      openBills: [listed[0]],
    });
    // Comparing the whole array also proves that one request went out, not one per changed field.
    expect(backend.billCalls()).toEqual([{ path: '/api/open-bills', method: 'PUT', body: [listed[0]] }]);
    expect(log.warnings).toEqual([]);
  });

  it('keeps the local list and logs a warning when the backend refuses it', async () => {
    const backend = heldBackend(true);
    const { app, log } = createTestApp({ api: backend.api });
    backend.release({ openBills: listed });
    await app.settled();
    app.loadOpenBill('BILL-1001');
    await app.settled();
    expect(app.getState().openBills).toEqual([listed[1]]);
    expect(log.warnings.map((w) => w.message)).toEqual(['Gagal menyimpan bill ke database.']);
  });

  it.each([
    ['before the backend has answered', 'connecting', false],
    ['after the start-up request failed', 'offline', true],
  ])('sends nothing %s', async (_case, status, bootstrapFails) => {
    const backend = heldBackend();
    const { app } = createTestApp({ api: backend.api });
    // Resolving with a rejected promise makes the bootstrap itself reject, which is how the
    // start-up request fails here.
    if (bootstrapFails) backend.release(Promise.reject(new Error('tidak terjangkau')));
    await Promise.resolve();
    if (bootstrapFails) await app.settled();
    app.update({ openBills: listed });
    app.loadOpenBill('BILL-1001');
    // Syncing takes a list to send and does not store it, so the empty list here leaves the local
    // bills as they were.
    app.syncOpenBills([]);
    expect(app.getState().databaseStatus).toBe(status);
    expect(app.getState().openBills).toEqual([listed[1]]);
    // While connecting, this lets the app settle. After a failure it does nothing, since a promise
    // settles once. The calls are read afterwards, so a late request would show too.
    backend.release({});
    await app.settled();
    expect(backend.billCalls()).toEqual([]);
  });

  it('ignores an id that is not listed', async () => {
    const backend = heldBackend();
    const { app } = createTestApp({ api: backend.api });
    backend.release({ openBills: listed });
    await app.settled();
    const before = app.getState();
    app.loadOpenBill('BILL-9999');
    // The same state object means that no update ran at all: the rule gives null and the action
    // returns before updating or syncing.
    expect(app.getState()).toBe(before);
    expect(backend.billCalls()).toEqual([]);
  });
});
