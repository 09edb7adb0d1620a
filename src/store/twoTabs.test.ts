// Two tabs of the app on one device: one device database, one key-value store.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  createTestApp,
  refusingDevice,
  storedOutbox,
  storedTransactions,
} from '../test/appHarness.ts';
import { deviceWriteWarning } from '../device/writeQueue.ts';
import { sharedKeyValueStore, sharedOutboxPorts } from '../test/ports.ts';
import { testShift } from '../test/records.ts';
import type { App } from './App.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import type { StoreOrderForm } from '../storefront/webOrder.ts';
import { asProductId } from '../records/recordSchemas.ts';

/** Two apps on one device database, both drawing the same "random" numbers. */
async function twoTabsDrawingAlike() {
  // One database object serves both apps, and the fixed random value makes any random draw come
  // out alike in them. Ids can then differ only through what the tabs read from the shared
  // database.
  const device = indexedDbDevice(new IDBFactory());
  const made = [0, 1].map(() => createTestApp({ device, random: () => 0.42 }));
  const tabs = made.map(({ app }) => app);
  await Promise.all(tabs.map((tab) => tab.recordsReady));
  return { device, tabs, logs: made.map(({ log }) => log) };
}

/**
 * The flatMap drops entries of other kinds and narrows the type in one step, so that record can be
 * read without a cast.
 */
const orderEntries = async (device: ReturnType<typeof indexedDbDevice>) =>
  (await storedOutbox(device)).flatMap((entry) => (entry.kind === 'order' ? [entry.record] : []));

const storeForm: StoreOrderForm = {
  name: 'Rina',
  email: 'rina@contoh.id',
  phone: '0812345678',
  address: 'Jl. Merdeka 1',
  note: '',
};

const renameNotices = (tab: App) =>
  tab.getState().notifications.filter((note) => note.title === 'Nomor transaksi diganti');

describe('two tabs selling at once', () => {
  // Before a number is held, the 15 digits are a nine-digit provisional prefix and a six-digit
  // count. Till 3 has one digit of prefix and the same six of count.
  it.each([
    ['before the till has a number', null, /^TRX-0\d{14}$/],
    ['as till 3', 3, /^TRX-3\d{6}$/],
  ])(
    '%s: 100 sales each store 200 sales under 200 ids, with no rename notice',
    async (_case, till, form) => {
      const { device, tabs, logs } = await twoTabsDrawingAlike();
      // Only the first tab is told the number. The second tab's ids must match the form as well,
      // so it has to find the number in the database.
      if (till !== null) await tabs[0]!.device.keepTillNumber(till);
      const sell = async (tab: App) => {
        const ids: string[] = [];
        // Sales follow one another within a tab but interleave with those of the other tab,
        // because both loops run at the same time.
        for (let i = 0; i < 100; i += 1) {
          tab.addToCart(asProductId('kopi-sendara-100gr'));
          const sale = await tab.checkout();
          // A checkout that gives no sale turns into a text that fails the form check below,
          // instead of vanishing from the count.
          ids.push(sale?.id ?? 'none');
        }
        return ids;
      };
      const made = (await Promise.all(tabs.map(sell))).flat();
      await Promise.all(tabs.map((tab) => tab.settled()));
      expect(new Set(made).size).toBe(200);
      for (const id of made) expect(id).toMatch(form);
      const stored = (await storedTransactions(device)).map((sale) => sale.id);
      // A sale that was lost, or stored under another id than checkout returned, makes these sets
      // differ.
      expect(new Set(stored)).toEqual(new Set(made));
      expect(new Set((await orderEntries(device)).map((sale) => sale.id))).toEqual(new Set(made));
      // Both tabs draw from one counter, so together they must use 1 to 200 without a gap:
      // TRX-3000001 to TRX-3000200. Sorting as text gives number order because the ids are equally
      // long.
      if (till !== null)
        expect([...made].sort()).toEqual(
          Array.from({ length: 200 }, (_, i) => `TRX-3${String(i + 1).padStart(6, '0')}`),
        );
      for (const tab of tabs) {
        expect(renameNotices(tab)).toEqual([]);
        expect(tab.getState().deviceStorage.refused).toBe(false);
      }
      for (const log of logs)
        expect(log.warnings.map((w) => w.message)).not.toContain(deviceWriteWarning);
    },
  );

  it('a web order whose id the other tab holds goes in under a fresh one, and the notice names it', async () => {
    const { device, tabs } = await twoTabsDrawingAlike();
    const [first, second] = tabs;
    for (const tab of tabs) tab.addToCart(asProductId('kopi-sendara-100gr'));
    await first!.onSubmitStoreOrder(storeForm);
    // With the random value fixed, this tab draws the id the first one has just stored, unless its
    // own list already holds that order.
    await second!.onSubmitStoreOrder(storeForm);
    const ids = (await storedTransactions(device)).map((order) => order.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    const [own] = second!.getState().orders;
    expect(ids).toContain(own?.id);
    expect(own?.id).not.toBe(first!.getState().orders[0]?.id);
    // The notice is worded after the order is stored, so it must carry the id the order went in
    // under, not the one first drawn.
    expect(second!.getState().orderNotice).toBe(
      `${own?.id} dari Rina berhasil masuk ke admin orderan.`,
    );
    await Promise.all(tabs.map((tab) => tab.settled()));
  });
});

describe('a sale held by a full device while the other tab sells', () => {
  it("keeps its own id, clear of the other tab's, and goes in under it once there is room", async () => {
    const device = indexedDbDevice(new IDBFactory());
    const ports = sharedOutboxPorts();
    // Read through a closure, so setting it to false later makes room on a device that is already
    // in use.
    let full = true;
    const tab = (own: typeof device) =>
      createTestApp({ device: own, random: () => 0.42, outboxPorts: ports() }).app;
    // Only the first app sees a full device. Both sit on the same database, so what the second one
    // stores is there when the held sale finally goes in.
    const [held, other] = [tab(refusingDevice(() => full, device)), tab(device)];
    await Promise.all([held.settled(), other.settled()]);
    held.addToCart(asProductId('kopi-sendara-100gr'));
    const mine = await held.checkout();
    // The checkout still gave a sale, but the write was refused, so its id is not yet in the
    // database for the other tab to see.
    expect(held.getState().deviceStorage.refused).toBe(true);
    other.addToCart(asProductId('palm-sugar-500gr'));
    other.addToCart(asProductId('palm-sugar-500gr'));
    const theirs = await other.checkout();
    await held.settled();
    expect(mine?.id).toMatch(/^TRX-\d+$/);
    expect(theirs?.id).toMatch(/^TRX-\d+$/);
    expect(theirs?.id).not.toBe(mine?.id);

    // Room again: the next write takes the held sale along, under the id it was sold under.
    full = false;
    await held.saveProduct({ ...held.getState().products[0]!, price: 99 });
    // Pairing each id with its total also catches a sale stored under the id of the other, which a
    // list of ids alone would not show.
    const expected = new Map([
      [theirs?.id, theirs?.total],
      [mine?.id, mine?.total],
    ]);
    expect(
      new Map((await storedTransactions(device)).map((sale) => [sale.id, sale.total])),
    ).toEqual(expected);
    expect(new Map((await orderEntries(device)).map((sale) => [sale.id, sale.total]))).toEqual(
      expected,
    );
    expect(held.getState().deviceStorage.refused).toBe(false);
    // The other tab hears of the sale some time after it is stored, so its list has to be polled.
    await waitFor(() => other.getState().orders.some((o) => o.id === mine?.id));
    for (const app of [held, other]) expect(renameNotices(app)).toEqual([]);
    await Promise.all([held.settled(), other.settled()]);
  });
});

/** Two apps as two tabs of one device: one database, one key-value store, one channel and lock. */
async function twoTabs() {
  const device = indexedDbDevice(new IDBFactory());
  const storage = sharedKeyValueStore();
  const ports = sharedOutboxPorts();
  const tabs = [0, 1].map(
    (i) =>
      createTestApp({
        device,
        storage: storage.tab(),
        outboxPorts: ports(),
        // Gives 0.1 in the first tab and 0.6 in the second, so random draws differ here, unlike in
        // twoTabsDrawingAlike.
        random: () => 0.1 + i * 0.5,
      }).app,
  );
  // Both tabs finish starting before a test changes anything, so a later difference comes from the
  // change and not from the first load.
  await Promise.all(tabs.map((tab) => tab.settled()));
  return tabs as [App, App];
}

/**
 * Checks up to 100 times with 5 ms between, about half a second at least, then fails on the expect
 * instead of hanging. Tests further up may use it because their bodies run only after the module
 * has loaded.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

describe('a tab learns what another tab of the device changed', () => {
  // Each row names a change made in the first tab and a test of what the second tab then shows.
  // The change may return a promise or nothing, since await accepts both.
  it.each<[string, (app: App) => unknown, (app: App) => boolean]>([
    [
      'a product price',
      (app) => app.saveProduct({ ...app.getState().products[0]!, price: 99 }),
      (app) => app.getState().products[0]?.price === 99,
    ],
    [
      'the receipt settings',
      (app) => app.updateReceiptSettings((current) => ({ ...current, outletName: 'Kopi Senja' })),
      (app) => app.getState().receiptSettings.outletName === 'Kopi Senja',
    ],
    [
      'an opened shift',
      (app) => app.openShift(testShift()),
      (app) => app.getState().shift?.cashier === 'Rina',
    ],
    [
      'the printer settings',
      (app) => app.printing.save({ ...app.printing.settings, autoPrint: true }),
      (app) => app.printing.settings.autoPrint,
    ],
    [
      'a parked bill',
      (app) => {
        app.addToCart(asProductId('kopi-sendara-100gr'));
        app.saveOpenBill();
      },
      (app) => app.getState().openBills.length === 1,
    ],
  ])('%s', async (_what, change, seen) => {
    const [first, second] = await twoTabs();
    await change(first);
    await waitFor(() => seen(second));
    await Promise.all([first.settled(), second.settled()]);
  });

  it('a shift ended in one tab ends in the other, its bills with it', async () => {
    const [first, second] = await twoTabs();
    await first.openShift(testShift());
    first.addToCart(asProductId('kopi-sendara-100gr'));
    first.saveOpenBill();
    // The second tab has to hold the shift and the bill before it closes the shift, or the test
    // would not show that a tab can end what another one began.
    await waitFor(
      () => second.getState().shift !== null && second.getState().openBills.length === 1,
    );
    await second.closeShift();
    await waitFor(() => first.getState().shift === null && first.getState().openBills.length === 0);
    await Promise.all([first.settled(), second.settled()]);
  });

  it('a bill parked in the second tab keeps the one parked in the first: the list is never written back stale', async () => {
    const [first, second] = await twoTabs();
    first.addToCart(asProductId('kopi-sendara-100gr'));
    first.saveOpenBill();
    const own = first.getState().openBills[0]?.id;
    // Parking before this arrives would test two edits made at once, which is a different case.
    await waitFor(() => second.getState().openBills.length === 1);
    second.addToCart(asProductId('palm-sugar-500gr'));
    second.saveOpenBill();
    // Had the second tab written back a list without the first bill, this count would stay at 1.
    await waitFor(() => first.getState().openBills.length === 2);
    expect(first.getState().openBills.map((bill) => bill.id)).toContain(own);
    expect(second.getState().openBills.map((bill) => bill.id)).toEqual(
      first.getState().openBills.map((bill) => bill.id),
    );
    await Promise.all([first.settled(), second.settled()]);
    // An openBills entry carries the whole list, so the one waiting for the service must hold both
    // bills, whichever tab wrote it.
    const [queued] = (await storedOutbox(first.deviceDb)).filter(
      (entry) => entry.kind === 'openBills',
    );
    // The kind check narrows the type. With no such entry the expression is false, which equals no
    // list, so the test fails.
    expect(queued?.kind === 'openBills' && queued.bills.map((bill) => bill.id)).toEqual(
      first.getState().openBills.map((bill) => bill.id),
    );
  });
});
