import { expect, test } from '@playwright/test';
import { adminSession, openWithStorage } from './fixtures.ts';

test('an admin session opens the cashier, and the chosen view survives a reload', async ({ page }) => {
  await openWithStorage(page, adminSession);
  await expect(page.locator('.topbar h1')).toHaveText('Kasir');
  await expect(page.getByRole('navigation', { name: 'Navigasi aplikasi' })).toBeVisible();
  await page.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.locator('.topbar h1')).toHaveText('Dashboard');
  await expect(page.getByRole('button', { name: 'Dashboard' })).toHaveClass(/active/);
  await page.reload();
  await expect(page.locator('.topbar h1')).toHaveText('Dashboard');
  expect(await page.evaluate(() => localStorage.getItem('qiro-admin-view'))).toBe('dashboard');
});

test('logging out shows the storefront and forgets the session', async ({ page }) => {
  await openWithStorage(page, adminSession);
  await page.getByTitle('Logout admin').click();
  await expect(page.locator('.app-shell')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('qiro-admin-session'))).toBeNull();
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
]) {
  test(`the shell lays out at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openWithStorage(page, { ...adminSession, 'qiro-admin-view': 'dashboard' });
    await expect(page.locator('.topbar h1')).toHaveText('Dashboard');
    const nav = page.getByRole('navigation', { name: 'Navigasi aplikasi' });
    const box = await nav.boundingBox();
    expect(box).not.toBeNull();
    // Every navigation button is inside the window, whatever the layout.
    for (const button of await nav.getByRole('button').all()) {
      const b = await button.boundingBox();
      expect(b && b.x >= 0 && b.y >= 0 && b.x + b.width <= size.width + 1 && b.y + b.height <= size.height + 1).toBe(true);
    }
    await page.screenshot({ path: `test-results/shell-${size.width}x${size.height}.png` });
  });
}
