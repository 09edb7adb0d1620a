import { request as apiRequests, type APIRequestContext, type Page } from '@playwright/test';
import { e2eBaseURL, staffEntries } from './deployment.ts';

/**
 * Starts a staff session of the service at `base` in the given API context; a
 * page's own context (`page.request`) shares it with the page.
 */
export async function logInStaff(api: APIRequestContext, base: string): Promise<void> {
  const answer = await api.post(new URL('/api/session', base).href, {
    data: staffEntries,
    headers: { Origin: new URL(base).origin },
  });
  if (answer.status() !== 204) throw new Error(`staff login refused: ${answer.status()}`);
}

/** A standalone API context of the service at `base`, logged in as staff, sending the service's Origin. */
export async function staffApi(base: string = e2eBaseURL): Promise<APIRequestContext> {
  const api = await apiRequests.newContext({
    baseURL: base,
    extraHTTPHeaders: { Origin: new URL(base).origin },
  });
  await logInStaff(api, base);
  return api;
}

/**
 * Opens the app with the given key-value entries already on the device. With
 * the admin session among them the browser also holds a staff session of the
 * service, as after a login through the dialog.
 */
export async function openWithStorage(
  page: Page,
  entries: Record<string, string>,
  path = '/',
): Promise<void> {
  if (entries['qiro-admin-session'] === 'active') {
    await logInStaff(page.request, new URL(path, e2eBaseURL).href);
  }
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('qiro-e2e-seeded')) return;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    sessionStorage.setItem('qiro-e2e-seeded', '1');
  }, entries);
  await page.goto(path);
}

export const adminSession = { 'qiro-admin-session': 'active' };
