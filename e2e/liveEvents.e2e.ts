import { expect, test, type Browser, type Page } from '@playwright/test';
import type { Transaction } from '../src/records/types.ts';
import { testWebOrder } from '../src/test/records.ts';
import { sellByDebit, tile } from './cashierPage.ts';
import { esTehLokal, openAdminView, serverPerTest } from './ownServer.ts';

const service = serverPerTest('qiro-e2e-live-', [esTehLokal]);

/** What a customer's phone sends for one glass of the outlet's tea. */
const webOrder = (id: string, customer: string): Transaction =>
  testWebOrder(id, {
    customer,
    customerEmail: 'pelanggan@example.com',
    items: [{ name: 'Es Teh Lokal', qty: 1, unitPrice: 5, total: 5, productId: esTehLokal.id }],
    total: 5,
    createdAt: new Date().toISOString(),
    time: '10.00',
  });

/** A till of its own: a browser of its own, logged in, on the given view. */
async function openTill(browser: Browser, view: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openAdminView(page, service().url, view);
  await expect(page.locator('.live-pill')).toHaveCount(0);
  return page;
}

const closeAll = (pages: Page[]) => Promise.all(pages.map((page) => page.context().close()));

/** Milliseconds from `start` until `text` shows in the page, read at every frame. */
const shownAfter = async (page: Page, text: string, start: number) => {
  await page.waitForFunction((wanted) => document.body.innerText.includes(wanted), text, {
    polling: 'raf',
    timeout: 5000,
  });
  return Date.now() - start;
};

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};

test('20 web orders from a phone, posted at random moments, each show on both tills within 1 s', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const tills = [await openTill(browser, 'pesanan'), await openTill(browser, 'pesanan')];
  const phone = await (await browser.newContext()).newPage();
  await phone.goto(service().url);
  const latencies: number[] = [];
  try {
    for (let i = 0; i < 20; i += 1) {
      await phone.waitForTimeout(50 + Math.random() * 400);
      const id = `WEB-${100_000_000_001 + i}`;
      const start = Date.now();
      const answer = await phone.request.post(new URL('/api/orders', service().url).href, {
        data: webOrder(id, `Pelanggan ${i}`),
        // Each from a customer of its own, as a proxy in front of the service tells them apart.
        headers: { Origin: new URL(service().url).origin, 'X-Forwarded-For': `10.0.0.${i + 1}` },
      });
      expect(answer.status()).toBe(204);
      // In Pesanan, and as the unread notice with the order's id, customer and total.
      const shown = await Promise.all(
        tills.flatMap((till) => [
          shownAfter(till, id, start),
          till
            .getByRole('button', { name: `Notifikasi, ${i + 1} belum dibaca` })
            .waitFor({ timeout: 5000 })
            .then(() => Date.now() - start),
        ]),
      );
      latencies.push(Math.max(...shown));
    }
    const p95 = percentile(latencies, 0.95);
    const max = Math.max(...latencies);
    console.log(`web order to both tills: p95 ${p95} ms, max ${max} ms`);
    expect(max).toBeLessThan(1000);

    const till = tills[0]!;
    await till.getByRole('button', { name: 'Notifikasi, 20 belum dibaca' }).click();
    await expect(
      till.getByRole('dialog', { name: 'Notifikasi' }).getByText('Orderan web masuk').first(),
    ).toBeVisible();
    await expect(
      till.getByText('WEB-100000000020 / Pelanggan 19 / RM\u00a05.00', { exact: true }),
    ).toBeVisible();
    // The bell's switch for the sound is kept on the device.
    await till.getByRole('button', { name: 'Suara aktif' }).click();
    await expect(till.getByRole('button', { name: 'Suara mati' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await till.reload();
    await till.getByRole('button', { name: /^Notifikasi/ }).click();
    await expect(till.getByRole('button', { name: 'Suara mati' })).toBeVisible();
  } finally {
    await closeAll([...tills, phone]);
  }
});

test("a sale and a price change on one till reach the other till and the customer's storefront within 1 s", async ({
  browser,
}) => {
  const [cashier, other] = [await openTill(browser, 'kasir'), await openTill(browser, 'pesanan')];
  const phone = await (await browser.newContext()).newPage();
  await phone.goto(service().url);
  await expect(phone.getByText('RM\u00a05.00').first()).toBeVisible();
  try {
    const sale = await sellByDebit(cashier, 'Es Teh Lokal');
    const start = Date.now();
    expect(await shownAfter(other, sale, start)).toBeLessThan(1000);

    await cashier.locator('.sidebar').getByRole('button', { name: 'Produk' }).click();
    await cashier.getByRole('button', { name: 'Edit Es Teh Lokal', exact: true }).click();
    const form = cashier.getByRole('form', { name: 'Form produk' });
    await form.getByLabel('Harga jual').fill('7.5');
    await other.locator('.sidebar').getByRole('button', { name: 'Kasir' }).click();
    await expect(tile(other, 'Es Teh Lokal').locator('.tile-price')).toHaveText('RM 5.00');
    await form.getByRole('button', { name: 'Simpan Perubahan' }).click();
    const saved = Date.now();
    const [onTill, onPhone] = await Promise.all([
      shownAfter(other, 'RM\u00a07.50', saved),
      shownAfter(phone, 'RM\u00a07.50', saved),
    ]);
    console.log(`sale to the other till and price to both: ${onTill} ms, ${onPhone} ms`);
    expect(Math.max(onTill, onPhone)).toBeLessThan(1000);
  } finally {
    await closeAll([cashier, other, phone]);
  }
});

test('three tabs of one till hold one events connection, and another tab takes it over when that one closes', async ({
  browser,
}) => {
  const context = await browser.newContext();
  // Each connection comes from the service itself, never from the service worker.
  const fromWorker: boolean[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/events')
      fromWorker.push(response.fromServiceWorker());
  });
  const first = await context.newPage();
  await openAdminView(first, service().url, 'kasir');
  const tabs = [first];
  for (let i = 0; i < 2; i += 1) {
    const tab = await context.newPage();
    await tab.goto(service().url);
    await expect(tab.locator('.database-pill')).toHaveText('DB aktif');
    tabs.push(tab);
  }
  try {
    await expect.poll(() => service().openEventStreams()).toEqual({ staff: 1, visitors: 0 });
    // The tab that held it closes: one of the others opens the device's one connection.
    await first.close();
    await expect.poll(() => service().openEventStreams()).toEqual({ staff: 1, visitors: 0 });
    const id = 'WEB-100000000099';
    const answer = await context.request.post(new URL('/api/orders', service().url).href, {
      data: webOrder(id, 'Rani'),
      headers: { Origin: new URL(service().url).origin },
    });
    expect(answer.status()).toBe(204);
    // The first holder's connection and the one that took over.
    await expect.poll(() => fromWorker.length).toBe(2);
    expect(fromWorker).toEqual([false, false]);
    // Both remaining tabs hear of it: the new holder, and the tab it hands the event to.
    for (const tab of tabs.slice(1))
      await expect(tab.getByRole('button', { name: 'Notifikasi, 1 belum dibaca' })).toBeVisible();
  } finally {
    await context.close();
  }
});
