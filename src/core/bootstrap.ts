import type { AppContext } from './appContext.ts';
import { demoCatalogue } from './catalogue.ts';
import { storageKeys } from './keyValueStore.ts';
import { readReceiptSettings } from './localData.ts';
import { keepValidRecords, records, validRecordOrNull } from './recordSchemas.ts';

export const bootstrapWarning = 'QIRO database offline, memakai data demo memory.';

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

export interface BootstrapOutcome {
  /** Bills parked before the answer came, which the backend does not hold yet. */
  localBillsKept: boolean;
  /** An emptied bill list has yet to reach the backend: the device's list stood. */
  billsUnsent: boolean;
}

const nothingToSend: BootstrapOutcome = { localBillsKept: false, billsUnsent: false };

export interface BootstrapOptions {
  /** Keeps every transaction of the device that the answer lacks, not only those made meanwhile. */
  keepLocalOrders: boolean;
}

/** Takes over the backend's state; on failure the local data stands. */
export async function runBootstrap(
  ctx: AppContext,
  options: BootstrapOptions,
): Promise<BootstrapOutcome> {
  const atStart = ctx.getState();
  const startOrderIds = new Set(atStart.orders.map((order) => order.id));
  const startProducts = new Set(atStart.products);
  try {
    const answer = await ctx.backend.bootstrap();
    if (!ctx.isAlive()) return nothingToSend;
    const { local, log } = ctx;
    const current = ctx.getState();
    // The answer is read like the device's own storage: a record that cannot be one is skipped.
    const answerProducts = keepValidRecords(
      records.product,
      answer.products,
      log,
      'produk dari server',
    );
    const answerOrders = keepValidRecords(
      records.transaction,
      answer.orders,
      log,
      'transaksi dari server',
    );
    const answerBills = keepValidRecords(
      records.openBill,
      answer.openBills,
      log,
      'bill dari server',
    );
    const answerShift = validRecordOrNull(
      records.shift,
      answer.activeShift,
      log,
      'shift dari server',
    );
    // Orders are only ever added or removed, products also edited in place.
    const newOrders = options.keepLocalOrders
      ? current.orders
      : current.orders.filter((order) => !startOrderIds.has(order.id));
    const editedProducts = current.products.filter((product) => !startProducts.has(product));
    const products =
      answerProducts.length > 0
        ? keepLocalChanges(answerProducts, editedProducts)
        : local.loadStoredList(storageKeys.products, records.product, demoCatalogue);
    const orders =
      answerOrders.length > 0
        ? keepLocalChanges(answerOrders, newOrders)
        : local.loadStoredList(storageKeys.orders, records.transaction, []);
    const receiptSettings =
      'receiptSettings' in answer && answer.receiptSettings
        ? readReceiptSettings(answer.receiptSettings, log, 'setting struk dari server')
        : local.loadReceiptSettings();
    const shift = answerShift ?? local.loadActiveShift();
    // Bills ended with a shift while not connected stay ended, whatever the answer holds.
    const billsUnsent = local.read(storageKeys.openBillsUnsent) !== null;
    const openBills = billsUnsent
      ? current.openBills
      : keepLocalChanges(answerBills, current.openBills);
    local.writeJson(storageKeys.products, products);
    local.saveTransactions(orders);
    local.writeJson(storageKeys.receiptSettings, receiptSettings);
    ctx.update({
      products,
      orders,
      receiptSettings,
      shift,
      openBills,
      databaseStatus: 'connected',
    });
    return { localBillsKept: current.openBills.length > 0, billsUnsent };
  } catch (error) {
    ctx.log.warn(bootstrapWarning, error);
    if (ctx.isAlive()) ctx.update({ databaseStatus: 'offline' });
    return nothingToSend;
  }
}
