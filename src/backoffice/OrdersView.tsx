import { useApp, useAppState } from '../store/useApp.ts';
import { OrderIcon } from '../ui/icons.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { OrderRow } from './OrderRow.tsx';
import { printSaleAgain } from '../cashier/reprint.ts';
import { ViewHead } from './ViewHead.tsx';
import type { Transaction, TransactionId } from '../records/types.ts';
import { useState } from 'react';
import { isCancelled, isCounted } from '../records/orderStatus.ts';
import { VoidSaleDialog } from './VoidSaleDialog.tsx';
import { webOrderSource } from './customerFigures.ts';

export const deleteQuestion = (id: TransactionId) =>
  `Hapus penjualan ${id}? Transaksi dan foto buktinya akan dihapus permanen dari perangkat ini.`;

/** A paid sale can be voided; a web order is cancelled through its own steps. */
const voidable = (order: Transaction) => isCounted(order) && order.source !== webOrderSource;

/** Every transaction, newest first, each with its delete and void actions. */
export function OrdersView() {
  const app = useApp();
  const orders = useAppState((s) => s.orders);
  const [voiding, setVoiding] = useState<Transaction | null>(null);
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
                {...(voidable(order) ? { onVoid: () => setVoiding(order) } : {})}
                {...(order.status === 'Order Masuk' || isCancelled(order)
                  ? {}
                  : { onReprint: () => printSaleAgain(order) })}
              />
            ))}
          </div>
        )}
      </div>
      {voiding && (
        <VoidSaleDialog
          order={voiding}
          userName={app.lastAdminUserName()}
          onSubmit={(entries) => app.voidSale(voiding.id, entries)}
          onClose={() => setVoiding(null)}
        />
      )}
    </section>
  );
}
