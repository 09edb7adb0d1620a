// A busy outlet's sales, newest first, one every five and a half minutes back
// from `newest`: cash with its rounding, QRIS of two providers and debit; one in
// thirteen voided, some web orders waiting and some paid.
import { asTransactionId } from '../records/recordSchemas.ts';
import type { Transaction, TransactionItem } from '../records/types.ts';

const menu = [
  ['Kopi Sendara 100gr', 13.7],
  ['Latte', 12],
  ['Croissant', 9.5],
  ['Es Teh', 4],
  ['Nasi Lemak', 8.25],
  ['Teh Tarik', 3.6],
  ['Roti Bakar', 5.35],
  ['Cappuccino', 11.4],
  ['Mee Goreng', 9.9],
  ['Air Mineral', 1.5],
  ['Kek Coklat', 7.8],
  ['Milo Ais', 4.6],
] as const;

const methods = [
  ['Cash', ''],
  ['QRIS', 'Mandiri'],
  ['QRIS', 'Interactive'],
  ['Debit', ''],
] as const;

const cents = (n: number) => Math.round(n * 100) / 100;

export function busySales(count: number, newest: number): Transaction[] {
  return Array.from({ length: count }, (_, n) => {
    const items: TransactionItem[] = [0, 1].slice(0, 1 + (n % 2)).map((k) => {
      const [name, price] = menu[(n * 7 + k * 5) % menu.length]!;
      const qty = 1 + ((n + k) % 3);
      return { name, qty, unitPrice: price, total: cents(price * qty), modifiers: [] };
    });
    const total = cents(items.reduce((sum, item) => sum + item.total, 0));
    const [paymentMethod, paymentProvider] = methods[n % methods.length]!;
    const web = n % 17 === 0 || n % 19 === 0;
    return {
      id: asTransactionId(web ? `WEB-${10_000 + n}` : `TRX-${10_000 + n}`),
      table: 'Meja baru',
      customer: 'Walk-in',
      customerEmail: '',
      paymentMethod,
      paymentProvider,
      ...(paymentMethod === 'Cash' && n % 8 === 0 && { cashRounding: -0.02 }),
      ...(web && { source: 'Etalase Web' }),
      items,
      subtotal: total,
      total,
      status: n % 13 === 0 ? 'Batal' : n % 17 === 0 ? 'Order Masuk' : 'Bayar',
      time: '14.05',
      createdAt: new Date(newest - n * 330_000).toISOString(),
    };
  });
}
