/*
 * Walks a cashier's shift through the page: opening float, sales, parked bills, recap and close.
 * The tests share one server, so a hook clears its shift and open bills before each of them. The
 * long test is one chain in which later figures depend on earlier steps: the recap adds up the two
 * sales made before it, and closing must discard the bill and the cart left on purpose. What the
 * page shows is finally compared with local storage and the backend.
 */
import { expect, test } from './staffTest.ts';
import type { Page } from '@playwright/test';
import { adminSession, openWithStorage } from './fixtures.ts';

const cartPanel = (page: Page) => page.getByRole('complementary', { name: 'Keranjang kasir' });
/**
 * Matched by its beginning, since the button also holds the number of parked bills.
 */
const openBillsButton = (page: Page) => cartPanel(page).getByRole('button', { name: /^Buka Bill/ });

/**
 * The name goes into a pattern unescaped, so it must not contain characters with a meaning there.
 * The anchor leaves out buttons that only mention the product further on.
 */
async function addProduct(page: Page, name: string) {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
}

/**
 * Waits until the dialog is gone, so that it cannot cover the next click.
 */
async function finishSale(page: Page) {
  const success = page.getByRole('dialog', { name: 'Transaksi berhasil' });
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'Selesai' }).click();
  await expect(success).toHaveCount(0);
}

// Clearing before a test rather than after it also removes what a failed or interrupted one left
// behind.
test.beforeEach(async ({ request }) => {
  // The server outlives single tests: start from a backend without a shift or bills.
  expect((await request.delete('/api/shift')).ok()).toBe(true);
  expect((await request.put('/api/open-bills', { data: [] })).ok()).toBe(true);
});

// A number field lets these characters be typed but reports an empty value for them, the same
// value as a field left blank. The page has to tell the two apart.
for (const typed of ['12-', '1e']) {
  test(`a petty cash of "${typed}", which the number field cannot read, starts no shift`, async ({
    page,
    request,
  }) => {
    await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
    await page.getByTitle('Mulai shift').click();
    const start = page.getByRole('dialog', { name: 'Input petty cash awal' });
    const pettyCash = start.getByLabel('Petty cash / modal awal');
    await pettyCash.clear();
    // Typed key by key because fill refuses text that is not a number in such a field.
    await pettyCash.pressSequentially(typed);
    await start.getByRole('button', { name: 'Mulai Shift' }).click();
    await expect(start).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('qiro-active-shift'))).toBeNull();

    // Emptied, the field is a float of 0 again.
    await pettyCash.clear();
    await start.getByRole('button', { name: 'Mulai Shift' }).click();
    await expect(start).toHaveCount(0);
    await expect(page.getByTitle('Shift sudah aktif')).toHaveText('RM 0.00');
    expect((await request.delete('/api/shift')).ok()).toBe(true);
  });
}

test('a whole shift: start, a cash and a QRIS sale, a parked bill, the recap, the end', async ({
  page,
  request,
}) => {
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'kasir' });
  // The shift starts only after the backend has answered, so its first answer cannot arrive in the
  // middle of the steps below.
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');

  await page.getByTitle('Mulai shift').click();
  const start = page.getByRole('dialog', { name: 'Input petty cash awal' });
  await start.getByLabel('Nama kasir').fill('Rina');
  await start.getByLabel('Petty cash / modal awal').fill('100');
  await expect(start).toContainText('RM 100.00');
  await start.getByRole('button', { name: 'Mulai Shift' }).click();
  await expect(start).toHaveCount(0);
  await expect(page.getByTitle('Shift sudah aktif')).toHaveText('RM 100.00');
  await expect(cartPanel(page)).toContainText('Shift: Rina / petty cash RM 100.00');

  // Cash: 15.00 paid with 20.00.
  await addProduct(page, 'Palm Sugar 500gr');
  // Without exact, the name would match any button containing the word.
  await cartPanel(page).getByRole('button', { name: 'Cash', exact: true }).click();
  await cartPanel(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  const cash = page.getByRole('dialog', { name: 'Uang diterima' });
  await cash.getByLabel('Jumlah uang dari pelanggan').fill('20');
  await cash.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' }).click();
  await finishSale(page);

  // QRIS: 137.00.
  await addProduct(page, 'Kopi Sendara 100gr');
  await cartPanel(page).getByRole('button', { name: 'QRIS', exact: true }).click();
  await cartPanel(page).getByRole('button', { name: 'Bayar Sekarang' }).click();
  await page
    .getByRole('dialog', { name: 'Scan untuk membayar' })
    .getByRole('button', { name: 'Saya Sudah Bayar' })
    .click();
  await finishSale(page);

  // Park a bill, ring up something else, then bring the bill back in its place.
  await addProduct(page, 'Kopi Sendara 250gr');
  // The same product twice becomes one line of quantity 2: the bill below shows 2 items at RM
  // 684.00, which is 342.00 each, and the reopened cart has a single list entry.
  await addProduct(page, 'Kopi Sendara 250gr');
  await cartPanel(page).getByRole('button', { name: 'Simpan Bill' }).click();
  await expect(cartPanel(page)).toContainText('Keranjang kosong');
  await expect(openBillsButton(page).locator('strong')).toHaveText('1');
  // Something must be in the cart when the bill is opened, to show that the bill replaces the cart
  // and is not added to it.
  await addProduct(page, 'Palm Sugar 500gr');
  await openBillsButton(page).click();
  const bills = page.getByRole('dialog', { name: 'Bill belum terbayar' });
  await expect(bills.getByRole('listitem')).toHaveCount(1);
  await expect(bills).toContainText('Dine in / ');
  await expect(bills).toContainText('2 item');
  await expect(bills).toContainText('RM 684.00');
  await bills.getByRole('button', { name: 'Buka/Edit' }).click();
  await expect(bills).toHaveCount(0);
  // A reopened bill leaves the parked list, so it cannot be opened a second time.
  await expect(openBillsButton(page).locator('strong')).toHaveText('0');
  const items = cartPanel(page).getByRole('region', { name: 'Daftar item transaksi' });
  await expect(items.getByRole('listitem')).toHaveCount(1);
  await expect(items).toContainText('Kopi Sendara 250gr');
  // Parked again, so the end of the shift has a bill to discard.
  await cartPanel(page).getByRole('button', { name: 'Simpan Bill' }).click();
  await expect(openBillsButton(page).locator('strong')).toHaveText('1');
  // Left unpaid on purpose: it must not count in the recap, and the cart must be empty after the
  // shift ends.
  await addProduct(page, 'Palm Sugar 500gr');

  // The recap counts only this shift's two sales.
  await page.getByTitle('Akhiri shift').click();
  const recap = page.getByRole('dialog', { name: 'Rekap kasir' });
  // Finds the value beside a label. Each dt and dd pair needs a parent of its own; in one flat
  // list the expression would match several values and the strict locator would fail.
  const value = (label: string) =>
    recap.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd');
  await expect(value('Kasir')).toHaveText('Rina');
  await expect(value('Transaksi')).toHaveText('2');
  // 15.00 in cash plus 137.00 by QRIS.
  await expect(value('Omzet shift')).toHaveText('RM 152.00');
  await expect(value('Non-cash')).toHaveText('RM 137.00');
  await expect(value('Petty cash awal')).toHaveText('RM 100.00');
  await expect(value('Cash sales')).toHaveText('RM 15.00');
  // The float of 100.00 plus cash sales of 15.00; the QRIS sale never reaches the drawer.
  await expect(value('Expected cash')).toHaveText('RM 115.00');
  const counted = recap.getByLabel('Cash aktual di laci');
  // The count starts at the expected amount, so the difference is 0 until the cashier changes it.
  await expect(counted).toHaveValue('115');
  const difference = recap.locator('p', { hasText: 'Selisih kas' });
  // A string given to toHaveClass must equal the whole class attribute, so this also proves that
  // "short" is absent.
  await expect(difference).toHaveClass('shift-summary');
  await counted.fill('110');
  await expect(difference).toHaveClass('shift-summary short');
  // 110 counted less 115 expected.
  await expect(difference).toContainText('-RM 5.00');
  await recap.getByRole('button', { name: 'Akhiri Shift' }).click();

  await expect(recap).toHaveCount(0);
  await expect(page.getByTitle('Mulai shift')).toBeVisible();
  await expect(page.getByTitle('Akhiri shift')).toBeDisabled();
  await expect(openBillsButton(page).locator('strong')).toHaveText('0');
  await expect(cartPanel(page)).not.toContainText('Shift:');
  await expect(cartPanel(page)).toContainText('Keranjang kosong');
  expect(await page.evaluate(() => localStorage.getItem('qiro-active-shift'))).toBeNull();
  // The page can show the end of the shift before the backend has stored it, so the answer is
  // asked for repeatedly. A missing field and a null one count alike.
  await expect
    .poll(async () => {
      const answer = (await (await request.get('/api/bootstrap')).json()) as Record<
        string,
        unknown
      >;
      return [answer.activeShift ?? null, answer.openBills ?? []];
    })
    .toEqual([null, []]);
});
