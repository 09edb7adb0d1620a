// The product table's work at 10,000 products: what one keystroke in the search and
// one change of the sort cost before React draws the 15 rows of a page.
import type { Product } from '../src/records/types.ts';
import type { SortKey } from '../src/backoffice/productTable.ts';
import {
  pageOf,
  productMetrics,
  searchProducts,
  sortKeys,
  sortProducts,
} from '../src/backoffice/productTable.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

const words = ['Kopi', 'Teh', 'Roti', 'Nasi', 'Mie', 'Es', 'Susu', 'Gula', 'Aren', 'Pandan'];

/**
 * Everything follows from the index, so each call builds equal products in new objects and runs
 * can be compared. Product 12 is "Roti Mie 12" in "Kategori 12", with cost 44, price 11, stock 36,
 * a size variant and no modifiers.
 */
export function benchCatalogue(count: number): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: asProductId(`produk-${i}`),
    name: `${words[i % 10]} ${words[(i * 7) % 10]} ${i}`,
    category: `Kategori ${i % 25}`,
    costPrice: (i * 37) % 50,
    price: 5 + ((i * 53) % 90),
    stock: (i * 13) % 60,
    tag: i % 3 ? 'Baru' : 'Best Seller',
    pattern: 'pattern-sogan',
    variant:
      i % 4 ? null : { type: 'size', label: 'Ukuran', value: String(i % 5), allowDecimal: false },
    modifiers: i % 5 ? [] : [{ id: 'gula-aren', label: 'Gula Aren', costPrice: 0, price: 2 }],
  }));
}

/**
 * Times `run` synchronously; a returned promise would not be awaited. An odd `times` has a true
 * middle, index 7 of the default 15, and an even one takes the upper of the two middle values.
 */
export function median(run: () => unknown, times = 15): number {
  const taken: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    run();
    taken.push(performance.now() - started);
  }
  taken.sort((a, b) => a - b);
  return taken[Math.floor(times / 2)]!;
}

export function benchProductTable(report: (line: string) => void, count = 10_000): void {
  const products = benchCatalogue(count);
  const collator = new Intl.Collator();
  const label = `Product table ${count.toLocaleString('en')} products`;
  // The first search builds each product's search text once; later keystrokes reuse it.
  const fresh = Array.from({ length: 5 }, () => benchCatalogue(count));
  // Hands each timed run a catalogue that has not been searched yet. The number of runs must equal
  // `fresh.length`, or the index would run past the end.
  let next = 0;
  const first = median(() => searchProducts(fresh[next++]!, 'kopi'), fresh.length);
  report(`${label}: first search ${first.toFixed(1)} ms (search texts built)`);
  const sorted = sortProducts(products, 'name-asc', collator);
  // Untimed, so that building the search texts does not fall into the first keystroke figure.
  searchProducts(sorted, 'k');
  for (const query of ['k', 'ko', 'kopi te', 'zzz']) {
    // The list was sorted beforehand, so a keystroke is timed as the search plus working out the
    // page, without a sort.
    const ms = median(() => pageOf(searchProducts(sorted, query).length, 1));
    report(`${label}: keystroke "${query}" ${ms.toFixed(2)} ms`);
  }
  for (const { key } of sortKeys) {
    const ms = median(() => sortProducts(products, key as SortKey, collator));
    report(`${label}: sort ${key} ${ms.toFixed(1)} ms`);
  }
  report(`${label}: metrics line ${median(() => productMetrics(products)).toFixed(2)} ms`);
}
