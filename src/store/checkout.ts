import type { AppContext } from './appContext.ts';
import type { Clock } from '../records/ids.ts';
import { displayTime, isoTimestamp } from '../records/ids.ts';
import { unnamedSaleId } from '../records/tillCounter.ts';
import { roundMoney } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { AppState } from './state.ts';
import { storeTransaction } from './recordActions.ts';
import { cutToLimit, receiptCopyWithinLimits } from '../records/recordSchemas.ts';
import type { Transaction } from '../records/types.ts';
import { chargedAmounts, cartRows } from '../cashier/pricing.ts';
import type { ChargeRates } from '../cashier/charges.ts';
import { cashRoundingOf, cashRoundingOn, chargeRatesOf, chargesApply } from '../cashier/charges.ts';

/** What the cash dialog hands over. */
export interface CashDetails {
  amountPaid: number;
  change: number;
}

export interface CheckoutInput {
  customerEmail: string;
  paymentProof: string;
  provider: string;
  cash?: CashDetails | undefined;
  /** The QR payload with the amount the customer scanned, when one was shown. */
  qrPayload?: string | undefined;
}

type SaleState = Pick<
  AppState,
  | 'cartLines'
  | 'products'
  | 'discount'
  | 'discountType'
  | 'paymentMethod'
  | 'serviceType'
  | 'receiptSettings'
  | 'shift'
>;

/** The sale of the current cart, or null when the cart has no priced row. */
export function buildTransaction(
  state: SaleState,
  input: CheckoutInput,
  ports: { clock: Clock },
): Transaction | null {
  const rows = cartRows(state.cartLines, state.products);
  if (rows.length === 0) return null;
  const rates = chargeRatesOf(state.receiptSettings);
  const { subtotal, discountValue, serviceCharge, tax, total } = chargedAmounts(
    rows,
    state.discount,
    state.discountType,
    rates,
  );
  const method = state.paymentMethod;
  const cash = method === 'Cash' ? input.cash : undefined;
  const rounding =
    method === 'Cash' && cashRoundingOn(state.receiptSettings) ? cashRoundingOf(total) : null;
  const due = rounding === null ? total : roundMoney(total + rounding);
  return {
    id: unnamedSaleId,
    table: state.serviceType === 'Dine in' ? 'Meja baru' : state.serviceType,
    customer: 'Walk-in',
    customerEmail: input.customerEmail,
    paymentProof: input.paymentProof,
    paymentMethod: method,
    paymentProvider: method === 'QRIS' ? input.provider : '',
    ...(method === 'QRIS' && input.qrPayload ? { qrPayload: input.qrPayload } : {}),
    amountPaid: method === 'Cash' ? roundMoney(cash?.amountPaid || due) : total,
    changeDue: method === 'Cash' ? roundMoney(cash?.change ?? 0) : 0,
    receiptSettings: receiptCopyWithinLimits(state.receiptSettings),
    serviceType: state.serviceType,
    ...(state.shift ? { shiftOpenedAt: state.shift.openedAt } : {}),
    items: rows.map((row) => ({
      name: cutToLimit(productDisplayName(row.product), 'itemName'),
      qty: row.qty,
      unitPrice: row.unitPrice,
      total: row.total,
      modifiers: row.modifiers.map((modifier) => cutToLimit(modifier.label, 'name')),
      productId: row.product.id,
      ...(row.note ? { note: cutToLimit(row.note, 'note') } : {}),
    })),
    subtotal,
    discountType: state.discountType,
    discount: state.discount === '' ? 0 : state.discount,
    discountValue,
    tax,
    ...chargeFields(rates, serviceCharge),
    total,
    ...(rounding === null ? {} : { cashRounding: rounding }),
    status: 'Bayar',
    createdAt: isoTimestamp(ports.clock),
    time: displayTime(ports.clock),
  };
}

/** The charges a sale keeps, so a later change of the rates never alters it; none without rates. */
function chargeFields(rates: ChargeRates, serviceCharge: number): Partial<Transaction> {
  if (!chargesApply(rates)) return {};
  return {
    serviceCharge,
    serviceChargeRate: rates.serviceChargeRate,
    taxRate: rates.taxRate,
    ...(rates.pricesIncludeTax ? { pricesIncludeTax: true } : {}),
  };
}

/**
 * Stores the sale on the device and only then empties the cart, so a sale is
 * never lost with its cart. `recordingSale` holds the till while the device
 * writes; the send to the backend that the write woke goes on without holding
 * anything, since a slow backend must not keep the cart, the bills or the shift
 * waiting. Gives the sale as built (proof photo inside), or null for an empty
 * cart or while another sale is being stored.
 */
export async function checkout(ctx: AppContext, input: CheckoutInput): Promise<Transaction | null> {
  if (ctx.getState().recordingSale) return null;
  if (cartRows(ctx.getState().cartLines, ctx.getState().products).length === 0) return null;
  ctx.update({ recordingSale: true });
  let transaction: Transaction | null = null;
  try {
    await ctx.recordsReady;
    const built = buildTransaction(ctx.getState(), input, ctx);
    // The write that stores the sale gives it the till's next id.
    if (built) transaction = (await storeTransaction(ctx, built)).transaction;
  } catch (error) {
    ctx.update({ recordingSale: false });
    throw error;
  }
  if (!transaction) {
    ctx.update({ recordingSale: false });
    return null;
  }
  ctx.update({ recordingSale: false, cartLines: [], discount: 0, discountType: 'percent' });
  return transaction;
}
