import type { AppContext } from './appContext.ts';
import { demoCatalogue } from './catalogue.ts';
import { persistReceiptSettings } from './deviceLoad.ts';
import { storageKeys } from './keyValueStore.ts';
import { readReceiptSettings } from './localData.ts';
import type { PendingChanges } from './outboxEntries.ts';
import { pendingChanges } from './outboxEntries.ts';
import {
  productPictures,
  receiptPictures,
  referencedHashes,
  transactionPictures,
} from './pictures.ts';
import { keepValidRecords, records, validRecordOrNull } from './recordSchemas.ts';
import type { Transaction } from './types.ts';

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

/**
 * The answer's sales with the outbox laid over them: a sale the service has not
 * confirmed stands as the device holds it, a deletion it has not confirmed
 * keeps the sale away. Anything else the answer no longer lists was deleted
 * elsewhere and goes.
 */
export function reconcileOrders(
  answer: readonly Transaction[],
  pending: PendingChanges['orders'],
): Transaction[] {
  const unsent = [...pending.values()].filter((order): order is Transaction => order !== null);
  return keepLocalChanges(
    answer.filter((order) => pending.get(order.id) !== null),
    unsent,
  );
}

/**
 * The held sales with an incremental answer applied: changed ones take their
 * place or go first, deleted ones go, and the outbox is laid over as for the
 * full list, so a sale deleted on another till stays while this device has not
 * delivered it.
 */
export function applyOrderChanges(
  held: readonly Transaction[],
  changed: readonly Transaction[],
  deletedIds: readonly string[],
  pending: PendingChanges['orders'],
): Transaction[] {
  const deleted = new Set(deletedIds);
  return reconcileOrders(
    keepLocalChanges(
      held.filter((order) => !deleted.has(order.id)),
      changed,
    ),
    pending,
  );
}

const orderIds = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && JSON.stringify(a) === JSON.stringify(b);

/**
 * Takes over the backend's state once at start-up, with the changes still in
 * the outbox laid over it; on failure the local data stands. The answer gives
 * pictures by hash; the ones the device lacks are fetched once and kept.
 */
export async function runBootstrap(ctx: AppContext): Promise<void> {
  const sentMark = await ctx.device.ordersMark();
  const request = ctx.backend.bootstrap(sentMark);
  // Its failure is handled below, once the device's records are read.
  request.catch(() => undefined);
  // The answer is laid over the device's records, so those are read first.
  await ctx.recordsReady;
  const atStart = ctx.getState();
  const startOrderIds = new Set(atStart.orders.map((order) => order.id));
  const startProducts = new Set(atStart.products);
  try {
    const answer = await request;
    if (!ctx.isAlive()) return;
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
    // Read once the answer is here: changes made while it was on its way are in it.
    const pending = pendingChanges(await ctx.device.waitingChanges());
    const incremental = answer.incremental === true;
    const deletedOrders = incremental ? orderIds(answer.deletedOrders) : [];
    // A full answer without a sale leaves the device's sales standing, so no mark is kept
    // for it; a visitor's answer carries none, and the kept one stays for the next staff start.
    const mark =
      typeof answer.since !== 'string'
        ? undefined
        : incremental || answerOrders.length > 0
          ? answer.since
          : null;
    if (incremental ? answerOrders.length + deletedOrders.length > 0 : answerOrders.length > 0) {
      const held = ctx.getState().orders;
      // Orders are only ever added or removed, products also edited in place.
      const { listed } = await ctx.device.replaceTransactions(
        held,
        incremental
          ? applyOrderChanges(held, answerOrders, deletedOrders, pending.orders)
          : reconcileOrders(answerOrders, pending.orders),
        mark,
      );
      const madeMeanwhile = ctx.getState().orders.filter((order) => !startOrderIds.has(order.id));
      ctx.update({ orders: keepLocalChanges(listed, madeMeanwhile) });
    } else if (mark !== undefined && mark !== sentMark) {
      await ctx.device.saveOrdersMark(mark);
    }
    // Earlier versions kept the mark in the key-value store, apart from the records.
    local.remove(storageKeys.legacyOrdersMark);
    const receiptSettings = await ctx.device.settingsWithPictures(
      pending.receiptSettings === null && answerSettings
        ? answerSettings
        : local.loadReceiptSettings(),
    );
    const shift =
      pending.shift !== undefined ? pending.shift : (answerShift ?? local.loadActiveShift());
    const current = ctx.getState();
    const editedProducts = current.products.filter((product) => !startProducts.has(product));
    const unsentProducts = [...pending.products.values()];
    const products =
      answerProducts.length > 0
        ? keepLocalChanges(
            keepLocalChanges(answerProducts, unsentProducts).map((product) =>
              ctx.device.withPictures(product),
            ),
            editedProducts,
          )
        : current.products.length > 0
          ? current.products
          : [...demoCatalogue];
    // A bill list the service has not taken yet stands: made to replace the
    // service's (bills ended with a shift) it does, otherwise the service's join it.
    const deviceBills = pending.openBills ?? [];
    const openBills =
      pending.openBills === null
        ? answerBills
        : pending.openBillsWhole
          ? deviceBills
          : keepLocalChanges(answerBills, deviceBills);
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
    if (pending.openBills !== null && !sameList(openBills, deviceBills)) {
      await ctx.device.queueOpenBills(openBills, false);
    }
  } catch (error) {
    ctx.log.warn(bootstrapWarning, error);
    if (ctx.isAlive()) ctx.update({ databaseStatus: 'offline' });
  }
}
