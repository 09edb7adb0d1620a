// Stock that follows sales: what a sale takes from each product, and how a
// change of a sale's status moves it. The till and the service both use these,
// so a sale moves the same quantities on either side.
import { amountOrZero } from './money.ts';
import { isCancelled, isCounted } from './orderStatus.ts';
import type { Product, Transaction } from './types.ts';

/** At or below it a product is low on stock. */
export const lowStockMark = 10;

/** A quantity added to (positive) or taken from (negative) one product's stock. */
export interface StockMove {
  productId: string;
  quantity: number;
}

/** Whether the outlet counts its stock down with each sale. */
export const stockFollowsSales = (settings: { stockFollowsSales?: boolean } | null | undefined) =>
  settings?.stockFollowsSales === true;

/**
 * What the sale takes, one move per product, in the order its lines first name
 * them: the lines' quantities summed, as negative moves. A line names its
 * product by `productId`; lines without one (sales made before lines named
 * theirs) take nothing.
 */
export function stockTakenBy(order: Pick<Transaction, 'items'>): StockMove[] {
  const taken = new Map<string, number>();
  for (const item of order.items) {
    const { productId } = item;
    if (typeof productId !== 'string' || !Number.isFinite(item.qty) || item.qty <= 0) continue;
    taken.set(productId, (taken.get(productId) ?? 0) + item.qty);
  }
  return [...taken].map(([productId, quantity]) => ({ productId, quantity: -quantity }));
}

export const givenBack = (moves: readonly StockMove[]): StockMove[] =>
  moves.map((move) => ({ productId: move.productId, quantity: -move.quantity }));

/** A paid sale holds its goods; an unpaid web order and a void hold none. */
export const holdsStock = (order: Pick<Transaction, 'status'>) => isCounted(order);

/**
 * How a sale turning from `before` (null: new) into `after` moves the stock: a
 * sale paid now takes its goods, a paid one voided gives them back, every other
 * turn moves nothing.
 */
export function stockMovesOf(before: Transaction | null, after: Transaction): StockMove[] {
  const held = before !== null && holdsStock(before);
  if (!held && holdsStock(after)) return stockTakenBy(after);
  if (held && isCancelled(after)) return givenBack(stockTakenBy(before));
  return [];
}

/** A product's stock after a move; a missing or unreadable stock counts as 0. */
const movedStock = (product: Product, quantity: number) => amountOrZero(product.stock) + quantity;

/**
 * The catalogue with the moves applied, and the products they changed (as
 * changed). Moves for products the catalogue lacks (deleted since) are dropped.
 */
export function applyStockMoves(
  products: readonly Product[],
  moves: readonly StockMove[],
): { products: Product[]; changed: Product[] } {
  const byProduct = new Map<string, number>();
  for (const move of moves)
    byProduct.set(move.productId, (byProduct.get(move.productId) ?? 0) + move.quantity);
  const changed: Product[] = [];
  const next = products.map((product) => {
    const quantity = byProduct.get(product.id);
    if (quantity === undefined || quantity === 0) return product;
    const moved = { ...product, stock: movedStock(product, quantity) };
    changed.push(moved);
    return moved;
  });
  return { products: next, changed };
}

/** The products that fell to the low mark or below with this change, having stood above it. */
export function fellToLowStock(before: readonly Product[], after: readonly Product[]): Product[] {
  const stockBefore = new Map(before.map((product) => [product.id, amountOrZero(product.stock)]));
  return after.filter((product) => {
    const was = stockBefore.get(product.id);
    return was !== undefined && was > lowStockMark && amountOrZero(product.stock) <= lowStockMark;
  });
}

export const lowStockText = (name: string, stock: number) =>
  `Stok menipis: ${name} tinggal ${stock}`;
