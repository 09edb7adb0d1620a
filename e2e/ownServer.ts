import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer, StartServerOptions } from '../server/startServer.ts';
import type { Product } from '../src/records/types.ts';
import { startServer } from '../server/startServer.ts';
import { asProductId } from '../src/records/recordSchemas.ts';
import { demoCatalogue } from '../src/records/catalogue.ts';
import { e2eSettings } from './deployment.ts';
import { adminSession, openWithStorage } from './fixtures.ts';

/** The staff login of the servers the browser tests start themselves. */
export const staffLoginSettings = {
  adminUser: e2eSettings.QIRO_ADMIN_USER,
  adminPin: e2eSettings.QIRO_ADMIN_PIN,
  announce: () => undefined,
};

/**
 * Gives each test of the calling file (or `describe` block) a server and database
 * of its own, so what a test saves never reaches the catalogue the other browser
 * tests sell from. Its database starts with `firstCatalogue`, the built-in
 * catalogue by default. Answers the running server of the current test.
 */
export function serverPerTest(
  folderPrefix: string,
  firstCatalogue?: readonly Product[],
): () => RunningServer {
  let server: RunningServer | undefined;
  let dataDir = '';
  test.beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: 'dist',
      ...(firstCatalogue ? { firstCatalogue } : {}),
      ...staffLoginSettings,
    });
  });
  test.afterEach(async ({ page }) => {
    // The page's open connections would keep the server from closing.
    await page.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!server) throw new Error('no server outside a test');
    return server;
  };
}

/** Opens an admin view of the app at `url` with the entries stored, once the backend has answered. */
export async function openAdminView(
  page: Page,
  url: string,
  view: string,
  stored: Record<string, string> = {},
) {
  await openWithStorage(page, { ...adminSession, 'qiro-admin-view': view, ...stored }, url);
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
}

/** The product the tests' own services sell, in place of the built-in catalogue. */
export const esTehLokal = {
  id: asProductId('es-teh-lokal'),
  name: 'Es Teh Lokal',
  category: 'Minuman',
  price: 5,
  stock: 100_000,
  tag: 'Baru',
  pattern: 'pattern-mega',
};

/** A dish at 12 without add-ons or variant, for the money rules and the printed receipts. */
export const nasiLemak: Product = {
  ...demoCatalogue[0]!,
  id: asProductId('nasi-lemak'),
  name: 'Nasi Lemak',
  category: 'Makanan',
  price: 12,
  stock: 50,
  modifiers: [],
  variant: null,
};

/**
 * A service the test stops and starts again on the same address: the worker and
 * the device data belong to that origin.
 */
export function restartableService(options: Partial<StartServerOptions> & { dataDir: string }) {
  let port = 0;
  let running: RunningServer | null = null;
  const service = {
    url: '',
    async start() {
      running = await startServer({
        port,
        host: '127.0.0.1',
        distDir: 'dist',
        ...staffLoginSettings,
        ...options,
      });
      service.url = running.url;
      port = Number(new URL(running.url).port);
    },
    async stop() {
      await running?.close();
      running = null;
    },
  };
  return service;
}
