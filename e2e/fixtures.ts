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
