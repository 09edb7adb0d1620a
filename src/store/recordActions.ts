import { mergeImportedProducts, type ImportedProduct } from '../spreadsheet/importMerge.ts';
import type { AppContext } from './appContext.ts';
import { persistReceiptSettings } from './deviceLoad.ts';
import { newTransactionId, newWebOrderId } from '../records/ids.ts';
import { formatMoney } from '../records/money.ts';
import { outboxWarnings } from '../sync/outbox.ts';
import type { OutboxEntry } from '../records/outboxEntries.ts';
import type { DeviceRecords, SaleWrite } from '../device/deviceRecords.ts';
import { isValidRecord, records } from '../records/recordSchemas.ts';
import { addNotification } from './sessionActions.ts';
import { markUnsent } from './unsentValues.ts';
import { takeOtherTabCatalogue } from './otherTabs.ts';
import type { Product, ReceiptSettings, Transaction, TransactionId } from '../records/types.ts';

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
  const { stored } = await storeTransaction(ctx, transaction);
  await sendTransaction(ctx);
  return stored;
}

/** A sale of this device in another tab, or another till's, took this id: one no one holds. */
function freshSaleId(
  ctx: AppContext,
  old: TransactionId,
  held: readonly { id: string }[],
): TransactionId {
  const taken = [...ctx.getState().orders, ...held];
  return old.startsWith('WEB-')
    ? newWebOrderId(ctx.random, taken)
    : newTransactionId(ctx.random, taken);
}

/**
 * Writes a new sale under its id, or, while the device holds another record
 * under it (a second tab drew the same id at the same moment), under a freshly
 * drawn one. Gives the sale's write; `stored` false when the device refused it.
 */
async function writeUnderFreeId(
  ctx: AppContext,
  id: TransactionId,
  write: (id: TransactionId) => Promise<SaleWrite>,
): Promise<{ record: Transaction; stored: boolean } | null> {
  const held: { id: string }[] = [];
  for (let tried = id; ;) {
    const result = await write(tried);
    if (result.clash === undefined) return result;
    // A clash the held (refused) writes could not clear: the sale waits with them.
    if (result.clash !== tried) return null;
    held.push({ id: tried });
    tried = freshSaleId(ctx, tried, held);
  }
}

/**
 * Stores the sale on the device (pictures by reference) and lists it. Gives
 * the sale as stored under its final id (proof inline) and whether the device
 * stored it; a refused sale stays listed (and is written with the next change)
 * while the topbar shows the storage warning.
 */
export async function storeTransaction(
  ctx: AppContext,
  transaction: Transaction,
): Promise<{ transaction: Transaction; stored: boolean }> {
  // Every stored sale must be listed before one is added.
  await ctx.recordsReady;
  const written = await writeUnderFreeId(ctx, transaction.id, (id) =>
    ctx.device.saveTransaction({ ...transaction, id }),
  );
  const sale = written ? { ...transaction, id: written.record.id } : transaction;
  // A refused sale stays listed as made, its photo inline, until the device takes it.
  const entry = written?.stored ? written.record : sale;
  ctx.update((state) => ({ orders: [entry, ...state.orders] }));
  ctx.outbox.announce({ orders: { put: [entry], delete: [] } });
  if (sale.source === 'Etalase Web') {
    addNotification(ctx, {
      type: 'order',
      title: 'Orderan web masuk',
      description: `${sale.id} / ${sale.customer} / ${formatMoney(sale.total)}`,
      targetView: 'pesanan',
    });
  }
  return { transaction: sale, stored: written?.stored === true };
}

/**
 * Runs the sender for the sale stored before (it waits in the outbox); settles
 * once the service took it or the send failed and waits for its retry.
 */
export function sendTransaction(ctx: AppContext): Promise<void> {
  return ctx.outbox.send();
}

/** Deletes the sale on the device; its tombstone waits in the outbox until the service confirmed it. */
export async function deleteTransaction(ctx: AppContext, id: TransactionId): Promise<void> {
  await removeSale(ctx, id, (...args) => ctx.device.deleteTransaction(...args));
  await ctx.outbox.send();
}

/**
 * The admin's "Buang": the refused change leaves the outbox unsent. A sale the
 * service never took leaves the device with it; kept, it would be given back to
 * the service at the next start-up, as a sale only this device holds.
 */
export async function dropRefusedChange(ctx: AppContext, key: string): Promise<void> {
  const entry = (await ctx.device.waitingChanges()).find((waiting) => waiting.key === key);
  await ctx.outbox.drop(key);
  const dropped = (await ctx.device.waitingChanges()).every((waiting) => waiting.key !== key);
  if (entry?.kind === 'order' && dropped) {
    await removeSale(ctx, entry.record.id, (...args) => ctx.device.forgetTransaction(...args));
  }
}

async function removeSale(
  ctx: AppContext,
  id: TransactionId,
  remove: DeviceRecords['deleteTransaction'],
): Promise<void> {
  await ctx.recordsReady;
  const deleted = ctx.getState().orders.find((order) => order.id === id);
  const orders = ctx.getState().orders.filter((order) => order.id !== id);
  ctx.update({ orders });
  await remove(id, deleted, (ref) => orders.some((order) => order.paymentProof === ref));
  ctx.outbox.announce({ orders: { put: [], delete: [id] } });
}

/**
 * Takes back a new sale the service refused before it stored it (a web order
 * priced on an old catalogue, or one too many): it leaves the device and the
 * outbox, and the other tabs drop it too.
 */
export async function withdrawRefusedSale(ctx: AppContext, id: TransactionId): Promise<void> {
  const waiting = (await ctx.device.waitingChanges()).find(
    (entry): entry is OutboxEntry & { kind: 'order' } =>
      entry.kind === 'order' && entry.record.id === id,
  );
  ctx.update((state) => ({ orders: state.orders.filter((order) => order.id !== id) }));
  if (waiting) await ctx.device.withdrawTransaction(waiting);
  ctx.outbox.announce({ orders: { put: [], delete: [id] } });
  await ctx.outbox.refreshStatus();
}

/**
 * The service holds another sale under this one's id (another till drew it):
 * the sale takes a fresh id, its proof with it, and is sent again. Gives the
 * new id, or null when the device could not store the rename.
 */
export async function renameClashingSale(
  ctx: AppContext,
  sent: OutboxEntry & { kind: 'order' },
): Promise<TransactionId | null> {
  const old = sent.record.id;
  const written = await writeUnderFreeId(ctx, freshSaleId(ctx, old, [sent.record]), (id) =>
    ctx.device.renameTransaction(sent, id),
  );
  if (!written) return null;
  const { record } = written;
  const { id } = record;
  ctx.update((state) => ({
    orders: state.orders.some((order) => order.id === old)
      ? state.orders.map((order) => (order.id === old ? record : order))
      : [record, ...state.orders],
  }));
  ctx.outbox.announce({ orders: { put: [record], delete: [old] } });
  notifyRenamed(ctx, old, id);
  return id;
}

function notifyRenamed(ctx: AppContext, old: string, id: string): void {
  addNotification(ctx, {
    type: 'order',
    title: 'Nomor transaksi diganti',
    description: `Transaksi ${old} tersimpan sebagai ${id} (nomor bentrok dengan perangkat lain).`,
    targetView: 'pesanan',
  });
}

const refusedTitles: Record<OutboxEntry['kind'], string> = {
  order: 'Transaksi ditolak server',
  orderDelete: 'Penghapusan transaksi ditolak server',
  product: 'Produk ditolak server',
  openBills: 'Bill ditolak server',
  receiptSettings: 'Setting struk ditolak server',
  shift: 'Shift ditolak server',
  shiftClear: 'Penutupan shift ditolak server',
};

/** The service refused a change for good: the admin sees it; it stays on the device. */
export function noteRefusedChange(ctx: AppContext, entry: OutboxEntry, message: string): void {
  addNotification(ctx, {
    type: 'order',
    title: refusedTitles[entry.kind],
    description: message || 'Perubahan tetap tersimpan di perangkat dan belum terkirim.',
    targetView: entry.kind === 'product' ? 'produk' : 'pesanan',
  });
}

/** Tells the other tabs that the stored catalogue changed. */
const productsNote = { products: 'changed' } as const;

/** Another tab of this device stored or deleted sales, or changed products: this tab takes them too. */
/**
 * A sale of this tab that waits for a refusing (full) device, whose id another
 * tab has since stored a sale under: it takes a fresh id, and says so.
 */
export function renameHeldSale(ctx: AppContext, id: TransactionId): boolean {
  const fresh = freshSaleId(ctx, id, [{ id }]);
  if (!ctx.device.renameHeldSale(id, fresh)) return false;
  ctx.update((state) => ({
    orders: state.orders.map((order) => (order.id === id ? { ...order, id: fresh } : order)),
  }));
  const renamed = ctx.getState().orders.filter((order) => order.id === fresh);
  // Other tabs took this sale's first announcement under the old id, now the other sale's.
  ctx.outbox.announce({ orders: { put: renamed, delete: [] } });
  notifyRenamed(ctx, id, fresh);
  return true;
}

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
  // Another tab's sale never replaces one of this tab's that the device has not taken yet.
  changed.forEach((_order, id) => renameHeldSale(ctx, id));
  ctx.update((state) => {
    const kept = state.orders.filter((order) => !gone.has(order.id) && !changed.has(order.id));
    return { orders: [...changed.values(), ...kept] };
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
  await ctx.device.saveProduct(product, products);
  ctx.outbox.announce(productsNote);
  await ctx.outbox.send();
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
  await ctx.device.replaceProducts(products, previous, changedIds);
  ctx.outbox.announce(productsNote);
  await ctx.outbox.send();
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
  if (await ctx.device.queueChanges([{ kind: 'receiptSettings', settings }])) queued();
  await ctx.outbox.send();
}
