import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../core/catalogue.ts';
import type { Product } from '../core/types.ts';
import { mergeImportedProducts } from './importMerge.ts';

const imported = (fields: Partial<Product> & Pick<Product, 'id' | 'name'>): Product => ({
  category: 'Kopi Sendara',
  costPrice: 0,
  price: 10,
  stock: 1,
  tag: 'Baru',
  image: '',
  pattern: 'pattern-sogan',
  modifiers: [],
  ...fields,
});

describe('import merge', () => {
  it('updates a product whose name matches in other letter case, keeping only its variant', () => {
    const catalogue: Product[] = [
      {
        ...demoCatalogue[0]!,
        image: 'data:image/jpeg;base64,AAAA',
        variant: { type: 'size', label: 'Ukuran', value: '100', allowDecimal: false },
      },
    ];
    const row = imported({
      id: 'kopi-100',
      name: 'KOPI sendara 100GR',
      price: 140,
      stock: 9,
      tag: 'Promo',
      pattern: 'pattern-mega',
    });
    const { products, added, updated } = mergeImportedProducts(catalogue, [row]);
    expect({ added, updated }).toEqual({ added: 0, updated: 1 });
    expect(products).toEqual([{ ...row, variant: catalogue[0]!.variant }]);
  });

  it('lets a later row update what an earlier row of the same file added', () => {
    const { products, added, updated } = mergeImportedProducts(demoCatalogue, [
      imported({ id: 'es-teh', name: 'Es Teh' }),
      imported({ id: 'es-teh-2', name: 'es teh', price: 5 }),
    ]);
    expect({ added, updated }).toEqual({ added: 1, updated: 1 });
    expect(products[0]).toMatchObject({ id: 'es-teh-2', name: 'es teh', price: 5 });
    expect(products).toHaveLength(demoCatalogue.length + 1);
  });

  it('keeps ids unique when a name match carries the id of a product further down', () => {
    const { products } = mergeImportedProducts(demoCatalogue, [
      imported({ id: 'palm-sugar-500gr', name: 'Kopi Sendara 100gr' }),
    ]);
    const ids = products.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(products[0]).toMatchObject({ id: 'palm-sugar-500gr', name: 'Kopi Sendara 100gr' });
  });
});
