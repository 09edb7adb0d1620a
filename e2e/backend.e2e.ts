/*
 * Runs the admin page in a real browser through both outcomes of its bootstrap request and reads
 * the result off the database pill. One test lets the request through; the other answers it with a
 * 500, then checks that a product seeded in localStorage is still served, that views still change
 * and that the record has moved to the device database.
 */
import { expect, test } from '@playwright/test';
import { adminSession, deviceRecords, openWithStorage } from './fixtures.ts';

test('with the service up the pill reads "DB aktif"', async ({ page }) => {
  await openWithStorage(page, adminSession);
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
  await expect(page.locator('.database-pill')).toHaveClass(/connected/);
});

test('with the bootstrap failing the pill reads "DB offline" and local data still serves', async ({
  page,
}) => {
  // Set before the page opens, because a route catches only requests made after it is registered.
  await page.route('**/api/bootstrap*', (route) =>
    route.fulfill({ status: 500, body: 'database tidak tersedia' }),
  );
  const warnings: string[] = [];
  // Listening starts before the page loads too, or the start-up warning would be missed.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const product = {
    id: 'es-teh',
    name: 'Es Teh Lokal',
    category: 'Minuman',
    price: 5,
    stock: 3,
    tag: 'Baru',
    pattern: 'pattern-mega',
  };
  await openWithStorage(page, {
    ...adminSession,
    'qiro-admin-view': 'dashboard',
    'qiro-products': JSON.stringify([product]),
  });
  await expect(page.locator('.database-pill')).toHaveText('DB offline');
  await expect(page.locator('.database-pill')).toHaveClass(/offline/);
  expect(warnings.some((w) => w.includes('QIRO database offline, memakai data demo memory.'))).toBe(
    true,
  );
  // The app keeps working: moving between views and the stored catalogue stay.
  await page.getByRole('button', { name: 'Kasir' }).click();
  await expect(page.locator('.topbar h1')).toHaveText('Kasir');
  expect(await deviceRecords(page, 'products')).toEqual([product]);
  // Moved into the device database, the old key is freed.
  expect(await page.evaluate(() => localStorage.getItem('qiro-products'))).toBeNull();
});
