import { useEffect } from 'react';
import { formatMoney } from '../records/money.ts';
import type { WebOrderStatus } from '../records/orderToken.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { statusTone } from '../ui/statusTone.ts';

/** How often an open "Pesanan saya" asks where the orders stand. */
export const myOrdersPollMs = 4000;

export interface MyOrdersDialogProps {
  orders: readonly WebOrderStatus[];
  /** The outlet's phone from its settings; empty when it has none. */
  outletPhone: string;
  onRefresh: () => void;
  onClose: () => void;
}

/**
 * "Pesanan saya": the signed-in customer's web orders with their status, asked
 * of the service at once and every few seconds while the page is in view.
 */
export function MyOrdersDialog({ orders, outletPhone, onRefresh, onClose }: MyOrdersDialogProps) {
  useEffect(() => {
    const refreshInView = () => {
      if (document.visibilityState === 'visible') onRefresh();
    };
    refreshInView();
    const timer = window.setInterval(refreshInView, myOrdersPollMs);
    document.addEventListener('visibilitychange', refreshInView);
    return () => {
      window.clearInterval(timer);
      document.removeEventListener('visibilitychange', refreshInView);
    };
  }, [onRefresh]);
  return (
    <Dialog eyebrow="Akun saya" title="Pesanan saya" onClose={onClose} size="md">
      {outletPhone && (
        <p className="my-orders-phone">
          Pertanyaan tentang pesanan? Hubungi outlet:{' '}
          <a href={`tel:${outletPhone}`}>{outletPhone}</a>
        </p>
      )}
      {orders.length === 0 ? (
        <p className="my-orders-empty">Belum ada pesanan dari akun ini di perangkat ini.</p>
      ) : (
        <ul className="my-orders" aria-label="Daftar pesanan saya">
          {orders.map((order) => (
            <li key={order.id} data-surface="card">
              <span>
                <strong>{order.id}</strong>
                <small>
                  {order.time} / {formatMoney(order.total)}
                </small>
              </span>
              <span
                className="my-order-status"
                data-surface="pill"
                data-tone={statusTone(order.status)}
              >
                {order.status}
              </span>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
