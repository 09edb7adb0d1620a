// A voided sale or a cancelled web order stays in the list, marked "Batal",
// with why, when and where; every figure leaves it out (`isCounted`).
import { orderStatus } from './orderStatus.ts';
import type { Transaction } from './types.ts';

export interface CancelDetails {
  reason: string;
  /** The device (till) the cancellation was made on. */
  device: string;
  /** ISO time of the cancellation. */
  at: string;
}

export function cancelOrder(
  order: Transaction,
  { reason, device, at }: CancelDetails,
): Transaction {
  return {
    ...order,
    status: orderStatus.cancelled,
    cancelReason: reason,
    cancelledAt: at,
    cancelledBy: device,
  };
}

/**
 * Whether `next` is `held` cancelled and nothing else: the one change the
 * service takes over a sale it already holds under that id.
 */
export function isCancellationOf(held: Transaction, next: Transaction): boolean {
  if (held.status === orderStatus.cancelled || next.status !== orderStatus.cancelled) return false;
  const { cancelReason, cancelledAt, cancelledBy } = next;
  if (!cancelReason?.trim() || !cancelledAt || cancelledBy === undefined) return false;
  const expected = cancelOrder(held, {
    reason: cancelReason,
    device: cancelledBy,
    at: cancelledAt,
  });
  return JSON.stringify(expected) === JSON.stringify(next);
}
