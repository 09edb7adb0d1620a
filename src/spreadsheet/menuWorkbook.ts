import type { Workbook, Worksheet } from 'exceljs';
import { palmSugarAddOn } from '../core/catalogue.ts';
import { roundMoney } from '../core/money.ts';
import { slugify } from '../core/naming.ts';
import type { Product } from '../core/types.ts';
import { cellNumber, cellText, normalizeHeader } from './cells.ts';
import { loadExcel } from './excel.ts';

export interface MenuImport {
  products: Product[];
  errors: string[];
}

export const menuSheetName = 'Menu Baru';
export const missingHeaderMessage =
  'Kolom Nama Menu, Kategori, dan Harga Jual (MYR) tidak ditemukan.';

const requiredKeys = ['nama menu', 'kategori', 'harga jual myr'] as const;
const patterns = ['pattern-sogan', 'pattern-mega', 'pattern-kawung', 'pattern-encim'] as const;
const palmSugarYes = new Set(['ya', 'yes', 'y', '1', 'true']);

const rowMessage = (row: number) =>
  `Baris ${row}: Nama Menu dan Kategori wajib diisi; Harga Jual boleh kosong untuk item gratis.`;

type Columns = Map<string, number>;

/** The first non-empty row naming the three required columns; keys never combine across rows. */
function findHeader(sheet: Worksheet): { row: number; columns: Columns } | null {
  for (let r = 1; r <= sheet.rowCount; r += 1) {
    // Reading must not create rows: a styled but empty sheet end is no work.
    const row = sheet.findRow(r);
    if (!row?.hasValues) continue;
    const columns: Columns = new Map();
    row.eachCell((cell, col) => {
      const key = normalizeHeader(cellText(cell.value));
      if (key) columns.set(key, col);
    });
    if (requiredKeys.every((key) => columns.has(key))) return { row: r, columns };
  }
  return null;
}

const nonNegativeOrZero = (n: number, round: (n: number) => number) => (n >= 0 ? round(n) : 0);

/** Reads the menu sheet ("Menu Baru", else the first) into products and row messages. */
export function readMenuWorkbook(workbook: Workbook): MenuImport {
  const sheet = workbook.getWorksheet(menuSheetName) ?? workbook.worksheets[0];
  if (!sheet) throw new Error('Workbook tidak memiliki worksheet.');
  const header = findHeader(sheet);
  if (!header) throw new Error(missingHeaderMessage);

  const products: Product[] = [];
  const errors: string[] = [];
  for (let r = header.row + 1; r <= sheet.rowCount; r += 1) {
    const row = sheet.findRow(r);
    if (!row?.hasValues) continue;
    const value = (key: string) => {
      const col = header.columns.get(key);
      return col === undefined ? undefined : row.findCell(col)?.value;
    };
    const text = (key: string) => cellText(value(key) ?? null);
    const number = (key: string) => (header.columns.has(key) ? cellNumber(value(key) ?? null) : 0);

    const name = text('nama menu');
    const category = text('kategori');
    const priceText = text('harga jual myr');
    if (!name && !category && !priceText) continue;
    const price = priceText === '' ? 0 : number('harga jual myr');
    if (!name || !category || !(price >= 0)) {
      errors.push(rowMessage(r));
      continue;
    }
    const sku = text('sku');
    const tag = text('label');
    const palm = text('add on palm sugar 100gr').toLowerCase();
    products.push({
      id: slugify(sku || name) || `menu-${r}`,
      name,
      category,
      costPrice: nonNegativeOrZero(number('harga modal myr'), roundMoney),
      price: roundMoney(price),
      stock: nonNegativeOrZero(number('stok'), Math.round),
      tag: tag || 'Baru',
      image: '',
      pattern: patterns[products.length % patterns.length]!,
      modifiers: palmSugarYes.has(palm) ? [{ ...palmSugarAddOn }] : [],
    });
  }
  if (products.length === 0) throw new Error(errors[0] ?? 'Tidak ada menu valid untuk diimport.');
  return { products, errors };
}

/** Opens workbook bytes with the workbook library and reads the menu from them. */
export async function parseMenuWorkbook(bytes: ArrayBuffer): Promise<MenuImport> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  await workbook.xlsx.load(bytes);
  return readMenuWorkbook(workbook);
}
