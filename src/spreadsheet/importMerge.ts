import { palmSugarAddOn } from '../records/catalogue.ts';
import type { Modifier, Product } from '../records/types.ts';

/**
 * A menu row as the file gives it. An optional field is absent when the file
 * leaves it out (no column, or an empty cell), so a matched product keeps its own.
 */
export type ImportedProduct = Pick<Product, 'id' | 'name' | 'category' | 'price' | 'pattern'> &
  Partial<Pick<Product, 'costPrice' | 'stock' | 'tag'>> & {
    /** Whether the row asks for the palm sugar add-on; absent when its cell is empty. */
    palmSugar?: boolean;
    /** True when the row has no SKU: the id was made from the name for a new product only. */
    idFromName?: boolean;
  };

export interface ImportMerge {
  products: Product[];
  added: number;
  updated: number;
  /** Ids of the added and updated products, in catalogue order. */
  changedIds: string[];
}

const sameProduct = (entry: Product, imported: ImportedProduct) =>
  entry.id === imported.id || entry.name.toLowerCase() === imported.name.toLowerCase();

const palmSugarCopy = (): Modifier => ({ ...palmSugarAddOn });

function newProduct(row: ImportedProduct): Product {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    costPrice: row.costPrice ?? 0,
    price: row.price,
    stock: row.stock ?? 0,
    tag: row.tag ?? 'Baru',
    image: '',
    pattern: row.pattern,
    modifiers: row.palmSugar ? [palmSugarCopy()] : [],
  };
}

/** The palm sugar add-on switched on or off; the product's other add-ons stay as they are. */
function withPalmSugar(modifiers: readonly Modifier[], on: boolean): Modifier[] {
  const others = modifiers.filter((modifier) => modifier.id !== palmSugarAddOn.id);
  const own = modifiers.find((modifier) => modifier.id === palmSugarAddOn.id);
  return on ? [...others, own ?? palmSugarCopy()] : others;
}

/** The product with what the row gives laid over it; its photo, pattern and variant stay. */
function updatedProduct(product: Product, row: ImportedProduct): Product {
  const updated: Product = { ...product, name: row.name, category: row.category, price: row.price };
  if (!row.idFromName) updated.id = row.id;
  if (row.costPrice !== undefined) updated.costPrice = row.costPrice;
  if (row.stock !== undefined) updated.stock = row.stock;
  if (row.tag !== undefined) updated.tag = row.tag;
  if (row.palmSugar !== undefined) {
    updated.modifiers = withPalmSugar(product.modifiers ?? [], row.palmSugar);
  }
  return updated;
}

/**
 * Lays imported products over the catalogue: a match by id or by name (case
 * ignored) is updated in place with what the row gives; anything else goes to
 * the front. Later rows see products added by earlier ones.
 */
export function mergeImportedProducts(
  catalogue: readonly Product[],
  imported: readonly ImportedProduct[],
): ImportMerge {
  let products = [...catalogue];
  let added = 0;
  let updated = 0;
  for (const row of imported) {
    const index = products.findIndex((entry) => sameProduct(entry, row));
    if (index < 0) {
      products = [newProduct(row), ...products];
      added += 1;
      continue;
    }
    const merged = updatedProduct(products[index]!, row);
    // A name match may carry the id of another product further down; that one is
    // folded into this update so ids stay unique in the catalogue.
    products = products
      .map((entry, i) => (i === index ? merged : entry))
      .filter((entry, i) => i === index || entry.id !== merged.id);
    updated += 1;
  }
  const untouched = new Set(catalogue);
  const changedIds = products.filter((entry) => !untouched.has(entry)).map((entry) => entry.id);
  return { products, added, updated, changedIds };
}
