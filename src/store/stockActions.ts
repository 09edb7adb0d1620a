// The device's own stock figures: moved at once by its sales, voids and
// deliveries, so its tiles show them, while the service moves the stock it holds
// by the same quantities when the change reaches it. Its values come back with
// the next start.
import type { AppContext } from './appContext.ts';
import { commit } from './commit.ts';
import { addNotification } from './sessionActions.ts';
import { newDeliveryId } from '../records/ids.ts';
import { productDisplayName } from '../records/naming.ts';
import type { OutboxEntry, PendingChanges } from '../records/outboxEntries.ts';
import { maxDelivery } from '../records/recordSchemas.ts';
import type { StockMove } from '../records/stock.ts';
import {
  applyStockMoves,
  fellToLowStock,
  lowStockText,
  stockFollowsSales,
  stockMovesOf,
} from '../records/stock.ts';
import type { ProductId, Transaction } from '../records/types.ts';

/** Tells the other tabs that the stored catalogue changed. */
export const productsNote = { products: 'changed' } as const;

/** Why a delivery is not counted in; null when it is a count. */
export function deliveryError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Isi jumlah stok masuk.';
  const quantity = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(quantity) || quantity < 1)
    return 'Jumlah stok masuk harus bilangan bulat lebih dari 0.';
  if (quantity > maxDelivery)
    return `Jumlah stok masuk paling banyak ${maxDelivery.toLocaleString('id-ID')}.`;
  return null;
}

/**
 * What the changes still in the outbox will move on the service once it takes
 * them: its deliveries and, while stock follows sales, its new paid sales. Laid
 * over the service's figures at start-up, so a till shows what it counted in.
 */
export function unsentStockMoves(
  pending: PendingChanges,
  settings: { stockFollowsSales?: boolean } | null,
): StockMove[] {
  const deliveries = pending.stockDeliveries.map(({ productId, quantity }) => ({
    productId,
    quantity,
  }));
  if (!stockFollowsSales(settings)) return deliveries;
  const sales = [...pending.orders.values()].flatMap((order) =>
    order === null ? [] : stockMovesOf(null, order),
  );
  return [...deliveries, ...sales];
}

/**
 * Moves the device's stock as the sale's turn from `before` (null: a new sale)
 * to `after` does, while the outlet counts stock with its sales. Call it once
 * the sale is stored; the service moves its own when the sale reaches it.
 */
export async function followSaleStock(
  ctx: AppContext,
  before: Transaction | null,
  after: Transaction,
): Promise<void> {
  if (!stockFollowsSales(ctx.getState().receiptSettings)) return;
  await moveDeviceStock(ctx, stockMovesOf(before, after), []);
}

/**
 * "Tambah stok": the counted delivery joins the product's stock here and, once
 * sent, on the service (once, however often it is sent).
 */
export async function addStock(ctx: AppContext, productId: ProductId, quantity: number) {
  await ctx.recordsReady;
  const delivery = { id: newDeliveryId(ctx.clock, ctx.random), productId, quantity };
  const entry = ctx.device.outbox.entry({ kind: 'stockDelivery', delivery });
  await moveDeviceStock(ctx, [{ productId, quantity }], [entry]);
}

async function moveDeviceStock(
  ctx: AppContext,
  moves: readonly StockMove[],
  outbox: OutboxEntry[],
): Promise<void> {
  const previous = ctx.getState().products;
  const { products, changed } = applyStockMoves(previous, moves);
  if (changed.length === 0 && outbox.length === 0) return;
  ctx.update({ products });
  for (const product of fellToLowStock(previous, changed)) {
    addNotification(ctx, {
      type: 'order',
      title: lowStockText(productDisplayName(product), product.stock ?? 0),
      description: 'Cek dan tambah stok di menu Stok.',
      targetView: 'stok',
    });
  }
  const change = await ctx.device.productsChange(changed, products);
  // Only a delivery has anything to send; a sale's stock goes with the sale.
  if (outbox.length > 0) await commit(ctx, { ...change, outbox });
  else await ctx.device.commit(change);
  ctx.outbox.announce(productsNote);
}
