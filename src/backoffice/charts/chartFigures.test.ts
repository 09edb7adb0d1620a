/*
 * Checks the pure figure functions behind the charts: counting back days, placing sales on the
 * outlet's day and hour, and ranking the menu. Sales are grouped with `salesByDay` first, as the
 * other functions read from that map.
 */
import { describe, expect, it } from 'vitest';
import { testSale } from '../../test/records.ts';
import { dailySales, daysEnding, hourlySales, salesByDay, topMenu } from './chartFigures.ts';

describe('the chart figures', () => {
  // The count includes the last day itself, so 3 days ending on the 23rd start on the 21st.
  it.each([
    ['inside a month', '2026-12-23', 3, ['2026-12-21', '2026-12-22', '2026-12-23']],
    ['across a year and a leap day', '2028-03-01', 3, ['2028-02-28', '2028-02-29', '2028-03-01']],
    ['across New Year', '2027-01-01', 2, ['2026-12-31', '2027-01-01']],
  ])('count days back %s', (_, last, count, days) => {
    expect(daysEnding(last, count)).toEqual(days);
  });

  // Most totals double the one before, so a sale counted by mistake would show in the sums.
  it('put a sale on the outlet’s day and hour, at local midnight and without a time', () => {
    const byDay = salesByDay([
      // 23:59 and 00:00 in Kuala Lumpur, 15:59 and 16:00 in UTC.
      testSale('TRX-1', { total: 10, createdAt: '2026-12-22T15:59:59.000Z' }),
      testSale('TRX-2', { total: 20, createdAt: '2026-12-22T16:00:00.000Z' }),
      testSale('TRX-3', { total: 40, createdAt: 'kemarin' }),
      testSale('TRX-4', { total: 80 }),
      testSale('TRX-5', { total: 160, createdAt: '2026-12-22T16:30:00.000Z', status: 'Batal' }),
      testSale('WEB-6', { total: 320, createdAt: '2026-12-22T17:00:00.000Z', status: 'Diproses' }),
      testSale('WEB-7', { total: 5.05, createdAt: '2026-12-22T17:00:00.000Z', cashRounding: 0.05 }),
    ]);
    // The 23rd holds 20 plus 5.05 with its 0.05 rounding, 25.1 in all. The two sales without a
    // readable time, the cancelled one and the one still in process add nothing.
    expect(dailySales(byDay, ['2026-12-22', '2026-12-23'])).toEqual([
      { key: '2026-12-22', amount: 10, count: 1 },
      { key: '2026-12-23', amount: 25.1, count: 2 },
    ]);
    const hours = hourlySales(byDay, '2026-12-23');
    expect(hours.filter((bar) => bar.count > 0)).toEqual([
      { key: '0', amount: 20, count: 1 },
      { key: '1', amount: 5.1, count: 1 },
    ]);
    // 15:59 UTC is 23:59 at the outlet, so this sale falls in the last of the 24 hours.
    expect(hourlySales(byDay, '2026-12-22')[23]).toEqual({ key: '23', amount: 10, count: 1 });
  });

  it('rank the menu by quantity and by amount, ten at most, skipping unnamed items', () => {
    const item = (name: string, qty: number, total: number) => ({
      name,
      qty,
      unitPrice: total / qty,
      total,
    });
    // Twelve names for a limit of ten, so each ranking has to drop two.
    const names = Array.from({ length: 12 }, (_, i) => `Menu ${i}`);
    const byDay = salesByDay([
      testSale('TRX-1', {
        createdAt: '2026-12-23T01:00:00.000Z',
        items: [
          ...names.map((name, i) => item(name, i + 1, 100 - i)),
          item('', 50, 999),
          item('Menu 0', 1, 0.05),
        ],
      }),
    ]);
    const { byQty, byAmount } = topMenu(byDay, ['2026-12-23']);
    // Quantities run up to 12 for 'Menu 11'. 'Menu 0' and 'Menu 1' both end at 2 and fall out; the
    // unnamed item would have led with 50.
    expect(byQty.map((figure) => figure.name)).toEqual(names.slice(2).reverse());
    // 'Menu 0' appears twice in the sale and is summed under its name: 100 + 0.05. The others
    // follow from 99 down to 91.
    expect(byAmount.map((figure) => [figure.name, figure.amount])).toEqual([
      ['Menu 0', 100.05],
      ...names.slice(1, 10).map((name, i) => [name, 99 - i]),
    ]);
  });
});
