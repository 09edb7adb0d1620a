// The service's data folder put back from a backup while a till kept selling:
// the till gives back the sales the copy lacks and shows every other till's.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Transaction } from '../src/records/types.ts';
import { cashSale } from '../src/test/records.ts';
import { sellByDebit, storedOrders } from './cashierPage.ts';
import { staffApi } from './fixtures.ts';
import { esTehLokal, openAdminView, restartableService } from './ownServer.ts';

const product = esTehLokal;

/** The service on a data folder of its own, stopped and started again on the same port. */
function serviceOnItsFolder() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-restore-'));
  const backupDir = mkdtempSync(join(tmpdir(), 'qiro-restore-backup-'));
  const service = Object.assign(restartableService({ dataDir }), {
    /** Copies the data folder while the service is stopped. */
    async backUp() {
      await service.stop();
      cpSync(dataDir, backupDir, { recursive: true });
      await service.start();
    },
    /** Puts the copy back in the folder's place and starts the service on it. */
    async restore() {
      await service.stop();
      rmSync(dataDir, { recursive: true });
      cpSync(backupDir, dataDir, { recursive: true });
      await service.start();
    },
    async staff<T>(work: (api: Awaited<ReturnType<typeof staffApi>>) => Promise<T>) {
      const api = await staffApi(service.url);
      try {
        return await work(api);
      } finally {
        await api.dispose();
      }
    },
    async dispose() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(backupDir, { recursive: true, force: true });
    },
  });
  return service;
}

let service: ReturnType<typeof serviceOnItsFolder>;
test.beforeEach(async () => {
  service = serviceOnItsFolder();
  await service.start();
  await service.staff((api) => api.post('/api/products', { data: product }));
});
test.afterEach(async ({ page }) => {
  // The page's open connections would keep the service from closing.
  await page.close();
  await service.dispose();
});

const serviceOrders = () =>
  service.staff(async (api) => {
    const answer = (await (await api.get('/api/bootstrap')).json()) as { orders: Transaction[] };
    return answer.orders.map((order) => order.id).sort();
  });

const deviceOrders = async (page: Page) => (await storedOrders(page)).map((o) => o.id).sort();

/** Sells and waits until the service confirmed the sale. */
async function sellDelivered(page: Page): Promise<string> {
  const id = await sellByDebit(page, 'Es Teh Lokal');
  await expect(page.locator('.outbox-count')).toHaveCount(0, { timeout: 20_000 });
  return id;
}

async function reopen(page: Page) {
  await page.reload();
  await expect(page.locator('.database-pill')).toHaveText('DB aktif');
}

test.describe('a service restored from a backup', () => {
  for (const [label, othersWrite] of [
    ['with no other till writing', []],
    [
      'with other tills writing as many sales as were lost, and one more',
      ['TRX-9001', 'TRX-9002', 'TRX-9003'],
    ],
  ] as const) {
    test(`the till gives back the sales the copy lacks, ${label}`, async ({ page }) => {
      await openAdminView(page, service.url, 'kasir');
      const a = await sellDelivered(page);
      await service.backUp();

      const lost = [await sellDelivered(page), await sellDelivered(page)];
      expect(await serviceOrders()).toEqual([a, ...lost].sort());
      // The till's mark now speaks of the two sales the copy will lack.
      await reopen(page);

      await service.restore();
      expect(await serviceOrders()).toEqual([a]);
      await service.staff(async (api) => {
        for (const id of othersWrite) {
          const answer = await api.post('/api/orders', { data: cashSale(id) });
          expect(answer.status()).toBe(204);
        }
      });

      await reopen(page);
      const everySale = [a, ...lost, ...othersWrite].sort();
      await expect.poll(serviceOrders, { timeout: 20_000 }).toEqual(everySale);
      await expect(page.locator('.outbox-count')).toHaveCount(0);
      expect(await deviceOrders(page)).toEqual(everySale);

      // Another start changes nothing: the till and the service hold the same sales.
      await reopen(page);
      expect(await deviceOrders(page)).toEqual(everySale);
      expect(await serviceOrders()).toEqual(everySale);
    });
  }
});
