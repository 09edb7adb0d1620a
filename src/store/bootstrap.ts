import type { AppContext } from './appContext.ts';
import { demoCatalogue } from '../records/catalogue.ts';
import { persistReceiptSettings } from './deviceLoad.ts';
import { unsentStockMoves } from './stockActions.ts';
import { applyStockMoves } from '../records/stock.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { readReceiptSettings } from '../device/localData.ts';
import type { OrdersAnswer, PendingOrders } from '../sync/bootstrapOrders.ts';
import {
  applyOrdersAnswer,
  keepLocalChanges,
  lackingOnService,
  matchesServiceCount,
  pendingSinceRequest,
} from '../sync/bootstrapOrders.ts';
import type { Logger } from '../records/log.ts';
import { validMarkOrNull } from '../records/ordersMark.ts';
import { pendingChanges } from '../records/outboxEntries.ts';
import {
  productPictures,
  receiptPictures,
  referencedHashes,
  transactionPictures,
} from '../device/pictures.ts';
import {
  asTransactionId,
  keepValidRecords,
  records,
  validRecordOrNull,
} from '../records/recordSchemas.ts';
import type { ReceivedBootstrapAnswer, TransactionId } from '../records/types.ts';
import { storefrontSettingsOf } from '../records/storefrontSettings.ts';
import { joinClosedShifts } from '../bills/shifts.ts';

export const bootstrapWarning = 'QIRO database offline, memakai data demo memory.';

export const resentWarning = (count: number) =>
  `${count} transaksi tidak ada di server dan dikirim ulang dari perangkat ini.`;

const orderIds = (value: unknown): TransactionId[] =>
  Array.isArray(value)
    ? value.filter((id): id is string => typeof id === 'string').map(asTransactionId)
    : [];

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && JSON.stringify(a) === JSON.stringify(b);

const visitorSettings = (answer: ReceivedBootstrapAnswer, log: Logger) => {
  const sent = validRecordOrNull(
    records.receiptSettings,
    answer.storefrontSettings,
    log,
    'setting etalase dari server',
  );
  return sent && storefrontSettingsOf(sent);
};

const ordersAnswer = (answer: ReceivedBootstrapAnswer, log: Logger) => ({
  orders: keepValidRecords(records.transaction, answer.orders, log, 'transaksi dari server'),
  deletedIds: orderIds(answer.deletedOrders),
  incremental: answer.incremental === true,
});

/**
 * Lays the answer's sales over the held ones and keeps its mark; the sales a full
 * answer lacks go to the outbox, to be given back to the service.
 */
async function takeOrders(
  ctx: AppContext,
  answer: ReceivedBootstrapAnswer,
  orders: OrdersAnswer,
  pending: PendingOrders,
  sentMark: string | null,
  startOrderIds: ReadonlySet<string>,
): Promise<void> {
  // A visitor's answer carries no mark and speaks of no sale: it tells nothing of
  // what the service lacks, and the kept mark stays for the next staff start.
  const fromStaff = answer.since !== undefined;
  const mark = fromStaff ? validMarkOrNull(answer.since, ctx.log, 'dari server') : sentMark;
  const held = ctx.getState().orders;
  const lacking =
    fromStaff && !orders.incremental
      ? lackingOnService(
          held.filter((order) => startOrderIds.has(order.id)),
          orders,
          pending,
        )
      : [];
  const heldIds = new Set(held.map((order) => order.id));
  if (orders.orders.length > 0 || orders.deletedIds.some((id) => heldIds.has(id))) {
    // Orders are only ever added or removed, products also edited in place.
    const { listed } = await ctx.device.replaceTransactions(
      held,
      applyOrdersAnswer(held, orders, pending),
      mark === sentMark ? undefined : mark,
    );
    const madeMeanwhile = ctx.getState().orders.filter((order) => !startOrderIds.has(order.id));
    ctx.update({ orders: keepLocalChanges(listed, madeMeanwhile) });
  } else if (mark !== sentMark) {
    await ctx.device.saveOrdersMark(mark);
  }
  if (lacking.length > 0) {
    // The service lost them (it was restored from an older copy): this device gives them back.
    ctx.log.warn(resentWarning(lacking.length));
    ctx.servicePictures.forget(
      lacking.flatMap((order) => referencedHashes(order, transactionPictures)),
    );
    await ctx.device.outbox.queueChanges(lacking.map((record) => ({ kind: 'order', record })));
    void ctx.track(ctx.outbox.send());
  }
}

/**
 * Takes over the backend's state once at start-up, with the changes still in
 * the outbox laid over it; on failure the local data stands. The answer gives
 * pictures by hash; the ones the device lacks are fetched once and kept.
 */
export async function runBootstrap(
  ctx: AppContext,
  { catalogue = true }: { catalogue?: boolean } = {},
): Promise<void> {
  // The outbox is read before the request leaves: a sale delivered while the
  // answer is on its way leaves it, and the answer may have been made before the
  // sale arrived; it must neither vanish nor count as lost by the service.
  const [sentMark, waitingAtRequest] = await Promise.all([
    ctx.device.ordersMark(),
    ctx.device.outbox.waitingChanges(),
  ]);
  const request = ctx.backend.bootstrap(sentMark, catalogue);
  // Its failure is handled below, once the device's records are read.
  request.catch(() => undefined);
  // The answer is laid over the device's records, so those are read first.
  await ctx.recordsReady;
  const atStart = ctx.getState();
  const startOrderIds = new Set(atStart.orders.map((order) => order.id));
  const startProducts = new Set(atStart.products);
  try {
    let answer = await request;
    if (!ctx.isAlive()) return;
    const { local, log } = ctx;
    let orders = ordersAnswer(answer, log);
    // Read once the answer is here: changes made while it was on its way are in it.
    const pending = pendingChanges(await ctx.device.outbox.waitingChanges());
    const pendingOrders = pendingSinceRequest(
      pendingChanges(waitingAtRequest).orders,
      pending.orders,
    );
    if (
      orders.incremental &&
      !matchesServiceCount(
        applyOrdersAnswer(ctx.getState().orders, orders, pendingOrders),
        pendingOrders,
        typeof answer.orderCount === 'number' ? answer.orderCount : -1,
      )
    ) {
      answer = await ctx.backend.bootstrap(null, catalogue);
      if (!ctx.isAlive()) return;
      orders = ordersAnswer(answer, log);
    }
    // The answer is read like the device's own storage: a record that cannot be one is skipped.
    const answerProducts = keepValidRecords(
      records.product,
      answer.products,
      log,
      'produk dari server',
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
      ...orders.orders.flatMap((order) => referencedHashes(order, transactionPictures)),
      ...(answerSettings ? referencedHashes(answerSettings, receiptPictures) : []),
    ]);
    await ctx.device.pictures.holdPictures(
      answerProducts.flatMap((product) => referencedHashes(product, productPictures)),
    );
    await takeOrders(ctx, answer, orders, pendingOrders, sentMark, startOrderIds);
    // Earlier versions kept the mark in the key-value store, apart from the records.
    local.remove(storageKeys.legacyOrdersMark);
    const receiptSettings = await ctx.device.pictures.settingsWithPictures(
      pending.receiptSettings === null && answerSettings
        ? answerSettings
        : local.loadReceiptSettings(),
    );
    const answerClosedShifts = keepValidRecords(
      records.closedShift,
      answer.closedShifts,
      log,
      'rekap shift dari server',
    );
    const closedShifts = joinClosedShifts(
      joinClosedShifts(answerClosedShifts, ctx.getState().closedShifts),
      pending.closedShifts,
    );
    const shift =
      pending.shift !== undefined ? pending.shift : (answerShift ?? local.loadActiveShift());
    const current = ctx.getState();
    const editedProducts = current.products.filter((product) => !startProducts.has(product));
    const unsentProducts = [...pending.products.values()];
    // Deleted here, while the answer was on its way or before the service heard of it.
    const currentIds = new Set(current.products.map((product) => product.id));
    const deleted = new Set([
      ...pending.deletedProducts,
      ...atStart.products.map((product) => product.id).filter((id) => !currentIds.has(id)),
    ]);
    const serviceProducts = applyStockMoves(
      answerProducts.filter((product) => !deleted.has(product.id)),
      unsentStockMoves(
        pending,
        pending.receiptSettings ?? answerSettings ?? current.receiptSettings,
      ),
    ).products;
    const products =
      serviceProducts.length > 0
        ? keepLocalChanges(
            keepLocalChanges(serviceProducts, unsentProducts).map((product) =>
              ctx.device.pictures.withPictures(product),
            ),
            editedProducts,
          )
        : current.products.length > 0 || !catalogue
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
    // Only a visitor's answer carries them; staff read the settings themselves.
    const storefrontSettings = visitorSettings(answer, log);
    if (storefrontSettings) local.saveStorefrontSettings(storefrontSettings);
    ctx.update({
      products,
      receiptSettings,
      storefrontSettings,
      shift,
      openBills,
      closedShifts,
      databaseStatus: 'connected',
    });
    // Kept on the device, so the history shows without the service.
    if (answerClosedShifts.length > 0)
      await ctx.device.commit({ closedShifts: answerClosedShifts });
    if (!sameList(products, current.products) || !ctx.device.catalogueStored) {
      await ctx.device.commit(await ctx.device.catalogueChange(products, current.products));
    }
    await persistReceiptSettings(ctx, receiptSettings);
    if (pending.openBills !== null && !sameList(openBills, deviceBills)) {
      await ctx.device.outbox.queueOpenBills(openBills, false);
    }
  } catch (error) {
    ctx.log.warn(bootstrapWarning, error);
    if (ctx.isAlive()) ctx.update({ databaseStatus: 'offline' });
  }
}
