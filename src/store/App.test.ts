/*
 * Drives the root store from outside: a test builds an app on scripted storage, device database
 * and backend, calls its public methods, then compares state, stored values and the requests the
 * backend saw. The constructor reads the stored values at once but starts loading records and
 * asking the backend in the background, so what is checked before `settled()` is the start-up
 * state and what is checked after it includes the backend's answer. Persistence runs inside
 * `update`, so tests of stored keys can read them without waiting, while tests of device records
 * or sends have to await the action or `settled()`.
 */
import { describe, expect, it } from 'vitest';
import {
  createTestApp,
  refusingDevice,
  scriptedApi,
  storedProducts,
  storedTransactions,
} from '../test/appHarness.ts';
import { testSale, testShift } from '../test/records.ts';
import type { Product, Transaction } from '../records/types.ts';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';

/**
 * The inline form of a picture. A stored sale carries a hash reference instead, and `readPicture`
 * has to turn that back into exactly this text.
 */
const photo = 'data:image/jpeg;base64,/9j/AAAA';

// As the cashier records them: an empty proof field when no photo was taken.
const sale = (id: string, extra: Partial<Transaction> = {}) =>
  testSale(id, { paymentProof: '', ...extra });

/** A bootstrap that answers only when the test says so. */
function heldBootstrap() {
  // The no-op only gives the variable a callable value. A promise runs its executor at once, so
  // the real resolver is in place before the function returns.
  let release: (answer: unknown) => void = () => undefined;
  const answer = new Promise((resolve) => (release = resolve));
  // Handing back the unresolved promise keeps the bootstrap request pending, while other paths are
  // answered at once with an empty object.
  const backend = scriptedApi((path) => (path.startsWith('/api/bootstrap') ? answer : {}));
  // The property takes the value `release` has at this moment, so this must stay below the promise
  // that assigns it.
  return { ...backend, release };
}

describe('start-up and routing', () => {
  it.each([
    [
      'admin session without a stored view opens the cashier',
      { 'qiro-admin-session': 'active' },
      true,
      'kasir',
    ],
    [
      'admin session with a stored view opens that view',
      { 'qiro-admin-session': 'active', 'qiro-admin-view': 'laporan' },
      true,
      'laporan',
    ],
    [
      'an unknown stored view is kept (nothing drawn below the topbar)',
      { 'qiro-admin-session': 'active', 'qiro-admin-view': 'gudang' },
      true,
      'gudang',
    ],
    [
      'no admin session opens the storefront whatever view is stored',
      { 'qiro-admin-view': 'laporan' },
      false,
      'etalase',
    ],
    [
      'a session text other than "active" is no session',
      { 'qiro-admin-session': 'true' },
      false,
      'etalase',
    ],
  ])('%s', async (_case, stored, session, view) => {
    const { app } = createTestApp({ stored });
    // Read before any await: session and view come from storage alone, without the backend.
    expect(app.getState().adminSession).toBe(session);
    expect(app.getState().activeView).toBe(view);
    // Lets the background start-up finish inside this test rather than run on into the next one.
    await app.settled();
  });

  // The last two columns are the landscape answer and the expected collapse. A stored text wins
  // over the screen: "true" collapses even without landscape, "yes" stays open even with it. The
  // screen decides only when nothing is stored.
  it.each([
    ['"true" stored', { 'qiro-topbar-collapsed': 'true' }, false, true],
    ['any other text stored', { 'qiro-topbar-collapsed': 'yes' }, true, false],
    ['nothing stored, landscape phone', {}, true, true],
    ['nothing stored, other screens', {}, false, false],
  ])('topbar collapse: %s', (_case, stored, landscape, collapsed) => {
    const { app, storage } = createTestApp({ stored, media: { matches: () => landscape } });
    expect(app.getState().topbarCollapsed).toBe(collapsed);
    // The constructor runs the persistence reactions once, so the resolved value is written back
    // at start: a stored "yes" becomes "false".
    expect(storage.getItem('qiro-topbar-collapsed')).toBe(String(collapsed));
  });

  it("keeps a visitor's storefront settings for the next start, which shows them before any answer", async () => {
    const settings = { outletName: 'Kedai Mawar', storefrontTitle: 'Kopi segar', phone: '0123' };
    const { api } = scriptedApi((path) =>
      path.startsWith('/api/bootstrap') ? { products: [], storefrontSettings: settings } : {},
    );
    const first = createTestApp({ api });
    expect(first.app.getState().storefrontSettings).toBeNull();
    await first.app.settled();
    expect(first.app.getState().storefrontSettings).toEqual(settings);

    // Copying the first app's storage into a second one plays a restart on the same device.
    const stored = Object.fromEntries(first.storage.entries);
    const next = createTestApp({ stored });
    // Checked before the second app has had any answer, so the settings can only come from the
    // stored copy.
    expect(next.app.getState().storefrontSettings).toEqual(settings);
    await next.app.settled();
  });

  // The last column counts warnings: unparsable text is dropped silently, while valid JSON of the
  // wrong shape is logged once.
  it.each([
    ['not JSON', '{', 0],
    ['a text field of another type', JSON.stringify({ outletName: 7 }), 1],
  ])('a stored storefront copy that is %s is left aside', async (_case, text, warnings) => {
    const { app, log } = createTestApp({ stored: { 'qiro-storefront-settings': text } });
    expect(app.getState().storefrontSettings).toBeNull();
    // Has to be counted before `settled()`, because the failing bootstrap of the default harness
    // logs a warning of its own.
    expect(log.warnings).toHaveLength(warnings);
    await app.settled();
  });

  it('starts connecting and goes offline with a warning when the backend fails', async () => {
    const { app, log } = createTestApp();
    expect(app.getState().databaseStatus).toBe('connecting');
    await app.settled();
    expect(app.getState().databaseStatus).toBe('offline');
    expect(log.warnings[0]?.message).toBe('QIRO database offline, memakai data demo memory.');
  });
});

describe('admin session', () => {
  it('login stores the session and the view; logout removes both and keeps shift and cart', async () => {
    const shift = testShift();
    const { app, storage } = createTestApp({
      stored: { 'qiro-active-shift': JSON.stringify(shift) },
    });
    app.adminLogin('produk');
    expect(storage.getItem('qiro-admin-session')).toBe('active');
    expect(storage.getItem('qiro-admin-view')).toBe('produk');
    app.setActiveView('laporan');
    expect(storage.getItem('qiro-admin-view')).toBe('laporan');
    app.setActiveView('etalase');
    // Showing the storefront does not overwrite the stored view, so the last admin view,
    // "laporan", is still the one a restart would open.
    expect(storage.getItem('qiro-admin-view')).toBe('laporan');
    app.update({
      cartLines: [
        {
          lineId: 'l',
          productId: asProductId('kopi-sendara-100gr'),
          qty: 1,
          modifiers: [],
          note: '',
        },
      ],
    });
    app.adminLogout();
    expect(storage.getItem('qiro-admin-session')).toBeNull();
    expect(storage.getItem('qiro-admin-view')).toBeNull();
    // The partial match compares the shift as well, which proves that logout ends the session
    // without ending the running shift.
    expect(app.getState()).toMatchObject({ adminSession: false, activeView: 'etalase', shift });
    expect(app.getState().cartLines).toHaveLength(1);
    await app.settled();
  });
});

describe('persistence reactions', () => {
  it('stores an opened shift, closes its dialog, and removes the key when the shift ends', () => {
    const { app, storage } = createTestApp();
    const shift = testShift({ pettyCash: 0 });
    app.update({ openShiftDialogOpen: true });
    // Only the shift is set here. The stored key and the closed dialog both come from reactions,
    // which `update` repeats until none of them changes the state again.
    app.update({ shift });
    // A missing key would parse to null and fail the comparison with the shift.
    expect(JSON.parse(storage.getItem('qiro-active-shift') ?? 'null')).toEqual(shift);
    expect(app.getState().openShiftDialogOpen).toBe(false);
    app.update({ shift: null });
    expect(storage.getItem('qiro-active-shift')).toBeNull();
  });

  it("saves every cart change under the signed-in customer's key, whichever screen made it", () => {
    const customer = {
      id: 'CUS-1-aaaa',
      name: 'Ayu',
      email: 'a@b.c',
      phone: '1',
      address: 'x',
      waVerified: true,
      createdAt: 'x',
    };
    const { app, storage } = createTestApp({
      stored: { 'qiro-customer-session': JSON.stringify(customer), 'qiro-admin-session': 'active' },
    });
    const line = {
      lineId: 'l1',
      productId: asProductId('kopi-sendara-100gr'),
      qty: 2,
      modifiers: [],
      note: '',
    };
    // Sets the lines directly instead of through a cart action, so the save can only come from the
    // reaction to the state change.
    app.update({ cartLines: [line] });
    expect(JSON.parse(storage.getItem('qiro-customer-cart-CUS-1-aaaa') ?? '[]')).toEqual([line]);
  });

  it('keeps the cart off the device when no customer is signed in', () => {
    const { app, storage } = createTestApp();
    app.update({
      cartLines: [{ lineId: 'l1', productId: asProductId('p'), qty: 1, modifiers: [], note: '' }],
    });
    // Searches by prefix, since without a customer there is no id from which to build the full
    // key.
    expect([...storage.entries.keys()].some((key) => key.startsWith('qiro-customer-cart-'))).toBe(
      false,
    );
  });
});

describe('notifications', () => {
  it('adds unread notifications at the front; opening one marks all read and shows its view', () => {
    const { app } = createTestApp({
      stored: { 'qiro-admin-session': 'active' },
      random: () => 0.123456789,
    });
    app.addNotification({
      type: 'customer',
      title: 'Customer baru terdaftar',
      description: 'Ayu / 0812',
      targetView: 'customer',
    });
    app.addNotification({
      type: 'order',
      title: 'Orderan web masuk',
      description: 'WEB-1',
      targetView: 'pesanan',
    });
    const [newest, older] = app.getState().notifications;
    expect(newest).toMatchObject({ title: 'Orderan web masuk', unread: true });
    expect(newest?.id).toMatch(/^NOTIF-\d+-[0-9a-f]{4}$/);
    expect(older?.title).toBe('Customer baru terdaftar');
    app.openNotificationTarget('customer');
    // One target was opened, yet both notifications count as read; reading is not tracked per
    // target.
    expect(app.getState().notifications.every((n) => !n.unread)).toBe(true);
    expect(app.getState().activeView).toBe('customer');
  });
});

describe('recordTransaction', () => {
  it('stores the sale as one record with its photo by reference, and sends it with the photo inline', async () => {
    const { api, calls } = scriptedApi(() => ({}));
    const { app, device } = createTestApp({ api });
    expect(await app.recordTransaction(sale('TRX-2501', { paymentProof: photo }))).toBe(true);
    // The promise above answers for the device write; waiting here makes sure the send has reached
    // `calls` too.
    await app.settled();
    const [listed] = app.getState().orders;
    expect(listed).toMatchObject({
      id: 'TRX-2501',
      paymentProof: expect.stringMatching(/^sha256:[0-9a-f]{64}$/),
      paymentProofStored: true,
    });
    // State and device must hold the same record, reference included, so a restart lists what is
    // listed now.
    expect(await storedTransactions(device)).toEqual([listed]);
    expect(await app.readPicture(listed?.paymentProof)).toBe(photo);
    const post = calls.find((c) => c.path === '/api/orders');
    expect(post?.body).toMatchObject({ id: 'TRX-2501', paymentProof: photo });
    // The stored flag describes this device's copy only and must not travel to the service.
    expect(post?.body).not.toHaveProperty('paymentProofStored');
    expect(app.getState().notifications).toEqual([]);
  });

  it('a refused write keeps the sale listed with its photo, shows the warning, and stores it with the next write', async () => {
    let refusing = true;
    // The device asks the function on each write, so flipping the variable later changes its
    // behaviour without building a new app.
    const { app, device, log } = createTestApp({ device: refusingDevice(() => refusing) });
    await app.settled();
    expect(await app.recordTransaction(sale('TRX-2502', { paymentProof: photo }))).toBe(false);
    // With nothing stored there is no reference to point to, so the photo stays inline in memory
    // and is not lost.
    expect(app.getState().orders[0]).toMatchObject({ id: 'TRX-2502', paymentProof: photo });
    expect(app.getState().deviceStorage.refused).toBe(true);
    expect(log.warnings.map((w) => w.message)).toContain(
      'Penyimpanan perangkat menolak data baru.',
    );
    refusing = false;
    expect(await app.recordTransaction(sale('TRX-2503'))).toBe(true);
    expect(app.getState().deviceStorage.refused).toBe(false);
    // Both sales are there after one accepted write: the refused record is held and goes along
    // with the next. Sorting keeps storage order out of the comparison.
    expect((await storedTransactions(device)).map((t) => t.id).sort()).toEqual([
      'TRX-2502',
      'TRX-2503',
    ]);
  });

  it('raises an order notification for a web order, still sent while offline', async () => {
    const { api, calls } = scriptedApi((path) => {
      if (path.startsWith('/api/bootstrap')) throw new Error('down');
      return {};
    });
    const { app } = createTestApp({ api });
    await app.settled();
    expect(app.getState().databaseStatus).toBe('offline');
    await app.recordTransaction(
      sale('WEB-1234', {
        source: 'Etalase Web',
        customer: 'Ayu',
        total: 15,
        status: 'Order Masuk',
        paymentMethod: 'Belum bayar',
      }),
    );
    await app.settled();
    // A total of 15 is shown as RM 15.00 with a no-break space between currency and amount; an
    // ordinary space would not match.
    expect(app.getState().notifications[0]).toMatchObject({
      type: 'order',
      title: 'Orderan web masuk',
      description: 'WEB-1234 / Ayu / RM\u00a015.00',
      targetView: 'pesanan',
      unread: true,
    });
    // Being offline does not hold the send back, and exactly one request shows that it is not
    // repeated either.
    expect(calls.filter((c) => c.path === '/api/orders')).toHaveLength(1);
  });
});

describe('deleteTransaction', () => {
  it('while connecting removes the record and its photo; the answer brings it not back, and the deletion is sent after it', async () => {
    const held = heldBootstrap();
    const { app, device } = createTestApp({
      api: held.api,
      stored: {
        'qiro-orders': JSON.stringify([sale('TRX-1', { paymentProof: photo }), sale('TRX-2')]),
      },
    });
    // Waits for the device records only. `settled()` would never resolve here, because it also
    // waits for the bootstrap that is still held.
    await app.recordsReady;
    // Taken before the deletion, since the reference disappears together with the record.
    const proofRef = app.getState().orders[0]?.paymentProof ?? '';
    const deletion = app.deleteTransaction(asTransactionId('TRX-1'));
    await deletion;
    expect(held.calls.some((c) => c.method === 'DELETE')).toBe(false);
    // The answer still lists TRX-1, as the service has not heard of the deletion yet. Laying it
    // over the device must not revive the record.
    held.release({ products: [], orders: [sale('TRX-1'), sale('TRX-2')] });
    await app.settled();
    expect(app.getState().databaseStatus).toBe('connected');
    expect(app.getState().orders.map((t) => t.id)).toEqual(['TRX-2']);
    expect((await storedTransactions(device)).map((t) => t.id)).toEqual(['TRX-2']);
    // The device keys pictures by the bare hash, so the prefix is cut off; an empty map means the
    // photo went with its sale.
    expect(await device.loadImages([proofRef.slice('sha256:'.length)])).toEqual(new Map());
    // Skips the first call, the bootstrap. The deletion must be the only thing sent after it.
    expect(held.calls.map((c) => `${c.method} ${c.path}`).slice(1)).toEqual([
      'DELETE /api/orders/TRX-1',
    ]);
    expect(app.getState().outbox.waiting).toBe(0);
  });

  it('while connected sends the id as one encoded path segment', async () => {
    // The slash would split the path and the percent sign would start an escape, so they become
    // %2F and %25; the apostrophe stays as it is.
    const id = "TRX/1'%";
    const { api, calls } = scriptedApi((path) =>
      path.startsWith('/api/bootstrap') ? { orders: [sale(id), sale('TRX-2')] } : {},
    );
    const { app } = createTestApp({ api });
    await app.settled();
    await app.deleteTransaction(asTransactionId(id));
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      "/api/orders/TRX%2F1'%25",
    ]);
  });
});

describe('catalogue and settings', () => {
  const product = (id: string, name = id): Product => ({
    id: asProductId(id),
    name,
    category: 'Kopi',
    price: 10,
    stock: 1,
    tag: 'Baru',
    pattern: 'pattern-sogan',
  });

  it('saveProduct replaces in place or puts a new product first, and sends it', async () => {
    const { api, calls } = scriptedApi(() => ({}));
    const { app, device } = createTestApp({ api });
    // The id already exists, so the product keeps its place in the catalogue. The new one saved
    // next goes in front and pushes it from index 1 to index 2, where the price of 350 is looked
    // up below.
    await app.saveProduct({ ...product('kopi-sendara-250gr', 'Kopi Baru'), price: 350 });
    await app.saveProduct(product('es-teh'));
    await app.settled();
    const ids = app.getState().products.map((p) => p.id);
    expect(ids).toEqual([
      'es-teh',
      'kopi-sendara-100gr',
      'kopi-sendara-250gr',
      'kopi-sendara-500gr',
      'palm-sugar-500gr',
    ]);
    const stored = await storedProducts(device);
    expect(stored.map((p) => p.id)).toEqual(ids);
    expect(stored[2]?.price).toBe(350);
    expect(calls.filter((c) => c.path === '/api/products')).toHaveLength(2);
  });

  it('importProducts while offline stores the merge, gives the counts and sends the imported products through the outbox', async () => {
    const { api, calls } = scriptedApi((path) => {
      if (path.startsWith('/api/bootstrap')) throw new Error('down');
      return {};
    });
    const { app, device } = createTestApp({ api });
    await app.settled();
    // This id has spaces where the catalogue's has hyphens, so the one update counted below cannot
    // come from an equal id.
    const counts = await app.importProducts([
      product('KOPI SENDARA 100GR'.toLowerCase(), 'KOPI SENDARA 100GR'),
      product('teh'),
    ]);
    expect(counts).toEqual({ added: 1, updated: 1 });
    expect((await storedProducts(device)).map((p) => p.id)).toEqual(
      app.getState().products.map((p) => p.id),
    );
    expect(app.getState().products[0]?.id).toBe('teh');
    // Order matters here: the added product goes out first although it was imported second.
    // Without `idFromName`, the updated one is sent under the imported id.
    expect(
      calls.filter((c) => c.path === '/api/products').map((c) => (c.body as { id: string }).id),
    ).toEqual(['teh', 'kopi sendara 100gr']);
  });

  it('importProducts sends a product matched by name under the id it keeps', async () => {
    const { api, calls } = scriptedApi(() => ({}));
    const { app } = createTestApp({ api });
    await app.settled();
    await app.importProducts([
      { ...product('palm-sugar-1kg', 'PALM SUGAR 500GR'), price: 16, idFromName: true },
    ]);
    await app.settled();
    const sent = calls.filter((c) => c.path === '/api/products').map((c) => c.body as Product);
    expect(sent.map((p) => [p.id, p.price])).toEqual([['palm-sugar-500gr', 16]]);
  });

  it('updateReceiptSettings applies a function to the current settings, stores and sends them', async () => {
    const { api, calls } = scriptedApi(() => ({}));
    const { app, storage } = createTestApp({ api });
    app.updateReceiptSettings((current) => ({ ...current, outletName: 'Warung Ayu' }));
    // The state changes at once, without an await; only the send needs the `settled()` below.
    expect(app.getState().receiptSettings.outletName).toBe('Warung Ayu');
    await app.settled();
    expect(JSON.parse(storage.getItem('qiro-receipt-settings') ?? '{}').outletName).toBe(
      'Warung Ayu',
    );
    // Expecting a footer as well shows that the whole settings object is sent, not just the
    // changed field.
    expect(calls.find((c) => c.path === '/api/receipt-settings')?.body).toMatchObject({
      outletName: 'Warung Ayu',
      footer: expect.any(String),
    });
  });
});
