/*
 * Checks the sales figures from single orders up to the shares shown on screen. Orders go through
 * takingsOf, whose result feeds averageOrder, and through paymentGroups, whose amounts feed
 * shareText. Web orders still waiting are expected to be left out of both paths, and damaged
 * totals to count as 0. Many of the amounts are chosen to land on a rounding edge.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction } from '../records/types.ts';
import { testSale } from '../test/records.ts';
import {
  averageOrder,
  paymentGroupKey,
  paymentGroups,
  shareText,
  takingsOf,
} from './salesFigures.ts';
import { asTransactionId } from '../records/recordSchemas.ts';

/**
 * The total is unknown and cast, so a row can hold text, null or undefined as a damaged stored
 * record might. Fields in extra come last and win over the total.
 */
const sale = (total: unknown, extra: Partial<Transaction> = {}) =>
  testSale('TRX-2600', { total: total as number, ...extra });
/**
 * An order that takings leave out. The "any status" row below shows that sales with other statuses
 * do count.
 */
const webOrder = (total: number) =>
  sale(total, { id: asTransactionId('WEB-1234'), status: 'Order Masuk', source: 'Etalase Web' });

// Each row gives the orders, the expected takings and the expected average. The average is rounded
// again after dividing: 15.05 / 2 = 7.525 reads 7.53, and 7.5 / 4 = 1.875 reads 1.88. In the cash
// row the rounding is part of what was received: 13.90 + 13.95 = 27.85. With no counted order the
// average is 0, not a division by zero.
describe('takings and average', () => {
  it.each([
    ['no transactions', [], { count: 0, takings: 0 }, 0],
    ['two sales of 10.00 and 5.05', [sale(10), sale(5.05)], { count: 2, takings: 15.05 }, 7.53],
    ['a web order waiting to be taken up', [webOrder(99), sale(12)], { count: 1, takings: 12 }, 12],
    ['only web orders', [webOrder(20), webOrder(30)], { count: 0, takings: 0 }, 0],
    [
      'any status but "Order Masuk"',
      [sale(3, { status: 'Selesai' }), sale(4, { status: 'Diantar' })],
      { count: 2, takings: 7 },
      3.5,
    ],
    [
      'cash rounded to 5 sen counts as received',
      [sale(13.92, { cashRounding: -0.02 }), sale(13.94, { cashRounding: 0.01 })],
      { count: 2, takings: 27.85 },
      13.93,
    ],
    // A damaged record still counts as a sale, of nothing, and never spreads NaN.
    [
      'missing and unreadable totals',
      [sale(undefined), sale('abc'), sale(null), sale('7.5')],
      { count: 4, takings: 7.5 },
      1.88,
    ],
  ])('%s', (_name, orders, expected, average) => {
    const figures = takingsOf(orders);
    expect(figures).toEqual(expected);
    expect(averageOrder(figures)).toBe(average);
  });
});

describe('payment groups', () => {
  it('orders the groups by amount, largest first, with their shares', () => {
    const orders = [
      sale(30, { paymentMethod: 'Cash' }),
      sale(50, { paymentMethod: 'QRIS', paymentProvider: 'Mandiri' }),
      sale(20, { paymentMethod: 'Debit' }),
    ];
    const groups = paymentGroups(orders);
    const { takings } = takingsOf(orders);
    expect(groups.map((g) => [g.key, g.amount, shareText(g.amount, takings)])).toEqual([
      ['QRIS / Mandiri', 50, '50%'],
      ['Cash', 30, '30%'],
      ['Debit', 20, '20%'],
    ]);
  });

  // The two QRIS sales of 4 and 6 merge into one group of 10, which ties with the others and stays
  // last because its key appeared last. Each share is 10 / 30, so the three texts add up to 99%,
  // not 100%.
  it('keeps equal amounts in the order their keys first appeared, each share rounded on its own', () => {
    const orders = [
      sale(10, { paymentMethod: 'Debit' }),
      sale(10, { paymentMethod: 'Cash' }),
      sale(4, { paymentMethod: 'QRIS', paymentProvider: 'Interactive' }),
      sale(6, { paymentMethod: 'QRIS', paymentProvider: 'Interactive' }),
    ];
    const groups = paymentGroups(orders);
    expect(groups.map((g) => g.key)).toEqual(['Debit', 'Cash', 'QRIS / Interactive']);
    expect(groups.map((g) => shareText(g.amount, 30))).toEqual(['33%', '33%', '33%']);
  });

  it('sums each group rounded after every sale and leaves web orders out', () => {
    const orders = [
      sale(0.005, { paymentMethod: 'Cash' }),
      sale(0.005, { paymentMethod: 'Cash' }),
      webOrder(500),
      sale('garbage', { paymentMethod: 'Cash' }),
    ];
    // 0.005 rounds up to 0.01 at each step: 0.02, where one final rounding gives 0.01.
    expect(paymentGroups(orders)).toEqual([{ key: 'Cash', amount: 0.02 }]);
  });

  // The provider is part of the key for QRIS alone; a cash sale that carries one still falls under
  // Cash. An empty or non-text method goes to "Lainnya", so its amount is not lost from the
  // groups.
  it.each([
    [
      'QRIS through Mandiri',
      { paymentMethod: 'QRIS', paymentProvider: 'Mandiri' },
      'QRIS / Mandiri',
    ],
    ['QRIS without a provider', { paymentMethod: 'QRIS', paymentProvider: '' }, 'QRIS'],
    ['QRIS with no provider field', { paymentMethod: 'QRIS' }, 'QRIS'],
    ['a provider on a cash sale', { paymentMethod: 'Cash', paymentProvider: 'Mandiri' }, 'Cash'],
    ['another method text', { paymentMethod: 'Transfer' }, 'Transfer'],
    ['an empty method', { paymentMethod: '' }, 'Lainnya'],
    ['a method that is not text', { paymentMethod: null as unknown as string }, 'Lainnya'],
  ])('%s goes to %j', (_name, fields, key) => {
    expect(paymentGroupKey(sale(1, fields))).toBe(key);
  });

  // 1 / 8 is 12.5 %, which rounds up to 13. Takings of 0 give 0% whatever the amount, so no
  // Infinity or NaN reaches the screen.
  it.each([
    [1, 8, '13%'],
    [2, 3, '67%'],
    [5, 0, '0%'],
    [0, 0, '0%'],
  ])('a share of %j in %j reads %j', (amount, takings, text) => {
    expect(shareText(amount, takings)).toBe(text);
  });
});
