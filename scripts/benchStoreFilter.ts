// The storefront's work at 10,000 products: what one keystroke in its search costs
// before React draws the first cards of the grid.
import type { Product } from '../src/records/types.ts';
import { listedProducts } from '../src/storefront/storeCatalogue.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

/**
 * An odd number of searches, so the median below is one measured time: the fourth of seven.
 */
const searches = ['k', 'ko', 'kop', 'kopi 3', 'best', 'tidak ada', ''];

/**
 * Each search runs once, with no warm-up, so the median is taken across different search texts and
 * not across repeats of one. Names follow from the index: product 3 is "Produk 3 Kopi 300gr",
 * which gives the searches both matching and non-matching products.
 */
export function benchStoreFilter(report: (line: string) => void, count = 10_000): void {
  const products: Product[] = Array.from({ length: count }, (_, n) => ({
    id: asProductId(`produk-${n}`),
    name: `Produk ${n} ${n % 2 ? 'Kopi' : 'Teh'} ${n % 7}00gr`,
    category: `Kategori ${n % 12}`,
    price: 10 + (n % 50),
    stock: n % 30,
    tag: n % 5 ? 'Popular' : 'Best Seller',
    pattern: 'pattern-sogan',
  }));
  const times = searches.map((search) => {
    const started = performance.now();
    listedProducts(products, 'Semua', search);
    return performance.now() - started;
  });
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  report(
    `storefront filter  ${count.toLocaleString('en')} products: ${median.toFixed(2)} ms per keystroke (median)`,
  );
}
