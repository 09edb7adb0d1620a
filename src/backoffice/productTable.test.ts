/*
 * Runs a small catalogue through the product table's search, sorting, paging and summary figures.
 * The four products are chosen so that their order in the list, their ties and their missing costs
 * each decide some expected result, so changing one of them can shift several cases.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../records/types.ts';
import type { SortKey } from './productTable.ts';
import {
  pageOf,
  productMetrics,
  searchProducts,
  sortProducts,
  stockPillClass,
} from './productTable.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * There is no cost price by default, so the margin equals the whole price.
 */
const product = (id: string, extra: Partial<Product> = {}): Product => ({
  id: asProductId(id),
  name: id,
  category: 'Minuman',
  price: 10,
  stock: 30,
  tag: '',
  pattern: 'pattern-sogan',
  ...extra,
});

/**
 * The order matters: "newest" returns it unchanged and ties fall back on it. "teh" and "air" share
 * both price and category.
 */
const catalogue = [
  product('teh', { name: 'Teh Tarik', price: 5, costPrice: 2, stock: 12 }),
  product('air', { name: 'air mineral', price: 5, stock: 3 }),
  product('roti', { name: 'Roti Bakar', category: 'Makanan', price: 8, costPrice: 6, stock: 40 }),
  product('kopi', {
    name: 'Kopi',
    category: 'Kopi Sendara',
    price: 12,
    costPrice: 3,
    tag: 'Premium',
    stock: 7,
    modifiers: [{ id: 'palm', label: 'Palm Sugar', costPrice: 0, price: 3 }],
    variant: { type: 'size', label: 'Ukuran', value: 'Besar', allowDecimal: false },
  }),
];
const ids = (list: readonly Product[]) => list.map((p) => p.id);

describe('search', () => {
  // A blank query keeps everything. "ukuran: besar" matches the variant's label and value as
  // joined in its summary, so the colon is part of the searched text.
  it.each([
    ['', ['teh', 'air', 'roti', 'kopi']],
    ['   ', ['teh', 'air', 'roti', 'kopi']],
    ['TEH', ['teh']],
    ['makanan', ['roti']],
    ['premium', ['kopi']],
    ['palm sugar', ['kopi']],
    ['ukuran: besar', ['kopi']],
    ['zzz', []],
  ])('"%s" keeps %j', (query, expected) => {
    expect(ids(searchProducts(catalogue, query))).toEqual(expected);
  });
});

describe('sort', () => {
  // The shared category is settled by name, which puts "air" before "teh"; the shared price is
  // not, so there "teh" stays first.
  it.each<[SortKey, string[]]>([
    ['newest', ['teh', 'air', 'roti', 'kopi']],
    ['name-asc', ['air', 'kopi', 'roti', 'teh']],
    ['category-asc', ['kopi', 'roti', 'air', 'teh']],
    // Equal prices keep catalogue order.
    ['price-desc', ['kopi', 'roti', 'teh', 'air']],
    ['cost-desc', ['roti', 'kopi', 'teh', 'air']],
    ['margin-desc', ['kopi', 'air', 'teh', 'roti']],
    ['stock-asc', ['air', 'kopi', 'teh', 'roti']],
  ])('%s', (key, expected) => {
    expect(ids(sortProducts(catalogue, key))).toEqual(expected);
  });

  it('leaves the catalogue itself untouched', () => {
    const before = ids(catalogue);
    sortProducts(catalogue, 'name-asc');
    // Sorting in place would change the order that "newest" and the ties rely on.
    expect(ids(catalogue)).toEqual(before);
  });
});

describe('pages of 15', () => {
  // Page 5 of 20 matches falls back to page 2, as 20 / 15 rounds up to 2, and shows 16 to 20. With
  // no match there is still one page, but `from` is 0.
  it.each([
    ['16 matches, page 1', 16, 1, { page: 1, pages: 2, from: 1, to: 15 }],
    ['16 matches, page 2', 16, 2, { page: 2, pages: 2, from: 16, to: 16 }],
    ['no match', 0, 1, { page: 1, pages: 1, from: 0, to: 0 }],
    ['a page past the end shows the last', 20, 5, { page: 2, pages: 2, from: 16, to: 20 }],
    ['exactly 15', 15, 1, { page: 1, pages: 1, from: 1, to: 15 }],
  ])('%s', (_case, count, requested, expected) => {
    expect(pageOf(count, requested)).toEqual({ ...expected, count });
  });
});

describe('metrics and stock pills', () => {
  it('counts low stock and averages the margin in whole ringgit, halves up', () => {
    // Margins 3, 5, 2, 9 → mean 4.75 → 5.
    expect(productMetrics(catalogue)).toEqual({ count: 4, low: 2, margin: 5 });
    expect(productMetrics([product('a', { price: 2.5 })])).toEqual({ count: 1, low: 0, margin: 3 });
    // An empty catalogue must give 0, not the NaN of dividing 0 by 0.
    expect(productMetrics([])).toEqual({ count: 0, low: 0, margin: 0 });
  });

  // Both limits are inclusive: 10 is still low and 20 still watch. Above that no level is added,
  // and no trailing space either.
  it.each([
    [0, 'product-stock-pill low'],
    [10, 'product-stock-pill low'],
    [11, 'product-stock-pill watch'],
    [20, 'product-stock-pill watch'],
    [21, 'product-stock-pill'],
  ])('stock %i is "%s"', (stock, className) => {
    expect(stockPillClass(stock)).toBe(className);
  });
});
