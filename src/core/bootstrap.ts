import type { AppContext } from './appContext.ts';
import { demoCatalogue } from './catalogue.ts';
import { persistReceiptSettings } from './deviceLoad.ts';
import { storageKeys } from './keyValueStore.ts';
import { readReceiptSettings } from './localData.ts';
import {
  productPictures,
  receiptPictures,
  referencedHashes,
  transactionPictures,
} from './pictures.ts';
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

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && JSON.stringify(a) === JSON.stringify(b);

/**
 * Takes over the backend's state once at start-up; on failure the local data
 * stands. The answer gives pictures by hash; the ones the device lacks are
 * fetched once and kept.
 */
export async function runBootstrap(
  ctx: AppContext,
  options: BootstrapOptions,
): Promise<BootstrapOutcome> {
  const request = ctx.backend.bootstrap();
  // Its failure is handled below, once the device's records are read.
  request.catch(() => undefined);
  // The answer is laid over the device's records, so those are read first.
  await ctx.recordsReady;
  const atStart = ctx.getState();
  const startOrderIds = new Set(atStart.orders.map((order) => order.id));
  const startProducts = new Set(atStart.products);
  try {
    const answer = await request;
    if (!ctx.isAlive()) return nothingToSend;
    const { local, log } = ctx;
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
    const answerSettings =
      'receiptSettings' in answer && answer.receiptSettings
        ? readReceiptSettings(answer.receiptSettings, log, 'setting struk dari server')
        : null;
    // Every picture the answer names by hash is one the service holds.
    ctx.servicePictures.learn([
      ...answerProducts.flatMap((product) => referencedHashes(product, productPictures)),
      ...answerOrders.flatMap((order) => referencedHashes(order, transactionPictures)),
      ...(answerSettings ? referencedHashes(answerSettings, receiptPictures) : []),
    ]);
    await ctx.device.holdPictures(
      answerProducts.flatMap((product) => referencedHashes(product, productPictures)),
    );
    if (answerOrders.length > 0) {
      const held = ctx.getState().orders;
      // After a staff login the sales the answer lacks stay: refused while the
      // session had ended, they exist only on this device.
      const next = options.keepLocalOrders ? keepLocalChanges(answerOrders, held) : answerOrders;
      // Orders are only ever added or removed, products also edited in place.
      const listed = await ctx.device.replaceTransactions(held, next);
      const madeMeanwhile = ctx.getState().orders.filter((order) => !startOrderIds.has(order.id));
      ctx.update({ orders: keepLocalChanges(listed, madeMeanwhile) });
    }
    const receiptSettings = await ctx.device.settingsWithPictures(
      answerSettings ?? local.loadReceiptSettings(),
    );
    const shift = answerShift ?? local.loadActiveShift();
    const current = ctx.getState();
    const editedProducts = current.products.filter((product) => !startProducts.has(product));
    const products =
      answerProducts.length > 0
        ? keepLocalChanges(
            answerProducts.map((product) => ctx.device.withPictures(product)),
            editedProducts,
          )
        : current.products.length > 0
          ? current.products
          : [...demoCatalogue];
    // Bills ended with a shift while not connected stay ended, whatever the answer holds.
    const billsUnsent = local.read(storageKeys.openBillsUnsent) !== null;
    const openBills = billsUnsent
      ? current.openBills
      : keepLocalChanges(answerBills, current.openBills);
    ctx.update({
      products,
      receiptSettings,
      shift,
      openBills,
      databaseStatus: 'connected',
    });
    if (!sameList(products, current.products) || !ctx.device.catalogueStored) {
      await ctx.device.replaceProducts(products, current.products);
    }
    await persistReceiptSettings(ctx, receiptSettings);
    return { localBillsKept: current.openBills.length > 0, billsUnsent };
  } catch (error) {
    ctx.log.warn(bootstrapWarning, error);
    if (ctx.isAlive()) ctx.update({ databaseStatus: 'offline' });
    return nothingToSend;
  }
}
