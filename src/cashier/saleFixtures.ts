// Small cashier sales for tests of the invoice, the success image and the dialog.
import { defaultReceiptSettings } from '../records/catalogue.ts';
import type { Transaction } from '../records/types.ts';
import { kopiItem, testSale } from '../test/records.ts';

export const coffeeItem = kopiItem();

export function cashierSale(overrides: Partial<Transaction> = {}): Transaction {
  return testSale('TRX-2734', {
    serviceType: 'Dine in',
    paymentProvider: 'Mandiri',
    paymentProof: '',
    amountPaid: 137,
    changeDue: 0,
    receiptSettings: { ...defaultReceiptSettings },
    items: [coffeeItem],
    subtotal: 137,
    discountType: 'percent',
    discount: 0,
    discountValue: 0,
    tax: 0,
    createdAt: '2026-03-15T12:05:00.000Z',
    time: '12.05',
    ...overrides,
  });
}

export const cashSale = (overrides: Partial<Transaction> = {}) =>
  cashierSale({
    paymentMethod: 'Cash',
    paymentProvider: '',
    amountPaid: 200,
    changeDue: 63,
    ...overrides,
  });

/** RM 12.00 with 10 % service and 6 % SST, paid in cash rounded to 5 sen, RM 20 received. */
export const chargedCashSale = (overrides: Partial<Transaction> = {}) =>
  cashSale({
    items: [{ name: 'Nasi Lemak', qty: 1, unitPrice: 12, total: 12, modifiers: [] }],
    subtotal: 12,
    serviceCharge: 1.2,
    serviceChargeRate: 10,
    tax: 0.72,
    taxRate: 6,
    total: 13.92,
    cashRounding: -0.02,
    amountPaid: 20,
    changeDue: 6.1,
    ...overrides,
  });
