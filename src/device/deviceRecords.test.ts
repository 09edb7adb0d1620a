/*
 * Runs the whole app, or DeviceRecords alone, against an in-memory IndexedDB and checks what ends
 * up in the object stores, the key-value store and the app's state. A restart is played by making
 * a second app on the same factory, device or storage, so whatever the test hands over is what
 * survives. The app works in the background, so tests wait for settled() before they read stored
 * data. Pictures are followed through both forms, the data URL that goes in and the sha256
 * reference kept in records. Refused writes are played by replacing apply on a real device while
 * its reads stay real.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  createTestApp,
  quotaError,
  steppingClock,
  scriptedApi,
  storedProducts,
  storedTransactions,
} from '../test/appHarness.ts';
import { memoryKeyValueStore, recordingLogger } from '../test/ports.ts';
import { testSale } from '../test/records.ts';
import { defaultReceiptSettings } from '../records/catalogue.ts';
import type { DeviceDatabase, StoredEntry } from './deviceDb.ts';
import type { SaleNaming } from '../records/tillCounter.ts';
import { DeviceRecords } from './deviceRecords.ts';
import { deviceWriteWarning } from './writeQueue.ts';
import { deviceDatabaseName, indexedDbDevice } from './deviceDb.ts';
import type { Product, ReceiptSettings, Transaction } from '../records/types.ts';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';

/**
 * The tag goes into the encoded bytes, so different tags give different pictures and the same tag
 * gives the same one. The counts of stored images below rest on this.
 */
const picture = (tag: string) => `data:image/jpeg;base64,${btoa(`jpeg bytes of ${tag}`)}`;
/**
 * Three different pictures, so a device that has stored these settings holds three image records
 * for them.
 */
const settings: ReceiptSettings = {
  ...defaultReceiptSettings,
  logo: picture('logo'),
  mandiriBarcode: picture('mandiri'),
  interactiveBarcode: picture('interactive'),
};
const product = (id: string, image?: string): Product => ({
  id: asProductId(id),
  name: `Produk ${id}`,
  category: 'Kopi',
  price: 10,
  stock: 1,
  tag: '',
  pattern: 'pattern-sogan',
  ...(image ? { image } : {}),
});
/**
 * A larger n is a newer sale: sale(3) is made at 00:03 UTC and sale(1) at 00:01. The extra fields
 * are spread last and can replace any of these, while the settings are copied so that no two sales
 * share one object.
 */
const sale = (n: number, extra: Partial<Transaction> = {}) =>
  testSale(`TRX-${n}`, {
    receiptSettings: { ...settings },
    createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    ...extra,
  });

/** Every record of one object store of the device database, read raw. */
async function rawRecords(factory: IDBFactory, store: string): Promise<unknown[]> {
  // Opened without a version, which takes the database at whatever version it has. It must exist
  // already: on an empty factory this would create a version 1 without stores, and the transaction
  // below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(deviceDatabaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // The await above holds this back until the read has settled. This connection has no
    // versionchange handler, so leaving it open would block a later upgrade.
    db.close();
  }
}

/** A database left by the first version: only the proof store, holding one photo. */
async function firstVersionDatabase(factory: IDBFactory, transactionId: string, imageData: string) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Version 1 is given outright so that the app's own open sees oldVersion 1: the upgrade then
    // skips creating the proof store and adds the later ones beside it.
    const request = factory.open(deviceDatabaseName, 1);
    request.onupgradeneeded = () =>
      request.result.createObjectStore('payment-proofs', { keyPath: 'transactionId' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('payment-proofs', 'readwrite');
    tx.objectStore('payment-proofs').put({
      transactionId,
      imageData,
      savedAt: '2026-01-01T00:00:00.000Z',
    });
    // Waits for the commit, not just for the put, so the photo is surely there when the app opens
    // the database.
    tx.oncomplete = () => resolve();
  });
  // The app's open at a higher version has to wait while a connection to the old version is still
  // open.
  db.close();
}

/** The key-value contents an older version left behind. */
const olderDevice = (orders: Transaction[], products: Product[] = []) => ({
  'qiro-orders': JSON.stringify(orders),
  ...(products.length > 0 ? { 'qiro-products': JSON.stringify(products) } : {}),
  'qiro-receipt-settings': JSON.stringify(settings),
});

/** A sale that comes named keeps its id: these tests speak of other things. */
const keepsItsId = (id: string): SaleNaming => ({
  kind: 'random',
  first: id,
  // Asked for when the first id is held. It gives the same answer each time whatever is held, so
  // 'TRX-1' becomes 'TRX-10' and that one has to be free, or the drawing would not end.
  draw: () => `${id}0`,
});

describe('moving the older lists into the device database', () => {
  it('moves every sale, product and picture, each picture once, and frees the old keys', async () => {
    const factory = new IDBFactory();
    await firstVersionDatabase(factory, 'TRX-3', picture('proof 3'));
    // One sale for each place a proof can be: sale 3 has its photo in the first version's store
    // and just a flag here, sale 2 carries it inline, and sale 1 has none.
    const orders = [
      sale(3, { paymentProof: '', paymentProofStored: true }),
      sale(2, { paymentProof: picture('proof 2') }),
      sale(1),
    ];
    const products = [product('latte', picture('latte')), product('teh')];
    const { app, storage, device } = createTestApp({
      device: indexedDbDevice(factory),
      stored: olderDevice(orders, products),
    });
    await app.settled();

    expect(storage.getItem('qiro-orders')).toBeNull();
    expect(storage.getItem('qiro-products')).toBeNull();
    // This key stays, unlike the two lists, but its pictures must have left it for the image
    // store.
    expect(storage.getItem('qiro-receipt-settings')).not.toContain('data:image');
    expect((await storedTransactions(device)).map((t) => t.id)).toEqual([
      'TRX-3',
      'TRX-2',
      'TRX-1',
    ]);
    expect((await storedProducts(device)).map((p) => p.id)).toEqual(['latte', 'teh']);
    // Logo, two barcodes, two proofs and one product photo; the first version's store is emptied.
    expect(await rawRecords(factory, 'images')).toHaveLength(6);
    expect(await rawRecords(factory, 'payment-proofs')).toEqual([]);
    const stored = await rawRecords(factory, 'transactions');
    expect(JSON.stringify(stored)).not.toContain('data:image');

    const state = app.getState();
    expect(state.receiptSettings).toEqual(settings);
    expect(state.products[0]?.image).toBe(picture('latte'));
    // Settings and products hold their pictures ready to show in the state, while a sale's proof
    // is fetched through readPicture when asked for.
    const [third, second] = state.orders;
    expect(await app.readPicture(third?.paymentProof)).toBe(picture('proof 3'));
    expect(await app.readPicture(second?.paymentProof)).toBe(picture('proof 2'));
  });

  it('keeps two old sales that drew the same id, the later one under a suffixed id', async () => {
    // Both sales share id and moment, and the totals 20 and 30 tell them apart. The transactions
    // store is keyed by id, so without a new id the second put would replace the first.
    const { app, device } = createTestApp({
      stored: olderDevice([sale(5, { total: 20 }), sale(5, { total: 30 })]),
    });
    await app.settled();
    const kept = (await storedTransactions(device)).map((t) => [t.id, t.total]);
    expect(kept).toHaveLength(2);
    expect(kept).toEqual(
      expect.arrayContaining([
        ['TRX-5', 20],
        ['TRX-5-2', 30],
      ]),
    );
  });

  it('keeps web orders, which carry no sale moment, where the older list had them', async () => {
    const webOrder = (id: string) =>
      testSale(id, { source: 'Etalase Web', status: 'Order Masuk', createdAt: undefined });
    // Web orders stand first and between dated sales, so their places cannot come from a time and
    // have to come from their neighbours in the list.
    const list = [webOrder('WEB-1001'), sale(3), webOrder('WEB-1002'), sale(2), sale(1)];
    const { app, device } = createTestApp({ stored: olderDevice(list) });
    await app.settled();
    expect((await storedTransactions(device)).map((t) => t.id)).toEqual(list.map((t) => t.id));
    // A reload reads them back in the same order.
    const again = createTestApp({ device, storage: memoryKeyValueStore({}) });
    await again.app.settled();
    expect(again.app.getState().orders.map((t) => t.id)).toEqual(list.map((t) => t.id));
  });

  it('an interrupted move is done again at the next start, nothing lost or doubled', async () => {
    const factory = new IDBFactory();
    const orders = Array.from({ length: 30 }, (_, i) => sale(30 - i));
    const storage = memoryKeyValueStore(olderDevice(orders));

    // The tab closes before the database committed: nothing is written, the keys stay.
    const real = indexedDbDevice(factory);
    const closedMidWrite: DeviceDatabase = {
      ...real,
      // Every write is refused while reads still reach the real, empty database.
      apply: () => Promise.reject(new DOMException('closing', 'AbortError')),
    };
    const first = createTestApp({ device: closedMidWrite, storage });
    await first.app.settled();
    // The sales are shown from the old key although none was stored, which is why that key has to
    // stay.
    expect(first.app.getState().orders).toHaveLength(30);
    expect(storage.getItem('qiro-orders')).not.toBeNull();

    // Closed after the commit, before the keys were removed.
    const removeItem = storage.removeItem;
    // The database write succeeds and then the clean-up fails, leaving the same sales in both
    // places for the next start.
    storage.removeItem = () => {
      throw new Error('tab closed');
    };
    const second = createTestApp({ device: indexedDbDevice(factory), storage });
    await second.app.settled();
    expect(storage.getItem('qiro-orders')).not.toBeNull();
    // The third start uses this same storage object, so it must be able to remove keys again.
    storage.removeItem = removeItem;

    const third = createTestApp({ device: indexedDbDevice(factory), storage });
    await third.app.settled();
    expect(storage.getItem('qiro-orders')).toBeNull();
    expect((await storedTransactions(third.device)).map((t) => t.id)).toEqual(
      orders.map((t) => t.id),
    );
    expect(third.app.getState().orders).toHaveLength(30);
  });
});

describe('records on the device', () => {
  it('sales refer to the settings pictures, stored once however many sales there are', async () => {
    const factory = new IDBFactory();
    const { app } = createTestApp({ device: indexedDbDevice(factory) });
    app.updateReceiptSettings(settings);
    for (let n = 1; n <= 12; n += 1) {
      app.addToCart(asProductId('kopi-sendara-100gr'));
      await app.checkout();
    }
    await app.settled();
    // Twelve sales with three pictures each make 36 references but three records, because the
    // image store is keyed by hash.
    expect(await rawRecords(factory, 'images')).toHaveLength(3);
    const records = (await rawRecords(factory, 'transactions')) as { record: Transaction }[];
    expect(records).toHaveLength(12);
    for (const { record } of records) {
      expect(JSON.stringify(record).length).toBeLessThan(1500);
      expect(record.receiptSettings?.logo).toMatch(/^sha256:/);
    }
  });

  it('after a restart lists the sales without reading their proof photos', async () => {
    const factory = new IDBFactory();
    const first = createTestApp({ device: indexedDbDevice(factory) });
    await first.app.recordTransaction(sale(7, { paymentProof: picture('proof 7') }));
    await first.app.settled();
    // A new connection to the same factory and a copy of the key-value entries: the second app
    // shares no memory with the first.
    const second = createTestApp({
      device: indexedDbDevice(factory),
      stored: Object.fromEntries(first.storage.entries),
    });
    // Read before settled(), while the database is still being loaded; the list counts as ready
    // once that is done.
    expect(second.app.getState().ordersReady).toBe(false);
    await second.app.settled();
    const [listed] = second.app.getState().orders;
    expect(second.app.getState().ordersReady).toBe(true);
    expect(listed?.paymentProof).toMatch(/^sha256:/);
    expect(await second.app.readPicture(listed?.paymentProof)).toBe(picture('proof 7'));
  });

  it('keeps the catalogue in the order the service gives it, and a new product before all others', async () => {
    const answer = { products: [product('a'), product('b', picture('b')), product('c')] };
    const { api } = scriptedApi((path) => (path.startsWith('/api/bootstrap') ? answer : undefined));
    // The device already holds a catalogue of its own, which the answer replaces.
    const { app, device } = createTestApp({
      api,
      stored: { 'qiro-products': JSON.stringify([product('x')]) },
    });
    await app.settled();
    // Saved after the answer has settled, so the product is placed before a, b and c and not
    // before the old catalogue. Products are read by rising seq, so it needs a seq below theirs.
    await app.saveProduct(product('baru'));
    await app.settled();
    expect((await storedProducts(device)).map((p) => p.id)).toEqual(['baru', 'a', 'b', 'c']);
    // With 'baru' in front, 'b' moves to index 2 (baru 0, a 1, b 2). The store holds its reference
    // and the state holds the picture itself.
    expect((await storedProducts(device))[2]?.image).toMatch(/^sha256:/);
    expect(app.getState().products[2]?.image).toBe(picture('b'));
  });

  it('an import stores the catalogue as it shows it: new products first, a product matched by name under its new id', async () => {
    // Stored under the id 'lama' but named 'Latte', so the import below can match it by its name
    // alone.
    const latte = { ...product('lama'), name: 'Latte' };
    const { app, device } = createTestApp({
      stored: { 'qiro-products': JSON.stringify([latte, product('teh')]) },
    });
    await app.settled();
    await app.importProducts([
      { ...product('latte'), name: 'Latte' },
      product('n1'),
      product('n2'),
    ]);
    await app.settled();
    const shown = app.getState().products.map((p) => p.id);
    // Each new product goes to the front, so n1 followed by n2 gives n2, n1. The matched 'latte'
    // keeps the place 'lama' had, ahead of 'teh'.
    expect(shown).toEqual(['n2', 'n1', 'latte', 'teh']);
    expect((await storedProducts(device)).map((p) => p.id)).toEqual(shown);
  });

  it('skips a stored record that cannot be one, with a warning, and keeps the others', async () => {
    const factory = new IDBFactory();
    const device = indexedDbDevice(factory);
    // Written straight through the device, which stores records without checking their shape; the
    // casts just get them past the type checker. The checking happens when the app loads them.
    await device.apply({
      transactions: {
        put: [
          { id: 'TRX-1', seq: 2, record: testSale('TRX-1') },
          { id: 'bad', seq: 1, record: { id: 'bad', items: 'x' } as unknown as Transaction },
        ],
      },
      products: {
        put: [
          { id: 'nameless', seq: 0, record: { id: 'nameless' } as Product },
          { id: 'teh', seq: 1, record: product('teh') },
        ],
      },
    });
    const { app, log } = createTestApp({ device });
    await app.settled();
    expect(app.getState().orders.map((t) => t.id)).toEqual(['TRX-1']);
    expect(app.getState().products.map((p) => p.id)).toEqual(['teh']);
    expect(log.warnings.map((w) => w.message)).toEqual(
      expect.arrayContaining([
        'Data transaksi tidak valid dilewati.',
        'Data produk tidak valid dilewati.',
      ]),
    );
  });

  it('without a device database the app runs on memory, a sale is listed and the refusal shown', async () => {
    // Without a factory the open rejects, so every read and every write that needs the database
    // fails.
    const { app } = createTestApp({ device: indexedDbDevice(undefined) });
    app.addToCart(asProductId('kopi-sendara-100gr'));
    const made = await app.checkout();
    await app.settled();
    expect(app.getState().orders[0]?.id).toBe(made?.id);
    expect(app.getState().deviceStorage.refused).toBe(true);
  });

  it('a full device loses nothing already stored', async () => {
    const factory = new IDBFactory();
    const real = indexedDbDevice(factory);
    let full = false;
    const device: DeviceDatabase = {
      ...real,
      apply: (change) => (full ? Promise.reject(quotaError()) : real.apply(change)),
    };
    const { app } = createTestApp({ device });
    await app.recordTransaction(sale(1));
    full = true;
    await app.recordTransaction(sale(2));
    // The deletion is a write too and is refused like sale 2 before it, so the store below still
    // holds exactly TRX-1.
    await app.deleteTransaction(asTransactionId('TRX-1'));
    await app.settled();
    expect(app.getState().deviceStorage.refused).toBe(true);
    expect((await storedTransactions(real)).map((t) => t.id)).toEqual(['TRX-1']);
  });

  it('a write the device can never store is not held: the sale waiting for space and every later write go in', async () => {
    const real = indexedDbDevice(new IDBFactory());
    let full = true;
    const device: DeviceDatabase = {
      ...real,
      apply: (change) => (full ? Promise.reject(quotaError()) : real.apply(change)),
    };
    const log = recordingLogger();
    // Built without the app, so the result of each single write can be checked.
    const records = new DeviceRecords(device, steppingClock(), log, () => undefined);
    expect(
      await records.commit(await records.saleChange(sale(1), keepsItsId('TRX-1'))),
    ).toMatchObject({
      stored: false,
    });
    full = false;
    // A product without an id: no key for the store.
    const keyless = { seq: 0, record: product('x') } as unknown as StoredEntry<Product>;
    // The store's key path is 'id', so this put throws at once and the transaction is aborted.
    // Trying again could not help, unlike with a full device, so it must not hold up the queue.
    expect(await records.queue.write({ products: { put: [keyless] } })).toBe(false);
    expect(
      await records.commit(await records.saleChange(sale(2), keepsItsId('TRX-2'))),
    ).toMatchObject({
      stored: true,
    });
    // TRX-1 was refused while the device was full and is here without being handed over again: the
    // queue kept it and wrote it once there was space.
    expect((await storedTransactions(real)).map((t) => t.id)).toEqual(['TRX-2', 'TRX-1']);
    expect(await storedProducts(real)).toEqual([]);
    // Two warnings for three writes, as many as the writes that reported failure; the one that
    // went in adds none.
    expect(log.warnings.map((w) => w.message)).toEqual([deviceWriteWarning, deviceWriteWarning]);
  });
});

describe('sales sharing one moment', () => {
  // With one createdAt for all of them, the time cannot decide the order.
  const sameMoment = (id: string) => testSale(id, { createdAt: '2026-01-01T08:00:00.000Z' });
  // Ids out of their sorted order, so an order by id shows through.
  const list = ['TRX-B', 'TRX-C', 'TRX-A'];
  const bootstrapAnswering = (ids: readonly string[], since: string) =>
    scriptedApi((path) =>
      path.startsWith('/api/bootstrap') ? { orders: ids.map(sameMoment), since } : undefined,
    ).api;
  const settledApp = async (options: Parameters<typeof createTestApp>[0]) => {
    const made = createTestApp(options);
    await made.app.settled();
    return made;
  };

  it.each([
    ['moved from the older list', () => settledApp({ stored: olderDevice(list.map(sameMoment)) })],
    ['taken from the service', () => settledApp({ api: bootstrapAnswering(list, 'db.1.t') })],
    [
      'rung up one after another in one millisecond',
      async () => {
        const made = await settledApp({});
        // Each recorded sale goes to the top of the list, so they are rung up backwards: A, C, B
        // ends as B, C, A.
        for (const id of [...list].reverse()) await made.app.recordTransaction(sameMoment(id));
        return made;
      },
    ],
    [
      'one joins them between two held ones in a later answer',
      async () => {
        // The first answer leaves B and A on the device. The second brings B, C, A, so C has to
        // get a place between two sales already stored.
        const first = await settledApp({ api: bootstrapAnswering(['TRX-B', 'TRX-A'], 'db.1.t') });
        first.app.dispose();
        return settledApp({ device: first.device, api: bootstrapAnswering(list, 'db.2.t') });
      },
    ],
  ])('keep the list order when %s, and after a reload', async (_, make) => {
    const { app, device } = await make();
    expect(app.getState().orders.map((t) => t.id)).toEqual(list);
    // Transactions load by falling seq, and equal seqs fall back to falling id. Three equal seqs
    // would give C, B, A, so B, C, A needs B to hold a larger seq than C.
    expect((await storedTransactions(device)).map((t) => t.id)).toEqual(list);
    // The key-value store starts empty here, so the order has to come from the device database and
    // not from an older list.
    const again = await settledApp({ device, storage: memoryKeyValueStore({}) });
    expect(again.app.getState().orders.map((t) => t.id)).toEqual(list);
  });
});
