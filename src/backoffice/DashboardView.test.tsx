import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../records/money.ts';
import type { Product, Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import { DashboardView } from './DashboardView.tsx';
import { StockView } from './StockView.tsx';
import { asProductId } from '../records/recordSchemas.ts';

const product = (id: string, stock: number): Product => ({
  id: asProductId(id),
  name: `Produk ${id}`,
  category: 'Kopi',
  price: 10,
  stock,
  tag: '',
  pattern: 'pattern-mega',
});

async function renderView(
  View: () => React.JSX.Element,
  { orders, products }: { orders?: Transaction[]; products?: Product[] },
) {
  const stored: Record<string, string> = {};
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
    expect(recentIds()).toEqual(['WEB-5000', 'TRX-2601', 'TRX-2602', 'TRX-2603']);
    // The rows carry no delete button here.
    expect(screen.queryByRole('button', { name: /Hapus/ })).not.toBeInTheDocument();
    expect(document.body.textContent).not.toContain('NaN');
  });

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

  it('draws the seven fixed week bars', async () => {
    await renderView(DashboardView, {});
    const chart = screen.getByText('Operasional minggu ini').closest('.week-chart') as HTMLElement;
    expect(within(chart).getByText('Live')).toBeInTheDocument();
    const heights = [...chart.querySelectorAll<HTMLElement>('.bar-chart span')].map(
      (bar) => bar.style.height,
    );
    expect(heights).toEqual(['42%', '68%', '54%', '88%', '62%', '76%', '96%']);
  });
});

describe('the stock view', () => {
  const tiles = () => screen.queryAllByRole('listitem');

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

  it('with the four demo products shows no tiles and no text for the empty grid', async () => {
    await renderView(StockView, {});
    expect(tiles()).toEqual([]);
  });

  it('names a product with its variant and marks a stock of 20 "watch"', async () => {
    const variant = { type: 'size', label: 'Ukuran', value: 'L', allowDecimal: false };
    const products = [...'abcd']
      .map((id) => product(id, 30))
      .concat({ ...product('e', 20), variant });
    await renderView(StockView, { products });
    expect(tiles()[0]).toHaveClass('watch');
    expect(within(tiles()[0]!).getByText('Produk e \u2014 Ukuran: L')).toBeInTheDocument();
  });
});
