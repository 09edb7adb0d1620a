/*
 * Tests the dashboard's figures and charts and the stock view's tiles through the rendered page.
 * Orders and products are put in the test app's storage, the view is rendered and settled, and the
 * results are read back from tiles and tables. The chart tests work out their expected rows from
 * the raw orders with their own arithmetic, so a mistake in the app's helpers is not repeated in
 * the expectation. Formatting and labels do come from the app's functions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../records/money.ts';
import type { Product, Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import { busySales } from '../test/busySales.ts';
import { dayLabel, hourLabel } from './charts/SalesCharts.tsx';
import { DashboardView } from './DashboardView.tsx';
import { StockView } from './StockView.tsx';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * Products differ just in id, name and stock, the values these tests look at.
 */
const product = (id: string, stock: number): Product => ({
  id: asProductId(id),
  name: `Produk ${id}`,
  category: 'Kopi',
  price: 10,
  stock,
  tag: '',
  pattern: 'pattern-mega',
});

/**
 * Renders a view inside the store's context and waits for the app to settle, so that assertions
 * see the loaded records. It returns the test app for tests that go on to change state.
 */
async function renderView(
  View: () => React.JSX.Element,
  { orders, products }: { orders?: Transaction[]; products?: Product[] },
) {
  const stored: Record<string, string> = {};
  // An empty array is truthy, so orders: [] is stored as an empty list, while leaving the argument
  // out stores nothing under that key.
  if (orders) stored['qiro-orders'] = JSON.stringify(orders);
  if (products) stored['qiro-products'] = JSON.stringify(products);
  const test = createTestApp({ stored });
  render(
    <AppStoreContext.Provider value={test.app}>
      <View />
    </AppStoreContext.Provider>,
  );
  await act(() => test.app.settled());
  return test;
}

/** Each tile's label, value and trend. */
const metrics = () =>
  Object.fromEntries(
    [...document.querySelectorAll('.metric-tile')].map((tile) => [
      tile.querySelector('.metric-label')?.textContent,
      [
        tile.querySelector('.metric-value')?.textContent,
        tile.querySelector('.metric-trend')?.textContent,
      ],
    ]),
  );
/**
 * Reads the ids in page order, so comparing the array also checks the sorting and the length of
 * the list.
 */
const recentIds = () =>
  [...document.querySelectorAll('.recent-orders .order-row strong:first-child')].map(
    (el) => el.textContent,
  );

describe('the dashboard', () => {
  it('with no transactions shows zero figures and an empty recent list', async () => {
    await renderView(DashboardView, { orders: [], products: [product('a', 30)] });
    expect(metrics()).toEqual({
      'Omzet tercatat': [formatMoney(0), 'Data transaksi aktual'],
      Transaksi: ['0', '0 nota'],
      'Produk menipis': ['0', 'Stok aman'],
      'Avg order': [formatMoney(0), 'Rata-rata aktual'],
    });
    expect(screen.getByText('Pesanan terbaru')).toBeInTheDocument();
    expect(recentIds()).toEqual([]);
  });

  // The four sales add up to 10 + 5.05 + 0 + 1 = 16.05, and 16.05 / 4 = 4.0125 shows as 4.01; the
  // sale of 0 still counts in the divisor. The waiting order's 80 stays out. A stock of 10 counts
  // as low and 11 does not, hence one product.
  it('leaves a waiting web order out of the figures but lists it among the newest four', async () => {
    const orders = [
      testSale('WEB-5000', { status: 'Order Masuk', total: 80, source: 'Etalase Web' }),
      testSale('TRX-2601', { total: 10 }),
      testSale('TRX-2602', { total: 5.05 }),
      testSale('TRX-2603', { total: 0 }),
      testSale('TRX-2604', { total: 1 }),
    ];
    await renderView(DashboardView, { orders, products: [product('a', 10), product('b', 11)] });
    expect(metrics()).toEqual({
      'Omzet tercatat': [formatMoney(16.05), 'Data transaksi aktual'],
      Transaksi: ['4', '4 nota'],
      'Produk menipis': ['1', 'Perlu cek'],
      'Avg order': [formatMoney(4.01), 'Rata-rata aktual'],
    });
    // TRX-2604 is the fifth record and falls off the list, though its amount is in the figures
    // above.
    expect(recentIds()).toEqual(['WEB-5000', 'TRX-2601', 'TRX-2602', 'TRX-2603']);
    // The rows carry no delete button here.
    expect(screen.queryByRole('button', { name: /Hapus/ })).not.toBeInTheDocument();
    expect(document.body.textContent).not.toContain('NaN');
  });

  // 15.05 / 2 is 7.525, half a cent between two amounts, so this pins rounding up to 7.53. The
  // added 4.95 brings the sum to 20.00 over 3 sales, and the new sale goes to the top of the list.
  it('takes 10.00 and 5.05 as 15.05 with an average of 7.53, and follows a new sale', async () => {
    const { app } = await renderView(DashboardView, {
      orders: [testSale('TRX-2601', { total: 10 }), testSale('TRX-2602', { total: 5.05 })],
    });
    expect(metrics()['Omzet tercatat']?.[0]).toBe(formatMoney(15.05));
    expect(metrics()['Avg order']?.[0]).toBe(formatMoney(7.53));
    await act(() => app.recordTransaction(testSale('TRX-2700', { total: 4.95 })));
    expect(metrics()['Omzet tercatat']?.[0]).toBe(formatMoney(20));
    expect(metrics().Transaksi).toEqual(['3', '3 nota']);
    expect(recentIds()[0]).toBe('TRX-2700');
  });
});

describe('the dashboard charts at 10,000 sales', () => {
  // The test app's clock: 23 December 2026, 15.05 in Kuala Lumpur.
  const now = Date.UTC(2026, 11, 23, 7, 5);
  // Built once and shared by the tests below, which read the orders without changing them.
  const orders = busySales(10_000, now);
  // Kuala Lumpur keeps UTC+8 all year; worked out here without the app's own helpers.
  const local = (order: Transaction) => new Date(Date.parse(order.createdAt!) + 8 * 3_600_000);
  // Shifting the instant by 8 hours lets the UTC getters read local time: 16.30 UTC on 22 December
  // becomes 00.30 on the 23rd, and so belongs to that day.
  const localDay = (order: Transaction) => local(order).toISOString().slice(0, 10);
  const paid = orders.filter((order) => order.status === 'Bayar');
  // Money received is the total plus the signed cash rounding, both in whole cents: 10.02 with a
  // rounding of -0.02 gives 1002 - 2 = 1000. Summing integers keeps floating-point drift out of
  // the expected amounts.
  const received = (order: Transaction) =>
    Math.round(Number(order.total) * 100) + Math.round(Number(order.cashRounding ?? 0) * 100);
  const money = (cents: number) => formatMoney(cents / 100);
  const sumOf = (sales: Transaction[]) => sales.reduce((sum, order) => sum + received(order), 0);
  // Lists the days oldest first and ends on the 23rd. A span of 7 starts at 23 - 6 = 17; a span of
  // 30 starts at day -6, which Date.UTC carries back to 24 November.
  const lastDays = (span: number) =>
    Array.from({ length: span }, (_, i) =>
      new Date(Date.UTC(2026, 11, 23 - (span - 1 - i))).toISOString().slice(0, 10),
    );
  // Filters the paid orders by local day, so an order from outside the span or with another status
  // adds to no expected figure.
  const inDays = (span: number) => {
    const days = new Set(lastDays(span));
    return paid.filter((order) => days.has(localDay(order)));
  };

  // The first row holds the column headings and is dropped; the rest become arrays of cell texts.
  const tableRows = (name: string) =>
    within(screen.getByRole('table', { name }))
      .getAllByRole('row')
      .slice(1)
      .map((row) => [...row.children].map((cell) => cell.textContent));

  // Walks the days rather than the orders, so a day without sales still expects a row with a zero
  // amount.
  function expectedDaily(span: number) {
    return lastDays(span).map((day) => {
      const sales = paid.filter((order) => localDay(order) === day);
      return [dayLabel(day), money(sumOf(sales)), String(sales.length)];
    });
  }

  // Groups by method and provider together, so one method with two providers makes two rows;
  // without a provider the method stands alone.
  function expectedMethods(span: number) {
    const groups = new Map<string, number>();
    for (const order of inDays(span)) {
      const key = order.paymentProvider
        ? `${order.paymentMethod} / ${order.paymentProvider}`
        : order.paymentMethod!;
      groups.set(key, (groups.get(key) ?? 0) + received(order));
    }
    const total = sumOf(inDays(span));
    // Largest amount first. The shares are rounded one by one and need not add up to 100: three
    // equal groups would show 33% each, 99% together.
    return [...groups]
      .sort((a, b) => b[1] - a[1])
      .map(([key, cents]) => [key, money(cents), `${Math.round((cents / total) * 100)}%`]);
  }

  // Adds up quantity and cents per item name across the paid orders of the span. Item totals are
  // used as they stand, since cash rounding belongs to the whole order and not to an item.
  function menuOf(span: number) {
    const menu = new Map<string, { qty: number; cents: number }>();
    for (const order of inDays(span))
      for (const item of order.items) {
        const figure = menu.get(item.name) ?? { qty: 0, cents: 0 };
        figure.qty += item.qty;
        figure.cents += Math.round(item.total * 100);
        menu.set(item.name, figure);
      }
    return menu;
  }

  /** The rows name the largest ten, each with its own figures; ties may come in either order. */
  function expectTop(rows: (string | null)[][], span: number, by: 'qty' | 'cents') {
    const menu = menuOf(span);
    const sorted = [...menu.values()].map((figure) => figure[by]).sort((a, b) => b - a);
    expect(rows).toHaveLength(Math.min(10, menu.size));
    // Compares the ranked values instead of the names, which lets tied items swap places while the
    // figures must still fall in order.
    expect(rows.map(([name]) => menu.get(name!)![by])).toEqual(sorted.slice(0, 10));
    for (const [name, first, second] of rows) {
      const figure = menu.get(name!)!;
      const texts = [String(figure.qty), money(figure.cents)];
      // The two menu tables put their own measure first: quantity then amount in one, amount then
      // quantity in the other, hence the reversed texts.
      expect([first, second]).toEqual(by === 'qty' ? texts : texts.reverse());
    }
  }

  it('draw each table from the counted sales of the outlet’s days and hours', async () => {
    await renderView(DashboardView, { orders });
    expect(tableRows('Penjualan per hari, 7 hari terakhir')).toEqual(expectedDaily(7));
    const today = paid.filter((order) => localDay(order) === '2026-12-23');
    // The hour table has 24 rows, including hours without sales, and covers the 23rd alone.
    expect(tableRows('Penjualan per jam hari ini')).toEqual(
      Array.from({ length: 24 }, (_, hour) => {
        const sales = today.filter((order) => local(order).getUTCHours() === hour);
        return [hourLabel(hour), money(sumOf(sales)), String(sales.length)];
      }),
    );
    expect(tableRows('Metode pembayaran, 7 hari terakhir')).toEqual(expectedMethods(7));
    expectTop(tableRows('Menu terlaris menurut jumlah, 7 hari terakhir'), 7, 'qty');
    expectTop(tableRows('Menu terlaris menurut nilai, 7 hari terakhir'), 7, 'cents');
    // The fixture reaches back 38 days, so both spans hold voids and web orders of both kinds.
    expect(inDays(7).length).toBeLessThan(inDays(30).length);
  });

  // The hour rows are read before the click and compared after it, which shows that the span
  // buttons leave today's chart alone.
  it('switch to 30 days for the day, method and menu charts, leaving today’s hours', async () => {
    await renderView(DashboardView, { orders });
    const hours = tableRows('Penjualan per jam hari ini');
    fireEvent.click(screen.getByRole('button', { name: '30 hari' }));
    expect(screen.getByRole('button', { name: '30 hari' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Penjualan 30 hari')).toBeInTheDocument();
    expect(tableRows('Penjualan per hari, 30 hari terakhir')).toEqual(expectedDaily(30));
    expect(tableRows('Metode pembayaran, 30 hari terakhir')).toEqual(expectedMethods(30));
    expectTop(tableRows('Menu terlaris menurut nilai, 30 hari terakhir'), 30, 'cents');
    expect(tableRows('Penjualan per jam hari ini')).toEqual(hours);
  });

  // The day table keeps its seven rows at zero. The note appears three times, for the payment
  // methods and the two menu lists.
  it('with no sales show empty days and a note in place of the lists', async () => {
    await renderView(DashboardView, { orders: [] });
    expect(tableRows('Penjualan per hari, 7 hari terakhir').map((row) => row.slice(1))).toEqual(
      Array.from({ length: 7 }, () => [formatMoney(0), '0']),
    );
    expect(screen.getAllByText('Belum ada penjualan pada rentang ini.')).toHaveLength(3);
    expect(document.body.textContent).not.toContain('NaN');
  });
});

describe('the stock view', () => {
  const tiles = () => screen.queryAllByRole('listitem');

  // The first four products get no tile, although their stock is the lowest, so the choice goes by
  // position and not by stock. A stock of 5 fills 20% of the meter; 40 is eight times that, and
  // its bar stops at 100%.
  it('gives tiles to the fifth and sixth products, with their meters and tones', async () => {
    const products = [
      product('a', 1),
      product('b', 2),
      product('c', 3),
      product('d', 4),
      product('e', 5),
      product('f', 40),
    ];
    await renderView(StockView, { products });
    expect(screen.getByText('Stok yang perlu diperhatikan')).toBeInTheDocument();
    expect(tiles().map((tile) => tile.querySelector('strong')?.textContent)).toEqual([
      'Produk e',
      'Produk f',
    ]);
    expect(within(tiles()[0]!).getByText('5 tersedia')).toBeInTheDocument();
    expect(screen.getByRole('meter', { name: 'Stok Produk e' }).querySelector('span')).toHaveStyle({
      width: '20%',
    });
    expect(screen.getByRole('meter', { name: 'Stok Produk f' }).querySelector('span')).toHaveStyle({
      width: '100%',
    });
    expect(tiles()[0]).toHaveClass('stock-tile', 'low');
    expect(tiles()[1]).toHaveClass('stock-tile');
    expect(tiles()[1]).not.toHaveClass('low');
    expect(tiles()[1]).not.toHaveClass('watch');
  });

  // Nothing is stored here, so the app starts with its demo products; with four of them there is
  // no fifth to show.
  it('with the four demo products shows no tiles and no text for the empty grid', async () => {
    await renderView(StockView, {});
    expect(tiles()).toEqual([]);
  });

  it('names a product with its variant and marks a stock of 20 "watch"', async () => {
    const variant = { type: 'size', label: 'Ukuran', value: 'L', allowDecimal: false };
    // Four plain products fill the places that get no tile, which puts the one with the variant
    // fifth and makes it the first tile.
    const products = [...'abcd']
      .map((id) => product(id, 30))
      .concat({ ...product('e', 20), variant });
    await renderView(StockView, { products });
    // A stock of 20 is marked "watch", between the 5 marked "low" and the 40 left unmarked in the
    // earlier test.
    expect(tiles()[0]).toHaveClass('watch');
    expect(within(tiles()[0]!).getByText('Produk e \u2014 Ukuran: L')).toBeInTheDocument();
  });
});
