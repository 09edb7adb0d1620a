import type { ComponentType } from 'react';
import { useAppState } from '../store/useApp.ts';

/** What stands in for a face or a view while its code is still being fetched. */
export function ScreenLoading() {
  return (
    <p className="view-loading" role="status">
      Memuat…
    </p>
  );
}

/** What a screen shows while the device's stored transactions are still being read in. */
export function RecordsLoading() {
  return (
    <p className="records-loading" role="status">
      Memuat transaksi...
    </p>
  );
}

/**
 * A view that lists or counts the transactions, drawn once they are all read:
 * half a list would show wrong figures rather than none.
 */
export function afterOrdersLoad(Screen: ComponentType): ComponentType {
  return function ScreenAfterOrdersLoad() {
    const ordersReady = useAppState((s) => s.ordersReady);
    return ordersReady ? <Screen /> : <RecordsLoading />;
  };
}
