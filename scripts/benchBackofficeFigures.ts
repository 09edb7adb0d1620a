// The sums the dashboard and reports views compute once per change of their lists,
// at 100,000 sales and 10,000 products.
import { paymentGroups, takingsOf } from '../src/backoffice/salesFigures.ts';
import { lowStockCount } from '../src/backoffice/stockFigures.ts';
import type { Transaction } from '../src/records/types.ts';
import { benchCatalogue, median } from './benchProductTable.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

const methods = [
  ['QRIS', 'Mandiri'],
  ['QRIS', 'Interactive'],
  ['QRIS', ''],
  ['Cash', ''],
  ['Debit', ''],
] as const;

function benchSales(count: number): Transaction[] {
  // Fields derive from `n`, so every run measures the same data. Ids repeat after 700 sales
  // (TRX-2500 to TRX-3199), and totals run from 5 to 38.6 in steps of 0.35.
  return Array.from({ length: count }, (_, n) => {
    // The five pairs take turns. As 20 is a multiple of 5, each web order below falls on the first
    // pair, QRIS with Mandiri.
    const [paymentMethod, paymentProvider] = methods[n % methods.length]!;
    return {
      id: asTransactionId(`TRX-${2500 + (n % 700)}`),
      table: 'Dine in',
      customer: 'Walk-in',
      customerEmail: '',
      paymentMethod,
      paymentProvider,
      items: [{ name: 'Kopi', qty: 1, unitPrice: 5, total: 5 }],
      total: 5 + (n % 97) * 0.35,
      // One in twenty is a web order waiting to be taken up.
      status: n % 20 === 0 ? 'Order Masuk' : 'Bayar',
      time: '14.05',
    };
  });
}

export function benchBackofficeFigures(report: (line: string) => void): void {
  // Both lists are built before any timing, so the figures cover the sums alone. One in twenty
  // makes 5,000 of these sales waiting web orders.
  const orders = benchSales(100_000);
  const products = benchCatalogue(10_000);
  report(
    `Dashboard and report takings, 100,000 sales: ${median(() => takingsOf(orders)).toFixed(1)} ms`,
  );
  report(
    `Report payment groups, 100,000 sales: ${median(() => paymentGroups(orders)).toFixed(1)} ms`,
  );
  report(
    `Dashboard low stock, 10,000 products: ${median(() => lowStockCount(products)).toFixed(2)} ms`,
  );
}
