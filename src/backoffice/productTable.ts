// Search, sort, pages and figures of the product table. The catalogue may hold
// 10,000 products, so each step is a single pass and callers memoise on its inputs.
import { amountOrZero } from '../records/money.ts';
import { variantSummary } from '../records/naming.ts';
import type { Product } from '../records/types.ts';
import { recordText } from './recordText.ts';
import { lowStockCount, stockLevel } from './stockFigures.ts';

export const pageSize = 15;

export const sortKeys = [
  { key: 'newest', label: 'Terbaru' },
  { key: 'name-asc', label: 'Nama A-Z' },
  { key: 'category-asc', label: 'Kategori' },
  { key: 'price-desc', label: 'Harga jual tertinggi' },
  { key: 'cost-desc', label: 'Harga modal tertinggi' },
  { key: 'margin-desc', label: 'Margin tertinggi' },
  { key: 'stock-asc', label: 'Stok terendah' },
] as const;

export type SortKey = (typeof sortKeys)[number]['key'];

/** A stored amount as a number; missing or unreadable counts as 0. */
export const amountOf = amountOrZero;

export const marginOf = (product: Product) => amountOf(product.price) - amountOf(product.costPrice);

export const modifierLabels = (product: Product): string[] =>
  Array.isArray(product.modifiers)
    ? product.modifiers.map((modifier) => recordText(modifier?.label))
    : [];

// Products are replaced, never changed in place, so the text of one record never goes stale.
const searchTexts = new WeakMap<Product, string>();

function searchText(product: Product): string {
  let text = searchTexts.get(product);
  if (text === undefined) {
    text = [
      recordText(product.name),
      recordText(product.category),
      recordText(product.tag),
      modifierLabels(product).join(' '),
      variantSummary(product),
    ]
      .join(' ')
      .toLowerCase();
    searchTexts.set(product, text);
  }
  return text;
}

/** The products whose name, category, tag, add-ons or variant contain the search text. */
export function searchProducts(products: readonly Product[], search: string): readonly Product[] {
  const query = search.trim().toLowerCase();
  if (!query) return products;
  return products.filter((product) => searchText(product).includes(query));
}

type Compare = (a: Product, b: Product) => number;

function comparator(key: SortKey, collator: Intl.Collator): Compare | null {
  const byName: Compare = (a, b) => collator.compare(recordText(a.name), recordText(b.name));
  switch (key) {
    case 'newest':
      return null;
    case 'name-asc':
      return byName;
    case 'category-asc':
      return (a, b) =>
        collator.compare(recordText(a.category), recordText(b.category)) || byName(a, b);
    case 'price-desc':
      return (a, b) => amountOf(b.price) - amountOf(a.price);
    case 'cost-desc':
      return (a, b) => amountOf(b.costPrice) - amountOf(a.costPrice);
    case 'margin-desc':
      return (a, b) => marginOf(b) - marginOf(a);
    case 'stock-asc':
      return (a, b) => amountOf(a.stock) - amountOf(b.stock);
  }
}

/** A stable sort: equal keys keep catalogue order. "newest" is catalogue order itself. */
export function sortProducts(
  products: readonly Product[],
  key: SortKey,
  collator: Intl.Collator = new Intl.Collator(),
): readonly Product[] {
  const compare = comparator(key, collator);
  return compare ? [...products].sort(compare) : products;
}

export interface PageReport {
  page: number;
  pages: number;
  from: number;
  to: number;
  count: number;
}

/** The page shown for the one asked for: never past the last page. */
export function pageOf(count: number, requested: number): PageReport {
  const pages = Math.max(1, Math.ceil(count / pageSize));
  const page = Math.min(Math.max(1, requested), pages);
  return {
    page,
    pages,
    from: count > 0 ? (page - 1) * pageSize + 1 : 0,
    to: Math.min(page * pageSize, count),
    count,
  };
}

/** Count, low stock and the average margin in whole ringgit, over the whole catalogue. */
export function productMetrics(products: readonly Product[]) {
  const count = products.length;
  const low = lowStockCount(products);
  const totalMargin = products.reduce((sum, product) => sum + marginOf(product), 0);
  return { count, low, margin: count === 0 ? 0 : Math.round(totalMargin / count) };
}

export function stockPillClass(stock: unknown): string {
  return ['product-stock-pill', stockLevel(stock)].filter(Boolean).join(' ');
}

const stockTones = { low: 'danger', watch: 'warn', '': 'ok' } as const;

/** The status colour of a stock figure (ui/surfaces.css). */
export const stockTone = (stock: unknown) => stockTones[stockLevel(stock)];
