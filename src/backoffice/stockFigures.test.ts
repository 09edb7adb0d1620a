/*
 * Checks the stock figures at the edges of their ranges: the meter, the warning class, the low
 * count and the choice of tiles. All of them are expected to read a missing or unreadable stock as
 * 0, which makes such a product low rather than hidden.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../records/types.ts';
import {
  lowStockCount,
  stockLevelClass,
  stockMeterPercent,
  stockTileProducts,
} from './stockFigures.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * Stock is unknown and cast, so undefined or text can stand in for a damaged record.
 */
const product = (id: string, stock: unknown): Product => ({
  id: asProductId(id),
  name: id,
  category: 'Kopi',
  price: 10,
  stock: stock as number,
  tag: '',
  pattern: 'pattern-mega',
});

describe('stock figures', () => {
  // The meter fills 4 % per unit and is clamped: 11 gives 44, 40 would give 160 and stops at 100,
  // and -3 would give -12 and stops at 0. The class changes between 10 and 11 and between 20 and
  // 21.
  it.each([
    [0, 0, 'low'],
    [5, 20, 'low'],
    [10, 40, 'low'],
    [11, 44, 'watch'],
    [20, 80, 'watch'],
    [21, 84, ''],
    [25, 100, ''],
    [40, 100, ''],
    [-3, 0, 'low'],
    [undefined, 0, 'low'],
    ['abc', 0, 'low'],
  ])('stock %j fills %j %% of the meter, class %j', (stock, percent, level) => {
    expect(stockMeterPercent(product('p', stock))).toBe(percent);
    expect(stockLevelClass(product('p', stock))).toBe(level);
  });

  it('counts products at 10 or less as low, whatever their place in the catalogue', () => {
    expect(lowStockCount([product('a', 10), product('b', 11), product('c', undefined)])).toBe(2);
    expect(lowStockCount([product('a', 11)])).toBe(0);
  });

  it('gives tiles to every product but the first four', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => product(id, 1));
    expect(stockTileProducts(six).map((p) => p.id)).toEqual(['e', 'f']);
    expect(stockTileProducts(six.slice(0, 4))).toEqual([]);
  });

  // Sorting uses the stock itself, not the clamped meter, so -2 comes before the two products at
  // 0.
  it('with stock following sales gives every product a tile, lowest first, ties in catalogue order', () => {
    const catalogue = [
      product('a', 5),
      product('b', -2),
      product('c', undefined),
      product('d', 5),
      product('e', 40),
      product('f', 0),
    ];
    expect(stockTileProducts(catalogue, true).map((p) => p.id)).toEqual([
      'b',
      'c',
      'f',
      'a',
      'd',
      'e',
    ]);
  });
});
