import type { Transaction } from './types.ts';

/** Every status a transaction takes in this app, with the words stored in the record. */
export const orderStatus = {
  /** Paid at the cashier, or a web order once its payment was taken. */
  paid: 'Bayar',
  /** A web order as it arrives, not paid. */
  webReceived: 'Order Masuk',
  /** A web order the outlet is working on, not paid yet. */
  processing: 'Diproses',
  done: 'Selesai',
  /** A voided sale or a cancelled web order: kept in the list, left out of every figure. */
  cancelled: 'Batal',
} as const;

const notTakings: ReadonlySet<string | undefined> = new Set([
  orderStatus.webReceived,
  orderStatus.processing,
  orderStatus.cancelled,
]);

/** Whether a transaction counts in takings: unpaid web orders and cancelled ones do not. */
export const isCounted = (order: Pick<Transaction, 'status'>) => !notTakings.has(order.status);

export const isCancelled = (order: Pick<Transaction, 'status'>) =>
  order.status === orderStatus.cancelled;
