/*
 * Drives the cashier screen for the browser tests. The locators are built anew from the page, so
 * they follow its current content, and the selling helper works through them from product tile to
 * success dialog.
 */
import { expect, type Page } from '@playwright/test';
import type { Transaction } from '../src/records/types.ts';
import { deviceRecords } from './fixtures.ts';

export const tile = (page: Page, name: string) => page.locator('.product-tile', { hasText: name });
export const cart = (page: Page) => page.getByRole('complementary', { name: 'Keranjang kasir' });
export const storedOrders = (page: Page) => deviceRecords<Transaction>(page, 'transactions');

/** Sells one of the named product by debit on the cashier screen; answers the sale's id. */
export async function sellByDebit(page: Page, name: string): Promise<string> {
  await tile(page, name).click();
  await cart(page).getByRole('button', { name: 'Debit', exact: true }).click();
  await cart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  const dialog = page.getByRole('dialog', { name: 'Transaksi berhasil' });
  const summary = dialog.getByText(/^TRX-\d{4,} telah dibayar melalui Debit/);
  // The id is read only once the message shows, since textContent would not wait for the wording.
  await expect(summary).toBeVisible();
  // "TRX-0042 telah dibayar ..." gives "TRX-0042"; without a match the answer is an empty string.
  const id = /^(TRX-\d{4,})/.exec((await summary.textContent()) ?? '')?.[1] ?? '';
  await dialog.getByRole('button', { name: 'Selesai' }).click();
  return id;
}
