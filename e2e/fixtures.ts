import type { Page } from '@playwright/test';

/** Opens the app with the given key-value entries already on the device. */
export async function openWithStorage(
  page: Page,
  entries: Record<string, string>,
  path = '/',
): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('qiro-e2e-seeded')) return;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    sessionStorage.setItem('qiro-e2e-seeded', '1');
  }, entries);
  await page.goto(path);
}

export const adminSession = { 'qiro-admin-session': 'active' };

/**
 * The records the app keeps in its device database, in list order (transactions
 * newest first, products in catalogue order), as stored: pictures by reference.
 */
export async function deviceRecords<T>(
  page: Page,
  store: 'transactions' | 'products',
): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('qiro-local-evidence');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(name).objectStore(name).index('by-seq').getAll();
          read.onsuccess = () => {
            const records = (read.result as { record: T }[]).map((entry) => entry.record);
            open.result.close();
            resolve(name === 'transactions' ? records.reverse() : records);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    store,
  );
}

/** The picture a reference "sha256:…" names, from the device's image store. */
export async function devicePicture(page: Page, ref: string): Promise<string | undefined> {
  return page.evaluate(
    (hash) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('qiro-local-evidence');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('images').objectStore('images').get(hash);
          read.onsuccess = () => {
            open.result.close();
            resolve((read.result as { dataUrl?: string } | undefined)?.dataUrl);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    ref.replace(/^sha256:/, ''),
  );
}

/** The cashier's product tile and cart, and a sale paid by debit through them. */
export const productTile = (page: Page, name: string) =>
  page.locator('.product-tile', { hasText: name });
export const cashierCart = (page: Page) =>
  page.getByRole('complementary', { name: 'Keranjang kasir' });

/** Sells one of the product by debit; gives the sale's id once the success dialog is closed. */
export async function sellByDebit(page: Page, name: string): Promise<string> {
  await productTile(page, name).click();
  await cashierCart(page).getByRole('button', { name: 'Debit', exact: true }).click();
  await cashierCart(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  const dialog = page.getByRole('dialog', { name: 'Transaksi berhasil' });
  const summary = dialog.getByText(/^TRX-\d{4,} telah dibayar melalui Debit/);
  await summary.waitFor();
  const id = /^(TRX-\d{4,})/.exec((await summary.textContent()) ?? '')?.[1] ?? '';
  await dialog.getByRole('button', { name: 'Selesai' }).click();
  return id;
}
