// How the sales of a start-up answer meet the ones the device holds. The device
// never drops a sale because an answer lacks it: only its own deletion or a
// tombstone of the service removes one. A service restored from a backup may have
// lost sales that only this device still holds; they are sent to it again.
import type { PendingChanges } from '../records/outboxEntries.ts';
import type { Transaction, TransactionId } from '../records/types.ts';

/** What the outbox says of each sale: to be sent as it stands, or (null) deleted. */
export type PendingOrders = PendingChanges['orders'];

/**
 * Lays records this device made while the answer was on its way over the
 * answer: replaced ones take their place, new ones go first. Without this a sale
 * rung up or a bill parked in the first seconds would vanish from the device.
 */
export function keepLocalChanges<T extends { id: string }>(
  answer: readonly T[],
  changed: readonly T[],
): T[] {
  const changedById = new Map(changed.map((record) => [record.id, record]));
  const answerIds = new Set(answer.map((record) => record.id));
  return [
    ...changed.filter((record) => !answerIds.has(record.id)),
    ...answer.map((record) => changedById.get(record.id) ?? record),
  ];
}

/**
 * The sales of an answer: all the service holds with the ids of its tombstones, or
 * (incremental) those changed and deleted since the mark sent.
 */
export interface OrdersAnswer {
  orders: readonly Transaction[];
  deletedIds: readonly TransactionId[];
  incremental: boolean;
}

/**
 * The held sales with the answer applied, and the outbox laid over, so a sale the
 * service has not confirmed stands as the device holds it and a deletion it has
 * not confirmed keeps the sale away. Tombstoned sales go; a held sale the answer
 * does not name stays: in a full answer's order ahead of the answer's sales, in
 * a partial answer's the changed ones go ahead of the held list.
 */
export function applyOrdersAnswer(
  held: readonly Transaction[],
  answer: OrdersAnswer,
  pending: PendingOrders,
): Transaction[] {
  const deleted = new Set(answer.deletedIds);
  const kept = held.filter((order) => !deleted.has(order.id));
  const listed = new Set(answer.orders.map((order) => order.id));
  const applied = answer.incremental
    ? keepLocalChanges(kept, answer.orders)
    : keepLocalChanges(
        answer.orders,
        kept.filter((order) => !listed.has(order.id)),
      );
  const unsent = [...pending.values()].filter((order): order is Transaction => order !== null);
  return keepLocalChanges(
    applied.filter((order) => pending.get(order.id) !== null),
    unsent,
  );
}

/**
 * The held sales a full answer neither lists nor holds a tombstone of, and that no
 * change waiting in the outbox speaks of: the service lacks them.
 */
export function lackingOnService(
  held: readonly Transaction[],
  answer: OrdersAnswer,
  pending: PendingOrders,
): Transaction[] {
  const known = new Set([...answer.orders.map((order) => order.id), ...answer.deletedIds]);
  return held.filter((order) => !known.has(order.id) && !pending.has(order.id));
}

/**
 * Whether the sales the device holds once a partial answer is applied can be the
 * service's `serviceCount`: every one the outbox does not speak of is on the
 * service, and so may be those it does. Anything else means the service lost
 * sales the device still holds (it was restored from a backup), and only the
 * full answer tells which.
 */
export function matchesServiceCount(
  applied: readonly Transaction[],
  pending: PendingOrders,
  serviceCount: number,
): boolean {
  const settled = applied.filter((order) => !pending.has(order.id)).length;
  return serviceCount >= settled && serviceCount <= settled + pending.size;
}

/**
 * The outbox's orders when the request left with those waiting now laid over:
 * a change delivered while the answer was on its way has left the outbox, and
 * the answer may have been made before it arrived.
 */
export function pendingSinceRequest(atRequest: PendingOrders, now: PendingOrders): PendingOrders {
  return new Map([...atRequest, ...now]);
}
