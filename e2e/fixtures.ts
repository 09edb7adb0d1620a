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
