/*
 * Seeds a week of sales into the browser, opens the dashboard and checks its chart tables against
 * figures worked out by hand. Sale times are counted from the current local midnight, so the
 * expected days move along with the clock. One test compares the numbers for 7 and 30 days; the
 * others run accessibility checks at two widths over the same sales.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { dayLabel, hourLabel } from '../src/backoffice/charts/SalesCharts.tsx';
import { formatMoney } from '../src/records/money.ts';
import type { Transaction } from '../src/records/types.ts';
import { testSale } from '../src/test/records.ts';
import { openAdminView, serverPerTest } from './ownServer.ts';

// A fresh service, so the week holds only the seeded sales.
const server = serverPerTest('qiro-dashboard-charts-');

const hourMs = 3_600_000;
// Kuala Lumpur keeps UTC+8: its midnight today, worked out without the app's helpers.
const localMidnight = (() => {
  // Shifting by 8 hours lets plain UTC arithmetic find the local day. At 20:00 UTC it is 04:00
  // locally, so 4 hours are taken off, and undoing the shift gives 16:00 UTC as the local
  // midnight.
  const local = Date.now() + 8 * hourMs;
  return local - (local % (24 * hourMs)) - 8 * hourMs;
})();
/**
 * The 8 hours are added again because toISOString prints UTC: local midnight is 16:00 UTC of the
 * day before, and would otherwise give yesterday's date.
 */
const dayOf = (daysBack: number) =>
  new Date(localMidnight - daysBack * 24 * hourMs + 8 * hourMs).toISOString().slice(0, 10);
const at = (daysBack: number, hours: number) =>
  new Date(localMidnight - daysBack * 24 * hourMs + hours * hourMs).toISOString();

/**
 * The single item carries the whole total, so sales by product and by day add up to the same sum.
 * Fields in extra win over the defaults.
 */
const sale = (id: string, total: number, createdAt: string, extra: Partial<Transaction> = {}) =>
  testSale(id, {
    total,
    createdAt,
    items: [{ name: 'Latte', qty: 1, unitPrice: total, total }],
    ...extra,
  });
const web = { source: 'Etalase Web', paymentMethod: 'Cash' };

/**
 * Five sales count: 10, 20, 5.5, 7.25 and 3, together 45.75. The "Batal" and "Order Masuk" ones
 * must stay out of every figure.
 */
const week = [
  // Half a minute either side of this morning's local midnight.
  sale('TRX-5001', 10, at(0, 0.01), { paymentMethod: 'Cash' }),
  sale('TRX-5002', 20, at(1, 23.99), { paymentMethod: 'Cash' }),
  sale('TRX-5003', 40, at(0, 0.02), { status: 'Batal' }),
  sale('WEB-5004', 5.5, at(0, 0.5), { ...web, status: 'Bayar' }),
  sale('WEB-5005', 80, at(0, 0.5), { ...web, status: 'Order Masuk' }),
  sale('TRX-5006', 7.25, at(3, 12), { paymentProvider: 'Mandiri' }),
  sale('TRX-5007', 3, at(6, 9), { paymentMethod: 'Debit' }),
  // A week and a day back: outside the seven days.
  sale('TRX-5008', 1000, at(7, 9)),
];

async function tableRows(page: Page, name: string) {
  // evaluateAll does not wait for rows: a table not yet drawn gives an empty list, so the first
  // read has to be polled.
  return page
    .getByRole('table', { name })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')),
    );
}

test('the dashboard’s chart tables match the sales of a seeded week', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAdminView(page, server().url, 'dashboard', {
    'qiro-orders': JSON.stringify(week),
  });
  const daily = Array.from({ length: 7 }, (_, i) => {
    // Index 0 is today: 10 + 5.5 = 15.5 from two sales. The list is reversed because the table
    // runs from the oldest day to today.
    const amounts = [15.5, 20, 0, 7.25, 0, 0, 3];
    const counts = [2, 1, 0, 1, 0, 0, 1];
    return [dayLabel(dayOf(i)), formatMoney(amounts[i]!), String(counts[i])];
  }).reverse();
  await expect.poll(() => tableRows(page, 'Penjualan per hari, 7 hari terakhir')).toEqual(daily);
  expect(await tableRows(page, 'Penjualan per jam hari ini')).toEqual(
    Array.from({ length: 24 }, (_, hour) =>
      hour === 0 ? [hourLabel(0), formatMoney(15.5), '2'] : [hourLabel(hour), formatMoney(0), '0'],
    ),
  );
  // Shares of 45.75: 35.5 is 77.6%, 7.25 is 15.8% and 3 is 6.6%. Each is rounded by itself, so
  // they add up to 101%.
  expect(await tableRows(page, 'Metode pembayaran, 7 hari terakhir')).toEqual([
    ['Cash', formatMoney(35.5), '78%'],
    ['QRIS / Mandiri', formatMoney(7.25), '16%'],
    ['Debit', formatMoney(3), '7%'],
  ]);
  expect(await tableRows(page, 'Menu terlaris menurut jumlah, 7 hari terakhir')).toEqual([
    ['Latte', '5', formatMoney(45.75)],
  ]);

  await page.getByRole('button', { name: '30 hari' }).click();
  const month = await tableRows(page, 'Penjualan per hari, 30 hari terakhir');
  expect(month).toHaveLength(30);
  // Today is row 29, so the sale of seven days ago is in row 29 - 7 = 22.
  expect(month[22]).toEqual([dayLabel(dayOf(7)), formatMoney(1000), '1']);
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`the dashboard with its charts passes the WCAG 2.2 AA checks at ${size.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openAdminView(page, server().url, 'dashboard', {
      'qiro-orders': JSON.stringify(week),
    });
    await expect(page.getByRole('table', { name: 'Penjualan per jam hari ini' })).toBeAttached();
    for (const span of ['7 hari', '30 hari']) {
      await page.getByRole('button', { name: span }).click();
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      // Violations become short strings, so a failure names the rule and the elements.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
        [],
      );
    }
    await page.screenshot({
      path: `test-results/dashboard-charts-${size.width}x${size.height}.png`,
      fullPage: true,
    });
  });
}
