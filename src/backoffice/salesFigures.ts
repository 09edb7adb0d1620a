import { amountReceived, roundMoney } from '../records/money.ts';
import type { Transaction } from '../records/types.ts';
import { recordText } from './recordText.ts';
import { isCounted } from '../records/orderStatus.ts';

export interface Takings {
  /** How many transactions count. */
  count: number;
  takings: number;
}

export function takingsOf(orders: readonly Transaction[]): Takings {
  let count = 0;
  let sum = 0;
  for (const order of orders) {
    if (!isCounted(order)) continue;
    count += 1;
    sum += amountReceived(order);
  }
  return { count, takings: roundMoney(sum) };
}

export const averageOrder = ({ count, takings }: Takings) =>
  count > 0 ? roundMoney(takings / count) : 0;

export interface PaymentGroup {
  key: string;
  amount: number;
}

export function paymentGroupKey(order: Transaction): string {
  const method = recordText(order.paymentMethod);
  const provider = recordText(order.paymentProvider);
  if (method === 'QRIS' && provider !== '') return `QRIS / ${provider}`;
  return method === '' ? 'Lainnya' : method;
}

/** The counted takings by method and QRIS provider, largest first; ties keep first-seen order. */
export function paymentGroups(orders: readonly Transaction[]): PaymentGroup[] {
  const amounts = new Map<string, number>();
  for (const order of orders) {
    if (!isCounted(order)) continue;
    const key = paymentGroupKey(order);
    // Rounded after every addition, so a group reads as the sum of rounded sales.
    amounts.set(key, roundMoney((amounts.get(key) ?? 0) + amountReceived(order)));
  }
  // Array sort is stable: equal amounts stay in the order their keys first appeared.
  return [...amounts].map(([key, amount]) => ({ key, amount })).sort((a, b) => b.amount - a.amount);
}

/** A group's share of the takings in whole percent, each rounded on its own. */
export function shareText(amount: number, takings: number): string {
  return takings > 0 ? `${Math.round((amount / takings) * 100)}%` : '0%';
}
