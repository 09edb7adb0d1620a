/*
 * Checks that product changes made on one till reach the shared service and, through it, the other
 * till and the storefront. Each test gets a fresh server holding two products, opens two separate
 * browser contexts as tills, acts through their screens, and then asks the service itself what it
 * holds. A till already open is reloaded before its figures are compared, since it takes over the
 * service's state when it starts.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { Product, StoredReceiptSettings } from '../src/records/types.ts';
import { asProductId } from '../src/records/recordSchemas.ts';
import { sellByDebit, tile } from './cashierPage.ts';
import { staffApi } from './fixtures.ts';
import { esTehLokal, openAdminView, serverPerTest } from './ownServer.ts';

/**
 * The stock of 100 is the base of the sales test: two tills selling 20 each must leave 60.
 */
const kopiTubruk: Product = {
  id: asProductId('kopi-tubruk'),
  name: 'Kopi Tubruk',
  category: 'Kopi',
  price: 7,
  stock: 100,
  tag: 'Baru',
  pattern: 'pattern-sogan',
};

/**
 * Called at the top level because it registers the hooks that start and stop the server. The
 * answered function throws outside a running test, so call service() only inside one.
 */
const service = serverPerTest('qiro-e2e-product-stock-', [kopiTubruk, esTehLokal]);

/** Two tills: two browser contexts, each with a device of its own, on the one service. */
async function twoTills(browser: Browser): Promise<[Page, Page, () => Promise<void>]> {
  // Contexts share no storage or cookies, which is what makes them two devices; two pages of one
  // context would be the same till.
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all(contexts.map((context) => context.newPage()));
  if (!a || !b) throw new Error('no page');
  // The third element closes both contexts. The hook of serverPerTest closes only the test's own
  // page, so a test has to end the tills' connections itself before the server shuts down.
  return [a, b, async () => void (await Promise.all(contexts.map((context) => context.close())))];
}

/** What the service holds now, as a staff till would start with it. */
async function serviceAnswer() {
  // Each call opens its own API session and disposes of it, so polling reads the current state and
  // leaves no session behind.
  const api = await staffApi(service().url);
  const answer = (await (await api.get('/api/bootstrap')).json()) as {
    products: Product[];
    receiptSettings?: StoredReceiptSettings;
  };
  await api.dispose();
  return answer;
}

/**
 * Answers undefined once the product is gone, which is distinct from a stock of 0.
 */
const serviceStock = async (id: string) =>
  (await serviceAnswer()).products.find((product) => product.id === id)?.stock;

test('a product deleted on one till disappears from the other and from the storefront', async ({
  browser,
  page,
}) => {
  const [tillA, tillB, close] = await twoTills(browser);
  // Till B starts before the deletion, so it has the product on screen and the later reload has
  // something to drop.
  await openAdminView(tillB, service().url, 'kasir');
  await expect(tile(tillB, 'Kopi Tubruk')).toBeVisible();

  await openAdminView(tillA, service().url, 'produk');
  const table = tillA.getByRole('region', { name: 'Daftar produk' });
  // Declined, nothing goes.
  tillA.once('dialog', (dialog) => void dialog.dismiss());
  await table.getByRole('button', { name: 'Hapus produk Kopi Tubruk' }).click();
  await expect(table.getByText('Kopi Tubruk')).toBeVisible();
  // A once handler serves a single dialog, so the second click needs a new one. It has to be in
  // place before the click, because Playwright dismisses a dialog nobody listens for.
  tillA.once('dialog', (dialog) => {
    expect(dialog.message()).toContain('Hapus produk Kopi Tubruk?');
    void dialog.accept();
  });
  await table.getByRole('button', { name: 'Hapus produk Kopi Tubruk' }).click();
  await expect(table.getByText('Kopi Tubruk')).toHaveCount(0);
  // The row leaving till A's table proves only that till's view, so the service is asked until its
  // own list has shrunk.
  await expect
    .poll(async () => (await serviceAnswer()).products.map((product) => product.id))
    .toEqual(['es-teh-lokal']);

  // The other till drops it at its next start.
  await tillB.reload();
  await expect(tillB.locator('.database-pill')).toHaveText('DB aktif');
  await expect(tile(tillB, 'Es Teh Lokal')).toBeVisible();
  await expect(tile(tillB, 'Kopi Tubruk')).toHaveCount(0);

  // A visitor's storefront never shows it.
  await page.goto(new URL('/', service().url).href);
  await expect(page.getByRole('button', { name: 'Tambah Es Teh Lokal' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tambah Kopi Tubruk' })).toHaveCount(0);
  await close();
});

test('with stock tracking on, two tills selling the same product 20 times each leave the stock 40 lower on the service', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [tillA, tillB, close] = await twoTills(browser);
  await openAdminView(tillA, service().url, 'pengaturan');
  await tillA.getByRole('checkbox', { name: 'Stok berkurang otomatis' }).check();
  // Till B is opened only after the service holds the setting, so that it starts with stock
  // tracking already on.
  await expect
    .poll(async () => (await serviceAnswer()).receiptSettings?.stockFollowsSales)
    .toBe(true);
  await tillA
    .getByRole('navigation', { name: 'Navigasi aplikasi' })
    .getByRole('button', { name: 'Kasir' })
    .click();
  await openAdminView(tillB, service().url, 'kasir');

  const sellTwenty = async (till: Page) => {
    for (let i = 0; i < 20; i += 1) await sellByDebit(till, 'Kopi Tubruk');
  };
  // Sales run one after another within a till but side by side across the two, so their stock
  // changes interleave at the service.
  await Promise.all([sellTwenty(tillA), sellTwenty(tillB)]);
  // 100 − 2 × 20 = 60. If each till saved its own count instead, both would write 80 and the
  // other's sales would be lost.
  await expect.poll(() => serviceStock('kopi-tubruk'), { timeout: 30_000 }).toBe(60);
  // The product nobody sold must keep its full stock.
  expect(await serviceStock('es-teh-lokal')).toBe(esTehLokal.stock);

  // Each till showed its own 20 at once; after its next start it shows the service's figure.
  await tillB.reload();
  await expect(tillB.locator('.database-pill')).toHaveText('DB aktif');
  await tillB
    .getByRole('navigation', { name: 'Navigasi aplikasi' })
    .getByRole('button', { name: 'Stok' })
    .click();
  const kopiTile = tillB.locator('.stock-tile', { hasText: 'Kopi Tubruk' });
  await expect(kopiTile).toContainText('60 tersedia');
  await close();
});
