// npm run bench, device part: the built app in Chromium against the real service.
// Recording one sale at 0 / 10,000 / 100,000 stored transactions, start-up with
// 100,000 transactions and 10,000 products, bytes per sale on the device and the
// service with a 300 KB logo and two 300 KB QRIS barcodes, 100,000 such sales
// stored without a refused write, a refused write's warning; then (in Node) the
// move of 3,000 older sales out of the key-value store, whole and interrupted; the time
// from a web order's POST to its notice on a till.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { databaseFile } from '../server/sqliteStorage.ts';
import { startServer } from '../server/startServer.ts';
import { benchStaff } from './benchStaff.ts';
import { benchWebOrderNotice } from './benchLiveEvents.ts';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import type { DeviceDatabase } from '../src/device/deviceDb.ts';
import { indexedDbDevice } from '../src/device/deviceDb.ts';
import { DeviceRecords } from '../src/device/deviceRecords.ts';
import type { Product, ReceiptSettings, Transaction } from '../src/records/types.ts';
import { createTestApp, storedTransactions } from '../src/test/appHarness.ts';
import { memoryKeyValueStore } from '../src/test/ports.ts';
import { IDBFactory } from 'fake-indexeddb';
import { asProductId, asTransactionId } from '../src/records/recordSchemas.ts';

/**
 * Also handed to benchWebOrderNotice at the end, so both benches print the same way.
 */
const report = (line: string) => console.log(line);
// Random bytes behind the JPEG signature, which the service checks pictures by.
const picture = (kilobytes: number) =>
  `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(kilobytes * 1000 - 3)]).toString('base64')}`;
/**
 * The pictures are drawn once at load, so every sale built from these settings carries the same
 * three strings. A fresh picture() per sale would defeat the measure of pictures held once.
 */
const settings: ReceiptSettings = {
  ...defaultReceiptSettings,
  logo: picture(300),
  mandiriBarcode: picture(300),
  interactiveBarcode: picture(300),
};

/**
 * Sale n gets id TRX-(100000 + n) and a time n minutes after 1 January 2025 UTC: sale(1) is
 * TRX-100001 at 00:01. The amounts agree with each other, 2 × 137 + 15 = 289. `extra` comes last,
 * so it replaces whole fields, receiptSettings included.
 */
const sale = (n: number, extra: Partial<Transaction> = {}): Transaction => ({
  id: asTransactionId(`TRX-${100_000 + n}`),
  table: 'Meja baru',
  customer: 'Walk-in',
  customerEmail: '',
  paymentMethod: 'QRIS',
  paymentProvider: 'Mandiri',
  paymentProof: '',
  receiptSettings: { ...settings },
  serviceType: 'Dine in',
  items: [
    {
      name: 'Kopi Sendara 100gr',
      qty: 2,
      unitPrice: 137,
      total: 274,
      modifiers: ['Palm Sugar 100gr'],
    },
    { name: 'Palm Sugar 500gr', qty: 1, unitPrice: 15, total: 15, modifiers: [] },
  ],
  subtotal: 289,
  discountType: 'percent',
  discount: 0,
  discountValue: 0,
  tax: 0,
  total: 289,
  status: 'Bayar',
  createdAt: new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString(),
  time: '14.05',
  ...extra,
});

/**
 * Spreads products over 20 categories and prices from 10 to 59: product(53) is in "Kategori 13" at
 * 13.
 */
const product = (n: number): Product => ({
  id: asProductId(`produk-${n}`),
  name: `Produk ${n}`,
  category: `Kategori ${n % 20}`,
  price: 10 + (n % 50),
  stock: 100,
  tag: '',
  pattern: 'pattern-sogan',
});

/** A sale as the device stores it: pictures by reference, split by the app's own code. */
async function storedForm(): Promise<Transaction> {
  // An empty object passes as the database because only the preparing of one record is wanted
  // here; calling a method on it would throw.
  const unused = {} as DeviceDatabase;
  const device = new DeviceRecords(
    unused,
    { now: () => 0 },
    { warn: () => undefined },
    () => undefined,
  );
  // Only the record is taken from the result, so seeding later copies references and writes no
  // pictures.
  return (await device.pictures.prepareTransaction(sale(0))).record;
}

/**
 * A new folder for each run, removed in the finally block below.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qiro-device-bench-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: resolve('dist'),
  // No catalogue on the service: the 10,000 products put on the device stand.
  firstCatalogue: [],
  adminPin: benchStaff.pin,
  log: { warn: () => undefined },
});
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * Playwright shares cookies between a context's own requests and its pages, so a cookie set by the
 * login below goes with the page's requests too.
 */
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
// A staff session, as after the login dialog: the service takes the page's sales.
const login = await context.request.post(`${server.url}api/session`, {
  data: benchStaff,
  headers: { Origin: new URL(server.url).origin },
});
if (login.status() !== 204) throw new Error(`staff login: ${login.status()}`);
const page = await context.newPage();

/** Puts `count` copies of the stored sale into the device database, ids and times of their own. */
async function seedTransactions(target: Page, template: Transaction, from: number, count: number) {
  // This function runs inside the browser and can't see the variables of this module; what it
  // needs comes in through the argument.
  await target.evaluate(
    async ({ template, from, count }) => {
      // Opened without a version, so the database is taken as it stands. The app must have created
      // its stores first, which is why openCashier runs before any seeding.
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('qiro-local-evidence');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      // One transaction per 5,000 records keeps each commit bounded. Adding 90,000 records from
      // 10,000 takes 18 rounds, the last ending just before 100,000.
      for (let start = from; start < from + count; start += 5000) {
        await new Promise<void>((done, fail) => {
          const tx = db.transaction('transactions', 'readwrite');
          const store = tx.objectStore('transactions');
          for (let n = start; n < Math.min(from + count, start + 5000); n += 1) {
            // The same minute-by-minute clock as in sale(): n = 99,999 falls on 11 March 2025,
            // 10:39 UTC.
            const createdAt = new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString();
            // Ids start at TRX-200000 and follow n. A put with an id already stored would
            // overwrite it, so successive calls must pass ranges that don't overlap.
            const id = `TRX-${200_000 + n}`;
            // `id` and `createdAt` come after the template, so they replace its own; `seq` is the
            // same time in milliseconds.
            store.put({ id, seq: Date.parse(createdAt), record: { ...template, id, createdAt } });
          }
          // Waits for the commit, not for the single puts, so a finished round is really stored
          // before the next begins.
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        });
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    },
    { template, from, count },
  );
}

async function seedProducts(target: Page, products: Product[]) {
  await target.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('qiro-local-evidence');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('products', 'readwrite');
      // `seq` is the place in the list, so product(0) gets 0. The whole list goes into one
      // transaction and is stored completely or not at all.
      list.forEach((record, seq) => tx.objectStore('products').put({ id: record.id, seq, record }));
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, products);
}

/**
 * Opens the cashier and waits until the device's records are read and the
 * bootstrap is over. The bootstrap is refused: a service answer would replace
 * the seeded list with the service's own; every sale is still sent.
 */
async function openCashier(target: Page) {
  // The route must be in place before the page loads, or the first bootstrap request would get
  // through. It stays on the page for later loads as well.
  await target.route('**/api/bootstrap*', (route) => route.fulfill({ status: 503, body: 'bench' }));
  await target.goto(server.url);
  // Two minutes are allowed because the same wait is used with 100,000 stored sales to read.
  await target.locator('.database-pill', { hasText: 'DB offline' }).waitFor({ timeout: 120_000 });
}

/** One Debit sale: milliseconds from the press of "Bayar Sekarang" to the success dialog. */
async function timedSale(target: Page): Promise<number> {
  await target.locator('.product-tile').first().click();
  await target.getByRole('button', { name: 'Debit', exact: true }).click();
  // The clock runs inside the page, so the messages between Playwright and the browser are not
  // counted.
  const ms = await target.evaluate(
    () =>
      new Promise<number>((done) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Bayar Sekarang',
        );
        // The callback may use `pressed`, declared further down, because observers are called
        // after the running script has finished, never during observe().
        const observer = new MutationObserver(() => {
          if (document.querySelector('.success-dialog')) {
            observer.disconnect();
            done(performance.now() - pressed);
          }
        });
        // Watches the whole body, since the dialog may be inserted at any depth.
        observer.observe(document.body, { childList: true, subtree: true });
        const pressed = performance.now();
        button?.click();
      }),
  );
  // Dismisses the dialog outside the measured time, so that the next sale can begin.
  await target.getByRole('button', { name: 'Selesai' }).click();
  return ms;
}

/**
 * Sorts a copy, as sort() works in place, and takes the middle: index 3 of 7 values, index 1 of 3.
 * The list must not be empty.
 */
const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Counts in the database itself, not on the screen, so it shows what was really written.
 */
const storedCount = (target: Page) =>
  target.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open('qiro-local-evidence');
        open.onsuccess = () => {
          const count = open.result.transaction('transactions').objectStore('transactions').count();
          count.onsuccess = () => {
            open.result.close();
            done(count.result);
          };
        };
      }),
  );

try {
  // The outlet has uploaded its logo and both barcodes (an older version kept them inline).
  await page.addInitScript((stored) => {
    // An init script runs again at each load. The flag lives as long as the tab, so later loads
    // keep what the app has stored since, instead of being set back.
    if (sessionStorage.getItem('bench-seeded')) return;
    localStorage.setItem('qiro-admin-session', 'active');
    localStorage.setItem('qiro-admin-view', 'kasir');
    localStorage.setItem('qiro-receipt-settings', stored);
    sessionStorage.setItem('bench-seeded', '1');
  }, JSON.stringify(settings));
  // This first start has to come before seeding, which relies on the stores being there.
  await openCashier(page);
  const template = await storedForm();

  // Bytes per sale: 20 sales through the screen, measured on both sides.
  const before = await storedCount(page);
  for (let n = 0; n < 20; n += 1) await timedSale(page);
  // A fixed pause for writes and requests that may still be running after the last success dialog.
  await page.waitForTimeout(500);
  const deviceBytes = await page.evaluate(
    () =>
      new Promise<{ records: number; images: number; imageBytes: number }>((done) => {
        const open = indexedDB.open('qiro-local-evidence');
        open.onsuccess = () => {
          // One transaction over both stores, so records and pictures are read from the same
          // state.
          const tx = open.result.transaction(['transactions', 'images']);
          const records = tx.objectStore('transactions').getAll();
          const images = tx.objectStore('images').getAll();
          // Both results are ready once the transaction completes. Pictures are counted as data
          // URL text: 300,000 bytes become 400,023 characters, so three make 1.20 MB.
          tx.oncomplete = () => {
            open.result.close();
            done({
              records: (records.result as unknown[]).reduce<number>(
                (sum, r) => sum + JSON.stringify(r).length,
                0,
              ),
              images: images.result.length,
              imageBytes: (images.result as { dataUrl: string }[]).reduce(
                (sum, i) => sum + i.dataUrl.length,
                0,
              ),
            });
          };
        };
      }),
  );
  const sold = (await storedCount(page)) - before;
  // Opened read-only, as the service is still running on this file.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  // Four sub-selects in one statement, so the counts and sums belong to the same moment.
  const service = db
    .prepare(
      'SELECT (SELECT count(*) FROM orders) AS orders, (SELECT sum(length(record)) FROM orders) AS orderBytes, (SELECT count(*) FROM images) AS images, (SELECT sum(length(bytes)) FROM images) AS imageBytes',
    )
    .get() as { orders: number; orderBytes: number; images: number; imageBytes: number };
  // Closed here so that no handle is left on the file when the folder is removed.
  db.close();
  report(
    `bytes per sale (300 KB logo + two 300 KB barcodes uploaded): device ${(deviceBytes.records / sold).toFixed(0)} B per record, ` +
      `${deviceBytes.images} pictures held once (${(deviceBytes.imageBytes / 1e6).toFixed(2)} MB in all); ` +
      `service ${(service.orderBytes / service.orders).toFixed(0)} B per order, ${service.images} pictures once (${(service.imageBytes / 1e6).toFixed(2)} MB)`,
  );

  // Recording one sale as the stored list grows.
  let seeded = 0;
  // The targets are cumulative: nothing is added for 0, then 10,000 records, then 90,000 more
  // starting at n = 10,000. Sales rung up by the bench itself come on top of these figures.
  for (const target of [0, 10_000, 100_000]) {
    if (target > seeded) await seedTransactions(page, template, seeded, target - seeded);
    seeded = target;
    // Seeding goes past the running app, so the page is loaded again to make it read the new
    // records.
    await openCashier(page);
    const times: number[] = [];
    for (let run = 0; run < 7; run += 1) times.push(await timedSale(page));
    report(
      `recording one sale at ${target.toLocaleString('en')} stored transactions: ${medianOf(times).toFixed(1)} ms press to success dialog (median of 7)`,
    );
  }
  const refusedShown = await page.locator('.storage-refused').count();
  // The estimate covers everything the origin stores, not just the transactions. Both fields are
  // optional, hence the zeros below.
  const estimate = await page.evaluate(() => navigator.storage.estimate());
  report(
    `100,000 transactions with those pictures on one device: ${(await storedCount(page)).toLocaleString('en')} stored, ` +
      `${refusedShown === 0 ? 'no refused write' : 'A WRITE WAS REFUSED'}, ` +
      `${((estimate.usage ?? 0) / 1e6).toFixed(0)} MB used of ${((estimate.quota ?? 0) / 1e9).toFixed(1)} GB allowed`,
  );

  // Start-up with 100,000 transactions and 10,000 products.
  await seedProducts(
    page,
    Array.from({ length: 10_000 }, (_, n) => product(n)),
  );
  const startups: { screen: number; tap: number; orders: number }[] = [];
  // These loads use the same page, so the refused bootstrap still applies and the seeded products
  // stay in place.
  for (let run = 0; run < 3; run += 1) {
    const started = Date.now();
    await page.goto(server.url);
    // hasText matches part of the text, yet "Produk 0" fits a single product name, as the other
    // numbers don't begin with 0.
    const first = page.locator('.product-tile', { hasText: 'Produk 0' }).first();
    await first.waitFor({ timeout: 60_000 });
    const screen = Date.now() - started;
    // A tap while the sales are still being read must reach the cart at once.
    const tapped = Date.now();
    await first.click();
    await page.locator('.cart-item').first().waitFor({ timeout: 60_000 });
    const tap = Date.now() - tapped;
    // Waited for after the tap, so `orders` runs from the start of the load and includes the time
    // the tap took.
    await page.locator('.database-pill', { hasText: 'DB offline' }).waitFor({ timeout: 120_000 });
    startups.push({ screen, tap, orders: Date.now() - started });
  }
  report(
    `start-up at 100,000 transactions and 10,000 products: cashier screen usable after ${medianOf(startups.map((s) => s.screen))} ms, ` +
      `a tile tapped then reaches the cart in ${medianOf(startups.map((s) => s.tap))} ms, ` +
      `transactions read after ${medianOf(startups.map((s) => s.orders))} ms (median of 3)`,
  );

  // A refused write: the device throws the quota error on every new transaction record.
  const refusing = await (
    await browser.newContext({ viewport: { width: 1280, height: 800 } })
  ).newPage();
  // A new context has storage of its own, so none of the seeded sales or uploaded pictures are
  // here.
  await refusing.addInitScript(() => {
    localStorage.setItem('qiro-admin-session', 'active');
    localStorage.setItem('qiro-admin-view', 'kasir');
  });
  await refusing.addInitScript(() => {
    // A new sale is added, an edited one put: both are refused.
    for (const name of ['put', 'add'] as const) {
      // The browser's own method is kept, so that writes not refused still go through it with the
      // right store as `this`.
      const write = IDBObjectStore.prototype[name];
      IDBObjectStore.prototype[name] = function (
        this: IDBObjectStore,
        ...args: Parameters<typeof write>
      ) {
        // The flag is read at each call, so refusal can be switched on without a reload. Other
        // stores keep working.
        if (this.name === 'transactions' && sessionStorage.getItem('bench-refuse')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return write.apply(this, args);
      };
    }
  });
  await openCashier(refusing);
  // Three sales go through first, giving a count to compare with after the refusal.
  for (let n = 0; n < 3; n += 1) await timedSale(refusing);
  const kept = await storedCount(refusing);
  await refusing.evaluate(() => sessionStorage.setItem('bench-refuse', '1'));
  await refusing.locator('.product-tile').first().click();
  await refusing.getByRole('button', { name: 'Debit', exact: true }).click();
  // Taken in Node, so unlike timedSale this figure includes Playwright's own click.
  const pressed = Date.now();
  await refusing.getByRole('button', { name: 'Bayar Sekarang' }).click();
  // Being in the document is enough; the warning need not be visible. If it is missing after five
  // seconds, the wait throws and the bench stops.
  await refusing.locator('.storage-refused').waitFor({ state: 'attached', timeout: 5_000 });
  const warnedAfter = Date.now() - pressed;
  // Equal counts before and after mean that the refused sale left no record.
  report(
    `refused write: warning shown ${warnedAfter} ms after the press; stored before ${kept.toLocaleString('en')}, after ${(await storedCount(refusing)).toLocaleString('en')}`,
  );
} finally {
  // The browser goes first so that no page calls a closing service, and the folder last, once the
  // service has let go of its files.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

await benchWebOrderNotice(report);

// The move of 3,000 older sales, with inline pictures, out of the key-value store.
{
  // Pictures of 1 KB, because each older sale carries its copy inline: about 1,360 characters, or
  // some 4 MB over 3,000 sales.
  const small = { ...defaultReceiptSettings, logo: picture(1) };
  // Every tenth sale also gets a payment proof of its own random bytes, 300 different pictures in
  // all. Reversed, the list runs from newest to oldest.
  const older = Array.from({ length: 3_000 }, (_, n) =>
    sale(n, {
      receiptSettings: { ...small },
      ...(n % 10 === 0 ? { paymentProof: picture(2) } : {}),
    }),
  ).reverse();
  const stored = {
    'qiro-orders': JSON.stringify(older),
    'qiro-receipt-settings': JSON.stringify(small),
  };

  const whole = memoryKeyValueStore(stored);
  const started = performance.now();
  // A new IDBFactory is an empty database in memory. The time runs until recordsReady; settled()
  // is awaited after the clock has stopped.
  const moved = createTestApp({ storage: whole, device: indexedDbDevice(new IDBFactory()) });
  await moved.app.recordsReady;
  const ms = performance.now() - started;
  await moved.app.settled();
  const present = (await storedTransactions(moved.device)).length;
  report(
    `move of 3,000 older sales: ${ms.toFixed(0)} ms, ${present.toLocaleString('en')} present afterwards, ` +
      `"qiro-orders" ${whole.getItem('qiro-orders') === null ? 'freed' : 'STILL THERE'}`,
  );

  // The factory and the key-value store are shared by both starts below, so the second finds
  // exactly what the first left behind.
  const factory = new IDBFactory();
  const interrupted = memoryKeyValueStore(stored);
  const real = indexedDbDevice(factory);
  const closedMidWrite: DeviceDatabase = {
    ...real,
    // Every write through apply fails as if the database were closing, while the other members
    // stay those of the real device.
    apply: () => Promise.reject(new DOMException('closing', 'AbortError')),
  };
  const first = createTestApp({
    storage: interrupted,
    device: closedMidWrite,
    log: { warn: () => undefined },
  });
  // The first app must have come to rest before the second starts, or the two would work on the
  // same stores at once.
  await first.app.settled();
  const second = createTestApp({ storage: interrupted, device: indexedDbDevice(factory) });
  await second.app.settled();
  const ids = (await storedTransactions(second.device)).map((order) => order.id);
  // Doubled is the ids minus the distinct ids, lost the older sales whose id is absent. With one
  // sale stored twice and another missing, this prints 3,000 present, 1 doubled, 1 lost.
  report(
    `interrupted move resumed at the next start: ${ids.length.toLocaleString('en')} present, ${ids.length - new Set(ids).size} doubled, ` +
      `${older.filter((order) => !ids.includes(order.id)).length} lost, "qiro-orders" ${interrupted.getItem('qiro-orders') === null ? 'freed' : 'STILL THERE'}`,
  );
}
