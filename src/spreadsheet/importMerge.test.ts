/*
 * Tests how imported menu rows are laid over an existing catalogue. The re-import tests build a
 * real workbook, parse it and merge the result, so they also cover how empty cells and missing
 * columns reach the merge. The merge tests pass rows in directly, to set ids and names that clash
 * in a chosen way.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue, palmSugarAddOn } from '../records/catalogue.ts';
import type { Modifier, Product } from '../records/types.ts';
import { mergeImportedProducts, type ImportedProduct } from './importMerge.ts';
import { parseMenuWorkbook } from './menuWorkbook.ts';
import { workbookBytes, type SheetRow } from './workbookFixtures.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * Rows made here carry no idFromName, so the merge treats their id as given by the file and lets
 * it replace the id of a matched product.
 */
const imported = (fields: Pick<ImportedProduct, 'id' | 'name'> & Partial<ImportedProduct>) => ({
  category: 'Kopi Sendara',
  price: 10,
  pattern: 'pattern-sogan',
  ...fields,
});

/**
 * Stands for an add-on the file knows nothing about; it must survive whatever the palm sugar
 * column says.
 */
const extraShot: Modifier = { id: 'extra-shot', label: 'Extra shot', costPrice: 1, price: 4 };

/** A product staff have looked after: a photo, two add-ons, a variant and their own figures. */
const kept: Product = {
  id: asProductId('kopi-sendara-100gr-1712'),
  name: 'Kopi Sendara 100gr',
  category: 'Kopi Sendara',
  costPrice: 80,
  price: 137,
  stock: 20,
  tag: 'Best Seller',
  image: 'data:image/jpeg;base64,AAAA',
  pattern: 'pattern-kawung',
  variant: { type: 'size', label: 'Ukuran', value: '100', allowDecimal: false },
  modifiers: [{ ...palmSugarAddOn, price: 4 }, extraShot],
};

/**
 * Cells are matched to these headings by position, so a full row in the cases below needs eight
 * cells, with '' for one left empty.
 */
const fullHeader = [
  'SKU',
  'Nama Menu',
  'Kategori',
  'Harga Jual (MYR)',
  'Harga Modal (MYR)',
  'Stok',
  'Label',
  'Add-on Palm Sugar 100gr',
];

/** The catalogue's one product after a file of these rows is imported over it. */
async function reimport(rows: SheetRow[], product = kept): Promise<Product> {
  const { products } = await parseMenuWorkbook(await workbookBytes({ 'Menu Baru': rows }));
  const merge = mergeImportedProducts([product], products);
  // Checked for every case: the row must match the kept product and not be added beside it. The
  // reported id is the one after the merge, which differs from the old one when the file gives an
  // SKU.
  expect(merge).toMatchObject({ added: 0, updated: 1, changedIds: [merge.products[0]!.id] });
  return merge.products[0]!;
}

describe('re-importing a product', () => {
  // The last entry of a case lists only the fields that should differ from the kept product. An
  // SKU of "KS-100" becomes the id "ks-100", while a row without one leaves the id alone. Asking
  // again for palm sugar moves that add-on to the end but keeps its price of 4.
  it.each<[string, SheetRow[], Partial<Product>]>([
    [
      'only the three required columns',
      [
        ['Nama Menu', 'Kategori', 'Harga Jual (MYR)'],
        ['kopi SENDARA 100gr', 'Kopi', 140],
      ],
      { name: 'kopi SENDARA 100gr', category: 'Kopi', price: 140 },
    ],
    [
      'every column, the optional cells empty',
      [fullHeader, ['', 'Kopi Sendara 100gr', 'Kopi Sendara', 140, '', '', '', '']],
      { price: 140 },
    ],
    [
      'every column filled, the add-on switched off',
      [fullHeader, ['KS-100', 'Kopi Sendara 100gr', 'Kopi Sendara', 140, 85, 7, 'Promo', 'tidak']],
      {
        id: asProductId('ks-100'),
        price: 140,
        costPrice: 85,
        stock: 7,
        tag: 'Promo',
        modifiers: [extraShot],
      },
    ],
    [
      'the add-on asked for again: it keeps its own price',
      [fullHeader, ['', 'Kopi Sendara 100gr', 'Kopi Sendara', 137, '', '', '', 'ya']],
      { modifiers: [extraShot, { ...palmSugarAddOn, price: 4 }] },
    ],
  ])('from %s changes only what the file gives', async (_, rows, changed) => {
    // Full equality also proves that what the file cannot give, such as the photo and the variant,
    // came through unchanged.
    expect(await reimport(rows)).toEqual({ ...kept, ...changed });
  });

  it('adds a fresh palm sugar add-on beside the others when asked for', async () => {
    const { modifiers } = await reimport(
      [
        ['Nama Menu', 'Kategori', 'Harga Jual (MYR)', 'Add-on Palm Sugar 100gr'],
        ['Kopi Sendara 100gr', 'Kopi Sendara', 137, 'YA'],
      ],
      { ...kept, modifiers: [extraShot] },
    );
    expect(modifiers).toEqual([extraShot, palmSugarAddOn]);
    // The add-on must be a copy: were the shared constant itself put in, changing it on one
    // product would change it for all.
    expect(modifiers?.[1]).not.toBe(palmSugarAddOn);
  });
});

describe('import merge', () => {
  it('lets a later row update what an earlier row of the same file added', () => {
    // The first row matches nothing and is added; the second finds it by name, ignoring case, and
    // gives it its own id and price. Two rows therefore lengthen the catalogue by one.
    const { products, added, updated } = mergeImportedProducts(demoCatalogue, [
      imported({ id: asProductId('es-teh'), name: 'Es Teh' }),
      imported({ id: asProductId('es-teh-2'), name: 'es teh', price: 5 }),
    ]);
    expect({ added, updated }).toEqual({ added: 1, updated: 1 });
    expect(products[0]).toMatchObject({ id: 'es-teh-2', name: 'es teh', price: 5 });
    expect(products).toHaveLength(demoCatalogue.length + 1);
  });

  it('keeps ids unique when a name match carries the id of a product further down', () => {
    // The row matches one product by name and another by id. The first match in catalogue order is
    // updated and takes the id, and the other product is dropped.
    const { products, changedIds } = mergeImportedProducts(demoCatalogue, [
      imported({ id: asProductId('palm-sugar-500gr'), name: 'Kopi Sendara 100gr' }),
    ]);
    const ids = products.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(products[0]).toMatchObject({ id: 'palm-sugar-500gr', name: 'Kopi Sendara 100gr' });
    // Two products were involved, but the id is reported once because only the merged one remains.
    expect(changedIds).toEqual(['palm-sugar-500gr']);
  });
});
