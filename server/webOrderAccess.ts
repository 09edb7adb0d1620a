import { cartAmounts, cartRows } from '../src/cashier/pricing.ts';
import { productDisplayName } from '../src/records/naming.ts';
import type { Product, Transaction, TransactionItem } from '../src/records/types.ts';
import { webOrderTexts } from '../src/records/serviceTexts.ts';
import { isWebOrder, statusStage } from '../src/records/webOrderSteps.ts';

/** The payment method a web order carries until the outlet takes its payment. */
const unpaid = 'Belum bayar';

/** The most lines one web order may carry; a cart is a handful. */
export const webOrderMaxLines = 50;
const maxQty = 99;

/**
 * Money fields of a sale that a web order never carries: it is unpaid, has no
 * discount, and the outlet charges what the storefront showed, without service or tax.
 */
const paidSaleFields = [
  'subtotal',
  'discount',
  'discountType',
  'discountValue',
  'tax',
  'serviceCharge',
  'serviceChargeRate',
  'taxRate',
  'pricesIncludeTax',
  'cashRounding',
  'amountPaid',
  'changeDue',
] as const;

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
    order.paymentMethod === unpaid &&
    !order.paymentProof &&
    order.paymentProofStored === undefined &&
    order.receiptSettings === undefined &&
    paidSaleFields.every((field) => order[field] === undefined)
  );
}

export type WebOrderCheck = { ok: true } | { ok: false; status: 400 | 409; message: string };

const refused = (status: 400 | 409, message: string): WebOrderCheck => ({
  ok: false,
  status,
  message,
});

/** Whole sen, as the storefront's amounts are: 1.005 is no amount it sends. */
const sen = (amount: number) => Math.round(amount * 100);
const sameAmount = (sent: number, own: number) =>
  Number.isFinite(sent) && Math.abs(sent * 100 - sen(sent)) < 1e-6 && sen(sent) === sen(own);

const isQty = (qty: unknown) =>
  typeof qty === 'number' && Number.isInteger(qty) && qty >= 1 && qty <= maxQty;

/** The add-on ids of a line: a list of texts, or none. */
const modifierIdsOf = (item: TransactionItem): string[] | null =>
  item.modifierIds === undefined
    ? []
    : Array.isArray(item.modifierIds) && item.modifierIds.every((id) => typeof id === 'string')
      ? item.modifierIds
      : null;

/**
 * A visitor's web order priced against the service's own catalogue, as the
 * storefront prices its cart: every line names a product and add-ons held,
 * at their present prices, and the amounts add up. A catalogue that changed
 * since the page loaded is a 409 the storefront answers by reloading it.
 */
export function checkWebOrder(
  order: Transaction,
  productById: (id: string) => Product | null,
): WebOrderCheck {
  const { items } = order;
  if (items.length === 0) return refused(400, webOrderTexts.noItems);
  if (items.length > webOrderMaxLines) return refused(400, webOrderTexts.tooManyLines);
  if (!items.every((item) => isQty(item.qty))) return refused(400, webOrderTexts.badQty);
  const rows = [];
  for (const item of items) {
    const modifierIds = modifierIdsOf(item);
    if (typeof item.productId !== 'string' || modifierIds === null)
      return refused(400, webOrderTexts.lineWithoutProduct);
    const product = productById(item.productId);
    const own = product?.modifiers ?? [];
    if (!product || !modifierIds.every((id) => own.some((modifier) => modifier.id === id)))
      return refused(409, webOrderTexts.productGone);
    const line = {
      lineId: '',
      productId: product.id,
      qty: item.qty,
      modifiers: modifierIds,
      note: '',
    };
    const [row] = cartRows([line], [product]);
    if (
      !row ||
      item.name !== productDisplayName(product) ||
      !sameAmount(item.unitPrice, row.unitPrice)
    )
      return refused(409, webOrderTexts.priceChanged);
    if (!sameAmount(item.total, row.total)) return refused(400, webOrderTexts.lineTotalWrong);
    rows.push(row);
  }
  // No discount or delivery fee applies to a web order: its total is the cart's subtotal.
  if (!sameAmount(order.total, cartAmounts(rows, 0, 'percent').subtotal))
    return refused(400, webOrderTexts.totalWrong);
  return { ok: true };
}

/** What was ordered and by whom: the part of a web order no step changes. */
const orderedFields = [
  'table',
  'customer',
  'customerId',
  'customerEmail',
  'customerPhone',
  'customerAddress',
  'customerNote',
  'source',
  'items',
  'total',
] as const;

const sameOrdered = (a: Transaction, b: Transaction) =>
  orderedFields.every((field) => JSON.stringify(a[field]) === JSON.stringify(b[field]));

/**
 * How a staff write of a held web order relates to it: `forward` is a later step
 * of the same order (taken in hand, paid, handed over, cancelled), `stale` an
 * earlier one a device sends late, which must not undo what happened since; null
 * when it is no step of that order. A step made from a copy before the payment
 * (another till cancelling what this one was paid for) is late too: it would
 * drop the money taken.
 */
export function webOrderStepOf(held: Transaction, sent: Transaction): 'forward' | 'stale' | null {
  if (!isWebOrder(held) || !isWebOrder(sent) || !sameOrdered(held, sent)) return null;
  const dropsPayment = held.paymentMethod !== unpaid && sent.paymentMethod === unpaid;
  return statusStage(sent.status) >= statusStage(held.status) && !dropsPayment
    ? 'forward'
    : 'stale';
}
