/*
 * Checks the column definitions of the sales sheet and its date cell without writing a workbook.
 * Headers and single cell values are taken straight from the columns, with and without the charge
 * columns, and compared with literals.
 */
import { describe, expect, it } from 'vitest';
import { chargedCashSale } from '../cashier/saleFixtures.ts';
import { testSale } from '../test/records.ts';
import { anyCharged, saleDateValue, transactionColumns } from './reportSheets.ts';

const headers = (charged: boolean) => transactionColumns(charged).map((c) => c.header);

describe('the sales sheet’s charge columns', () => {
  it('follow "Nilai Diskon" and "Total" only when a sale was charged or rounded', () => {
    const plain = headers(false);
    expect(plain).not.toContain('Pajak');
    // The expected list is cut from the plain one around "Total", so an unrelated new column needs
    // no change here, while a charge column in the wrong place fails.
    expect(headers(true)).toEqual([
      ...plain.slice(0, plain.indexOf('Total')),
      'Service Charge',
      'Pajak',
      'Total',
      'Pembulatan',
      ...plain.slice(plain.indexOf('Total') + 1),
    ]);
  });

  it.each([
    ['sales without charges', [testSale('TRX-1')], false],
    ['a sale with a service charge', [testSale('TRX-1'), chargedCashSale()], true],
    ['a rounded cash sale alone', [testSale('TRX-1', { cashRounding: 0.02 })], true],
  ])('%s: %s', (_case, sales, expected) => {
    expect(anyCharged(sales)).toBe(expected);
  });

  it('gives a charged cash sale its row: exact total, charges, rounding and the cash received', () => {
    const columns = transactionColumns(true);
    const row = Object.fromEntries(columns.map((c) => [c.header, c.value(chargedCashSale())]));
    // The figures hang together: 12 + 1.20 + 0.72 is the exact total 13.92, the rounding of -0.02
    // leaves 13.90 to pay, and 20 - 13.90 gives 6.10 change.
    expect(row).toMatchObject({
      Subtotal: 12,
      'Nilai Diskon': 0,
      'Service Charge': 1.2,
      Pajak: 0.72,
      Total: 13.92,
      Pembulatan: -0.02,
      'Uang Diterima': 20,
      Kembalian: 6.1,
    });
    expect(columns.find((c) => c.header === 'Pembulatan')?.money).toBe(true);
  });
});

describe('the sales sheet’s date', () => {
  it.each([
    ['before local midnight', '2026-03-15T15:59:59.000Z', '2026-03-15T00:00:00.000Z'],
    ['at local midnight', '2026-03-15T16:00:00.000Z', '2026-03-16T00:00:00.000Z'],
    ['with its own zone', '2026-03-16T07:30:00+08:00', '2026-03-16T00:00:00.000Z'],
  ])('is the outlet’s day of a sale %s', (_, createdAt, day) => {
    const value = saleDateValue(testSale('TRX-1', { createdAt }));
    // An empty text makes this expression false, so the case fails on the comparison instead of
    // throwing on toISOString.
    expect(value instanceof Date && value.toISOString()).toBe(day);
  });

  it.each([
    ['missing', undefined],
    ['unreadable', 'kemarin'],
    ['empty', ''],
  ])('is empty for a %s time', (_, createdAt) => {
    expect(saleDateValue(testSale('TRX-1', { createdAt }))).toBe('');
  });
});
