/*
 * Checks what the storefront lists for a category and a search, and which products it features.
 * Two extra products follow the demo catalogue, chosen so that a match can come from the tag or
 * category and not only from the name.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../records/catalogue.ts';
import type { Product } from '../records/types.ts';
import { featuredProducts, listedProducts } from './storeCatalogue.ts';
import { asProductId } from '../records/recordSchemas.ts';

const shirt: Product = {
  id: asProductId('kemeja-batik'),
  name: 'Kemeja Batik',
  category: 'Kemeja',
  price: 120,
  stock: 3,
  tag: 'Best Seller',
  pattern: 'pattern-mega',
};
/**
 * The tag must be replaced here: the copied `Best Seller` would put the tote among the results for
 * `best`.
 */
const palmTagged: Product = {
  ...shirt,
  id: asProductId('tote'),
  name: 'Tote',
  category: 'Aksesori',
  tag: 'Palm edition',
};
const catalogue = [...demoCatalogue, shirt, palmTagged];

describe('the storefront listing', () => {
  // Name, category and tag are joined by blanks into one text, so `100gr kopi` matches across the
  // end of the name and the start of the category.
  it.each([
    [
      'palm with "Semua": the palm sugar product and a tag containing palm',
      'Semua',
      'palm',
      ['palm-sugar-500gr', 'tote'],
    ],
    ['best finds the "Best Seller" tags', 'Semua', 'best', ['kopi-sendara-100gr', 'kemeja-batik']],
    [
      'blanks only list the whole category',
      'Kopi Sendara',
      '   ',
      ['kopi-sendara-100gr', 'kopi-sendara-250gr', 'kopi-sendara-500gr'],
    ],
    [
      '"100gr kopi" runs from the name on into the category',
      'Semua',
      '100gr kopi',
      ['kopi-sendara-100gr'],
    ],
    ['blanks around the search are trimmed', 'Semua', '  KEMEJA ', ['kemeja-batik']],
    ['a search without a match lists nothing', 'Semua', 'teh tarik', []],
    ['a category the catalogue lacks lists nothing', 'Minuman', '', []],
  ])('%s', (_name, category, search, ids) => {
    expect(listedProducts(catalogue, category, search).map((p) => p.id)).toEqual(ids);
  });

  it('features the first four products whatever the filter, fewer when there are fewer', () => {
    // The demo catalogue fills all four places, so the two products added after it stay out.
    expect(featuredProducts(catalogue).map((p) => p.id)).toEqual(demoCatalogue.map((p) => p.id));
    expect(featuredProducts([shirt])).toEqual([shirt]);
  });
});
