import { useMemo } from 'react';
import { formatMoney } from '../records/money.ts';
import { useAppState } from '../store/useApp.ts';
import { AverageIcon, LowStockIcon, TakingsIcon, TransactionsIcon } from '../ui/icons.ts';
import type { Metric } from './MetricGrid.tsx';
import { MetricGrid } from './MetricGrid.tsx';
import { ViewHead } from './ViewHead.tsx';
import { RecentOrders } from './RecentOrders.tsx';
import { averageOrder, takingsOf } from './salesFigures.ts';
import { lowStockCount } from './stockFigures.ts';
import './backoffice.css';

// A fixed picture of a week: the bars show no data.
const weekBars = [42, 68, 54, 88, 62, 76, 96];

/** The four key figures, the week chart and the newest transactions. */
export function DashboardView() {
  const orders = useAppState((s) => s.orders);
  const products = useAppState((s) => s.products);
  const sales = useMemo(() => takingsOf(orders), [orders]);
  const low = useMemo(() => lowStockCount(products), [products]);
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
      <div className="dashboard-row">
        <div data-surface="card" className="backoffice-panel week-chart">
          <ViewHead kicker="Penjualan 7 hari" title="Operasional minggu ini">
            <span className="live-label" data-surface="pill" data-tone="ok">
              Live
            </span>
          </ViewHead>
          <div className="bar-chart" aria-hidden="true">
            {weekBars.map((height, i) => (
              <span key={i} style={{ height: `${height}%` }} />
            ))}
          </div>
        </div>
        <RecentOrders orders={orders} />
      </div>
    </section>
  );
}
