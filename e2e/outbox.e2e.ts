// Faults between the till and the service: the service killed or down while
// sales are made, reloads mid-send, two tabs, two tills drawing the same id.
// Small counts here; QIRO_FAULT_SALES=200 QIRO_FAULT_RELOADS=100 runs the full ones,
// and QIRO_FAULT_SEED replays the random moments of a run that printed it.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Transaction } from '../src/records/types.ts';
import { cart as cashierCart, sellByDebit, tile as productTile } from './cashierPage.ts';
import { deviceRecords, staffApi } from './fixtures.ts';
import { esTehLokal, openAdminView } from './ownServer.ts';
import { deliveryFigures, faultRandom, recordFigures } from './faultFigures.ts';
import { serviceUnderTest, type ServiceUnderTest } from './serviceProcesses.ts';

/**
 * Read when the module loads, because the test titles and the time limit below are built from
 * these counts.
 */
const sales = Number(process.env.QIRO_FAULT_SALES ?? 12);
const reloads = Number(process.env.QIRO_FAULT_RELOADS ?? 6);

const product = esTehLokal;

/**
 * Replaced before each test and shared by the hooks, the helpers and the tests, which kill and
 * restart it. The helpers that read `service.url` therefore work only once `beforeEach` has run.
 */
let service: ServiceUnderTest;
test.beforeEach(async () => {
  service = serviceUnderTest();
  await service.start();
  // The product every test sells, in the service's catalogue.
  const staff = await staffApi(service.url);
  try {
    expect((await staff.post('/api/products', { data: product })).status()).toBe(204);
  } finally {
    await staff.dispose();
  }
});
test.afterEach(async ({ context }) => {
  // The pages close before the service goes, so none of them is still sending to it while it is
  // taken down.
  await context.close();
  await service.dispose();
});

/** The sales the service holds, as staff read them. */
async function serviceOrders(): Promise<string[]> {
  // Logs in anew on each call, so a reading does not depend on a session from before a kill. It
  // needs the service up: while it is down the login itself throws.
  const staff = await staffApi(service.url);
  try {
    const answer = await staff.get('/api/bootstrap');
    // Keeps the service's order and any repeated id; callers rely on both, to check the sequence
    // and to spot duplicates.
    return ((await answer.json()) as { orders: Transaction[] }).orders.map((order) => order.id);
  } finally {
    await staff.dispose();
  }
}

/**
 * The device's own ids, newest first, to hold against the service's list.
 */
const deviceOrderIds = async (page: Page) =>
  (await deviceRecords<Transaction>(page, 'transactions')).map((order) => order.id);

/** The cashier with the app kept by the worker, as an installed till has it, so it opens with the service down. */
async function openCashier(page: Page) {
  await openAdminView(page, service.url, 'kasir');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * The pill is absent when nothing waits, so tests expect a count of 0 elements and not the text
 * "0". Refused changes are included in its number.
 */
const unsentCount = (page: Page) => page.locator('.outbox-count');

/** Writes entries straight into the device's outbox, as a damaged database holds them. */
async function plantOutboxEntries(page: Page, entries: Record<string, unknown>[]) {
  await page.evaluate(
    (planted) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, this takes the database as it stands, so the app must have
        // created its stores first; otherwise the transaction on 'outbox' throws.
        const open = indexedDB.open('qiro-local-evidence');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('outbox', 'readwrite');
          // `put` replaces an entry that already has the same key.
          planted.forEach((entry) => tx.objectStore('outbox').put(entry));
          // Resolves when the transaction completes and not when a single `put` succeeds, so a
          // reload right afterwards finds all the entries.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

test.describe('the outbox in the browser', () => {
  // Grows with the number of sales: 12 allow 60,000 + 18,000 = 78,000 ms, and 200 allow 360,000
  // ms.
  test.setTimeout(60_000 + sales * 1500);

  test(`the service killed at random moments during ${sales} sales: every sale on it once, none lost on the device`, async ({
    page,
  }) => {
    // Drawn from in a fixed order, once per sale and once more per kill, so the same seed gives
    // the same kills and pauses. An added or moved draw changes every later one.
    const random = faultRandom('service killed during sales');
    await openCashier(page);
    // The first sale while the service is up: the screens it opens are kept from then on.
    const made: string[] = [await sellByDebit(page, 'Es Teh Lokal')];
    // Holds the pending return of the service, so a sale can run while it is down.
    let restarts: Promise<void> = Promise.resolve();
    let lastReturn = Date.now();
    for (let i = 1; i < sales; i += 1) {
      // About one sale in four meets a kill. The first sale is outside the loop, so 12 sales give
      // 11 chances, and a run without any kill is possible.
      if (random() < 0.25) {
        // Killed mid-stride, back a moment later while the selling goes on.
        await service.kill();
        // Between 200 and 1000 ms.
        const pause = 200 + random() * 800;
        // Not awaited here: the sale below has to overlap with the outage. `lastReturn` is set
        // only after `start` has finished.
        restarts = restarts
          .then(() => new Promise((resolve) => setTimeout(resolve, pause)))
          .then(() => service.start())
          .then(() => void (lastReturn = Date.now()));
      }
      made.push(await sellByDebit(page, 'Es Teh Lokal'));
      // The next round must not kill a service that is still coming back.
      await restarts;
    }
    await restarts;
    // Waits for the exact number, so a sale stored twice fails here as well as a lost one.
    await expect.poll(async () => (await serviceOrders()).length, { timeout: 90_000 }).toBe(sales);
    const onService = await serviceOrders();
    // Written before the assertions below, so a run that fails in them still leaves its figures.
    recordFigures({
      ...deliveryFigures(`1 service killed during ${sales} sales`, made, onService),
      deliveredAfterReturnMs: Date.now() - lastReturn,
    });
    expect(new Set(onService).size).toBe(sales);
    // Both lists are sorted because this test makes no claim about the order of delivery.
    expect([...onService].sort()).toEqual([...made].sort());
    expect((await deviceOrderIds(page)).sort()).toEqual([...made].sort());
    await expect(unsentCount(page)).toHaveCount(0);
  });

  test(`the service down while ${sales} sales are made, then up: all delivered in order, the count true`, async ({
    page,
  }) => {
    await openCashier(page);
    const first = await sellByDebit(page, 'Es Teh Lokal');
    // The first sale must have arrived before the kill, or it would add one to the unsent count
    // checked in the loop.
    await expect.poll(serviceOrders).toEqual([first]);
    await service.kill();
    const made: string[] = [];
    for (let i = 0; i < sales; i += 1) {
      made.push(await sellByDebit(page, 'Es Teh Lokal'));
      await expect(unsentCount(page)).toHaveText(`${i + 1} belum terkirim`);
      await expect(page.locator('.database-pill')).toHaveText('DB offline');
    }
    // Taken before the start, so the measured time includes the service's own start-up.
    const back = Date.now();
    await service.start();
    // Waits longer than the 60 s allowed below, so a delivery that is slightly late is recorded
    // and fails with its real duration, not as a bare timeout.
    await expect(unsentCount(page)).toHaveCount(0, { timeout: 65_000 });
    const delivery = Date.now() - back;
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    const onService = await serviceOrders();
    recordFigures({
      ...deliveryFigures(`2 service down during ${sales} sales`, [first, ...made], onService),
      deliveredAfterReturnMs: delivery,
    });
    expect(delivery).toBeLessThan(60_000);
    // The service lists newest first: the order they were made in, reversed.
    expect(onService).toEqual([...made].reverse().concat(first));
  });

  test(`a reload at a random moment after the press, ${reloads} times: every stored sale reaches the service`, async ({
    page,
  }) => {
    const random = faultRandom('reloads mid-sale');
    await openCashier(page);
    for (let i = 0; i < reloads; i += 1) {
      // Pressed step by step, since the reload may come before the sale is stored and no id can be
      // expected from it.
      await productTile(page, 'Es Teh Lokal').click();
      await cashierCart(page).getByRole('button', { name: 'Debit', exact: true }).click();
      await cashierCart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
      // Up to 150 ms after the press, so the reload can fall before, during or after the storing
      // and sending.
      await page.waitForTimeout(random() * 150);
      await page.reload();
      await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    }
    // What the device stored is the measure, not the number of presses: a press cut off before
    // storing made no sale. The check for more than 0 keeps two empty lists from passing as a
    // match.
    const stored = await deviceOrderIds(page);
    expect(stored.length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await serviceOrders()).sort(), { timeout: 30_000 })
      .toEqual([...stored].sort());
    recordFigures(deliveryFigures(`3 ${reloads} reloads mid-sale`, stored, await serviceOrders()));
  });

  test('a deletion and a shift end made offline reach the service once it is back', async ({
    page,
  }) => {
    // The shift is opened on the service before the till loads, so the till starts with one it can
    // end.
    const staff = await staffApi(service.url);
    await staff.put('/api/shift', {
      data: { cashier: 'Admin', openedAt: '2026-12-23T06:00:00.000Z', pettyCash: 100, note: '' },
    });
    await staff.dispose();
    await openCashier(page);
    const kept = await sellByDebit(page, 'Es Teh Lokal');
    const deleted = await sellByDebit(page, 'Es Teh Lokal');
    // Both sales must be on the service before it goes down; otherwise their own sending would mix
    // with the deletion in the count.
    await expect.poll(serviceOrders).toEqual([deleted, kept]);
    await service.kill();
    await page.locator('.sidebar').getByRole('button', { name: 'Pesanan' }).click();
    // Registered before the click, because Playwright dismisses a dialog nobody listens to and the
    // deletion would then be declined.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: `Hapus penjualan ${deleted}` }).click();
    await page.getByTitle('Akhiri shift').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Akhiri Shift' }).click();
    // The bills, the shift's end and its recap.
    await expect(unsentCount(page)).toHaveText('4 belum terkirim');
    await service.start();
    await expect.poll(serviceOrders, { timeout: 30_000 }).toEqual([kept]);
    const reader = await staffApi(service.url);
    const answer = (await (await reader.get('/api/bootstrap')).json()) as { activeShift: unknown };
    await reader.dispose();
    expect(answer.activeShift).toBeNull();
    // After a fresh load the deleted sale must not come back to the device from the service's
    // list.
    await page.reload();
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    expect(await deviceOrderIds(page)).toEqual([kept]);
  });

  test('damaged entries in the outbox: the other changes are delivered and the damaged ones listed as refused', async ({
    page,
  }) => {
    await openCashier(page);
    const queuedAt = new Date().toISOString();
    // The first entry has no record at all. The second has an empty one, under the key of the very
    // product on sale, so the test can also see that it does not spoil the catalogue.
    await plantOutboxEntries(page, [
      { key: 'order:TRX-BAD', kind: 'order', seq: 1, queuedAt },
      { key: `product:${product.id}`, kind: 'product', seq: 2, queuedAt, record: {} },
    ]);
    // The entries were written behind the app's back; the reload makes it start from a database
    // that already holds them.
    await page.reload();
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    const made = [await sellByDebit(page, 'Es Teh Lokal'), await sellByDebit(page, 'Es Teh Lokal')];
    await expect.poll(async () => (await serviceOrders()).sort()).toEqual([...made].sort());
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    // The two new sales are gone from the count, so these two are the damaged entries, which stay
    // counted while they are refused.
    await expect(unsentCount(page)).toHaveText('2 belum terkirim');
    await page.getByRole('button', { name: '2 ditolak' }).click();
    const list = page.getByRole('dialog', { name: 'Perubahan ditolak' });
    const items = list.getByRole('listitem');
    await expect(items.locator('strong')).toHaveText(['Transaksi TRX-BAD', `Produk ${product.id}`]);
    // The first message names the missing record, the second a field inside the empty one. The
    // pattern leaves open which field is reported first.
    await expect(items.locator('small')).toHaveText([
      'Data perubahan tidak valid (record).',
      /^Data perubahan tidak valid \(record\.(id|name|price)/,
    ]);
    // It can never be sent: it can only be dropped.
    await expect(list.getByRole('button', { name: /^Kirim ulang/ })).toHaveCount(0);
    page.once('dialog', (dialog) => void dialog.accept());
    await list.getByRole('button', { name: 'Buang Transaksi TRX-BAD' }).click();
    await expect(page.getByRole('button', { name: '1 ditolak' })).toBeVisible();
    await expect(unsentCount(page)).toHaveText('1 belum terkirim');
    // The catalogue stands as the device holds it.
    await expect(productTile(page, 'Es Teh Lokal')).toBeVisible();
  });

  test('two tabs selling at once: every sale on the service exactly once', async ({ page }) => {
    await openCashier(page);
    // A window of its own: a tab behind another is drawn so rarely that every
    // click on it waits seconds, which measures the browser and not the app.
    const url = new URL('/admin/kasir', service.url).href;
    // Waiting for the page starts together with the opening, so its event cannot be missed. With
    // 'noopener', `window.open` returns no handle, and the new window is taken from the context.
    const [second] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate(
        (href) => void window.open(href, '_blank', 'popup,noopener,width=1280,height=720'),
        url,
      ),
    ]);
    await expect(second.locator('.database-pill')).toHaveText('DB aktif');
    // A quarter of the sales per tab, but at least 3: 12 give 3 each, 200 give 50 each.
    const each = Math.max(3, Math.round(sales / 4));
    const sell = async (tab: Page) => {
      const ids: string[] = [];
      for (let i = 0; i < each; i += 1) ids.push(await sellByDebit(tab, 'Es Teh Lokal'));
      return ids;
    };
    // Each tab sells one after the other while the two tabs run side by side.
    const [first, other] = await Promise.all([sell(page), sell(second)]);
    const made = [...first, ...other];
    await expect
      .poll(async () => (await serviceOrders()).length, { timeout: 30_000 })
      .toBe(made.length);
    const onService = await serviceOrders();
    recordFigures(deliveryFigures('4 two tabs selling at once', made, onService));
    expect(onService.sort()).toEqual(made.sort());
    await expect(unsentCount(page)).toHaveCount(0);
    await expect(unsentCount(second)).toHaveCount(0);
  });

  test('two tabs: a price edited and a shift opened in one show in the other at once', async ({
    page,
  }) => {
    await openCashier(page);
    const second = await page.context().newPage();
    await second.goto(new URL('/admin/kasir', service.url).href);
    await expect(second.locator('.database-pill')).toHaveText('DB aktif');
    // Settles the old price first, so the 7.50 below is a change that reached this tab. It is not
    // reloaded in between.
    await expect(productTile(second, 'Es Teh Lokal').locator('.tile-price')).toHaveText('RM 5.00');

    await page.locator('.sidebar').getByRole('button', { name: 'Produk' }).click();
    await page.getByRole('button', { name: 'Edit Es Teh Lokal', exact: true }).click();
    const form = page.getByRole('form', { name: 'Form produk' });
    await form.getByLabel('Harga jual').fill('7.5');
    await form.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await expect(productTile(second, 'Es Teh Lokal').locator('.tile-price')).toHaveText('RM 7.50');

    await page.getByTitle('Mulai shift').click();
    const start = page.getByRole('dialog', { name: 'Input petty cash awal' });
    await start.getByLabel('Petty cash / modal awal').fill('50');
    await start.getByRole('button', { name: 'Mulai Shift' }).click();
    await expect(second.getByTitle('Shift sudah aktif')).toHaveText('RM 50.00');
    await expect(second.getByTitle('Mulai shift')).toHaveCount(0);
  });

  test('two tabs drawing the same random numbers, told nothing of each other: both sales kept under their own ids', async ({
    page,
  }) => {
    // Runs before the page's own scripts on every load, so it has to be added before the app is
    // opened. Each draw from `Math.random` then gives 0.42.
    await page.addInitScript(() => {
      Math.random = () => 0.42;
    });
    await openCashier(page);
    const second = await page.context().newPage();
    // This tab is not told of the other's sales, as when both press at the same moment.
    await second.addInitScript(() => {
      // Without the channel this tab gets no message from the other one. They still share the
      // device database, where two sales under one id would collide.
      Object.defineProperty(window, 'BroadcastChannel', { value: undefined });
      Math.random = () => 0.42;
    });
    await second.goto(new URL('/admin/kasir', service.url).href);
    await expect(second.locator('.database-pill')).toHaveText('DB aktif');
    const first = await sellByDebit(page, 'Es Teh Lokal');
    const other = await sellByDebit(second, 'Es Teh Lokal');
    expect(other).not.toBe(first);
    // Had the second sale overwritten the first, the device would hold a single id here.
    expect((await deviceOrderIds(page)).sort()).toEqual([first, other].sort());
    await expect
      .poll(async () => (await serviceOrders()).sort(), { timeout: 30_000 })
      .toEqual([first, other].sort());
  });

  test('two tills drawing the same random numbers: each sells under its own till number, none renamed', async ({
    browser,
  }) => {
    // Separate contexts share no storage, so each has its own device database and counts as a till
    // of its own, unlike the two tabs above.
    const tills = await Promise.all([browser.newContext(), browser.newContext()]);
    const [a, b] = await Promise.all(tills.map((context) => context.newPage()));
    if (!a || !b) throw new Error('no page');
    for (const page of [a, b]) {
      // Both tills draw the same numbers.
      await page.addInitScript(() => {
        Math.random = () => 0.42;
      });
      await openCashier(page);
    }
    const first = await sellByDebit(a, 'Es Teh Lokal');
    const second = await sellByDebit(b, 'Es Teh Lokal');
    expect(second).not.toBe(first);
    await expect
      .poll(async () => (await serviceOrders()).sort(), { timeout: 30_000 })
      .toEqual([first, second].sort());
    recordFigures(
      deliveryFigures('5 two tills, same random numbers', [first, second], await serviceOrders()),
    );
    // Till B takes in till A's sale through the live events, both under the ids they were sold under.
    await expect.poll(async () => (await deviceOrderIds(b)).sort()).toEqual([first, second].sort());
    await b.getByTitle('Notifikasi').click();
    // Checked only after till B holds both sales; earlier, the absence of a clash notice would
    // prove nothing.
    await expect(b.getByText(/nomor bentrok/)).toHaveCount(0);
    await Promise.all(tills.map((context) => context.close()));
  });
});
