import { amountOrZero, roundMoney } from '../records/money.ts';
import type { CartRow, Product } from '../records/types.ts';

/** The first product and the fourth, or the second when there is no fourth. */
export function previewProducts(products: readonly Product[]): Product[] {
  const [first, second] = products;
  const other = products[3] ?? second;
  return [first, other].filter((product): product is Product => product !== undefined);
}

/** A cart of one of each sample product, priced as listed, to show the receipt with. */
export function previewCart(products: readonly Product[]): {
  cartRows: CartRow[];
  subtotal: number;
} {
  const cartRows = previewProducts(products).map((product, i): CartRow => {
    const price = amountOrZero(product.price);
    return {
      lineId: `preview-${product.id}-${i}`,
      productId: product.id,
      qty: 1,
      product,
      modifiers: [],
      note: '',
      unitPrice: price,
      total: price,
    };
  });
  return { cartRows, subtotal: roundMoney(cartRows.reduce((sum, row) => sum + row.total, 0)) };
}
