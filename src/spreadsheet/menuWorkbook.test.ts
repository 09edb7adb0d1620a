/*
 * Covers the menu import from single cells up to whole files. Most cases build a workbook in
 * memory from arrays of cell values and parse it; where finished products matter, the rows also
 * pass through mergeImportedProducts, which fills in what a row left out. Later cases read the
 * committed template and feed the app's own report workbook back in. The picked-file cases enter
 * through importMenuWorkbook and hand it the guarded parser directly, so no worker is needed.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoCatalogue, palmSugarAddOn } from '../records/catalogue.ts';
import type { Product } from '../records/types.ts';
import { cellAmount, cellText, normalizeHeader, type CellAmount } from './cells.ts';
import { mergeImportedProducts } from './importMerge.ts';
import { importMenuWorkbook, parseGuardedMenuWorkbook } from './menuImport.ts';
import { missingHeaderMessage, parseMenuWorkbook } from './menuWorkbook.ts';
import { exportReportWorkbook } from './reportWorkbook.ts';
import { successPng, workbookBytes, type SheetRow as Row } from './workbookFixtures.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * The row arrays below follow this column order: index 3 is the selling price, 4 the cost, 5 the
 * stock and 7 the add-on answer.
 */
const header = [
  'SKU',
  'Nama Menu',
  'Kategori',
  'Harga Jual (MYR)',
  'Harga Modal (MYR)',
  'Stok',
  'Label',
  'Add-on Palm Sugar 100gr',
];

/**
 * The header takes sheet row 1, so the first row given is row 2 in messages and in fallback ids. A
 * null entry leaves an empty row that still counts in the numbering.
 */
const menuOf = async (rows: (Row | null)[]) =>
  parseMenuWorkbook(await workbookBytes({ 'Menu Baru': [header, ...rows] }));
/**
 * A read that unexpectedly succeeds yields a text no case expects, so the comparison fails instead
 * of passing unnoticed.
 */
const failureOf = async (bytes: ArrayBuffer) =>
  await parseMenuWorkbook(bytes).then(
    () => 'no failure',
    (e: Error) => e.message,
  );
/** The products a file adds to an empty catalogue. */
const addedFrom = async (rows: (Row | null)[]) =>
  mergeImportedProducts([], (await menuOf(rows)).products).products.reverse();

describe('cell reading', () => {
  it.each([
    ['Harga Jual (MYR)', 'harga jual myr'],
    ['  HARGA-JUAL / myr ', 'harga jual myr'],
    ['Add-on Palm Sugar 100gr', 'add on palm sugar 100gr'],
    ['()', ''],
  ])('normalizeHeader(%j) is %j', (text, key) => expect(normalizeHeader(text)).toBe(key));

  it.each<[string, ExcelJS.CellValue, string]>([
    ['empty', null, ''],
    ['number', 12.5, '12.5'],
    ['yes/no', true, 'true'],
    ['padded text', '  Latte ', 'Latte'],
    ['formula with its result', { formula: 'A1*2', result: 24 } as ExcelJS.CellValue, '24'],
    ['formula without a result', { formula: 'A1*2' } as ExcelJS.CellValue, ''],
    ['hyperlink', { text: ' Kopi ', hyperlink: 'https://example.com' }, 'Kopi'],
    ['rich text', { richText: [{ text: 'Kopi ' }, { text: 'Susu' }] }, 'Kopi Susu'],
  ])('cellText of a %s cell', (_, value, text) => expect(cellText(value)).toBe(text));

  // A comma followed by three digits groups thousands, so "1,250" is 1250, while one or two digits
  // after it make it a decimal comma, so "12,50" is 12.5. Mixed forms such as "1.250,50" are
  // reported as unreadable, not guessed at. A negative number is still a readable amount here;
  // readRow decides later whether the column allows it.
  it.each<[ExcelJS.CellValue, CellAmount]>([
    [7, { kind: 'number', value: 7 }],
    ['RM 1,250.50', { kind: 'number', value: 1250.5 }],
    ['1,250', { kind: 'number', value: 1250 }],
    ['1,250,000', { kind: 'number', value: 1250000 }],
    ['12,50', { kind: 'number', value: 12.5 }],
    ['1,5', { kind: 'number', value: 1.5 }],
    ['-5', { kind: 'number', value: -5 }],
    ['', { kind: 'empty' }],
    [null, { kind: 'empty' }],
    ['lima', { kind: 'unreadable', found: 'lima' }],
    ['N/A', { kind: 'unreadable', found: 'N/A' }],
    ['-', { kind: 'unreadable', found: '-' }],
    ['1.2.3', { kind: 'unreadable', found: '1.2.3' }],
    ['1.250,50', { kind: 'unreadable', found: '1.250,50' }],
    ['2-3', { kind: 'unreadable', found: '2-3' }],
    [{ error: '#N/A' } as ExcelJS.CellValue, { kind: 'unreadable', found: '#N/A' }],
    [{ formula: 'B2', result: '3.5' } as ExcelJS.CellValue, { kind: 'number', value: 3.5 }],
    [
      { formula: '1/0', result: { error: '#DIV/0!' } } as ExcelJS.CellValue,
      { kind: 'unreadable', found: '#DIV/0!' },
    ],
    [{ formula: 'B2*2' } as ExcelJS.CellValue, { kind: 'formulaWithoutResult', formula: 'B2*2' }],
  ])('cellAmount(%j)', (value, amount) => expect(cellAmount(value)).toEqual(amount));
});

describe('menu workbook rows', () => {
  // The five rows sit on sheet rows 2 to 6. They are read back in file order, because addedFrom
  // reverses the list the merge returns.
  it('makes a product of each row, with defaults, ids and the pattern cycle', async () => {
    const products = await addedFrom([
      ['', 'Es Kopi Susu', 'Minuman', 12.345, 4.2, 2.5, '', 'ya'],
      ['SKU 9', 'Teh', 'Minuman', '', -2, -1, 'Promo', 'TRUE'],
      ['', '☕☕', 'Minuman', '', '', '', '', 'tidak'],
      ['', 'Roti', 'Makanan', 3, 1, 4, '', ''],
      ['', 'Kue', 'Makanan', 3, 1, 4, '', 'Y'],
    ]);
    // With no SKU the id comes from the name. The price 12.345 is rounded to 12.35 and the stock
    // 2.5 to 3, and the empty label ends up as "Baru" after the merge.
    expect(products[0]).toEqual<Product>({
      id: asProductId('es-kopi-susu'),
      name: 'Es Kopi Susu',
      category: 'Minuman',
      costPrice: 4.2,
      price: 12.35,
      stock: 3,
      tag: 'Baru',
      image: '',
      pattern: 'pattern-sogan',
      modifiers: [palmSugarAddOn],
    });
    // The SKU takes precedence over the name for the id. Negative cost and stock are raised to 0,
    // unlike a negative price, which would reject the row.
    expect(products[1]).toMatchObject({
      id: 'sku-9',
      price: 0,
      costPrice: 0,
      stock: 0,
      tag: 'Promo',
      modifiers: [palmSugarAddOn],
    });
    // A name made only of symbols leaves nothing for a slug, so the id falls back to the sheet
    // row: the third entry lies on row 4, giving "menu-4".
    expect(products[2]).toMatchObject({
      id: 'menu-4',
      price: 0,
      costPrice: 0,
      stock: 0,
      tag: 'Baru',
      modifiers: [],
    });
    // The pattern is picked by the number of products already made, modulo four, so the fifth
    // product has index 4 % 4 = 0 and starts the cycle again.
    expect(products.map((p) => p.pattern)).toEqual([
      'pattern-sogan',
      'pattern-mega',
      'pattern-kawung',
      'pattern-encim',
      'pattern-sogan',
    ]);
    expect(products[3]?.modifiers).toEqual([]);
    expect(products[4]?.modifiers).toEqual([palmSugarAddOn]);
    // The product must hold its own copy of the add-on; with the shared object, editing one
    // product's add-on would change the constant as well.
    expect(products[0]?.modifiers?.[0]).not.toBe(palmSugarAddOn);
  });

  // The null row is sheet row 3 and leaves no message, yet it still counts, so the next message
  // says row 4. That row holds only a price, which is enough to make it not blank: a row is passed
  // over silently only when name, category and price are all empty.
  it('skips blank rows silently and says of every rejected row why', async () => {
    const { products, errors } = await menuOf([
      ['', 'Latte', 'Kopi', 9],
      null,
      ['', '', '', 7],
      ['', 'Mocha', '', 9],
      ['', 'Minus', 'Kopi', -5],
      ['', 'Dua titik', 'Kopi', '1.2.3'],
      ['', 'Teh', 'Minuman', 4],
      ['', '', 'Kopi', 'lima'],
    ]);
    expect(products.map((p) => p.name)).toEqual(['Latte', 'Teh']);
    // Rejected rows use up no pattern: "Teh" is on sheet row 8 but is the second accepted product,
    // so it gets the second pattern.
    expect(products[1]?.pattern).toBe('pattern-mega');
    expect(errors).toEqual([
      'Baris 4: Nama Menu wajib diisi; Kategori wajib diisi.',
      'Baris 5: Kategori wajib diisi.',
      'Baris 6: Harga Jual (MYR) berisi "-5", tidak boleh negatif.',
      'Baris 7: Harga Jual (MYR) berisi "1.2.3", bukan angka (kosongkan untuk item gratis).',
      'Baris 9: Nama Menu wajib diisi; Harga Jual (MYR) berisi "lima", bukan angka (kosongkan untuk item gratis).',
    ]);
  });

  // Only the price messages carry this hint, since an empty price means a free item; the stock and
  // cost messages below leave it out.
  const priceHint = '(kosongkan untuk item gratis)';
  // A number as the outcome is the price expected of an accepted row; a string is the exact
  // message expected of a rejected one.
  it.each<[string, Row, number | string]>([
    ['a number', ['', 'Latte', 'Kopi', 12.5], 12.5],
    ['an empty price: a free item', ['', 'Latte', 'Kopi', ''], 0],
    ['a decimal comma', ['', 'Latte', 'Kopi', '12,50'], 12.5],
    ['a thousands comma', ['', 'Latte', 'Kopi', 'RM 1,250'], 1250],
    ['thousands and decimals', ['', 'Latte', 'Kopi', 'RM 1,250.50'], 1250.5],
    [
      'a word',
      ['', 'Latte', 'Kopi', 'lima'],
      `Baris 2: Harga Jual (MYR) berisi "lima", bukan angka ${priceHint}.`,
    ],
    [
      '"N/A"',
      ['', 'Latte', 'Kopi', 'N/A'],
      `Baris 2: Harga Jual (MYR) berisi "N/A", bukan angka ${priceHint}.`,
    ],
    [
      'a note in place of the price',
      ['', 'Latte', 'Kopi', 'harga menyusul'],
      `Baris 2: Harga Jual (MYR) berisi "harga menyusul", bukan angka ${priceHint}.`,
    ],
    [
      'a formula without a saved result',
      ['', 'Latte', 'Kopi', { formula: 'E2*2' } as ExcelJS.CellValue],
      'Baris 2: Harga Jual (MYR) berisi rumus =E2*2 tanpa hasil tersimpan; buka dan simpan ulang file di Excel.',
    ],
    [
      'a formula whose result is an error',
      ['', 'Latte', 'Kopi', { formula: '1/0', result: { error: '#DIV/0!' } } as ExcelJS.CellValue],
      `Baris 2: Harga Jual (MYR) berisi "#DIV/0!", bukan angka ${priceHint}.`,
    ],
    [
      'an error value',
      ['', 'Latte', 'Kopi', { error: '#N/A' } as ExcelJS.CellValue],
      `Baris 2: Harga Jual (MYR) berisi "#N/A", bukan angka ${priceHint}.`,
    ],
    [
      'a long text, shortened in the message',
      ['', 'Latte', 'Kopi', 'x'.repeat(500)],
      `Baris 2: Harga Jual (MYR) berisi "${'x'.repeat(40)}…", bukan angka ${priceHint}.`,
    ],
    [
      'a stock in words',
      ['', 'Latte', 'Kopi', 9, '', 'lima'],
      'Baris 2: Stok berisi "lima", bukan angka.',
    ],
    [
      'a cost formula without a saved result',
      ['', 'Latte', 'Kopi', 9, { formula: 'D2/2' } as ExcelJS.CellValue],
      'Baris 2: Harga Modal (MYR) berisi rumus =D2/2 tanpa hasil tersimpan; buka dan simpan ulang file di Excel.',
    ],
  ])('reads a row whose amount cell holds %s', async (_, row, outcome) => {
    // The second, valid row keeps the parse from throwing. If every row were rejected, the first
    // message would be thrown and no error list returned.
    const rows = [row, ['', 'Teh', 'Minuman', 4]];
    const { products, errors } = await menuOf(rows);
    if (typeof outcome === 'number') {
      expect(errors).toEqual([]);
      expect(products[0]).toMatchObject({ name: 'Latte', price: outcome });
    } else {
      expect(errors).toEqual([outcome]);
      expect(products.map((p) => p.name)).toEqual(['Teh']);
    }
  });

  it('finds a header on row 5 under a title, in any case and punctuation, in any column order', async () => {
    // Row 2 names only two of the required columns, so the search must go on to row 5, which names
    // all three by itself. There is no SKU column, so the id comes from the name.
    const bytes = await workbookBytes({
      Lembar1: [
        ['Daftar menu outlet'],
        ['Nama Menu', 'Kategori'],
        null,
        ['catatan: isi di bawah'],
        ['KATEGORI', 'harga jual myr', 'nama-menu', 'stok'],
        ['Kopi', 5, 'Latte', 3],
      ],
    });
    const { products } = await parseMenuWorkbook(bytes);
    expect(products).toMatchObject([
      { name: 'Latte', category: 'Kopi', price: 5, stock: 3, id: 'latte' },
    ]);
  });

  it('reads "Menu Baru" when present, else the first sheet', async () => {
    // The named sheet is placed second, so finding "Latte" proves that the name wins over the
    // position.
    const named = await workbookBytes({
      Catatan: [['x']],
      'Menu Baru': [header, ['', 'Latte', 'Kopi', 9]],
    });
    expect((await parseMenuWorkbook(named)).products[0]?.name).toBe('Latte');
    const first = await workbookBytes({
      Pertama: [header, ['', 'Mocha', 'Kopi', 9]],
      Kedua: [header, ['', 'Teh', 'Minuman', 1]],
    });
    expect((await parseMenuWorkbook(first)).products[0]?.name).toBe('Mocha');
  });

  // In the split case all three keys exist, but on different rows, and each row is matched afresh,
  // so no header is found. When every row is rejected, only the first row's message is thrown,
  // although row 3 has a problem too.
  it.each<[string, Record<string, (Row | null)[]>, string]>([
    ['no required header', { 'Menu Baru': [['Nama', 'Kategori', 'Harga']] }, missingHeaderMessage],
    [
      'keys split over two rows',
      { 'Menu Baru': [['Nama Menu', 'Kategori'], ['Harga Jual (MYR)'], ['Latte', 'Kopi', 9]] },
      missingHeaderMessage,
    ],
    [
      'only blank rows under the header',
      { 'Menu Baru': [header, null, ['', '', '']] },
      'Tidak ada menu valid untuk diimport.',
    ],
    [
      'every row rejected',
      { 'Menu Baru': [header, ['', '', 'Kopi', 1], ['', 'Teh', '', 1]] },
      'Baris 2: Nama Menu wajib diisi.',
    ],
  ])('fails with a message on %s', async (_, sheets, message) => {
    expect(await failureOf(await workbookBytes(sheets))).toBe(message);
  });

  it('fails on a workbook without sheets', async () => {
    expect(await failureOf(await workbookBytes({}))).toBe('Workbook tidak memiliki worksheet.');
  });
});

describe('workbooks the app itself writes', () => {
  it('reads the committed template into its sample menu', async () => {
    const template = readFileSync(
      new URL('../../public/templates/QIRO-Template-Import-Menu.xlsx', import.meta.url),
    );
    // Copying into a new Uint8Array gives a buffer of exactly the file's length; a Node Buffer's
    // own .buffer can be a larger shared pool with unrelated bytes around the file.
    const { products, errors } = await parseMenuWorkbook(new Uint8Array(template).buffer);
    expect(errors).toEqual([]);
    const added = mergeImportedProducts([], products).products.reverse();
    // The last entry is a free item without the add-on, so zero is the expected price and does not
    // mean a failed read.
    expect(added.map((p) => [p.id, p.price, p.modifiers?.length])).toEqual([
      ['kopi-sendara-1kg', 1290, 1],
      ['es-kopi-susu', 12.5, 1],
      ['air-mineral', 0, 0],
    ]);
  });

  // Exports a report without transactions, catches the file in the save callback, and loads it
  // again so that a test can rename sheets before importing it.
  async function reportBytes(products: readonly Product[]): Promise<ExcelJS.Workbook> {
    let bytes: Uint8Array = new Uint8Array();
    await exportReportWorkbook([], products, {
      now: new Date(),
      range: null,
      log: { warn: () => undefined },
      successImage: successPng,
      readPicture: async () => '',
      save: async (file) => void (bytes = new Uint8Array(await file.arrayBuffer())),
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as never);
    return workbook;
  }

  // The report does contain a "Menu" sheet, but only the exact name "Menu Baru" is looked up;
  // otherwise the first sheet is read, and it lacks the required headers.
  it('refuses the report workbook as it is: its first sheet is the transactions', async () => {
    const workbook = await reportBytes(demoCatalogue);
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer()).slice().buffer;
    expect(await failureOf(bytes)).toBe(missingHeaderMessage);
  });

  it('re-imports the report’s "Menu" sheet renamed "Menu Baru" without changing a product', async () => {
    // The picture and the size variant have no counterpart in what readRow returns, so they
    // survive only if the merge keeps the catalogue's values. The same holds for the pattern,
    // which readRow assigns by position.
    const catalogue: Product[] = [
      { ...demoCatalogue[0]!, image: 'data:image/jpeg;base64,AAAA' },
      ...demoCatalogue.slice(1),
      {
        id: asProductId('kaos'),
        name: 'Kaos Batik',
        category: 'Merch',
        costPrice: 20,
        price: 45.5,
        stock: 3,
        tag: 'Baru',
        pattern: 'pattern-mega',
        variant: { type: 'size', label: 'Ukuran', value: 'L', allowDecimal: false },
      },
    ];
    const workbook = await reportBytes(catalogue);
    workbook.getWorksheet('Menu')!.name = 'Menu Baru';
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer()).slice().buffer;
    const { products, errors } = await parseMenuWorkbook(bytes);
    expect(errors).toEqual([]);
    const merge = mergeImportedProducts(catalogue, products);
    // No additions means that every row found its existing product; a row whose id failed to match
    // would show up as a duplicate.
    expect(merge).toMatchObject({ added: 0, updated: catalogue.length });
    expect(merge.products).toEqual(catalogue);
  });
});

describe('picked files', () => {
  it('refuses a file over 20 MB before reading it', async () => {
    let read = false;
    // One byte over the limit is the smallest refused size, as a file of exactly 20 MB passes the
    // strict comparison. Reading the contents sets the flag, which shows whether the refusal came
    // first.
    const big = {
      size: 20 * 1024 * 1024 + 1,
      arrayBuffer: async () => ((read = true), new ArrayBuffer(0)),
    } as Blob;
    await expect(importMenuWorkbook(big, parseGuardedMenuWorkbook)).rejects.toThrow(
      'File Excel terlalu besar (maksimal 20 MB).',
    );
    expect(read).toBe(false);
  });

  it('refuses a text file renamed .xlsx with a message', async () => {
    // The text is far below the size limit, so the refusal has to come from the guarded parser
    // looking at the content.
    const text = new Blob(['Nama Menu,Kategori,Harga Jual (MYR)\nLatte,Kopi,9\n']);
    await expect(importMenuWorkbook(text, parseGuardedMenuWorkbook)).rejects.toThrow(
      'Bukan file Excel (.xlsx) yang valid.',
    );
  });
});
