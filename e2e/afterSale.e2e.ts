/*
 * Sells one coffee by debit at the cashier and tests what the success dialog offers afterwards:
 * the proof image as a download, and the invoice by email or through Gmail. Both tests start from
 * the same helper, which hands back the open dialog and the transaction id that file name, subject
 * and body must carry.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { adminSession, openWithStorage } from './fixtures.ts';
import { pngSize } from './pngInfo.ts';

test.beforeEach(async ({ page, context }) => {
  // The compose page is answered locally, so the test needs no network and can
  // look at what the opened window received.
  await context.route('https://mail.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Gmail</title>' }),
  );
  // The route above is set on the context and not on the page, because the Gmail window is a page
  // of its own whose first request page.route() would miss.
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
});

async function sellOneCoffeeByDebit(page: import('@playwright/test').Page, email: string) {
  await page
    .getByRole('button', { name: /Kopi Sendara 100gr/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Debit', exact: true }).click();
  await page.getByLabel('Kirim bill ke email').fill(email);
  await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  const dialog = page.getByRole('dialog', { name: 'Transaksi berhasil' });
  await expect(dialog).toBeVisible();
  const summary = await dialog.getByText(/telah dibayar melalui Debit\.$/).textContent();
  // The dialog's sentence is the source of the id: "TRX-12 telah dibayar melalui Debit." gives
  // "TRX-12". Any other wording leaves it undefined and fails here, not in a later comparison.
  const id = /^(TRX-\d+) /.exec(summary ?? '')?.[1];
  expect(id).toBeDefined();
  return { dialog, id: id! };
}

test('after a sale the success image downloads as a 1080-pixel-wide PNG', async ({ page }) => {
  const { dialog, id } = await sellOneCoffeeByDebit(page, 'budi@contoh.id');
  await expect(dialog.getByLabel('Email pembeli')).toHaveValue('budi@contoh.id');

  // The wait starts before the click, since a download that began earlier would be missed; the
  // popup below is awaited the same way.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Simpan Foto Bukti Transaksi' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${id}-payment-success.png`);
  const bytes = readFileSync(await file.path());
  expect(pngSize(bytes)).toEqual({ width: 1080, height: 1240 });

  await dialog.getByRole('button', { name: 'Selesai' }).click();
  await expect(dialog).toHaveCount(0);
});

test('without mail settings the invoice points to Gmail, which opens detached from the app', async ({
  page,
}) => {
  const { dialog, id } = await sellOneCoffeeByDebit(page, 'budi@contoh.id');

  await dialog.getByRole('button', { name: 'Kirim Bill' }).click();
  await expect(
    dialog.getByText(
      'Server email belum dikonfigurasi. Gunakan tombol Buka Gmail untuk mengirim bill.',
    ),
  ).toHaveClass(/email-error/);
  // After the failed attempt the button must be usable again, so that sending can be retried.
  await expect(dialog.getByRole('button', { name: 'Kirim Bill' })).toBeEnabled();

  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Buka Gmail' }).click();
  const gmail = await popup;
  await gmail.waitForURL(/^https:\/\/mail\.google\.com\/mail\/\?/);
  const url = new URL(gmail.url());
  // Pins the first four parameters in their order, already decoded; the long body is only searched
  // for the transaction number.
  expect([...url.searchParams.entries()].slice(0, 4)).toEqual([
    ['view', 'cm'],
    ['fs', '1'],
    ['to', 'budi@contoh.id'],
    ['su', `Invoice ${id} - Sendara Coffee`],
  ]);
  expect(url.searchParams.get('body')).toContain(`No: ${id}\n`);
  // Evaluated inside the opened window: it must have no handle on the app's window and must not
  // learn the address it came from.
  expect(
    await gmail.evaluate(() => ({ opener: window.opener, referrer: document.referrer })),
  ).toEqual({
    opener: null,
    referrer: '',
  });
});
