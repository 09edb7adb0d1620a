import { amountOrZero } from '../records/money.ts';
import { lowStockMark } from '../records/stock.ts';
import type { Product } from '../records/types.ts';

/** A stock figure as a number; missing or unreadable reads as 0. */
export const stockOf = (product: Product) => amountOrZero(product.stock);

export const lowStockCount = (products: readonly Product[]) =>
  products.reduce((n, product) => (stockLevelClass(product) === 'low' ? n + 1 : n), 0);

/**
 * The products given a tile. Counted by hand, the four newest (the front of the
 * catalogue) get none; followed by sales, every product gets one, lowest stock
 * first (equal stocks in catalogue order).
 */
export const stockTileProducts = (products: readonly Product[], followsSales = false) =>
  followsSales ? [...products].sort((a, b) => stockOf(a) - stockOf(b)) : products.slice(4);

/** How much of the meter is filled: 4 % per unit, so 25 or more fills it. */
export function stockMeterPercent(product: Product): number {
  return Math.min(100, Math.max(0, stockOf(product) * 4));
}

/** "low" at 10 or less, "watch" at 20 or less, else none: the tone of a stock figure. */
export function stockLevel(stock: unknown): 'low' | 'watch' | '' {
  const n = amountOrZero(stock);
  if (n <= lowStockMark) return 'low';
  return n <= 20 ? 'watch' : '';
}

export const stockLevelClass = (product: Product) => stockLevel(product.stock);
