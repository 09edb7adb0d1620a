/*
 * Checks that the preview cart picks the right products and adds them up, first on made-up
 * catalogues of growing size and then on the demo catalogue. The made-up products carry their
 * position as price, so a subtotal alone tells which ones were picked. The last test feeds in a
 * price that is no number.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../records/catalogue.ts';
import type { Product } from '../records/types.ts';
import { previewCart } from './receiptPreview.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * Takes the price as unknown and casts it, so a test can pass a damaged record that the Product
 * type would refuse.
 */
const product = (id: string, price: unknown): Product => ({
  id: asProductId(id),
  name: id,
  category: 'Kopi',
  price: price as number,
  stock: 5,
  tag: '',
  pattern: 'pattern-mega',
});
/**
 * Product pN costs N: p1 and p4 give 1 + 4 = 5, while p1 and p2 give 3.
 */
const catalogue = (count: number) =>
  Array.from({ length: count }, (_, i) => product(`p${i + 1}`, i + 1));

describe('the receipt preview cart', () => {
  it.each([
    [0, [], 0],
    [1, ['p1'], 1],
    [2, ['p1', 'p2'], 3],
    [3, ['p1', 'p2'], 3],
    [4, ['p1', 'p4'], 5],
    [7, ['p1', 'p4'], 5],
  ])('a catalogue of %j products shows %j', (count, ids, subtotal) => {
    const cart = previewCart(catalogue(count));
    expect(cart.cartRows.map((row) => row.productId)).toEqual(ids);
    expect(cart.subtotal).toBe(subtotal);
  });

  // The line id ends in the place within the cart, not the catalogue, so the fourth product gets
  // -1. The subtotal is 137 + 15 = 152.
  it('lists the first and fourth demo products as one each at their price', () => {
    const { cartRows, subtotal } = previewCart(demoCatalogue);
    expect(cartRows).toEqual([
      expect.objectContaining({
        lineId: 'preview-kopi-sendara-100gr-0',
        productId: 'kopi-sendara-100gr',
        qty: 1,
        modifiers: [],
        note: '',
        unitPrice: 137,
        total: 137,
      }),
      expect.objectContaining({ lineId: 'preview-palm-sugar-500gr-1', unitPrice: 15, total: 15 }),
    ]);
    expect(subtotal).toBe(152);
  });

  it('prices a product with an unreadable price at 0 instead of spreading NaN', () => {
    const { cartRows, subtotal } = previewCart([product('a', 'abc'), product('b', 2.5)]);
    expect(cartRows.map((row) => row.total)).toEqual([0, 2.5]);
    expect(subtotal).toBe(2.5);
  });
});
