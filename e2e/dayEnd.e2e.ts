// Closing the day in the browser: a void, a shift printed and kept, the daily
// report, each seen on a second till as well.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { readWithOpenpyxl } from '../src/test/openpyxl.ts';
import { sellByDebit, cart } from './cashierPage.ts';
import { e2eSettings } from './deployment.ts';
import { adminSession, openWithStorage } from './fixtures.ts';
import { printedReceipt } from './printedPdf.ts';
import { expect, test } from './staffTest.ts';

/**
 * The exact match keeps a view's name from also matching a longer button label that contains it.
 */
const nav = (page: Page, view: string) =>
  page.getByRole('navigation').getByRole('button', { name: view, exact: true }).click();

/** "RM 1,234.50" or "-RM 2.00" as a number. */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^0-9.-]/g, ''));

/**
 * Leaves the page on the reports view, so callers must navigate back before they go on with
 * orders.
 */
const takings = async (page: Page) => {
  await nav(page, 'Laporan');
  const shown = page.locator('.report-summary strong');
  // The wording is awaited first, because textContent reads whatever the element holds at that
  // moment.
  await expect(shown).toContainText('omzet tercatat');
  return amountOf(await shown.textContent());
};

/** A second till: its own browser context, signed in, opened on the view. */
async function otherTill(browser: Browser, view: string): Promise<Page> {
  // A new context shares no cookies, local storage or IndexedDB with the first till, so a sale or
  // shift seen here has come through the service. The caller closes the context.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': view });
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  return page;
}

/**
 * Presses the print button and reads the 80 mm sheet it prints; the sheet is
 * also kept as a PDF and as the page it prints, to look at. Printing to PDF
 * ends the print as the browser's dialog would, so each copy is pressed anew.
 */
async function printedAfter(page: Page, press: () => Promise<void>, heading: string, name: string) {
  // The press is passed in as a function because it is needed twice: once for the screenshot and
  // PDF, once for the text that is returned. The heading is awaited after each press, so that the
  // sheet is filled before it is read.
  const paper = page.locator('.print-receipt');
  await press();
  await expect(paper).toContainText(heading);
  await page.emulateMedia({ media: 'print' });
  await paper.screenshot({ path: `test-results/${name}.png` });
  // Null ends the print emulation, so that the screen layout is back for the second press.
  await page.emulateMedia({ media: null });
  writeFileSync(
    `test-results/${name}.pdf`,
    await page.pdf({ width: '80mm', preferCSSPageSize: true, printBackground: true }),
  );
  await press();
  await expect(paper).toContainText(heading);
  return (await printedReceipt(page)).text;
}

/**
 * Ends at 1280 by 800 whatever the last picture's width was, so the steps after it run on the
 * desktop layout.
 */
async function screenshots(page: Page, name: string) {
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('a void refused for a wrong PIN changes nothing; with the right one the sale is "Batal" in every figure, the export and on another till', async ({
  page,
  browser,
}) => {
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  const id = await sellByDebit(page, 'Kopi Sendara 100gr');
  // Taken after the sale, so this figure already includes its 137. A refused void must leave it as
  // it is, and an accepted one must lower it by exactly that amount.
  const before = await takings(page);

  await nav(page, 'Pesanan');
  const row = page.locator('.order-row', { hasText: id });
  await row.getByRole('button', { name: `Batalkan penjualan ${id}` }).click();
  const dialog = page.getByRole('dialog', { name: `Batalkan ${id}` });
  // Pressed with every field still empty: the missing reason is reported first. Only then is a
  // reason given together with a wrong PIN, to reach the login check.
  await dialog.getByRole('button', { name: 'Batalkan transaksi' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Alasan pembatalan wajib diisi.');
  await dialog.getByLabel('Alasan pembatalan').fill('Salah input menu');
  await dialog.getByLabel('Username admin').fill('admin');
  await dialog.getByLabel('PIN admin').fill('000000');
  await dialog.getByRole('button', { name: 'Batalkan transaksi' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Username atau PIN admin belum sesuai.');
  // The row behind the dialog still has its paid status after both refusals.
  await expect(row.locator('.order-status')).toHaveText('Bayar');
  await screenshots(page, 'void-dialog');
  await dialog.getByTitle('Tutup').click();
  expect(await takings(page)).toBe(before);

  await nav(page, 'Pesanan');
  // The row and dialog locators are resolved again at each use, so they still work after the trip
  // to the reports view. The form is filled in from the start.
  await row.getByRole('button', { name: `Batalkan penjualan ${id}` }).click();
  await dialog.getByLabel('Alasan pembatalan').fill('Salah input menu');
  await dialog.getByLabel('Username admin').fill('admin');
  await dialog.getByLabel('PIN admin').fill(e2eSettings.QIRO_ADMIN_PIN);
  await dialog.getByRole('button', { name: 'Batalkan transaksi' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row.locator('.order-status')).toHaveText('Batal');
  await expect(row).toContainText('Salah input menu');
  // A voided sale cannot be voided a second time: its void button is gone and the delete button is
  // offered.
  await expect(row.getByRole('button', { name: /^Batalkan/ })).toHaveCount(0);
  await expect(row.getByRole('button', { name: `Hapus penjualan ${id}` })).toBeVisible();
  await screenshots(page, 'void-orders');
  expect(await takings(page)).toBe(before - 137);

  // The wait starts before the click, otherwise a quick download could be over before anyone
  // listens for it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Excel' }).click();
  const read = readWithOpenpyxl(readFileSync(await (await downloading).path()));
  const cells = read.sheets.find((sheet) => sheet.name === 'Transaksi')!.cells;
  // Finds the address of the first cell with a value, so the test does not depend on column order.
  // With "Status" in F1 and the sale's id in A7, the cell to check is F7.
  const at = (value: string) => Object.keys(cells).find((key) => cells[key]?.value === value)!;
  const statusColumn = /^[A-Z]+/.exec(at('Status'))![0];
  const saleRow = /\d+$/.exec(at(id))![0];
  expect(cells[`${statusColumn}${saleRow}`]?.value).toBe('Batal');

  // The first till has already finished the void, so the second one must show the status and the
  // reason from its first load.
  const other = await otherTill(browser, 'pesanan');
  const seen = other.locator('.order-row', { hasText: id });
  await expect(seen.locator('.order-status')).toHaveText('Batal');
  await expect(seen).toContainText('Salah input menu');
  await other.context().close();
});

test("a shift's day: sales, the running recap printed, a close short of cash, its recap printed and kept across a reload and on another till", async ({
  page,
  browser,
  request,
}) => {
  // The shift is cleared through the service before the page opens, because the steps below begin
  // by starting a new one.
  expect((await request.delete('/api/shift')).ok()).toBe(true);
  // The last five digits of the clock tell this run's shift from earlier ones in the history: a
  // time ending in 12345 gives "Rina 12345". The digits repeat after 100 seconds.
  const cashier = `Rina ${Date.now() % 100_000}`;
  // The print dialog itself is stubbed: the PDF below prints the page as it would.
  await page.addInitScript(() => {
    // An init script has to be added before the page is opened. It runs again on each load, so the
    // stub is also there after the reload further down.
    window.print = () => undefined;
  });
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  await page.getByTitle('Mulai shift').click();
  const start = page.getByRole('dialog', { name: 'Input petty cash awal' });
  await start.getByLabel('Nama kasir').fill(cashier);
  await start.getByLabel('Petty cash / modal awal').fill('100');
  await start.getByRole('button', { name: 'Mulai Shift' }).click();
  await expect(start).toHaveCount(0);

  // Cash 15.00, then a debit sale of 137.00.
  await page.locator('.product-tile', { hasText: 'Palm Sugar 500gr' }).click();
  await cart(page).getByRole('button', { name: 'Cash', exact: true }).click();
  await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  const cash = page.getByRole('dialog', { name: 'Uang diterima' });
  // The customer hands over 20 for a sale of 15, so the drawer gains 15 and not 20.
  await cash.getByLabel('Jumlah uang dari pelanggan').fill('20');
  await cash.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }).click();
  await page
    .getByRole('dialog', { name: 'Transaksi berhasil' })
    .getByRole('button', { name: 'Selesai' })
    .click();
  await sellByDebit(page, 'Kopi Sendara 100gr');

  const running = await printedAfter(
    page,
    () => page.getByTitle('Cetak shift').click(),
    'Shift berjalan',
    'print-running-shift',
  );
  for (const text of [cashier, 'Petty cash awal', 'RM 100.00', 'Cash (1)', 'RM 15.00'])
    expect(running).toContain(text);
  expect(running).toContain('Debit (1) RM 137.00');
  // Petty cash 100 plus the cash sale of 15 makes 115. The debit sale of 137 is listed but puts
  // nothing in the drawer.
  expect(running).toContain('Expected cash RM 115.00');

  await page.getByTitle('Akhiri shift').click();
  const closing = page.getByRole('dialog', { name: 'Rekap kasir' });
  // Two short of the expected 115 on purpose: 113 - 115 gives the difference of -RM 2.00 that the
  // dialog, the printed recap and the history must all show.
  await closing.getByLabel('Cash aktual di laci').fill('113');
  await closing.getByLabel('Catatan shift').fill('Kurang dua ringgit');
  await closing.getByRole('button', { name: 'Akhiri Shift' }).click();
  const kept = page.getByRole('dialog', { name: 'Rekap shift' });
  await expect(kept).toContainText('-RM 2.00');
  await page.screenshot({ path: 'test-results/closed-shift-dialog-1280.png' });
  const closed = await printedAfter(
    page,
    () => kept.getByRole('button', { name: 'Cetak rekap' }).click(),
    'Rekap shift',
    'print-closed-shift',
  );
  // Labels are matched together with their amounts here, so a right amount printed beside the
  // wrong label fails.
  for (const text of [
    cashier,
    'Dibuka',
    'Ditutup',
    'Cash (1) RM 15.00',
    'Debit (1) RM 137.00',
    'Void (0)',
    'Cash dihitung RM 113.00',
    'Expected cash RM 115.00',
    'Selisih kas -RM 2.00',
    'Catatan: Kurang dua ringgit',
  ])
    expect(closed).toContain(text);
  await kept.getByTitle('Tutup').click();

  // The reload drops what the page held in memory, so the history below has to come from what was
  // kept.
  await page.reload();
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  await nav(page, 'Laporan');
  const history = page.getByRole('region', { name: 'Riwayat shift' });
  // The shift just closed is expected at the top of the list, and the cashier's name shows that it
  // is this run's.
  await expect(history.getByRole('listitem').first()).toContainText(cashier);
  await expect(history.getByRole('listitem').first()).toContainText('Selisih -RM 2.00');
  const report = page.getByRole('region', { name: 'Laporan harian' });
  await expect(report.getByLabel('Shift')).toContainText(cashier);
  await screenshots(page, 'reports-day');
  const daily = await printedAfter(
    page,
    () => report.getByRole('button', { name: 'Cetak laporan' }).click(),
    'Laporan harian',
    'print-daily-report',
  );
  // The open brackets leave the counts out, so the check holds however many debit sales and voids
  // the day already has.
  for (const text of ['Jumlah transaksi', 'Penjualan bersih', 'Debit (', 'Void (', cashier])
    expect(daily).toContain(text);
  // Printed again from the history, after the reload.
  const again = await printedAfter(
    page,
    () =>
      history
        .getByRole('button', { name: /^Cetak rekap shift/ })
        .first()
        .click(),
    'Rekap shift',
    'print-history-shift',
  );
  expect(again).toContain('Selisih kas -RM 2.00');

  // A new context has nothing of the first till's storage, so the closed shift must reach it
  // through the service.
  const other = await otherTill(browser, 'laporan');
  const otherHistory = other.getByRole('region', { name: 'Riwayat shift' });
  await expect(otherHistory.getByRole('listitem').first()).toContainText(cashier);
  await other.context().close();
});
