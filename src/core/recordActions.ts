import { mergeImportedProducts } from '../spreadsheet/importMerge.ts';
import type { AppContext } from './appContext.ts';
import { sendLogged } from './appContext.ts';
import { persistReceiptSettings } from './deviceLoad.ts';
import { formatMoney } from './money.ts';
import { productPictures, receiptPictures, transactionPictures } from './pictures.ts';
import { addNotification } from './sessionActions.ts';
import type { Product, ReceiptSettings, Transaction } from './types.ts';

export const warnings = {
  orderSave: 'Gagal menyimpan order ke database.',
  orderDelete: 'Transaksi lokal sudah dihapus, tetapi database belum tersinkron.',
  productSave: 'Gagal menyimpan produk ke database.',
  settingsSave: 'Gagal menyimpan setting struk ke database.',
} as const;

/**
 * Stores the sale and sends it, waiting for the answer. Gives whether the
 * device stored it.
 */
export async function recordTransaction(
  ctx: AppContext,
  transaction: Transaction,
): Promise<boolean> {
  const stored = await storeTransaction(ctx, transaction);
  await sendTransaction(ctx, transaction);
  return stored;
}

/**
 * Stores the sale on the device (pictures by reference) and lists it. Gives
 * whether the device stored it; a refused sale stays listed (and is written with
 * the next change) while the topbar shows the storage warning.
 */
export async function storeTransaction(
  ctx: AppContext,
  transaction: Transaction,
): Promise<boolean> {
  // Every stored sale must be listed before one is added.
  await ctx.recordsReady;
  const stored = await ctx.device.saveTransaction(transaction);
  const entry = stored ?? transaction;
  ctx.update((state) => ({ orders: [entry, ...state.orders] }));
  if (transaction.source === 'Etalase Web') {
    addNotification(ctx, {
      type: 'order',
      title: 'Orderan web masuk',
      description: `${transaction.id} / ${transaction.customer} / ${formatMoney(transaction.total)}`,
      targetView: 'pesanan',
    });
  }
  return stored !== null;
}

/**
 * Sends the sale as made, without the device's stored flag; pictures the
 * service holds go by reference, the others (the proof photo) inline.
 */
export async function sendTransaction(ctx: AppContext, transaction: Transaction): Promise<void> {
  const { paymentProofStored: _ignored, ...sent } = transaction;
  await sendLogged(ctx, warnings.orderSave, () =>
    ctx.servicePictures.send(sent, transactionPictures, ctx.backend.saveOrder),
  );
}

export async function deleteTransaction(ctx: AppContext, id: string): Promise<void> {
  await ctx.recordsReady;
  const connected = ctx.getState().databaseStatus === 'connected';
  const deleted = ctx.getState().orders.find((order) => order.id === id);
  const orders = ctx.getState().orders.filter((order) => order.id !== id);
  ctx.update({ orders });
  if (deleted) {
    await ctx.device.deleteTransaction(deleted, (ref) =>
      orders.some((order) => order.paymentProof === ref),
    );
  }
  // The status is read when the deletion is asked for: a deletion made before the
  // backend answered is never sent, even if the backend answers meanwhile.
  if (connected) await sendLogged(ctx, warnings.orderDelete, () => ctx.backend.deleteOrder(id));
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
  await sendLogged(ctx, warnings.productSave, () =>
    ctx.servicePictures.send(product, productPictures, ctx.backend.saveProduct),
  );
}

export async function importProducts(
  ctx: AppContext,
  imported: readonly Product[],
): Promise<{ added: number; updated: number }> {
  await ctx.recordsReady;
  const previous = ctx.getState().products;
  const { products, added, updated } = mergeImportedProducts(previous, imported);
  ctx.update({ products });
  // An import reorders the catalogue and may fold one product into another: the
  // stored catalogue is written again as a whole, in one transaction.
  await ctx.device.replaceProducts(products, previous);
  if (ctx.getState().databaseStatus === 'connected') {
    await Promise.allSettled(
      imported.map((product) =>
        ctx.servicePictures.send(product, productPictures, ctx.backend.saveProduct),
      ),
    );
  }
  return { added, updated };
}

export function updateReceiptSettings(
  ctx: AppContext,
  change: ReceiptSettings | ((current: ReceiptSettings) => ReceiptSettings),
): void {
  const settings = typeof change === 'function' ? change(ctx.getState().receiptSettings) : change;
  ctx.update({ receiptSettings: settings });
  void ctx.track(persistReceiptSettings(ctx, settings));
  void ctx.track(
    sendLogged(ctx, warnings.settingsSave, () =>
      ctx.servicePictures.send(settings, receiptPictures, ctx.backend.saveReceiptSettings),
    ),
  );
}
