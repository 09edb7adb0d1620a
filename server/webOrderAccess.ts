import type { Transaction } from '../src/core/types.ts';

/**
 * The one sale a visitor may send: a storefront order as it leaves the
 * storefront, unpaid and without pictures (a proof or a receipt's logo and
 * QRIS images belong to staff sales).
 */
export function isNewWebOrder(order: Transaction): boolean {
  return (
    /^WEB-\d+$/.test(order.id) &&
    order.source === 'Etalase Web' &&
    order.status === 'Order Masuk' &&
    order.paymentMethod === 'Belum bayar' &&
    !order.paymentProof &&
    order.paymentProofStored === undefined &&
    order.receiptSettings === undefined
  );
}
