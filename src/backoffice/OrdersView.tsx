import { useApp, useAppState } from '../store/useApp.ts';
import { OrderIcon } from '../ui/icons.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { OrderRow } from './OrderRow.tsx';
import { ViewHead } from './ViewHead.tsx';
import type { TransactionId } from '../records/types.ts';

export const deleteQuestion = (id: TransactionId) =>
  `Hapus penjualan ${id}? Transaksi dan foto buktinya akan dihapus permanen dari perangkat ini.`;

/** Every transaction, newest first, each with its delete action. */
export function OrdersView() {
  const app = useApp();
  const orders = useAppState((s) => s.orders);
  const confirmDelete = (id: TransactionId) => {
    if (window.confirm(deleteQuestion(id))) void app.deleteTransaction(id);
  };
  return (
    <section className="backoffice-view">
      <div data-surface="card" className="backoffice-panel">
        <ViewHead kicker="Kitchen display ringan" title="Pesanan aktif" />
        {orders.length === 0 ? (
          <EmptyState icon={OrderIcon} text="Belum ada transaksi penjualan." />
        ) : (
          <div className="order-list">
            {orders.map((order, index) => (
              <OrderRow
                key={`${order.id}-${index}`}
                order={order}
                onDelete={() => confirmDelete(order.id)}
                {...(order.status === 'Order Masuk'
                  ? {}
                  : { onReprint: () => app.printSaleReceipt(order) })}
              />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
