// Small carts for the bill tests: rows priced by hand so each figure is visible.
import type { CartLine, CartRow, Modifier, Product } from '../core/types.ts';

export const product = (id: string, price: number, extra: Partial<Product> = {}): Product => ({
  id,
  name: id,
  category: 'Kopi',
  price,
  stock: 10,
  tag: 'Baru',
  pattern: 'pattern-sogan',
  ...extra,
});

export const line = (lineId: string, productId: string, qty: number, extra: Partial<CartLine> = {}): CartLine => ({
  lineId,
  productId,
  qty,
  modifiers: [],
  note: '',
  ...extra,
});

/** A priced row; the unit price is given, not derived, so tests state it plainly. */
export const row = (
  lineId: string,
  name: string,
  qty: number,
  unitPrice: number,
  extra: { modifiers?: Modifier[]; note?: string } = {},
): CartRow => ({
  lineId,
  productId: name,
  qty,
  note: extra.note ?? '',
  modifiers: extra.modifiers ?? [],
  product: product(name, unitPrice),
  unitPrice,
  total: unitPrice * qty,
});
