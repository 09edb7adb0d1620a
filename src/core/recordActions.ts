import { mergeImportedProducts } from '../spreadsheet/importMerge.ts';
import type { AppContext } from './appContext.ts';
import { sendLogged } from './appContext.ts';
import { storageKeys } from './keyValueStore.ts';
import { formatMoney } from './money.ts';
import { addNotification } from './sessionActions.ts';
import type { Product, ReceiptSettings, Transaction } from './types.ts';

export const warnings = {
  proofFallback: 'Foto bukti memakai penyimpanan cadangan.',
  orderSave: 'Gagal menyimpan order ke database.',
  proofDelete: 'Foto bukti transaksi belum dapat dihapus.',
  orderDelete: 'Transaksi lokal sudah dihapus, tetapi database belum tersinkron.',
  productSave: 'Gagal menyimpan produk ke database.',
  settingsSave: 'Gagal menyimpan setting struk ke database.',
} as const;

/** Lists the sale and sends it to the backend, waiting for its answer. */
export async function recordTransaction(ctx: AppContext, transaction: Transaction): Promise<void> {
  await storeTransaction(ctx, transaction);
  await sendTransaction(ctx, transaction);
}

/** Puts the proof photo into the image store, then lists the sale and stores the list. */
export async function storeTransaction(ctx: AppContext, transaction: Transaction): Promise<void> {
  let entry = transaction;
  if (transaction.paymentProof) {
    try {
      await ctx.proofs.putPaymentProof(transaction.id, transaction.paymentProof);
      entry = { ...transaction, paymentProofStored: true };
    } catch (error) {
      ctx.log.warn(warnings.proofFallback, error);
    }
  }
  const orders = [entry, ...ctx.getState().orders];
  ctx.update({ orders });
  ctx.local.saveTransactions(orders);
  if (transaction.source === 'Etalase Web') {
    addNotification(ctx, {
      type: 'order',
      title: 'Orderan web masuk',
      description: `${transaction.id} / ${transaction.customer} / ${formatMoney(transaction.total)}`,
      targetView: 'pesanan',
    });
  }
}

/** Sends the sale as made: with its inline photo, without the device's stored flag. */
export async function sendTransaction(ctx: AppContext, transaction: Transaction): Promise<void> {
  const { paymentProofStored: _ignored, ...sent } = transaction;
  await sendLogged(ctx, warnings.orderSave, () => ctx.backend.saveOrder(sent));
}

export async function deleteTransaction(ctx: AppContext, id: string): Promise<void> {
  const orders = ctx.getState().orders.filter((order) => order.id !== id);
  const connected = ctx.getState().databaseStatus === 'connected';
  ctx.update({ orders });
  ctx.local.saveTransactions(orders);
  try {
    await ctx.proofs.deletePaymentProof(id);
  } catch (error) {
    ctx.log.warn(warnings.proofDelete, error);
  }
  // The status is read when the deletion is asked for: a deletion made before the
  // backend answered is never sent, even if the backend answers meanwhile.
  if (connected) await sendLogged(ctx, warnings.orderDelete, () => ctx.backend.deleteOrder(id));
}

export async function saveProduct(ctx: AppContext, product: Product): Promise<void> {
  const current = ctx.getState().products;
  const exists = current.some((entry) => entry.id === product.id);
  const products = exists
    ? current.map((entry) => (entry.id === product.id ? product : entry))
    : [product, ...current];
  ctx.update({ products });
  ctx.local.writeJson(storageKeys.products, products);
  await sendLogged(ctx, warnings.productSave, () => ctx.backend.saveProduct(product));
}

export async function importProducts(
  ctx: AppContext,
  imported: readonly Product[],
): Promise<{ added: number; updated: number }> {
  const { products, added, updated } = mergeImportedProducts(ctx.getState().products, imported);
  ctx.update({ products });
  ctx.local.writeJson(storageKeys.products, products);
  if (ctx.getState().databaseStatus === 'connected') {
    await Promise.allSettled(imported.map((product) => ctx.backend.saveProduct(product)));
  }
  return { added, updated };
}

export function updateReceiptSettings(
  ctx: AppContext,
  change: ReceiptSettings | ((current: ReceiptSettings) => ReceiptSettings),
): void {
  const settings = typeof change === 'function' ? change(ctx.getState().receiptSettings) : change;
  ctx.local.writeJson(storageKeys.receiptSettings, settings);
  void ctx.track(sendLogged(ctx, warnings.settingsSave, () => ctx.backend.saveReceiptSettings(settings)));
  ctx.update({ receiptSettings: settings });
}
