// Records the tests of several subsystems build on; each test passes only what it changes.
import type { Product, Shift, Transaction, TransactionItem } from '../records/types.ts';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';

/** One "Kopi Sendara 100gr" at the given unit price, without add-ons. */
export const kopiItem = (unitPrice = 137): TransactionItem => ({
  name: 'Kopi Sendara 100gr',
  qty: 1,
  unitPrice,
  total: unitPrice,
  modifiers: [],
});

/** A paid walk-in sale of one kopi at 137, by QRIS, made at 14.05. */
export const testSale = (id: string, extra: Partial<Transaction> = {}): Transaction => ({
  id: asTransactionId(id),
  table: 'Meja baru',
  customer: 'Walk-in',
  customerEmail: '',
  paymentMethod: 'QRIS',
  items: [kopiItem()],
  total: 137,
  status: 'Bayar',
  time: '14.05',
  ...extra,
});

/** A web order as a customer's phone sends it, waiting to be paid; lines and total as `extra` gives them. */
export const testWebOrder = (id: string, extra: Partial<Transaction> = {}): Transaction =>
  testSale(id, {
    table: 'Web Store',
    customer: 'Siti Aminah',
    customerEmail: 'siti@example.com',
    customerPhone: '0812345678901',
    customerAddress: 'Jalan Ampang 12, Kuala Lumpur',
    customerNote: '',
    source: 'Etalase Web',
    status: 'Order Masuk',
    paymentMethod: 'Belum bayar',
    shiftOpenedAt: null,
    ...extra,
  });

/** A cash sale of one kopi at `total`, made on 23 December 2026 at 14.05. */
export const cashSale = (id: string, total = 137): Transaction =>
  testSale(id, {
    paymentMethod: 'Cash',
    items: [kopiItem(total)],
    total,
    createdAt: '2026-12-23T07:05:00.000Z',
  });

/** A latte at 12 with 3 in stock, without a picture. */
export const testProduct = (extra: Partial<Product> = {}): Product => ({
  id: asProductId('latte'),
  name: 'Latte',
  category: 'Kopi',
  price: 12,
  stock: 3,
  tag: '',
  pattern: 'pattern-sogan',
  ...extra,
});

/** Rina's shift, opened at 07:00 UTC with a float of 300000. */
export const testShift = (extra: Partial<Shift> = {}): Shift => ({
  cashier: 'Rina',
  pettyCash: 300000,
  note: '',
  openedAt: '2026-12-23T07:00:00.000Z',
  ...extra,
});
