import { mergeImportedProducts, type ImportedProduct } from '../spreadsheet/importMerge.ts';
import type { AppContext } from './appContext.ts';
import { persistReceiptSettings } from './deviceLoad.ts';
import { isWebOrderId, newWebOrderId } from '../records/ids.ts';
import { formatMoney } from '../records/money.ts';
import { outboxWarnings } from '../sync/outbox.ts';
import type { OutboxEntry } from '../records/outboxEntries.ts';
import { commit } from './commit.ts';
import { isValidRecord, records } from '../records/recordSchemas.ts';
import { addNotification } from './sessionActions.ts';
import { markUnsent } from './unsentValues.ts';
import { takeOtherTabCatalogue } from './otherTabs.ts';
import type { RandomNaming, SaleNaming } from '../records/tillCounter.ts';
import { tillSaleId, unnamedSaleId, windowTillPrefix } from '../records/tillCounter.ts';
import type {
  Product,
  ProductId,
  ReceiptSettings,
  Transaction,
  TransactionId,
} from '../records/types.ts';
import { followSaleStock, productsNote } from './stockActions.ts';

export const warnings = {
  orderSave: outboxWarnings.order,
  orderDelete: outboxWarnings.orderDelete,
  productSave: outboxWarnings.product,
  settingsSave: outboxWarnings.receiptSettings,
} as const;

/**
 * Stores the sale with its outbox entry and sends it, waiting for the sender's
 * run. Gives whether the device stored it.
 */
export async function recordTransaction(
  ctx: AppContext,
  transaction: Transaction,
): Promise<boolean> {
  const { stored, sent } = await storeTransaction(ctx, transaction);
  await sent;
  return stored;
}

/** A web order's random id, drawn again while this device holds a sale under it. */
const webOrderNaming = (ctx: AppContext, first: string): RandomNaming => ({
  kind: 'random',
  first,
  draw: (held) => newWebOrderId(ctx.random, [...ctx.getState().orders, ...held.map(asRecord)]),
});

const asRecord = (id: string) => ({ id });

/**
 * A new cashier sale takes the till's next id. A sale that comes named (a web
 * order) keeps its id unless the device holds a sale under it; it then takes a
 * fresh one of its kind.
 */
function saleNaming(ctx: AppContext, sale: Transaction): SaleNaming {
  if (sale.id === unnamedSaleId) return { kind: 'till', random: ctx.random };
  if (isWebOrderId(sale.id)) return webOrderNaming(ctx, sale.id);
  return {
    kind: 'random',
    first: sale.id,
    // Each try counts on, so even a random source that repeats itself ends.
    draw: (held) => tillSaleId(windowTillPrefix(ctx.random), held.length),
  };
}

/**
 * Stores the sale on the device (pictures by reference), lists it and wakes the
 * sender. Gives the sale as stored under the id it took in that write (proof
 * inline), whether the device stored it, and the sender's run; a refused sale
 * stays listed (and is written with the next change) while the topbar shows the
 * storage warning.
 */
export async function storeTransaction(
  ctx: AppContext,
  transaction: Transaction,
): Promise<{ transaction: Transaction; stored: boolean; sent: Promise<void> }> {
  // Every stored sale must be listed before one is added.
  await ctx.recordsReady;
  const change = await ctx.device.saleChange(transaction, saleNaming(ctx, transaction));
  const { stored, sale: written, sent } = await commit(ctx, change);
  const sale = { ...transaction, id: written?.id ?? transaction.id };
  // A refused sale stays listed as made, its photo inline, until the device takes it.
  const entry = stored && written ? written : sale;
  ctx.update((state) => ({ orders: [entry, ...state.orders] }));
  ctx.outbox.announce({ orders: { put: [entry], delete: [] } });
  await followSaleStock(ctx, null, sale);
  if (sale.source === 'Etalase Web') notifyWebOrder(ctx, sale);
  return { transaction: sale, stored, sent };
}

/** The unread notice of a web order: its id, its customer and its total. */
export function notifyWebOrder(ctx: AppContext, order: Transaction): void {
  addNotification(ctx, {
    type: 'order',
    title: 'Orderan web masuk',
    description: `${order.id} / ${order.customer} / ${formatMoney(order.total)}`,
    targetView: 'pesanan',
  });
}

/** Deletes the sale on the device; its tombstone waits in the outbox until the service confirmed it. */
export async function deleteTransaction(ctx: AppContext, id: TransactionId): Promise<void> {
  await (
    await removeSale(ctx, id, true)
  ).sent;
}

/**
 * The admin's "Buang": the refused change leaves the outbox unsent. A sale the
 * service never took leaves the device with it; kept, it would be given back to
 * the service at the next start-up, as a sale only this device holds.
 */
export async function dropRefusedChange(ctx: AppContext, key: string): Promise<void> {
  const entry = (await ctx.device.outbox.waitingChanges()).find((waiting) => waiting.key === key);
  await ctx.outbox.drop(key);
  const dropped = (await ctx.device.outbox.waitingChanges()).every(
    (waiting) => waiting.key !== key,
  );
  if (entry?.kind === 'order' && dropped) {
    await removeSale(ctx, entry.record.id, false);
  }
}

/** Takes the sale off the list and the device; with `send`, the service is told too. */
async function removeSale(ctx: AppContext, id: TransactionId, send: boolean) {
  await ctx.recordsReady;
  const deleted = ctx.getState().orders.find((order) => order.id === id);
  const orders = ctx.getState().orders.filter((order) => order.id !== id);
  ctx.update({ orders });
  const inUse = (ref: string) => orders.some((order) => order.paymentProof === ref);
  const change = ctx.device.removalChange(id, deleted, inUse, send);
  // A sale the service never took leaves nothing to send.
  const committed = send
    ? await commit(ctx, change)
    : { ...(await ctx.device.commit(change)), sent: Promise.resolve() };
  ctx.outbox.announce({ orders: { put: [], delete: [id] } });
  return committed;
}

/**
 * Takes back a new sale the service refused before it stored it (a web order
 * priced on an old catalogue, or one too many): it leaves the device and the
 * outbox, and the other tabs drop it too.
 */
export async function withdrawRefusedSale(ctx: AppContext, id: string): Promise<void> {
  const waiting = (await ctx.device.outbox.waitingChanges()).find(
    (entry): entry is OutboxEntry & { kind: 'order' } =>
      entry.kind === 'order' && entry.record.id === id,
  );
  ctx.update((state) => ({ orders: state.orders.filter((order) => order.id !== id) }));
  if (waiting) await ctx.device.withdrawTransaction(waiting);
  ctx.outbox.announce({ orders: { put: [], delete: [id] } });
  await ctx.outbox.refreshStatus();
}

/**
 * The service holds another order under this web order's id (another phone drew
 * it): the order takes a fresh id, its proof with it, and is sent again. Gives
 * the new id. A cashier sale never comes here: its id is its till's own.
 */
export async function renameClashingWebOrder(
  ctx: AppContext,
  sent: OutboxEntry & { kind: 'order' },
): Promise<TransactionId> {
  const old = sent.record.id;
  const naming = webOrderNaming(ctx, newWebOrderId(ctx.random, ctx.getState().orders));
  const { sale } = await ctx.device.renameWebOrder(sent, naming);
  const record = sale ?? sent.record;
  const { id } = record;
  ctx.update((state) => ({
    orders: state.orders.some((order) => order.id === old)
      ? state.orders.map((order) => (order.id === old ? record : order))
      : [record, ...state.orders],
  }));
  ctx.outbox.announce({ orders: { put: [record], delete: [old] } });
  addNotification(ctx, {
    type: 'order',
    title: 'Nomor transaksi diganti',
    description: `Transaksi ${old} tersimpan sebagai ${id} (nomor bentrok dengan perangkat lain).`,
    targetView: 'pesanan',
  });
  return id;
}

const refusedTitles: Record<OutboxEntry['kind'], string> = {
  order: 'Transaksi ditolak server',
  orderDelete: 'Penghapusan transaksi ditolak server',
  product: 'Produk ditolak server',
  productDelete: 'Penghapusan produk ditolak server',
  stockDelivery: 'Stok masuk ditolak server',
  openBills: 'Bill ditolak server',
  receiptSettings: 'Setting struk ditolak server',
  shift: 'Shift ditolak server',
  shiftClear: 'Penutupan shift ditolak server',
  closedShift: 'Rekap shift ditolak server',
};

const refusedTargets: Partial<Record<OutboxEntry['kind'], string>> = {
  product: 'produk',
  productDelete: 'produk',
  stockDelivery: 'stok',
};

/** The service refused a change for good: the admin sees it; it stays on the device. */
export function noteRefusedChange(ctx: AppContext, entry: OutboxEntry, message: string): void {
  addNotification(ctx, {
    type: 'order',
    title: refusedTitles[entry.kind],
    description: message || 'Perubahan tetap tersimpan di perangkat dan belum terkirim.',
    targetView: refusedTargets[entry.kind] ?? 'pesanan',
  });
}

/** Another tab of this device stored or deleted sales, or changed products: this tab takes them too. */
export function takeOtherTabChange(ctx: AppContext, message: unknown): void {
  if (typeof message !== 'object' || message === null) return;
  if ('products' in message) void ctx.track(takeOtherTabCatalogue(ctx));
  if (!('orders' in message)) return;
  const { orders } = message as { orders: { put?: unknown; delete?: unknown } };
  const put = Array.isArray(orders.put)
    ? orders.put.filter((order: unknown) => isValidRecord(records.transaction, order))
    : [];
  const gone = new Set(Array.isArray(orders.delete) ? (orders.delete as unknown[]) : []);
  const changed = new Map(put.map((order) => [order.id, order]));
  ctx.update((state) => {
    // A held sale taken a step on keeps its place; a new one goes first.
    const held = new Set(state.orders.map((order) => order.id));
    const added = [...changed.values()].filter((order) => !held.has(order.id));
    const kept = state.orders
      .filter((order) => !gone.has(order.id))
      .map((order) => changed.get(order.id) ?? order);
    return { orders: [...added, ...kept] };
  });
}

export async function saveProduct(ctx: AppContext, product: Product): Promise<void> {
  await ctx.recordsReady;
  const current = ctx.getState().products;
  const exists = current.some((entry) => entry.id === product.id);
  const products = exists
    ? current.map((entry) => (entry.id === product.id ? product : entry))
    : [product, ...current];
  ctx.update({ products });
  const { sent } = await commit(ctx, await ctx.device.productChange(product, products));
  ctx.outbox.announce(productsNote);
  await sent;
}

/**
 * "Hapus produk": the product leaves the catalogue here and, once the deletion
 * is sent, on the service, so other tills drop it at their next start. Sales
 * keep their lines; a cart line of it is dropped, as of any product not held.
 */
export async function deleteProduct(ctx: AppContext, id: ProductId): Promise<void> {
  await ctx.recordsReady;
  const previous = ctx.getState().products;
  if (!previous.some((product) => product.id === id)) return;
  const products = previous.filter((product) => product.id !== id);
  ctx.update({ products });
  const { sent } = await commit(ctx, await ctx.device.productRemovalChange(id, products, previous));
  ctx.outbox.announce(productsNote);
  await sent;
}

export async function importProducts(
  ctx: AppContext,
  imported: readonly ImportedProduct[],
): Promise<{ added: number; updated: number }> {
  await ctx.recordsReady;
  const previous = ctx.getState().products;
  const { products, added, updated, changedIds } = mergeImportedProducts(previous, imported);
  ctx.update({ products });
  // An import reorders the catalogue and may fold one product into another: the
  // stored catalogue is written again as a whole, in one transaction.
  const change = await ctx.device.catalogueChange(products, previous, changedIds);
  const { sent } = await commit(ctx, change);
  ctx.outbox.announce(productsNote);
  await sent;
  return { added, updated };
}

export function updateReceiptSettings(
  ctx: AppContext,
  change: ReceiptSettings | ((current: ReceiptSettings) => ReceiptSettings),
): void {
  const settings = typeof change === 'function' ? change(ctx.getState().receiptSettings) : change;
  ctx.update({ receiptSettings: settings });
  void ctx.track(storeReceiptSettings(ctx, settings));
}

/** Stores the edit with its mark and queues it; a later edit made meanwhile is queued in its place. */
async function storeReceiptSettings(ctx: AppContext, settings: ReceiptSettings): Promise<void> {
  let queued = () => undefined as void;
  const written = await persistReceiptSettings(ctx, settings, () => {
    queued = markUnsent(ctx, 'receiptSettings');
  });
  if (!written) return;
  const change = ctx.device.outbox.changeOf([{ kind: 'receiptSettings', settings }]);
  const { stored, sent } = await commit(ctx, change);
  if (stored) queued();
  await sent;
}
