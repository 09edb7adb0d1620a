import type { Product } from '../core/types.ts';

export interface ImportMerge {
  products: Product[];
  added: number;
  updated: number;
}

const sameProduct = (entry: Product, imported: Product) =>
  entry.id === imported.id || entry.name.toLowerCase() === imported.name.toLowerCase();

/**
 * Lays imported products over the catalogue: a match by id or by name (case
 * ignored) is updated in place, keeping the fields the import does not carry;
 * anything else goes to the front. Later rows see products added by earlier ones.
 */
export function mergeImportedProducts(
  catalogue: readonly Product[],
  imported: readonly Product[],
): ImportMerge {
  let products = [...catalogue];
  let added = 0;
  let updated = 0;
  for (const product of imported) {
    const index = products.findIndex((entry) => sameProduct(entry, product));
    if (index < 0) {
      products = [product, ...products];
      added += 1;
      continue;
    }
    const merged = { ...products[index], ...product } as Product;
    // A name match may carry the id of another product further down; that one is
    // folded into this update so ids stay unique in the catalogue.
    products = products
      .map((entry, i) => (i === index ? merged : entry))
      .filter((entry, i) => i === index || entry.id !== merged.id);
    updated += 1;
  }
  return { products, added, updated };
}
