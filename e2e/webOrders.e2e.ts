/*
 * Sends one storefront order to a server whose database already holds every id from WEB-1000 to
 * WEB-9999. The orders are written straight through the storage layer first, then the server
 * starts on the same folder. A browser page plays the customer, while a separate logged-in request
 * context plays the outlet and raises the price in between. The first submit is therefore refused,
 * the second goes through, and the id the page announces is looked up in the staff's bootstrap
 * answer.
 */
import { expect, request as apiRequests, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Transaction } from '../src/records/types.ts';
import { openSqliteStorage } from '../server/sqliteStorage.ts';
import { startServer } from '../server/startServer.ts';
import { logInStaff } from './fixtures.ts';
import { staffLoginSettings } from './ownServer.ts';
import { latte, registerToDelivery, visibleCart } from './storefrontPage.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

/** Every four-digit web order id, taken: what an outlet holds after 9,000 web orders. */
const fourDigitOrders = (): Transaction[] =>
  Array.from({ length: 9000 }, (_, i) => ({
    id: asTransactionId(`WEB-${1000 + i}`),
    table: 'Web Store',
    customer: `Pelanggan ${i}`,
    customerEmail: '',
    paymentMethod: 'Belum bayar',
    source: 'Etalase Web',
    shiftOpenedAt: null,
    status: 'Order Masuk',
    items: [{ name: 'Latte', qty: 1, unitPrice: 12, total: 12, productId: 'latte' }],
    total: 12,
    time: '10.00',
  }));

test("after 9,000 web orders a customer's order still goes through, and a price changed meanwhile is told", async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-e2e-web-orders-'));
  const storage = openSqliteStorage(dataDir);
  await storage.atomically(async () => {
    await storage.saveProduct(latte);
    for (const order of fourDigitOrders()) await storage.addNewOrder(order);
  });
  // Seeding ends here, before the server is given the same folder.
  await storage.close();
  // Port 0 lets the system pick a free port, so everything below takes the address from
  // `server.url`.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: 'dist',
    ...staffLoginSettings,
  });
  // A request context sends no Origin by itself as a page does; `.origin` also drops the trailing
  // slash of the URL.
  const staff = await apiRequests.newContext({
    baseURL: server.url,
    extraHTTPHeaders: { Origin: new URL(server.url).origin },
  });
  await logInStaff(staff, server.url);
  try {
    // With the live events cut, the storefront hears of a price change only from the refusal.
    await page.route('**/api/events*', (route) => route.abort());
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Tambah Latte' }).click();
    await page.getByRole('button', { name: 'Tambah Latte' }).click();
    const delivery = await registerToDelivery(
      page,
      await visibleCart(page),
      'rani-web@example.com',
    );
    // Two taps at the seeded price: 2 x 12 = 24.
    await expect(delivery.getByText('RM\u00a024.00')).toBeVisible();

    // The outlet raises the price while the customer fills in the form.
    expect((await staff.post('/api/products', { data: { ...latte, price: 13 } })).status()).toBe(
      204,
    );
    await delivery.getByRole('button', { name: 'Kirim Pesanan' }).click();
    await expect(delivery.getByRole('alert')).toHaveText(
      'Harga produk berubah. Muat ulang etalase.',
    );
    // 2 x 13 = 26, shown without a reload.
    await expect(delivery.getByText('RM\u00a026.00')).toBeVisible();

    await delivery.getByRole('button', { name: 'Kirim Pesanan' }).click();
    const notice = page.getByRole('status');
    // Twelve digits, the first not zero, so the new id cannot equal a seeded four-digit one.
    await expect(notice).toHaveText(
      /^WEB-[1-9]\d{11} dari Rani Suhartika berhasil masuk ke admin orderan\.$/,
      { timeout: 10_000 },
    );
    const id = (await notice.textContent())!.split(' ')[0]!;
    const { orders } = (await (await staff.get('/api/bootstrap?form=compact')).json()) as {
      orders: Transaction[];
    };
    // 9,000 seeded orders plus one: the refused attempt must leave no order behind.
    expect(orders).toHaveLength(9001);
    expect(orders[0]).toMatchObject({ id, total: 26 });
  } finally {
    // The folder goes last, once the server has closed.
    await staff.dispose();
    await page.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
