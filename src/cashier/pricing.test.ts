/*
 * Checks the cart pricing functions as pure calls: small builders make lines and products, and
 * tables of cases hold the expected amounts. Rows are tested first, then the totals over rows,
 * then the category list and the product filter. Totals are tested on bare row totals, so a
 * failure there does not come from row pricing. Amounts are compared exactly, with no tolerance,
 * so a lost rounding step can show up as a failing case.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue, palmSugarAddOn } from '../records/catalogue.ts';
import type { CartLine, DiscountType, Product } from '../records/types.ts';
import { cartAmounts, cartRows, categories, visibleProducts } from './pricing.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * The id is built from product and quantity, so two lines alike in both would share it. The order
 * test relies on it: quantity 1 of kopi becomes "line-kopi-1".
 */
const line = (productId: string, qty: number, modifiers: string[] = [], note = ''): CartLine => ({
  lineId: `line-${productId}-${qty}`,
  productId: asProductId(productId),
  qty,
  modifiers,
  note,
});

/**
 * Extras are spread last and win over the defaults. Without them a product has no modifiers field
 * at all, which makes cartRows use its empty list.
 */
const product = (id: string, price: number, extra: Partial<Product> = {}): Product => ({
  id: asProductId(id),
  name: id,
  category: 'Kopi',
  price,
  stock: 1,
  tag: '',
  pattern: 'pattern-sogan',
  ...extra,
});

describe('cart rows', () => {
  // Each case gives products, one line, the unit price and the total. In the first, 137 + 3 gives
  // 140, and 140 x 2 gives 280. In the cents case 0.1 + 0.2 is 0.30000000000000004 in floating
  // point, so 0.3 is reached only by rounding.
  it.each([
    [
      '137 with the add-on of 3, quantity 2',
      [product('kopi', 137, { modifiers: [palmSugarAddOn] })],
      line('kopi', 2, [palmSugarAddOn.id]),
      140,
      280,
    ],
    [
      'an add-on the product no longer has is skipped',
      [product('kopi', 137)],
      line('kopi', 1, ['gone']),
      137,
      137,
    ],
    [
      'a free product with a free add-on',
      [product('air', 0, { modifiers: [{ id: 'es', label: 'Es', costPrice: 0, price: 0 }] })],
      line('air', 3, ['es']),
      0,
      0,
    ],
    [
      'cents add up without drift (0.1 + 0.2)',
      [product('teh', 0.1, { modifiers: [{ id: 'm', label: 'M', costPrice: 0, price: 0.2 }] })],
      line('teh', 3, ['m']),
      0.3,
      0.9,
    ],
    [
      'a missing product price counts as 0',
      [product('x', undefined as unknown as number, { modifiers: [palmSugarAddOn] })],
      line('x', 2, [palmSugarAddOn.id]),
      3,
      6,
    ],
  ])('%s', (_case, products, cartLine, unitPrice, total) => {
    const [row] = cartRows([cartLine], products);
    // The product under test must come first in its case's list. Fields not named here, such as
    // note and modifiers, are not compared.
    expect(row).toMatchObject({ unitPrice, total, qty: cartLine.qty, product: products[0] });
  });

  it('keeps line order, hands the add-ons over as records in the line order, and skips lines without a product', () => {
    const extra = { id: 'susu', label: 'Susu', costPrice: 0, price: 2 };
    const kopi = product('kopi', 10, { modifiers: [palmSugarAddOn, extra] });
    // The first line picks susu before palm sugar, the reverse of the product's own list, so the
    // result shows which order wins. No product matches "hilang", so that line yields no row.
    const rows = cartRows(
      [
        line('kopi', 1, ['susu', palmSugarAddOn.id], 'tanpa gula'),
        line('hilang', 4),
        line('kopi', 2),
      ],
      [kopi],
    );
    expect(rows.map((row) => row.lineId)).toEqual(['line-kopi-1', 'line-kopi-2']);
    expect(rows[0]?.modifiers).toEqual([extra, palmSugarAddOn]);
    expect(rows[0]?.note).toBe('tanpa gula');
  });

  it('reads stored lines without modifiers or note as having none', () => {
    // The cast lets the line omit fields that the type requires, as stored data may.
    const stored = { lineId: 'l', productId: 'kopi', qty: 1 } as CartLine;
    expect(cartRows([stored], [product('kopi', 5)])[0]).toMatchObject({
      modifiers: [],
      note: '',
      total: 5,
    });
  });
});

describe('cart amounts', () => {
  // cartAmounts reads nothing but each row's total, so bare objects are enough.
  const rowsOf = (...totals: number[]) => totals.map((total) => ({ total }));
  // Columns after the title are row totals, discount entry, type, subtotal, discount value and
  // total. For 15 % of 33.33 the raw 4.9995 rounds to 5, leaving 28.33. A percentage is capped at
  // 100 and a fixed discount at the subtotal, so the total stops at 0.
  it.each<[string, number[], number | '', DiscountType, number, number, number]>([
    ['10 % of 684', [684], 10, 'percent', 684, 68.4, 615.6],
    ['15 % of 33.33 (raw 4.9995)', [33.33], 15, 'percent', 33.33, 5, 28.33],
    ['150 % takes the whole subtotal', [342], 150, 'percent', 342, 342, 0],
    ['a fixed 1000 on 342', [342], 1000, 'fixed', 342, 342, 0],
    ['a fixed 12.5', [100, 37], 12.5, 'fixed', 137, 12.5, 124.5],
    ['an empty percent entry prices like 0', [137], '', 'percent', 137, 0, 137],
    ['an empty fixed entry prices like 0', [137], '', 'fixed', 137, 0, 137],
    ['line totals are summed to cents', [0.1, 0.2], 0, 'percent', 0.3, 0, 0.3],
    ['an empty cart', [], 10, 'percent', 0, 0, 0],
  ])('%s', (_case, totals, discount, type, subtotal, discountValue, total) => {
    // Tax is 0 in every case because cartAmounts adds no charges; those come in with
    // chargedAmounts.
    expect(cartAmounts(rowsOf(...totals), discount, type)).toEqual({
      subtotal,
      discountValue,
      tax: 0,
      total,
    });
  });
});

describe('categories and visible products', () => {
  // "teh" and "Teh" differ only in case, "e" has an empty category, and "f" has a variant that
  // shows up in its display name.
  const catalogue = [
    product('a', 1, { name: 'Kopi Susu', category: 'Kopi' }),
    product('b', 1, { name: 'Teh', category: 'teh' }),
    product('c', 1, { name: 'Kopi Hitam', category: 'Kopi' }),
    product('d', 1, { name: 'Teh Tarik', category: 'Teh' }),
    product('e', 1, { name: 'Air', category: '' }),
    product('f', 1, {
      name: 'Kopi Sendara 250gr',
      category: 'Kopi',
      variant: { type: 'size', label: 'Ukuran', value: 'Besar', allowDecimal: false },
    }),
  ];

  it('lists "Semua" and each category once, in catalogue order, telling case apart', () => {
    expect(categories(catalogue)).toEqual(['Semua', 'Kopi', 'teh', 'Teh']);
  });

  it('gives only "Semua" for a catalogue without categories', () => {
    expect(categories([product('x', 1, { category: '' })])).toEqual(['Semua']);
  });

  // "teh " with its blank finds "Teh Tarik" but not "Teh", since the search text is not trimmed.
  it.each([
    ['everything for "Semua" and no search', 'Semua', '', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a category matches exactly', 'Teh', '', ['d']],
    ['search ignores case', 'Semua', 'KOPI', ['a', 'c', 'f']],
    ['search and category together', 'teh', 'teh', ['b']],
    ['a trailing blank must be in the name', 'Semua', 'teh ', ['d']],
    ['the variant part of the display name is searched', 'Semua', 'ukuran: besar', ['f']],
    ['the id, tag and category are not searched', 'Semua', 'pattern', []],
  ])('%s', (_case, category, search, ids) => {
    expect(visibleProducts(catalogue, category, search).map((p) => p.id)).toEqual(ids);
  });

  it('filters the demo catalogue by its categories', () => {
    expect(visibleProducts(demoCatalogue, 'Palm Sugar', '').map((p) => p.id)).toEqual([
      'palm-sugar-500gr',
    ]);
  });
});
