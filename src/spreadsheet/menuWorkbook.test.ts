import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoCatalogue, palmSugarAddOn } from '../core/catalogue.ts';
import type { Product } from '../core/types.ts';
import { cellNumber, cellText, normalizeHeader } from './cells.ts';
import { importMenuWorkbook, parseGuardedMenuWorkbook } from './menuImport.ts';
import { missingHeaderMessage, parseMenuWorkbook } from './menuWorkbook.ts';
import { exportReportWorkbook } from './reportWorkbook.ts';
import { successPng } from './workbookFixtures.ts';

type Row = (string | number | boolean | null | ExcelJS.CellValue)[];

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

/** A workbook with the given sheets, each a list of rows from row 1 (null rows stay empty). */
async function workbookBytes(sheets: Record<string, (Row | null)[]>): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = workbook.addWorksheet(name);
    rows.forEach((row, i) => {
      if (row) sheet.getRow(i + 1).values = row as ExcelJS.CellValue[];
    });
  }
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer).slice().buffer;
}

const menuOf = async (rows: (Row | null)[]) =>
  parseMenuWorkbook(await workbookBytes({ 'Menu Baru': [header, ...rows] }));
const failureOf = async (bytes: ArrayBuffer) =>
  await parseMenuWorkbook(bytes).then(
    () => 'no failure',
    (e: Error) => e.message,
  );
const rowMessage = (r: number) =>
  `Baris ${r}: Nama Menu dan Kategori wajib diisi; Harga Jual boleh kosong untuk item gratis.`;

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

  it.each<[ExcelJS.CellValue, number]>([
    [7, 7],
    ['RM 1,250.50', 1250.5],
    ['', 0],
    ['gratis', 0],
    ['-5', -5],
    ['-', Number.NaN],
    ['1.2.3', Number.NaN],
    ['2-3', Number.NaN],
    [{ formula: 'B2', result: '3.5' } as ExcelJS.CellValue, 3.5],
  ])('cellNumber(%j) is %d', (value, number) => expect(cellNumber(value)).toBe(number));
});

describe('menu workbook rows', () => {
  it('makes a product of each row, with defaults, ids and the pattern cycle', async () => {
    const { products, errors } = await menuOf([
      ['', 'Es Kopi Susu', 'Minuman', 12.345, 4.2, 2.5, '', 'ya'],
      ['SKU 9', 'Teh', 'Minuman', '', -2, -1, 'Promo', 'TRUE'],
      ['', '☕☕', 'Minuman', 'gratis', 'abc', 'x', '', 'tidak'],
      ['', 'Roti', 'Makanan', 3, 1, 4, '', ''],
      ['', 'Kue', 'Makanan', 3, 1, 4, '', 'Y'],
    ]);
    expect(errors).toEqual([]);
    expect(products[0]).toEqual<Product>({
      id: 'es-kopi-susu',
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
    expect(products[1]).toMatchObject({
      id: 'sku-9',
      price: 0,
      costPrice: 0,
      stock: 0,
      tag: 'Promo',
      modifiers: [palmSugarAddOn],
    });
    expect(products[2]).toMatchObject({
      id: 'menu-4',
      price: 0,
      costPrice: 0,
      stock: 0,
      modifiers: [],
    });
    expect(products.map((p) => p.pattern)).toEqual([
      'pattern-sogan',
      'pattern-mega',
      'pattern-kawung',
      'pattern-encim',
      'pattern-sogan',
    ]);
    expect(products[3]?.modifiers).toEqual([]);
    expect(products[4]?.modifiers).toEqual([palmSugarAddOn]);
    expect(products[0]?.modifiers?.[0]).not.toBe(palmSugarAddOn);
  });

  it('skips blank rows silently and rejects incomplete ones by their sheet row', async () => {
    const { products, errors } = await menuOf([
      ['', 'Latte', 'Kopi', 9],
      null,
      ['', '', '', 7],
      ['', 'Mocha', '', 9],
      ['', 'Minus', 'Kopi', -5],
      ['', 'Dua titik', 'Kopi', '1.2.3'],
      ['', 'Teh', 'Minuman', 4],
    ]);
    expect(products.map((p) => p.name)).toEqual(['Latte', 'Teh']);
    expect(products[1]?.pattern).toBe('pattern-mega');
    expect(errors).toEqual([rowMessage(4), rowMessage(5), rowMessage(6), rowMessage(7)]);
  });

  it('finds a header on row 5 under a title, in any case and punctuation, in any column order', async () => {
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
      rowMessage(2),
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
    const { products, errors } = await parseMenuWorkbook(new Uint8Array(template).buffer);
    expect(errors).toEqual([]);
    expect(products.map((p) => [p.id, p.price, p.modifiers?.length])).toEqual([
      ['kopi-sendara-1kg', 1290, 1],
      ['es-kopi-susu', 12.5, 1],
      ['air-mineral', 0, 0],
    ]);
  });

  async function reportBytes(products: readonly Product[]): Promise<ExcelJS.Workbook> {
    let bytes: Uint8Array = new Uint8Array();
    await exportReportWorkbook([], products, {
      now: new Date(),
      log: { warn: () => undefined },
      successImage: successPng,
      readPicture: async () => '',
      save: async (file) => void (bytes = new Uint8Array(await file.arrayBuffer())),
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as never);
    return workbook;
  }

  it('refuses the report workbook as it is: its first sheet is the transactions', async () => {
    const workbook = await reportBytes(demoCatalogue);
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer()).slice().buffer;
    expect(await failureOf(bytes)).toBe(missingHeaderMessage);
  });

  it('imports the report’s "Menu" sheet renamed "Menu Baru" back into every product', async () => {
    const catalogue: Product[] = [
      ...demoCatalogue,
      {
        id: 'kaos',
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
    const fields = (p: Product) => [
      p.id,
      p.name,
      p.category,
      p.price,
      p.costPrice ?? 0,
      p.stock,
      p.tag,
    ];
    expect(products.map(fields)).toEqual(catalogue.map(fields));
  });
});

describe('picked files', () => {
  it('refuses a file over 20 MB before reading it', async () => {
    let read = false;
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
    const text = new Blob(['Nama Menu,Kategori,Harga Jual (MYR)\nLatte,Kopi,9\n']);
    await expect(importMenuWorkbook(text, parseGuardedMenuWorkbook)).rejects.toThrow(
      'Bukan file Excel (.xlsx) yang valid.',
    );
  });
});
