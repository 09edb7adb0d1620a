// What the storefront lists: its search also reads the category and the tag.
import { productDisplayName } from '../records/naming.ts';
import type { Product } from '../records/types.ts';

/** The category the hero's "Lihat Kopi" button picks, whether the catalogue has it or not. */
export const coffeeCategory = 'Kopi Sendara';

const searchedText = (product: Product) =>
  [productDisplayName(product), product.category ?? '', product.tag ?? ''].join(' ').toLowerCase();

export function listedProducts(
  products: readonly Product[],
  activeCategory: string,
  search: string,
): Product[] {
  const needle = search.trim().toLowerCase();
  return products.filter(
    (product) =>
      (activeCategory === 'Semua' || product.category === activeCategory) &&
      (needle === '' || searchedText(product).includes(needle)),
  );
}

/** The first four of the catalogue, whatever the filter. */
export const featuredProducts = (products: readonly Product[]) => products.slice(0, 4);
