import type { AppContext } from './appContext.ts';
import { demoCatalogue, mergeReceiptSettings } from './catalogue.ts';
import { storageKeys } from './keyValueStore.ts';
import type { Product, Transaction } from './types.ts';

export const bootstrapWarning = 'QIRO database offline, memakai data demo memory.';

const nonEmptyList = <T>(value: unknown): value is T[] => Array.isArray(value) && value.length > 0;

/** Takes over the backend's state once at start-up; on failure the local data stands. */
export async function runBootstrap(ctx: AppContext): Promise<void> {
  try {
    const answer = await ctx.backend.bootstrap();
    if (!ctx.isAlive()) return;
    const { local } = ctx;
    const products = nonEmptyList<Product>(answer.products)
      ? answer.products
      : local.loadStoredList<Product>(storageKeys.products, demoCatalogue);
    const orders = nonEmptyList<Transaction>(answer.orders)
      ? answer.orders
      : local.loadStoredList<Transaction>(storageKeys.orders, []);
    const receiptSettings = mergeReceiptSettings(
      'receiptSettings' in answer && answer.receiptSettings
        ? answer.receiptSettings
        : local.loadReceiptSettings(),
    );
    const shift = answer.activeShift ?? local.loadActiveShift();
    const openBills = Array.isArray(answer.openBills) ? answer.openBills : [];
    local.writeJson(storageKeys.products, products);
    local.saveTransactions(orders);
    local.writeJson(storageKeys.receiptSettings, receiptSettings);
    ctx.update({ products, orders, receiptSettings, shift, openBills, databaseStatus: 'connected' });
  } catch (error) {
    ctx.log.warn(bootstrapWarning, error);
    if (ctx.isAlive()) ctx.update({ databaseStatus: 'offline' });
  }
}
