/*
 * Draws the first four orders as given, without sorting, so the caller must pass them newest
 * first; the index in the key keeps rows apart even if two orders share an id.
 */
import type { Transaction } from '../records/types.ts';
import { OrderRow } from './OrderRow.tsx';
import { ViewHead } from './ViewHead.tsx';

/** The four newest transactions of the list, whatever their status. */
export function RecentOrders({ orders }: { orders: readonly Transaction[] }) {
  return (
    <div data-surface="card" className="backoffice-panel recent-orders">
      <ViewHead kicker="Antrian" title="Pesanan terbaru" />
      <div className="recent-orders-list">
        {orders.slice(0, 4).map((order, i) => (
          <OrderRow key={`${String(order.id)}-${i}`} order={order} />
        ))}
      </div>
    </div>
  );
}
