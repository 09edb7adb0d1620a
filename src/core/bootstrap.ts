import type { AppContext } from './appContext.ts';
import { demoCatalogue, mergeReceiptSettings } from './catalogue.ts';
import { storageKeys } from './keyValueStore.ts';
import type { OpenBill, Product, Transaction } from './types.ts';

export const bootstrapWarning = 'QIRO database offline, memakai data demo memory.';

const nonEmptyList = <T>(value: unknown): value is T[] => Array.isArray(value) && value.length > 0;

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
}

/** Takes over the backend's state once at start-up; on failure the local data stands. */
export async function runBootstrap(ctx: AppContext): Promise<BootstrapOutcome> {
  const atStart = ctx.getState();
  const startOrderIds = new Set(atStart.orders.map((order) => order.id));
  const startProducts = new Set(atStart.products);
  try {
    const answer = await ctx.backend.bootstrap();
    if (!ctx.isAlive()) return { localBillsKept: false };
    const { local } = ctx;
    const current = ctx.getState();
    // Orders are only ever added or removed, products also edited in place.
    const newOrders = current.orders.filter((order) => !startOrderIds.has(order.id));
    const editedProducts = current.products.filter((product) => !startProducts.has(product));
    const products = nonEmptyList<Product>(answer.products)
      ? keepLocalChanges(answer.products, editedProducts)
      : local.loadStoredList<Product>(storageKeys.products, demoCatalogue);
    const orders = nonEmptyList<Transaction>(answer.orders)
      ? keepLocalChanges(answer.orders, newOrders)
      : local.loadStoredList<Transaction>(storageKeys.orders, []);
    const receiptSettings = mergeReceiptSettings(
      'receiptSettings' in answer && answer.receiptSettings
        ? answer.receiptSettings
        : local.loadReceiptSettings(),
    );
    const shift = answer.activeShift ?? local.loadActiveShift();
    const answerBills: OpenBill[] = Array.isArray(answer.openBills) ? answer.openBills : [];
    const openBills = keepLocalChanges(answerBills, current.openBills);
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
    return { localBillsKept: current.openBills.length > 0 };
  } catch (error) {
    ctx.log.warn(bootstrapWarning, error);
    if (ctx.isAlive()) ctx.update({ databaseStatus: 'offline' });
    return { localBillsKept: false };
  }
}
