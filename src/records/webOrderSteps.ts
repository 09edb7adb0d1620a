// The steps an outlet takes a web order through, after it arrived as "Order Masuk":
// taken in hand, paid, handed over, or cancelled. Each step gives the order anew;
// none changes what was ordered.
import type { Clock } from './ids.ts';
import { isoTimestamp } from './ids.ts';
import { roundMoney } from './money.ts';
import { orderStatus } from './orderStatus.ts';
import { cancelOrder } from './cancelOrder.ts';
import type { PaymentMethod, ReceiptSettings, Transaction } from './types.ts';
import { cutToLimit, receiptCopyWithinLimits } from './recordSchemas.ts';

export type WebOrderStep = 'process' | 'pay' | 'finish' | 'cancel';

/** How far along a status is; a step never leads back. Cancelled is the end of the road. */
const stage: Readonly<Record<string, number>> = {
  [orderStatus.webReceived]: 0,
  [orderStatus.processing]: 1,
  [orderStatus.paid]: 2,
  [orderStatus.done]: 3,
  [orderStatus.cancelled]: 4,
};

/** The stage of a status; an unknown one counts as the first. */
export const statusStage = (status: unknown): number =>
  typeof status === 'string' ? (stage[status] ?? 0) : 0;

export const isWebOrder = (order: Pick<Transaction, 'source'>) => order.source === 'Etalase Web';

/** The steps the order's card offers now: only those that make sense from its status. */
export function webOrderSteps(order: Transaction): WebOrderStep[] {
  if (!isWebOrder(order)) return [];
  switch (order.status) {
    case orderStatus.webReceived:
      return ['process', 'pay', 'cancel'];
    case orderStatus.processing:
      return ['pay', 'cancel'];
    case orderStatus.paid:
      return ['finish'];
    default:
      return [];
  }
}

export const processOrder = (order: Transaction): Transaction => ({
  ...order,
  status: orderStatus.processing,
});

export const finishOrder = (order: Transaction): Transaction => ({
  ...order,
  status: orderStatus.done,
});

/**
 * The order cancelled: kept in the list with why, when and on which device, and
 * left out of every figure by its status. The reason must not be blank.
 */
/** "Batalkan" of a web order not paid yet: null without a reason. */
export function cancelledWebOrder(
  order: Transaction,
  reason: string,
  device: string,
  clock: Clock,
): Transaction | null {
  const why = reason.trim();
  if (!why) return null;
  return cancelOrder(order, {
    reason: cutToLimit(why, 'note'),
    device: cutToLimit(device, 'name'),
    at: isoTimestamp(clock),
  });
}

/** What the payment dialog hands over for a web order. */
export interface WebOrderPayment {
  method: PaymentMethod;
  /** The QRIS provider's label; empty otherwise. */
  provider: string;
  paymentProof: string;
  /** Cash only: the money received and the change given. */
  cash?: { amountPaid: number; change: number } | undefined;
  /** The QR payload with the amount the customer scanned, when one was shown. */
  qrPayload?: string | undefined;
}

/**
 * The order paid: the method and amounts of the payment, the moment it was taken
 * (the sale's time in every figure), the shift it was taken in and the receipt's
 * settings, as a cashier sale carries them. It keeps its id, its total and the
 * time it arrived.
 */
export function paidWebOrder(
  order: Transaction,
  payment: WebOrderPayment,
  context: { clock: Clock; shiftOpenedAt: string | null; receiptSettings: ReceiptSettings },
): Transaction {
  const total = order.total;
  const cash = payment.method === 'Cash';
  return {
    ...order,
    paymentMethod: payment.method,
    paymentProvider: payment.method === 'QRIS' ? payment.provider : '',
    paymentProof: payment.paymentProof,
    ...(payment.method === 'QRIS' && payment.qrPayload ? { qrPayload: payment.qrPayload } : {}),
    amountPaid: cash ? roundMoney(payment.cash?.amountPaid || total) : total,
    changeDue: cash ? roundMoney(payment.cash?.change ?? 0) : 0,
    subtotal: total,
    receiptSettings: receiptCopyWithinLimits(context.receiptSettings),
    shiftOpenedAt: context.shiftOpenedAt,
    status: orderStatus.paid,
    createdAt: isoTimestamp(context.clock),
  };
}
