import type { PublicAccount, Transaction } from '../records/types.ts';
import { isCancelled } from '../records/orderStatus.ts';
import { recordText } from './recordText.ts';

export const webOrderSource = 'Etalase Web';

/** Up to two initials from the first two space-separated pieces of the name. */
export function avatarInitials(name: string): string {
  return recordText(name)
    .split(' ')
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
}

export interface CustomerFigures {
  count: number;
  sum: number;
  /** The time of the newest order, or null without orders. */
  lastTime: string | null;
}

/** Each account's orders, by `customerId`, in one pass over the transactions; cancelled ones count nowhere. */
export function figuresByCustomer(orders: readonly Transaction[]): Map<string, CustomerFigures> {
  const figures = new Map<string, CustomerFigures>();
  for (const order of orders) {
    if (typeof order.customerId !== 'string' || !order.customerId || isCancelled(order)) continue;
    const amount = Number(order.total);
    const total = Number.isFinite(amount) ? amount : 0;
    const entry = figures.get(order.customerId);
    // The list is newest first, so the first order met is the newest.
    if (!entry)
      figures.set(order.customerId, { count: 1, sum: total, lastTime: recordText(order.time) });
    else {
      entry.count += 1;
      entry.sum += total;
    }
  }
  return figures;
}

export const noOrders: CustomerFigures = { count: 0, sum: 0, lastTime: null };

export function customerSummary(
  customers: readonly PublicAccount[],
  orders: readonly Transaction[],
) {
  return {
    total: customers.length,
    webOrders: orders.filter((order) => order.source === webOrderSource && !isCancelled(order))
      .length,
    verified: customers.filter((account) => account.waVerified === true).length,
  };
}
