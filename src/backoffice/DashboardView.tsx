/*
 * Reads the orders and products from the app store and reduces them to a sales summary and a
 * low-stock count. Those two results feed the four tiles, while the unreduced orders go on to the
 * charts and to the recent list, which is handed to the charts as an element.
 */
import { useMemo } from 'react';
import { formatMoney } from '../records/money.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { SalesCharts } from './charts/SalesCharts.tsx';
import { AverageIcon, LowStockIcon, TakingsIcon, TransactionsIcon } from '../ui/icons.ts';
import type { Metric } from './MetricGrid.tsx';
import { MetricGrid } from './MetricGrid.tsx';
import { RecentOrders } from './RecentOrders.tsx';
import { averageOrder, takingsOf } from './salesFigures.ts';
import { lowStockCount } from './stockFigures.ts';
import './backoffice.css';

/** The four key figures, the charts of the sales and the newest transactions. */
export function DashboardView() {
  const app = useApp();
  const orders = useAppState((s) => s.orders);
  const products = useAppState((s) => s.products);
  // Keeps the same object until the store hands over a different orders array, so the tiles memo
  // below, which depends on it, is not rebuilt on unrelated renders.
  const sales = useMemo(() => takingsOf(orders), [orders]);
  const low = useMemo(() => lowStockCount(products), [products]);
  // The stock trend turns on zero: a count of 0 reads "Stok aman", 1 or more "Perlu cek".
  const stats = useMemo((): Metric[] => {
    const { takings, count } = sales;
    return [
      {
        label: 'Omzet tercatat',
        value: formatMoney(takings),
        trend: 'Data transaksi aktual',
        icon: TakingsIcon,
      },
      { label: 'Transaksi', value: String(count), trend: `${count} nota`, icon: TransactionsIcon },
      {
        label: 'Produk menipis',
        value: String(low),
        trend: low > 0 ? 'Perlu cek' : 'Stok aman',
        icon: LowStockIcon,
      },
      {
        label: 'Avg order',
        value: formatMoney(averageOrder(sales)),
        trend: 'Rata-rata aktual',
        icon: AverageIcon,
      },
    ];
  }, [sales, low]);
  return (
    <section className="backoffice-view">
      <MetricGrid stats={stats} />
      <SalesCharts
        orders={orders}
        now={app.clock.now()}
        beside={<RecentOrders orders={orders} />}
      />
    </section>
  );
}
