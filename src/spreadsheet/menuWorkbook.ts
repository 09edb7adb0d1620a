import type { CellValue, Workbook, Worksheet } from 'exceljs';
import { roundMoney } from '../records/money.ts';
import { slugify } from '../records/naming.ts';
import { cellAmount, cellText, normalizeHeader, type CellAmount } from './cells.ts';
import { loadExcel } from './excel.ts';
import type { ImportedProduct } from './importMerge.ts';
import { asProductId } from '../records/recordSchemas.ts';

export interface MenuImport {
  products: ImportedProduct[];
  errors: string[];
}

export const menuSheetName = 'Menu Baru';
export const missingHeaderMessage =
  'Kolom Nama Menu, Kategori, dan Harga Jual (MYR) tidak ditemukan.';

const requiredKeys = ['nama menu', 'kategori', 'harga jual myr'] as const;
const patterns = ['pattern-sogan', 'pattern-mega', 'pattern-kawung', 'pattern-encim'] as const;
const palmSugarYes = new Set(['ya', 'yes', 'y', '1', 'true']);

/** The amount columns by key, with the header a message names them by. */
const amountColumns = {
  'harga jual myr': 'Harga Jual (MYR)',
  'harga modal myr': 'Harga Modal (MYR)',
  stok: 'Stok',
} as const;
type AmountKey = keyof typeof amountColumns;
const amountKeys = Object.keys(amountColumns) as AmountKey[];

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

const shownLength = 40;
const quoted = (text: string) =>
  `"${text.length > shownLength ? `${text.slice(0, shownLength)}…` : text}"`;

/** Why an amount cell cannot be used, or null when it can. */
function amountProblem(key: AmountKey, amount: CellAmount): string | null {
  const column = amountColumns[key];
  if (amount.kind === 'unreadable') {
    const hint = key === 'harga jual myr' ? ' (kosongkan untuk item gratis)' : '';
    return `${column} berisi ${quoted(amount.found)}, bukan angka${hint}`;
  }
  if (amount.kind === 'formulaWithoutResult') {
    const formula = amount.formula ? ` =${amount.formula}` : '';
    return `${column} berisi rumus${formula} tanpa hasil tersimpan; buka dan simpan ulang file di Excel`;
  }
  if (key === 'harga jual myr' && amount.kind === 'number' && amount.value < 0) {
    return `${column} berisi ${quoted(String(amount.value))}, tidak boleh negatif`;
  }
  return null;
}

const nonNegative = (n: number, round: (n: number) => number) => (n >= 0 ? round(n) : 0);

/**
 * One row as a product, or the reasons it is skipped. Only what the row gives is
 * set; the merge keeps a matched product's own value for anything left out.
 */
function readRow(
  r: number,
  value: (key: string) => CellValue | undefined,
  made: number,
): ImportedProduct | string[] {
  const text = (key: string) => cellText(value(key) ?? null);
  const amounts = Object.fromEntries(
    amountKeys.map((key) => [key, cellAmount(value(key) ?? null)]),
  ) as Record<AmountKey, CellAmount>;
  const name = text('nama menu');
  const category = text('kategori');
  const problems = [
    ...(name ? [] : ['Nama Menu wajib diisi']),
    ...(category ? [] : ['Kategori wajib diisi']),
    ...amountKeys.flatMap((key) => amountProblem(key, amounts[key]) ?? []),
  ];
  if (problems.length > 0) return problems;

  const numberOf = (key: AmountKey) => {
    const amount = amounts[key];
    return amount.kind === 'number' ? amount.value : undefined;
  };
  const sku = text('sku');
  const product: ImportedProduct = {
    id: asProductId(slugify(sku || name) || `menu-${r}`),
    name,
    category,
    // An empty price cell is a free item.
    price: roundMoney(numberOf('harga jual myr') ?? 0),
    pattern: patterns[made % patterns.length]!,
  };
  if (!sku) product.idFromName = true;
  const cost = numberOf('harga modal myr');
  if (cost !== undefined) product.costPrice = nonNegative(cost, roundMoney);
  const stock = numberOf('stok');
  if (stock !== undefined) product.stock = nonNegative(stock, Math.round);
  const tag = text('label');
  if (tag) product.tag = tag;
  const palm = text('add on palm sugar 100gr').toLowerCase();
  if (palm) product.palmSugar = palmSugarYes.has(palm);
  return product;
}

/** Reads the menu sheet ("Menu Baru", else the first) into products and row messages. */
export function readMenuWorkbook(workbook: Workbook): MenuImport {
  const sheet = workbook.getWorksheet(menuSheetName) ?? workbook.worksheets[0];
  if (!sheet) throw new Error('Workbook tidak memiliki worksheet.');
  const header = findHeader(sheet);
  if (!header) throw new Error(missingHeaderMessage);

  const products: ImportedProduct[] = [];
  const errors: string[] = [];
  for (let r = header.row + 1; r <= sheet.rowCount; r += 1) {
    const row = sheet.findRow(r);
    if (!row?.hasValues) continue;
    const value = (key: string) => {
      const col = header.columns.get(key);
      return col === undefined ? undefined : row.findCell(col)?.value;
    };
    const blank = requiredKeys.every((key) => cellText(value(key) ?? null) === '');
    if (blank) continue;
    const read = readRow(r, value, products.length);
    if (Array.isArray(read)) errors.push(`Baris ${r}: ${read.join('; ')}.`);
    else products.push(read);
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
