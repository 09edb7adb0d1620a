/*
 * Checks how the cashier app keeps its records in the browser's own database. One group makes
 * writes fail and looks for the warnings, one test starts from an older list in local storage and
 * follows it into the database across a reload, and the last opens a large catalogue. Faults are
 * set up before the page is opened, because the app reads and writes its storage from the first
 * load.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import type { Transaction } from '../src/records/types.ts';
import { testSale } from '../src/test/records.ts';
import { adminSession, devicePicture, deviceRecords, openWithStorage } from './fixtures.ts';
import { openAdminView, serverPerTest } from './ownServer.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

const cart = (page: Page) => page.getByRole('complementary', { name: 'Keranjang kasir' });
const refusedText = 'Penyimpanan perangkat penuh: data baru belum tersimpan di perangkat.';

// Screenshots to look at by eye, kept out of the working tree.
const shot = (name: string) => join(tmpdir(), 'qiro-device-storage-shots', name);

/** From now on the device refuses every new transaction record, as a full disk does. */
async function refuseTransactionWrites(page: Page) {
  // Runs before the page's own scripts on every load, so it must be registered before the page is
  // opened.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      // Only the transactions store fails. Other stores go on to the real put, so the app still
      // starts and sells as usual.
      if (this.name === 'transactions')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The original put needs the store as its "this", which is why the replacement is a plain
      // function and not an arrow.
      return put.apply(this, args);
    };
  });
}

/**
 * Leaves the success dialog open and returns its locator without waiting, so callers can read the
 * alert inside it.
 */
async function debitSale(page: Page) {
  await page.locator('.product-tile', { hasText: 'Kopi Sendara 100gr' }).click();
  await cart(page).getByRole('button', { name: 'Debit', exact: true }).click();
  await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  return page.getByRole('dialog', { name: 'Transaksi berhasil' });
}

for (const [width, height] of [
  [1280, 800],
  [390, 844],
] as const) {
  test(`a refused write shows the warning in the topbar and the success dialog at ${width}×${height}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await refuseTransactionWrites(page);
    await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
    await expect(page.locator('.database-pill')).toHaveText('DB aktif');
    const dialog = await debitSale(page);
    // The clock starts when the pay button has been clicked, and the warning must be there within
    // a second of that.
    const pressed = Date.now();
    await expect(dialog.getByRole('alert')).toHaveText(
      'Penyimpanan perangkat penuh: transaksi ini belum tersimpan di perangkat.',
      { timeout: 1000 },
    );
    expect(Date.now() - pressed).toBeLessThan(1000);
    await page.screenshot({ path: shot(`success-refused-${width}.png`) });
    await dialog.getByRole('button', { name: 'Selesai' }).click();
    // The warning outlives the dialog: the topbar keeps showing it after the cashier has closed
    // the sale.
    await expect(page.locator('.topbar').getByRole('alert')).toHaveText(refusedText);
    await page.locator('.topbar').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`topbar-refused-${width}.png`) });
  });
}

test('sales survive a reload from the device database; older lists move in and free their keys', async ({
  page,
}) => {
  // Offline, so the service's list (other tests' sales) does not replace the device's.
  await page.route('**/api/bootstrap*', (route) => route.fulfill({ status: 503, body: 'mati' }));
  const logo = `data:image/png;base64,${Buffer.from('logo bytes').toString('base64')}`;
  // Newest first: TRX-2503 at 08:03, then TRX-2502, then TRX-2501. All three carry the same logo,
  // so the move has pictures to deal with as well as records.
  const older: Transaction[] = [3, 2, 1].map((n) =>
    testSale(`TRX-${2500 + n}`, {
      receiptSettings: { ...defaultReceiptSettings, logo },
      createdAt: new Date(Date.UTC(2026, 0, 1, 8, n)).toISOString(),
    }),
  );
  // Seeds the list under the local storage key, from where the app has to move it into the
  // database.
  await openWithStorage(page, {
    ...adminSession,
    'qiro-admin-view': 'kasir',
    'qiro-orders': JSON.stringify(older),
  });
  await expect(page.locator('.database-pill')).toHaveText('DB offline');
  const dialog = await debitSale(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Selesai' }).click();

  await page.reload();
  await expect(page.locator('.database-pill')).toHaveText('DB offline');
  // Null means the key itself was removed; an emptied list left behind would still be a string.
  expect(await page.evaluate(() => localStorage.getItem('qiro-orders'))).toBeNull();
  const stored = await deviceRecords<Transaction>(page, 'transactions');
  expect(stored.map((order) => order.id)).toEqual(
    expect.arrayContaining(older.map((order) => order.id)),
  );
  // Three older sales and the one just made: nothing is lost and nothing is stored twice by the
  // second load.
  expect(stored).toHaveLength(4);
  // The logo field of the stored record is used to look the picture up, and the result must equal
  // the seeded data URL byte for byte.
  expect(await devicePicture(page, stored.at(-1)?.receiptSettings?.logo ?? '')).toBe(logo);
  await expect(page.locator('.topbar').getByRole('alert')).toHaveCount(0);
});

test.describe('a catalogue of 1,000 products', () => {
  // Names run from "Produk 0" to "Produk 999", so the first and last tiles can be told by their
  // text.
  const server = serverPerTest(
    'qiro-catalogue-',
    Array.from({ length: 1000 }, (_, n) => ({
      id: asProductId(`produk-${n}`),
      name: `Produk ${n}`,
      category: 'Kopi Sendara',
      price: 10,
      stock: 5,
      tag: '',
      pattern: 'pattern-sogan',
    })),
  );

  test('opens with a screenful of tiles and draws the rest while scrolling', async ({ page }) => {
    await openAdminView(page, server().url, 'kasir');
    const tiles = page.locator('.product-tile');
    await expect(tiles.first()).toHaveText(/Produk 0/);
    // Fewer tiles than products shows that the list is not drawn as a whole on opening.
    expect(await tiles.count()).toBeLessThan(1000);
    // Scrolled as a finger does, to the end of the box. Tiles out of view are not
    // rendered, so the last one is read by its text, then seen in the viewport.
    const picker = page.getByRole('region', { name: 'Pilih produk' });
    // Scrolling to the end can make the box taller as more tiles are drawn, so one scroll may not
    // reach the last product. The block is repeated with the new height until it does, for 15
    // seconds at most.
    await expect(async () => {
      await picker.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await expect(tiles.last().locator('strong')).toHaveText('Produk 999', { timeout: 1000 });
      await expect(tiles.last()).toBeInViewport({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    // Searching still looks through the whole catalogue.
    await page.reload();
    // The reload takes the list back to its start, so a product near the end has to be found by
    // the search and not by earlier scrolling.
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('Produk 998');
    await expect(page.locator('.product-tile', { hasText: /^Produk 998\b/ })).toBeVisible();
  });
});
