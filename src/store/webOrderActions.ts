import { printAfterSale } from './printActions.ts';
import { followSaleStock } from './stockActions.ts';
import type { AppContext } from './appContext.ts';
import { displayTime, newWebOrderId } from '../records/ids.ts';
import { publicAccount } from '../device/localData.ts';
import { runBootstrap } from './bootstrap.ts';
import { storeTransaction, withdrawRefusedSale } from './recordActions.ts';
import { tooManyOrders } from '../records/serviceTexts.ts';
import type { PublicAccount, Transaction, TransactionId } from '../records/types.ts';
import type { WebOrderPayment, WebOrderStep } from '../records/webOrderSteps.ts';
import {
  cancelledWebOrder,
  finishOrder,
  paidWebOrder,
  processOrder,
  webOrderSteps,
} from '../records/webOrderSteps.ts';
import { commit } from './commit.ts';
import type { AppState } from './state.ts';
import type { WebOrderStatus } from '../records/orderToken.ts';
import { maxStatusTokens, newOrderToken } from '../records/orderToken.ts';
import { cartAmounts, cartRows } from '../cashier/pricing.ts';
import { accountErrors, emailTaken } from '../storefront/accounts.ts';
import type { DeliveryDetails, StoreOrderForm } from '../storefront/webOrder.ts';
import { buildWebOrder, deliveryDetails, withDeliveryDetails } from '../storefront/webOrder.ts';

/** `ok` once the order is recorded; a refusal may carry a message for the form. */
export type StoreOrderAnswer = { ok: true } | { ok: false; error: string };

const refused = (error = ''): StoreOrderAnswer => ({ ok: false, error });

/** The signed-in account takes over the details of the delivery, secrets untouched. */
function updateSignedInAccount(
  ctx: AppContext,
  customer: PublicAccount,
  details: DeliveryDetails,
): void {
  const accounts = ctx.local
    .loadCustomerAccounts()
    .map((account) =>
      account.id === customer.id ? withDeliveryDetails(account, details) : account,
    );
  ctx.local.saveCustomerAccounts(accounts);
  const updated = withDeliveryDetails(customer, details);
  ctx.local.saveCustomerSession(updated);
  ctx.update({
    customerAccount: updated,
    customers: accounts.map((account) => publicAccount(account)),
  });
}

export async function submitStoreOrder(
  ctx: AppContext,
  form: StoreOrderForm,
): Promise<StoreOrderAnswer> {
  // The id is drawn among every stored sale, so the list must have been read in.
  await ctx.recordsReady;
  const state = ctx.getState();
  const rows = cartRows(state.cartLines, state.products);
  if (rows.length === 0) return refused();
  const details = deliveryDetails(form, state.customerAccount);
  if (!details) return refused();
  const customer = state.customerAccount;
  if (customer) {
    // Two accounts with one e-mail could no longer be told apart at sign-in.
    if (emailTaken(ctx.local.loadCustomerAccounts(), details.email, customer.id)) {
      return refused(accountErrors.emailOfOtherAccount);
    }
    updateSignedInAccount(ctx, customer, details);
  }
  const built = buildWebOrder({
    id: newWebOrderId(ctx.random, state.orders),
    time: displayTime(ctx.clock),
    rows,
    subtotal: cartAmounts(rows, 0, 'percent').subtotal,
    details,
    customerId: customer?.id,
  });
  // The phone's proof of this order, to follow it in "Pesanan saya".
  const withToken = { ...built, orderToken: newOrderToken(ctx.randomBytes) };
  const { transaction: order, sent } = await storeTransaction(ctx, withToken);
  await sent;
  // Not sent yet (offline, a pause between tries) it waits in the outbox and goes
  // by itself; refused, it is taken back and the cart stays for another try.
  const { id, refusal } = ctx.outbox.saleAnswer(order.id);
  if (refusal) {
    await withdrawRefusedSale(ctx, id);
    // Priced on a catalogue that changed since: the new one reprices the cart.
    if (refusal.status === 409) void ctx.track(runBootstrap(ctx));
    return refused(
      refusal.status === 429 ? tooManyOrders(refusal.retryAfterSeconds ?? 60) : refusal.message,
    );
  }
  ctx.update({
    cartLines: [],
    orderNotice: `${id} dari ${details.name} berhasil masuk ke admin orderan.`,
  });
  return { ok: true };
}

/**
 * Stores a held order taken a step on, in its place, and sends it: one write
 * through the device's one write path. Gives the order as stored (pictures by
 * reference), or null when the order is no longer held.
 */
async function storeOrderStep(
  ctx: AppContext,
  id: TransactionId,
  step: (order: Transaction) => Transaction | null,
): Promise<Transaction | null> {
  await ctx.recordsReady;
  const held = ctx.getState().orders.find((order) => order.id === id);
  const next = held ? step(held) : null;
  if (!next) return null;
  const change = await ctx.device.orderChange(next);
  const record = change.transactions?.put?.[0]?.record ?? next;
  await commit(ctx, change);
  ctx.update((state) => ({
    orders: state.orders.map((order) => (order.id === id ? record : order)),
  }));
  ctx.outbox.announce({ orders: { put: [record], delete: [] } });
  await followSaleStock(ctx, held ?? null, record);
  return record;
}

/** "Proses": the outlet has the order in hand. */
export const processWebOrder = (ctx: AppContext, id: TransactionId) =>
  storeOrderStep(ctx, id, (order) => (canTake(order, 'process') ? processOrder(order) : null));

/** "Selesai": the paid order was handed over. */
export const finishWebOrder = (ctx: AppContext, id: TransactionId) =>
  storeOrderStep(ctx, id, (order) => (canTake(order, 'finish') ? finishOrder(order) : null));

/** "Batalkan": needs a reason; the order stays listed, out of every figure. */
export async function cancelWebOrder(
  ctx: AppContext,
  id: TransactionId,
  reason: string,
): Promise<Transaction | null> {
  const device = await ctx.device.tillName();
  return storeOrderStep(ctx, id, (order) =>
    canTake(order, 'cancel') ? cancelledWebOrder(order, reason, device, ctx.clock) : null,
  );
}

/**
 * "Terima Pembayaran": the web order's payment, taken at this till in the open
 * shift. Every payment of a web order passes here. Gives the paid order with its
 * proof inline, as the receipt prints it, or null when the order cannot be paid.
 */
export async function takeWebOrderPayment(
  ctx: AppContext,
  id: TransactionId,
  payment: WebOrderPayment,
): Promise<Transaction | null> {
  const { shift, receiptSettings } = ctx.getState();
  const stored = await storeOrderStep(ctx, id, (order) =>
    canTake(order, 'pay')
      ? paidWebOrder(order, payment, {
          clock: ctx.clock,
          shiftOpenedAt: shift?.openedAt ?? null,
          receiptSettings,
        })
      : null,
  );
  if (stored === null) return null;
  const paid = payment.paymentProof ? { ...stored, paymentProof: payment.paymentProof } : stored;
  printAfterSale(ctx, paid);
  return paid;
}

const canTake = (order: Transaction, step: WebOrderStep) => webOrderSteps(order).includes(step);

/** The signed-in customer's web orders this device sent, newest first. */
export function myWebOrders(state: Pick<AppState, 'orders' | 'customerAccount'>): Transaction[] {
  const customer = state.customerAccount;
  if (!customer) return [];
  return state.orders.filter(
    (order) => order.customerId === customer.id && typeof order.orderToken === 'string',
  );
}

const readStatus = (value: unknown): WebOrderStatus | null => {
  if (typeof value !== 'object' || value === null) return null;
  const { id, status, total, time } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof status !== 'string' || typeof total !== 'number')
    return null;
  return { id, status, total, time: typeof time === 'string' ? time : '' };
};

/**
 * Asks the service where the signed-in customer's web orders stand, by the
 * tokens this device sent with them. A failed request keeps what was known.
 */
export async function refreshMyOrderStatuses(ctx: AppContext): Promise<void> {
  await ctx.recordsReady;
  const tokens = myWebOrders(ctx.getState())
    .map((order) => order.orderToken)
    .filter((token): token is string => typeof token === 'string')
    .slice(0, maxStatusTokens);
  if (tokens.length === 0) return;
  let answer: unknown[];
  try {
    answer = await ctx.backend.webOrderStatuses(tokens);
  } catch (error) {
    ctx.log.warn('Status pesanan belum bisa dimuat dari server.', error);
    return;
  }
  if (!ctx.isAlive()) return;
  const statuses = Object.fromEntries(
    answer.flatMap((value) => {
      const status = readStatus(value);
      return status ? [[status.id, status] as const] : [];
    }),
  );
  ctx.update((state) => ({ myOrderStatuses: { ...state.myOrderStatuses, ...statuses } }));
}
