/*
 * Exercises open bills through the app's own actions, from cart to list and back, together with
 * the sending of the list to the backend. The first group holds back or fails the start-up answer
 * to see when the list goes out and what stays on the till. The second saves carts as bills and
 * checks the amounts, the reset of the cart and what survives a restart. Most cases use a scripted
 * backend, while the last one shares a real one between two apps.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../records/catalogue.ts';
import type { OpenBill } from '../records/types.ts';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { line, openBill } from '../bills/testFixtures.ts';
import { realBackends } from '../bills/testServer.ts';
import { asProductId } from '../records/recordSchemas.ts';

const startBackend = realBackends();
const kopi = 'kopi-sendara-100gr'; // 137
const palmSugar = 'palm-sugar-500gr'; // 15

const bill = (id: string, extra: Partial<OpenBill> = {}) =>
  openBill(id, extra, { productId: kopi, qty: 2, unitPrice: 137 });

/** A bootstrap that answers only when the test says so. */
function heldBackend(failing = false) {
  // The promise executor runs at once, so this placeholder is replaced before heldBackend returns.
  let release: (answer: unknown) => void = () => undefined;
  const bootstrap = new Promise((resolve) => (release = resolve));
  // A failure released before the app asks is still seen by the app once it does.
  bootstrap.catch(() => undefined);
  // Every bootstrap request gets the same promise. With `failing` set, start-up still succeeds and
  // any other path throws, which separates a refused write from an unreachable backend.
  const { api, calls } = scriptedApi((path) => {
    if (path.startsWith('/api/bootstrap')) return bootstrap;
    if (failing) throw new Error('database rusak');
    return undefined;
  });
  // Filters at the moment of the call, so a test sees the requests made up to then.
  const billCalls = () => calls.filter((call) => call.path === '/api/open-bills');
  return { api, billCalls, release };
}

describe('loading a bill and syncing the list', () => {
  const listed = [
    bill('BILL-1001'),
    bill('BILL-1002', { discount: 3, discountType: 'fixed', serviceType: 'Delivery' }),
  ];

  it('once connected, loads the bill into the cart and sends the shortened list', async () => {
    const backend = heldBackend();
    const { app, log } = createTestApp({ api: backend.api });
    backend.release({ openBills: listed });
    await app.settled();
    // A line already in the cart shows that loading replaces the cart and does not merge into it.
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
    // The request carries the whole remaining list, not the removal of one bill: BILL-1002 moved
    // to the cart, so only BILL-1001 is left.
    expect(backend.billCalls()).toEqual([
      { path: '/api/open-bills', method: 'PUT', body: [listed[0]] },
    ]);
    expect(log.warnings).toEqual([]);
  });

  it('keeps the local list and logs a warning when the backend refuses it', async () => {
    const backend = heldBackend(true);
    const { app, log } = createTestApp({ api: backend.api });
    backend.release({ openBills: listed });
    await app.settled();
    app.loadOpenBill('BILL-1001');
    await app.settled();
    // The loaded bill stays off the list even though the backend threw; the refusal shows up only
    // as a warning.
    expect(app.getState().openBills).toEqual([listed[1]]);
    expect(log.warnings.map((w) => w.message)).toEqual(['Gagal menyimpan bill ke database.']);
  });

  it('holds the bill lists until the backend has answered, then sends only the latest', async () => {
    const backend = heldBackend();
    const { app } = createTestApp({ api: backend.api });
    app.update({ openBills: listed });
    app.loadOpenBill('BILL-1001');
    // The start-up answer is still held back, so a short real delay gives the sender its chance to
    // run too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.getState().databaseStatus).toBe('connecting');
    expect(app.getState().outbox.waiting).toBe(1);
    expect(backend.billCalls()).toEqual([]);
    // The answer's empty list does not replace the one still waiting: the device's stands.
    backend.release({ openBills: [] });
    await app.settled();
    expect(app.getState().openBills).toEqual([listed[1]]);
    expect(backend.billCalls().map((call) => call.body)).toEqual([[listed[1]]]);
    expect(app.getState().outbox.waiting).toBe(0);
  });

  it('sends the bill list made after a failed start-up', async () => {
    const backend = heldBackend();
    const { app } = createTestApp({ api: backend.api });
    // Resolving with a rejected promise makes the bootstrap promise reject too, which is how a
    // failed start-up is played here.
    backend.release(Promise.reject(new Error('tidak terjangkau')));
    await app.settled();
    app.update({ openBills: listed });
    app.loadOpenBill('BILL-1001');
    await app.settled();
    expect(app.getState().databaseStatus).toBe('offline');
    // A failed start-up also ends the hold on the outbox: the list is sent although the status
    // reads offline.
    expect(backend.billCalls().map((call) => call.body)).toEqual([[listed[1]]]);
  });

  it('ignores an id that is not listed', async () => {
    const backend = heldBackend();
    const { app } = createTestApp({ api: backend.api });
    backend.release({ openBills: listed });
    await app.settled();
    const before = app.getState();
    app.loadOpenBill('BILL-9999');
    // Compares by identity, so even an update that left every value the same would fail.
    expect(app.getState()).toBe(before);
    expect(backend.billCalls()).toEqual([]);
  });
});

describe('saving the cart as a bill', () => {
  /** An app whose backend answered the start-up request with no bills. */
  async function connectedApp() {
    // The answer is released before settling, and being an empty object it brings no bills.
    const backend = heldBackend();
    const test = createTestApp({ api: backend.api });
    backend.release({});
    await test.app.settled();
    return { ...test, ...backend };
  }

  // Two at 137 and one at 15 give 289; the discount of 10 is a percentage, the initial type, so
  // 28.9 comes off and 260.1 remains.
  it('2 × A and 1 × B: a bill of 3 items on top, the cart empty, discount 0 and "percent", the service kept', async () => {
    const { app, billCalls } = await connectedApp();
    app.update({ openBills: [bill('BILL-1001')] });
    app.setServiceType('Take away');
    app.addToCart(asProductId(kopi));
    app.addToCart(asProductId(kopi));
    app.addToCart(asProductId(palmSugar));
    app.setDiscount(10);
    app.saveOpenBill();
    await app.settled();
    const [saved, older] = app.getState().openBills;
    expect(saved).toMatchObject({
      itemCount: 3,
      subtotal: 289,
      tax: 0,
      total: 260.1,
      discount: 10,
      serviceType: 'Take away',
    });
    expect(older?.id).toBe('BILL-1001');
    expect(app.getState()).toMatchObject({
      cartLines: [],
      discount: 0,
      discountType: 'percent',
      serviceType: 'Take away',
    });
    // One request holds both bills, the new one ahead of BILL-1001.
    expect(billCalls().map((call) => call.body)).toEqual([app.getState().openBills]);
  });

  it('does nothing with an empty cart', async () => {
    const { app, billCalls } = await connectedApp();
    app.saveOpenBill();
    expect(app.getState().openBills).toEqual([]);
    expect(billCalls()).toEqual([]);
  });

  it('brings a fixed discount back as "fixed" with its amount, replacing what the cart held', async () => {
    const { app } = await connectedApp();
    app.addToCart(asProductId(kopi));
    app.setDiscountType('fixed');
    app.setDiscount(20);
    app.saveOpenBill();
    // This line has to vanish on loading: the cart goes back to one kopi, and 137 less the fixed
    // 20 gives 117.
    app.addToCart(asProductId(palmSugar));
    app.loadOpenBill(app.getState().openBills[0]?.id ?? '');
    expect(app.cartRows.map((row) => [row.productId, row.qty])).toEqual([[kopi, 1]]);
    expect(app.getState()).toMatchObject({ discountType: 'fixed', discount: 20, openBills: [] });
    expect(app.total).toBe(117);
  });

  it("prices a loaded bill at today's prices while the list showed the old total", async () => {
    const { app } = await connectedApp();
    app.addToCart(asProductId(kopi));
    app.addToCart(asProductId(kopi));
    app.saveOpenBill();
    expect(app.getState().openBills[0]?.total).toBe(274);
    // The saved bill keeps its total of 2 × 137 = 274, while the loaded cart is priced from the
    // current products: 2 × 140 = 280.
    app.update({ products: demoCatalogue.map((p) => (p.id === kopi ? { ...p, price: 140 } : p)) });
    expect(app.getState().openBills[0]?.total).toBe(274);
    app.loadOpenBill(app.getState().openBills[0]?.id ?? '');
    expect(app.total).toBe(280);
  });

  it('copies a line whose product was deleted, counts it nowhere, and brings it back unpriced', async () => {
    const { app } = await connectedApp();
    app.addToCart(asProductId(kopi));
    // Puts the line straight into the state, as its product is not in the catalogue. Its 4 pieces
    // count nowhere: the bill has 1 item at 137.
    app.update({ cartLines: [...app.getState().cartLines, line('gone', 'deleted-product', 4)] });
    app.saveOpenBill();
    const saved = app.getState().openBills[0];
    expect(saved?.cart.map((entry) => entry.productId)).toEqual([kopi, 'deleted-product']);
    expect(saved).toMatchObject({ itemCount: 1, total: 137 });
    app.loadOpenBill(saved?.id ?? '');
    // Both lines return to the cart, but only the one with a known product becomes a priced row.
    expect(app.getState().cartLines).toHaveLength(2);
    expect(app.cartRows).toHaveLength(1);
    expect(app.total).toBe(137);
  });

  it('after a restart with the backend unreachable, the list is empty: bills never reach the device store', async () => {
    const first = await connectedApp();
    first.app.addToCart(asProductId(kopi));
    first.app.saveOpenBill();
    const id = first.app.getState().openBills[0]?.id ?? 'missing';
    await first.app.settled();
    // Copies the key-value entries so the second app starts from what the first one left there.
    const stored = Object.fromEntries(first.storage.entries);
    expect(JSON.stringify(stored)).not.toContain(id);

    // No api is given, so the restarted app has nowhere to fetch bills from and ends offline.
    const { app } = createTestApp({ stored });
    await app.settled();
    expect(app.getState()).toMatchObject({ databaseStatus: 'offline', openBills: [] });
  });

  it('with the backend up, the bills saved on one App come back in a fresh one', async () => {
    const server = await startBackend();
    const first = createTestApp({ api: server.api });
    await first.app.settled();
    expect(first.app.getState().databaseStatus).toBe('connected');
    first.app.addToCart(asProductId(kopi));
    first.app.saveOpenBill();
    first.app.addToCart(asProductId(palmSugar));
    first.app.addToCart(asProductId(palmSugar));
    first.app.setServiceType('Delivery');
    first.app.saveOpenBill();
    await first.app.settled();
    const saved = first.app.getState().openBills;
    // The newest bill comes first: the two palm sugars saved last stand ahead of the single kopi.
    expect(saved.map((entry) => entry.itemCount)).toEqual([2, 1]);

    const fresh = createTestApp({ api: server.api });
    await fresh.app.settled();
    // The fresh app shares only the server with the first, so equal lists mean the bills and their
    // order made the round trip.
    expect(fresh.app.getState().openBills).toEqual(saved);
    expect(first.log.warnings).toEqual([]);
  });
});
