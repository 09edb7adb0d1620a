/*
 * Starts the whole app once for each damaged input and puts it through the same run. A case
 * supplies raw storage strings, a bootstrap answer or both, along with the ids that should
 * survive. The test builds the app on them, waits for start-up to settle, compares the state with
 * those ids, and then sells the first product through the screen. The state is compared before the
 * sale because the sale itself adds an order.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppView } from './AppRoot.tsx';
import { demoCatalogue } from './records/catalogue.ts';
import type { Product } from './records/types.ts';
import { createTestApp, scriptedApi } from './test/appHarness.ts';
import { testSale } from './test/records.ts';
import { asProductId } from './records/recordSchemas.ts';

// Corrupt or hostile values in the device's storage or in the bootstrap answer:
// the app must start into the cashier screen, take a sale and keep every valid record.

const teh: Product = {
  id: asProductId('teh'),
  name: 'Teh Tarik',
  category: 'Minuman',
  price: 4.5,
  stock: 9,
  tag: 'Baru',
  pattern: 'pattern-encim',
};
/**
 * Expected wherever no valid product is left: the app then falls back to the demo catalogue.
 */
const demoIds = demoCatalogue.map((product) => product.id);
/**
 * JSON.stringify drops keys that are undefined, so a product given name: undefined is stored with
 * no name key at all.
 */
const products = (...list: unknown[]) => ({ 'qiro-products': JSON.stringify(list) });
const admin = { 'qiro-admin-session': 'active', 'qiro-admin-view': 'kasir' };
/**
 * The id is repeated in the storage key of the cart case below, so the two have to change
 * together.
 */
const account = {
  id: 'CUS-1-abcd',
  name: 'Ayu',
  email: 'ayu@example.com',
  phone: '0812',
  address: '',
  waVerified: true,
  createdAt: '2026-12-23T07:00:00.000Z',
};
/**
 * The bad cart line is a copy of this one with another lineId and qty, so the quantity alone makes
 * it invalid.
 */
const validLine = {
  lineId: 'line-1',
  productId: 'kopi-sendara-100gr',
  qty: 2,
  modifiers: [],
  note: '',
};

/**
 * One damaged start and what should be left of it.
 */
interface StartCase {
  /**
   * Raw text by storage key, not parsed values, so a case can also hold broken JSON.
   */
  stored?: Record<string, string>;
  /**
   * Left out, the bootstrap call fails and the app counts as offline; even an empty object makes
   * it connected.
   */
  answer?: Record<string, unknown>;
  /**
   * The ids in their exact order, so a lost, extra or moved product fails the case.
   */
  productIds: string[];
  /**
   * The orders held before the test's own sale; none when left out.
   */
  orderIds?: string[];
  cartLines?: number;
}

/**
 * Each row is a title and its case. Where a damaged product is stored beside teh it has the id x,
 * so keeping it would give ['x', 'teh'] instead of ['teh']. Where nothing valid accompanies the
 * damage, the demo ids are expected.
 */
const cases: [string, StartCase][] = [
  ['a stored catalogue of null', { stored: { 'qiro-products': 'null' }, productIds: demoIds }],
  ['a stored catalogue of [null]', { stored: products(null), productIds: demoIds }],
  ['a stored catalogue of [1]', { stored: products(1), productIds: demoIds }],
  ['a stored catalogue of [{}]', { stored: products({}), productIds: demoIds }],
  ['a stored catalogue of [null, valid]', { stored: products(null, teh), productIds: ['teh'] }],
  [
    'a product without a name',
    { stored: products({ ...teh, id: 'x', name: undefined }, teh), productIds: ['teh'] },
  ],
  [
    'a product named 5',
    { stored: products({ ...teh, id: 'x', name: 5 }, teh), productIds: ['teh'] },
  ],
  [
    'modifiers of "x"',
    { stored: products({ ...teh, id: 'x', modifiers: 'x' }, teh), productIds: ['teh'] },
  ],
  [
    'modifiers of [null]',
    { stored: products({ ...teh, id: 'x', modifiers: [null] }, teh), productIds: ['teh'] },
  ],
  [
    'a price as text',
    { stored: products({ ...teh, id: 'x', price: '137' }, teh), productIds: ['teh'] },
  ],
  [
    'a 2 MB garbage string',
    {
      stored: {
        'qiro-products': `[{${'#'.repeat(2_000_000)}`,
        'qiro-orders': 'x'.repeat(2_000_000),
      },
      productIds: demoIds,
    },
  ],
  [
    'qiro-orders holding [null]',
    { stored: { 'qiro-orders': '[null]' }, answer: {}, productIds: demoIds, orderIds: [] },
  ],
  [
    'qiro-orders holding [null, valid]',
    {
      stored: { 'qiro-orders': JSON.stringify([null, testSale('TRX-2600')]) },
      productIds: demoIds,
      orderIds: ['TRX-2600'],
    },
  ],
  [
    'a customer cart line with qty {}',
    {
      stored: {
        'qiro-customer-session': JSON.stringify(account),
        'qiro-customer-cart-CUS-1-abcd': JSON.stringify([
          { ...validLine, lineId: 'bad', qty: {} },
          validLine,
        ]),
      },
      productIds: demoIds,
      cartLines: 1,
    },
  ],
  [
    'receipt texts as objects',
    {
      stored: {
        'qiro-receipt-settings': JSON.stringify({ outletName: {}, footer: [{}], phone: '+60 1' }),
      },
      productIds: demoIds,
    },
  ],
  [
    'a stored shift without petty cash',
    {
      stored: {
        'qiro-active-shift': JSON.stringify({
          cashier: 'Rina',
          note: '',
          openedAt: '2026-12-23T07:00:00.000Z',
        }),
      },
      productIds: demoIds,
    },
  ],
  [
    'a stored shift with a cashier of {}',
    {
      stored: { 'qiro-active-shift': JSON.stringify({ cashier: {}, pettyCash: 5, openedAt: 'x' }) },
      productIds: demoIds,
    },
  ],
  [
    'a bootstrap catalogue of [null, only an id, valid]',
    { answer: { products: [null, { id: 'x' }, teh] }, productIds: ['teh'] },
  ],
  [
    'a bootstrap catalogue of names 5 and {}',
    {
      answer: {
        products: [
          { ...teh, id: 'a', name: 5 },
          { ...teh, id: 'b', name: {} },
        ],
      },
      productIds: demoIds,
    },
  ],
  [
    'bootstrap orders of [null, valid]',
    {
      answer: { orders: [null, testSale('TRX-2700')] },
      productIds: demoIds,
      orderIds: ['TRX-2700'],
    },
  ],
  [
    'bootstrap receipt settings, shift and bills of the wrong types',
    {
      answer: {
        receiptSettings: { outletName: {}, footer: [{}] },
        activeShift: { cashier: {} },
        openBills: [null, { id: 'BILL-1' }],
      },
      productIds: demoIds,
    },
  ],
  [
    'a bootstrap answer of null fields',
    {
      answer: {
        products: null,
        orders: null,
        receiptSettings: null,
        activeShift: null,
        openBills: null,
      },
      productIds: demoIds,
    },
  ],
];

const lazyLoadMs = 10_000;

describe('start-up with corrupt or hostile records', () => {
  it.each(cases)(
    '%s: starts, takes a sale and keeps the valid records',
    async (_case, { stored, answer, productIds, orderIds = [], cartLines = 0 }) => {
      // Only the bootstrap path can succeed. Every other call throws, so the sale further down has
      // to go through without the server even in the connected cases.
      const backend = scriptedApi((path) => {
        if (path.startsWith('/api/bootstrap') && answer) return answer;
        throw new Error('offline');
      });
      // The case's entries are spread last, so they would win over the admin session's keys.
      const { app } = createTestApp({ stored: { ...admin, ...stored }, api: backend.api });
      render(<AppView app={app} />);
      // Waiting inside act lets React apply the updates made during start-up before the screen and
      // the state are read.
      await act(() => app.settled());

      expect(app.getState().databaseStatus).toBe(answer ? 'connected' : 'offline');
      // The cashier's face loads on first use: the first case imports it cold, which
      // takes more than the default second on a busy machine.
      expect(
        await screen.findByRole(
          'complementary',
          { name: 'Keranjang kasir' },
          { timeout: lazyLoadMs },
        ),
      ).toBeInTheDocument();
      // A damaged value that reached the screen would typically show as one of these: a failed
      // sum, a missing field or an object turned into text.
      expect(document.body.textContent).not.toMatch(/NaN|undefined|\[object Object\]/);
      expect(app.getState().products.map((product) => product.id)).toEqual(productIds);
      expect(app.getState().orders.map((order) => order.id)).toEqual(orderIds);
      expect(app.getState().cartLines).toHaveLength(cartLines);

      const user = userEvent.setup();
      // Either teh or the first demo product, depending on the case, so the sale also proves that
      // the surviving catalogue can be used.
      const product = app.getState().products[0]!;
      // The pattern is tied only to the start of the button's label, so more text may follow the
      // name.
      await user.click(screen.getByRole('button', { name: new RegExp(`^${product.name}`) }));
      await user.click(screen.getByRole('button', { name: 'Debit' }));
      await user.click(screen.getByRole('button', { name: 'Bayar Sekarang' }));
      expect(
        await screen.findByRole('dialog', { name: 'Transaksi berhasil' }, { timeout: lazyLoadMs }),
      ).toBeInTheDocument();
      // The sale may have set off more work; the state is read once that has finished.
      await act(() => app.settled());
      // A new sale goes to the front of the list: with TRX-2600 kept, the orders are now the sale
      // and then TRX-2600.
      const sale = app.getState().orders[0]!;
      expect(sale.items.map((item) => item.name)).toContain(product.name);
      // Fails for NaN and also for a total held as text, since Number.isFinite converts nothing.
      expect(Number.isFinite(sale.total)).toBe(true);
      // Without the new sale the list must be what it was before, so selling neither drops nor
      // reorders the kept orders.
      expect(
        app
          .getState()
          .orders.slice(1)
          .map((order) => order.id),
      ).toEqual(orderIds);
    },
  );
});
