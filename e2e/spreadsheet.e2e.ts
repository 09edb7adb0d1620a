/*
 * Tests the Excel import of the menu and the Excel export of the sales report with real files. The
 * import test downloads the template, fills it in, uploads it and then tries two unusable files;
 * the export tests read the finished workbook back, follow the progress line and cancel a run.
 * Downloads are awaited from before the click that causes them, and the files are then opened in
 * Node. Sales come from the browser's storage, while the imported products are checked on the
 * test's own server.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Product } from '../src/records/types.ts';
import { readWithOpenpyxl } from '../src/test/openpyxl.ts';
import {
  cashSale,
  jpegDataUrl,
  oneEntryZip,
  webOrder,
} from '../src/spreadsheet/workbookFixtures.ts';
import { openAdminView, serverPerTest } from './ownServer.ts';
import { pngSize } from './pngInfo.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

// The imported menu must not reach the catalogue the other browser tests sell from.
const server = serverPerTest('qiro-spreadsheet-');
/**
 * The server is asked for when a test calls this, not while the file loads.
 */
const openView = (page: Page, view: string, stored: Record<string, string> = {}) =>
  openAdminView(page, server().url, view, stored);

/** The part of the view under test, at desktop and phone widths (the workspace scrolls inside the page). */
async function screenshots(page: Page, name: string, part: string) {
  // The window stays at phone size afterwards, so steps following a call run in the narrow layout.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    // Scrolled after the resize, because the new width moves the part to another place.
    await page.locator(part).evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: `test-results/${name}-${size.width}x${size.height}.png` });
  }
}

test('the downloaded template, filled with two rows, imports into the product table', async ({
  page,
}) => {
  const workbookRequests: string[] = [];
  // Listening starts before the page opens; otherwise a library fetched during loading would go
  // unnoticed.
  page.on('request', (request) => {
    if (/exceljs/i.test(request.url())) workbookRequests.push(request.url());
  });
  await openView(page, 'produk');
  // The workbook library is fetched on first use, not with the page.
  expect(workbookRequests).toEqual([]);

  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Download Template Excel' }).click();
  const template = await downloading;
  expect(template.suggestedFilename()).toBe('QIRO-Template-Import-Menu.xlsx');

  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(readFileSync(await template.path()) as never);
  const sheet = workbook.getWorksheet('Menu Baru')!;
  // Entries begin at row 4. Whatever the template holds from there on is cleared, so only the
  // three rows written below are counted.
  for (let r = 4; r <= sheet.rowCount; r += 1) sheet.getRow(r).values = [];
  // The first column is left blank, and the product is later found under the id es-kopi-gula-aren,
  // formed from its name.
  sheet.getRow(4).values = ['', 'Es Kopi Gula Aren', 'Minuman', 14.5, 5, 30, 'Baru', 'Ya'];
  // Differs from the catalogue's "Kopi Sendara 100gr" only in case, and is expected to update that
  // product, not add a second one.
  sheet.getRow(5).values = [
    '',
    'Kopi Sendara 100GR',
    'Kopi Sendara',
    140,
    90,
    12,
    'Best Seller',
    'tidak',
  ];
  // Text in the price column: the row is skipped and reported under its number in the sheet, 6,
  // not as the third entry.
  sheet.getRow(6).values = ['', 'Teh Tarik', 'Minuman', 'harga menyusul'];
  const filled = Buffer.from(await workbook.xlsx.writeBuffer());

  await page.getByLabel('Import Menu Excel').setInputFiles({
    name: 'menu.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: filled,
  });
  const status = page.locator('.product-import-status');
  await expect(status.locator('p')).toHaveText(
    '1 menu ditambahkan dan 1 menu diperbarui. 1 baris dilewati karena tidak valid.',
  );
  // Given a list, this checks the number of entries as well as their text, so the two good rows
  // must produce no message.
  await expect(status.getByRole('listitem')).toHaveText([
    'Baris 6: Harga Jual (MYR) berisi "harga menyusul", bukan angka (kosongkan untuk item gratis).',
  ]);
  await expect(status).toHaveClass(/success/);
  const table = page.getByRole('table');
  await expect(table.getByText('Es Kopi Gula Aren')).toBeVisible();
  await expect(table.getByText('Kopi Sendara 100GR')).toBeVisible();
  await screenshots(page, 'menu-import', '.product-import-status');

  // The server's url already ends in a slash, so the path is added without one.
  const stored = (await (await page.request.get(`${server().url}api/bootstrap`)).json()) as {
    products: Product[];
  };
  expect(stored.products.find((p) => p.id === 'es-kopi-gula-aren')).toMatchObject({
    price: 14.5,
    stock: 30,
  });

  // A text file renamed .xlsx is reported and leaves the table as it was.
  await page.getByLabel('Import Menu Excel').setInputFiles({
    name: 'menu.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from('Nama Menu,Kategori\n'),
  });
  await expect(status).toHaveClass(/error/);
  await expect(table.getByText('Es Kopi Gula Aren')).toBeVisible();

  // A 100 KB file unpacking to 200 MB is refused by the reader, and the page stays usable.
  await page.getByLabel('Import Menu Excel').setInputFiles({
    name: 'bom.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from(oneEntryZip(Buffer.alloc(200 * 1024 * 1024), 10)),
  });
  await expect(status).toHaveText('File Excel terlalu besar untuk dibaca.');
  await expect(status).toHaveClass(/error/);
  // After a refusal the input must accept another file without a reload.
  await expect(page.getByLabel('Import Menu Excel')).toBeEnabled();
});

test('the report export downloads a workbook that an independent reader opens', async ({
  page,
}) => {
  const orders = [
    webOrder('WEB-4821'),
    cashSale({
      id: asTransactionId('TRX-2601'),
      paymentProof: jpegDataUrl,
      createdAt: '2026-03-15T17:30:00.000Z',
    }),
  ];
  await openView(page, 'laporan', { 'qiro-orders': JSON.stringify(orders) });
  // Sales of March: the whole history, not today's.
  await page.getByRole('button', { name: 'Semua', exact: true }).click();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Excel' }).click();
  const download = await downloading;
  await expect(page.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
  expect(download.suggestedFilename()).toMatch(
    /^QIRO-Laporan-sendara-coffee-\d{4}-\d{2}-\d{2}\.xlsx$/,
  );

  // openpyxl is a separate implementation, so a workbook that only the library that wrote it can
  // read would fail here.
  const read = readWithOpenpyxl(readFileSync(await download.path()));
  expect(read.sheets.map((s) => s.name)).toEqual([
    'Transaksi',
    'Detail Item',
    'Bukti Transaksi',
    'Menu',
    'Ringkasan Harian',
  ]);
  const transactions = read.sheets[0]!;
  // Row 5 is the cash sale. Its 17:30 UTC is 01:30 on 16 March in the outlet's time, and the date
  // cell keeps the day alone, at midnight.
  expect(transactions.cells.A5?.value).toBe('TRX-2601');
  // Kuala Lumpur is 8 hours ahead: the evening sale falls on the outlet's next day.
  expect(transactions.cells.B5?.value).toBe('2026-03-16T00:00:00');
  const proofs = read.sheets[2]!;
  // One PNG for each of the two orders, 24 rows apart, and the JPEG payment proof on the same row
  // as the second.
  expect(proofs.images.map((image) => [image.format, image.from.col, image.from.row])).toEqual([
    ['png', 1, 4],
    ['png', 1, 28],
    ['jpeg', 4, 28],
  ]);
  // The success image is stored at twice its displayed 350 × 405.
  const written = new ExcelJS.Workbook();
  // Read again with ExcelJS to reach the stored image bytes, whose pixel size can differ from the
  // size shown in the sheet.
  await written.xlsx.load(readFileSync(await download.path()) as never);
  const media = (written.model as unknown as { media: { extension: string; buffer: Buffer }[] })
    .media;
  expect(media.filter((m) => m.extension === 'png').map((m) => pngSize(m.buffer))).toEqual([
    { width: 700, height: 810 },
    { width: 700, height: 810 },
  ]);
  await screenshots(page, 'report-export', '.export-button');
});

test('the export counts up to its total, and a cancelled one leaves no file', async ({ page }) => {
  test.setTimeout(120_000);
  // Sales one minute apart, from midnight UTC on 1 March to 01:59, with ids TRX-3000 to TRX-3119.
  const orders = Array.from({ length: 120 }, (_, n) =>
    cashSale({
      id: asTransactionId(`TRX-${3000 + n}`),
      paymentProof: jpegDataUrl,
      createdAt: new Date(Date.UTC(2026, 2, 1) + n * 60_000).toISOString(),
    }),
  );
  await openView(page, 'laporan', { 'qiro-orders': JSON.stringify(orders) });
  await page.getByRole('button', { name: 'Semua', exact: true }).click();
  const downloads: string[] = [];
  page.on('download', (download) => void downloads.push(download.suggestedFilename()));
  // Every text the progress line takes, as the page draws it.
  await page.evaluate(() => {
    // The array is placed on window because the page keeps filling it after this call returns; a
    // later call reads it from there.
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    // The observer sees the whole document, so unrelated changes also call it and a repeated text
    // is dropped. Changes made in one go arrive as one call, so some counts may never be seen.
    new MutationObserver(() => {
      const text = document.querySelector('.export-progress [role="status"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Excel' }).click();
  await downloading;
  await expect(page.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
  const seen = await page.evaluate(
    () => (window as unknown as { progressSeen: string[] }).progressSeen,
  );
  // A text of another form gives Number(undefined), which is NaN and fails the integer check
  // below.
  const counts = seen.map((text) => Number(/^Menyiapkan (\d+) \/ 120 transaksi…$/.exec(text)?.[1]));
  // Counts must rise but may jump: 10, 50, 120 passes, while 50, 40 does not.
  expect(counts.every((n, i) => Number.isInteger(n) && (i === 0 || n > counts[i - 1]!))).toBe(true);
  // The check above is also true for an empty list; this one fails if no progress was seen.
  expect(seen.at(-1)).toBe('Menyiapkan 120 / 120 transaksi…');

  // The progress line's own status: the topbar may show the sends waiting beside it.
  const progress = page.locator('.export-progress').getByRole('status');
  await page.getByRole('button', { name: 'Export Excel' }).click();
  // Waits for a count to appear, so the cancel meets an export that is under way.
  await expect(progress).toHaveText(/^Menyiapkan \d+ \/ 120 transaksi…$/);
  await page.getByRole('button', { name: 'Batalkan' }).click();
  await expect(page.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
  await expect(progress).toHaveCount(0);
  // A cancel is the user's choice and must not be announced as an error.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Long enough for a file the cancel had missed to arrive.
  await page.waitForTimeout(3000);
  // The one entry is the first, completed export; the listener has been collecting since before
  // it.
  expect(downloads).toHaveLength(1);
  await screenshots(page, 'report-export-done', '.export-button');
});
