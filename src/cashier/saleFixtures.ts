// Small cashier sales for tests of the invoice, the success image and the dialog.
import { defaultReceiptSettings } from '../core/catalogue.ts';
import type { Transaction, TransactionItem } from '../core/types.ts';

export const coffeeItem: TransactionItem = {
  name: 'Kopi Sendara 100gr',
  qty: 1,
  unitPrice: 137,
  total: 137,
  modifiers: [],
};

export function cashierSale(overrides: Partial<Transaction> = {}): Transaction {
  return {
    id: 'TRX-2734',
    table: 'Meja baru',
    customer: 'Walk-in',
    customerEmail: '',
    serviceType: 'Dine in',
    paymentMethod: 'QRIS',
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
    total: 137,
    status: 'Bayar',
    createdAt: '2026-03-15T12:05:00.000Z',
    time: '12.05',
    ...overrides,
  };
}

export const cashSale = (overrides: Partial<Transaction> = {}) =>
  cashierSale({
    paymentMethod: 'Cash',
    paymentProvider: '',
    amountPaid: 200,
    changeDue: 63,
    ...overrides,
  });
