/*
 * Follows one cash sale from the tax settings through cart, payment dialog, stored record, printed
 * receipt and reprint to the Excel export, and checks that the amounts agree along the way. It is
 * one long test whose steps build on each other: the rates are set before the sale, and the id
 * read from the stored sale then identifies it on paper and in the export. Screenshots are taken
 * on the way for the eye and are not compared with anything.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readWithOpenpyxl } from '../src/test/openpyxl.ts';
import { cart, storedOrders, tile } from './cashierPage.ts';
import { nasiLemak, openAdminView, serverPerTest } from './ownServer.ts';
import { printedReceipt } from './printedPdf.ts';

const server = serverPerTest('qiro-money-', [nasiLemak]);

// Screenshots to look at by eye, kept out of the working tree.
const shot = (name: string) => join(tmpdir(), 'qiro-money-shots', name);
/**
 * Shoots the part at desktop and phone width, so 'settings' gives settings-1280.png and
 * settings-390.png, then returns to 1280 × 800 so the next steps run in the wide layout.
 */
async function screenshots(page: Page, name: string, part: string) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    // The screenshot covers the viewport and not the whole page, so the part has to be scrolled
    // into it first.
    await page.locator(part).evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: shot(`${name}-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

const nav = (page: Page, view: string) =>
  page.getByRole('navigation').getByRole('button', { name: view }).click();

/** The receipt text as the lines of its amounts block. */
const amountLines = (page: Page, paper: string) =>
  page
    .locator(`${paper} .receipt-amounts > div`)
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.children, (cell) => (cell.textContent ?? '').replace(/\s/g, ' ')).join(' '),
      ),
    );

test('10 % service and 6 % SST on RM 12.00 paid with RM 20 in cash, rounded to 5 sen, printed again', async ({
  page,
}) => {
  await openAdminView(page, server().url, 'pengaturan');
  await page.getByRole('textbox', { name: 'Pajak (SST) %' }).fill('6');
  await page.getByRole('textbox', { name: 'Service charge %' }).fill('10');
  await page.getByRole('checkbox', { name: 'Pembulatan tunai 5 sen' }).check();
  const preview = page.getByRole('complementary', { name: 'Preview struk' });
  await expect(preview.getByText('SST 6%')).toBeVisible();
  await screenshots(page, 'settings', '.settings-tax');

  await nav(page, 'Kasir');
  await tile(page, 'Nasi Lemak').click();
  await cart(page).getByRole('button', { name: 'Cash', exact: true }).click();
  const summary = cart(page).locator('.cart-summary');
  await expect(summary).toContainText('Service 10%');
  await expect(summary).toContainText('Total bayar');
  await cart(page).getByText('Preview struk').click();
  await screenshots(page, 'cart-summary', '.cart-summary');
  await screenshots(page, 'receipt-preview', '.receipt-preview');

  await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  const cash = page.getByRole('dialog', { name: 'Uang diterima' });
  // The dialog asks for the rounded 13.90, while the record below keeps the exact 13.92.
  await expect(cash.locator('.payment-total')).toContainText('RM\u00a013.90');
  await cash.getByRole('spinbutton').fill('20');
  await expect(cash.getByRole('status')).toContainText('Kembalian');
  await expect(cash.getByRole('status')).toContainText('RM\u00a06.10');
  await cash.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }).click();

  const success = page.getByRole('dialog', { name: 'Transaksi berhasil' });
  await expect(success.locator('.success-cash')).toHaveText(
    'Uang diterima RM\u00a020.00 / Kembalian RM\u00a06.10',
  );
  const [sale] = await storedOrders(page);
  // `total` stays unrounded and the rounding has its own field: 13.92 - 0.02 = 13.90 is what the
  // customer owes, and `changeDue` counts from that.
  expect(sale).toMatchObject({
    paymentMethod: 'Cash',
    subtotal: 12,
    discountValue: 0,
    serviceCharge: 1.2,
    serviceChargeRate: 10,
    tax: 0.72,
    taxRate: 6,
    total: 13.92,
    cashRounding: -0.02,
    amountPaid: 20,
    changeDue: 6.1,
  });
  const id = sale!.id;
  expect(id).toMatch(/^TRX-\d+$/);

  // "Cetak Struk" puts the recorded sale in the print area; the dialog itself is stubbed.
  await page.evaluate(() => {
    // The stub lasts until the page is loaded again, so it also covers the reprint further down.
    // As no real printing takes place, the test sends 'afterprint' itself.
    window.print = () => undefined;
  });
  await success.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(page.locator('.print-receipt')).toContainText(`No: ${id}`);
  // Compared as a whole list, so a missing, extra or misplaced line fails too. `amountLines` has
  // turned non-breaking spaces into plain ones.
  expect(await amountLines(page, '.print-receipt')).toEqual([
    'Subtotal RM 12.00',
    'Diskon 0% -RM 0.00',
    'Service 10% RM 1.20',
    'SST 6% RM 0.72',
    'Total RM 13.92',
    'Pembulatan -RM 0.02',
    'Total bayar RM 13.90',
    'Bayar Cash',
    'Uang diterima RM 20.00',
    'Kembalian RM 6.10',
  ]);
  // Once printing ends the print area falls back to the preview. Checking that here shows that the
  // reprint below puts the sale there anew and does not find a leftover.
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page.locator('.print-receipt')).toContainText('No: TRX-PREVIEW');
  await success.getByRole('button', { name: 'Selesai' }).click();

  // "Cetak ulang" in Pesanan prints that same sale on one 80 mm page.
  await nav(page, 'Pesanan');
  await page.getByRole('button', { name: `Cetak ulang ${id}` }).click();
  await expect(page.locator('.print-receipt')).toContainText(`No: ${id}`);
  const receipt = await printedReceipt(page);
  for (const text of [
    'Sendara Coffee',
    `No: ${id}`,
    'Nasi Lemak',
    'Service 10%',
    'SST 6%',
    'Pembulatan',
    'Total bayar',
    'Kembalian',
  ]) {
    expect(receipt.text).toContain(text);
  }
  // The preview's id would mean the wrong receipt was printed; the other two texts belong to the
  // screen around it.
  for (const text of ['TRX-PREVIEW', 'Pesanan aktif', 'Cetak ulang'])
    expect(receipt.text).not.toContain(text);
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));

  // The export row: the exact total with its charges and rounding, and the cash received.
  await nav(page, 'Laporan');
  // Waiting starts before the click, or a quick download could be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Excel' }).click();
  const read = readWithOpenpyxl(readFileSync(await (await downloading).path()));
  const cells = read.sheets[0]!.cells;
  // Splits a cell address: 'AB12' gives 'AB' and '12' after the full match.
  const address = (found: string) => /^([A-Z]+)(\d+)$/.exec(found)!;
  // The header row is found by its 'ID Transaksi' cell, so rows above the table may change without
  // breaking the test.
  const [, , headerText] = address(
    Object.keys(cells).find((key) => cells[key]?.value === 'ID Transaksi')!,
  );
  const headerRow = Number(headerText);
  // Shorter addresses come first, so Z5 stands before AA5; sorting by letters alone would put AA5
  // ahead.
  const columns = Object.entries(cells)
    .filter(([key]) => address(key)[2] === headerText)
    .sort(([a], [b]) => a.length - b.length || a.localeCompare(b))
    .map(([key, cell]) => [String(cell.value), address(key)[1]!] as const);
  const column = Object.fromEntries(columns);
  // Reads the row directly under the headers, by column name.
  const row = (header: string) => cells[`${column[header]}${headerRow + 1}`]?.value;
  expect(row('ID Transaksi')).toBe(id);
  expect(columns.map(([header]) => header).slice(11, 16)).toEqual([
    'Nilai Diskon',
    'Service Charge',
    'Pajak',
    'Total',
    'Pembulatan',
  ]);
  // `toBe` also demands real numbers in the cells, since the text '13.92' would fail. The header
  // is passed along to name the column in a failure.
  for (const [header, value] of [
    ['Subtotal', 12],
    ['Service Charge', 1.2],
    ['Pajak', 0.72],
    ['Total', 13.92],
    ['Pembulatan', -0.02],
    ['Uang Diterima', 20],
    ['Kembalian', 6.1],
  ] as const)
    expect(row(header), header).toBe(value);
});
