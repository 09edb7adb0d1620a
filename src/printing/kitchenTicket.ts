// What goes to the kitchen of a sale: its lines without prices, only those of
// the chosen categories, and of a parked bill only what the kitchen has not had.
import { productDisplayName } from '../records/naming.ts';
import type { CartLine, Product, Transaction } from '../records/types.ts';
import type { KitchenItem } from './paperText.ts';

/** A line for the kitchen with the category of its product ("" when unknown). */
export interface KitchenLine extends KitchenItem {
  category: string;
}

const byId = (products: readonly Product[]) => new Map(products.map((p) => [p.id as string, p]));

/**
 * The cart's lines the kitchen has no ticket for yet: a line of a parked bill
 * goes with only the quantity added since the bill was saved.
 */
export function kitchenLinesOfCart(
  lines: readonly CartLine[],
  products: readonly Product[],
): KitchenLine[] {
  const catalogue = byId(products);
  return lines.flatMap((line) => {
    const product = catalogue.get(line.productId);
    const qty = line.qty - (line.kitchenQty ?? 0);
    if (!product || qty <= 0) return [];
    const modifiers = (line.modifiers ?? []).flatMap((id) => {
      const modifier = product.modifiers?.find((entry) => entry.id === id);
      return modifier ? [modifier.label] : [];
    });
    return [
      {
        name: productDisplayName(product),
        qty,
        modifiers,
        note: line.note ?? '',
        category: product.category ?? '',
      },
    ];
  });
}

/** The cart's lines marked as on the kitchen's ticket, so a parked bill sends each unit once. */
export const markedForKitchen = (lines: readonly CartLine[]): CartLine[] =>
  lines.map((line) => ({ ...line, kitchenQty: line.qty }));

/** A recorded sale's lines, for a sale that did not come from this till's cart (a web order). */
export function kitchenLinesOfSale(sale: Transaction, products: readonly Product[]): KitchenLine[] {
  const catalogue = byId(products);
  return sale.items.map((item) => {
    const productId = typeof item.productId === 'string' ? item.productId : '';
    return {
      name: item.name,
      qty: item.qty,
      modifiers: item.modifiers ?? [],
      note: item.note ?? '',
      category: catalogue.get(productId)?.category ?? '',
    };
  });
}

/** The lines of the chosen categories; with none chosen, all of them. */
export function forKitchen(
  lines: readonly KitchenLine[],
  categories: readonly string[],
): KitchenItem[] {
  const kept =
    categories.length === 0 ? lines : lines.filter((line) => categories.includes(line.category));
  return kept.map(({ category: _category, ...item }) => item);
}
