import { orderStatus } from '../records/orderStatus.ts';

/** The pill tone of an order's status: handed over is good, cancelled is bad, the rest waits. */
export const statusTone = (status: unknown): 'ok' | 'warn' | 'danger' =>
  status === orderStatus.done ? 'ok' : status === orderStatus.cancelled ? 'danger' : 'warn';
