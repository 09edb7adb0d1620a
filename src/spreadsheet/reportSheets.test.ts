import { describe, expect, it } from 'vitest';
import { chargedCashSale } from '../cashier/saleFixtures.ts';
import { testSale } from '../test/records.ts';
import { anyCharged, transactionColumns } from './reportSheets.ts';

const utc = () => 0;
const headers = (charged: boolean) => transactionColumns(utc, charged).map((c) => c.header);

describe('the sales sheet’s charge columns', () => {
  it('follow "Nilai Diskon" and "Total" only when a sale was charged or rounded', () => {
    const plain = headers(false);
    expect(plain).not.toContain('Pajak');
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
    const columns = transactionColumns(utc, true);
    const row = Object.fromEntries(columns.map((c) => [c.header, c.value(chargedCashSale())]));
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
