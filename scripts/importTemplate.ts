// Rebuilds public/templates/QIRO-Template-Import-Menu.xlsx, the workbook staff
// download from the products view and fill in: npx tsx scripts/importTemplate.ts
import ExcelJS from 'exceljs';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { menuSheetName } from '../src/spreadsheet/menuWorkbook.ts';
import { styleSheetTable, writeTitle } from '../src/spreadsheet/sheetStyle.ts';

/**
 * The order here fixes the order of the cells in templateSamples, so a column added or moved needs
 * the same change there. `money` is present only on price columns and is tested by its presence.
 */
export const templateColumns = [
  { header: 'SKU', width: 22 },
  { header: 'Nama Menu', width: 30 },
  { header: 'Kategori', width: 20 },
  { header: 'Harga Jual (MYR)', width: 19, money: true },
  { header: 'Harga Modal (MYR)', width: 20, money: true },
  { header: 'Stok', width: 12 },
  { header: 'Label', width: 16 },
  { header: 'Add-on Palm Sugar 100gr', width: 24 },
] as const;

/**
 * The last sample shows the blanks that the note in A2 explains: no SKU and no selling price.
 */
export const templateSamples = [
  ['kopi-sendara-1kg', 'Kopi Sendara 1kg', 'Kopi Sendara', 1290, 860, 8, 'Baru', 'Ya'],
  ['es-kopi-susu', 'Es Kopi Susu', 'Minuman', 12.5, 4.2, 40, 'Favorit', 'Ya'],
  ['', 'Air Mineral', 'Minuman', '', 0.8, 60, '', 'Tidak'],
];

/**
 * Returns the bytes and writes no file, so the workbook can be built without touching the disk.
 */
export async function buildImportTemplate(): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'QIRO Kopi Sendara';
  // A fixed date, so that rebuilding changes the file only when its content changes.
  workbook.created = workbook.modified = new Date('2026-01-01T00:00:00.000Z');
  const sheet = workbook.addWorksheet(menuSheetName, {
    properties: { tabColor: { argb: 'FF1F4E78' } },
  });
  writeTitle(sheet, 'Template Import Menu QIRO', templateColumns.length);
  sheet.getCell('A2').value =
    'Satu menu per baris. Nama Menu dan Kategori wajib; Harga Jual kosong berarti gratis; SKU kosong dibuat dari nama; Add-on Palm Sugar: Ya atau Tidak.';
  // Rows 1 and 2 hold the title and the note, so the headers stand in row 3 and the samples in
  // rows 4 to 6.
  sheet.getRow(3).values = templateColumns.map((column) => column.header);
  templateSamples.forEach((sample, i) => (sheet.getRow(4 + i).values = sample));
  // The last argument lists the money columns counted from 1: indexes 3 and 4 give [4, 5].
  styleSheetTable(
    sheet,
    3,
    templateColumns.map((column) => column.width),
    templateColumns.flatMap((column, i) => ('money' in column ? [i + 1] : [])),
  );
  // Set after the styling helpers, so this font stands whatever they gave the cell.
  sheet.getCell('A2').font = { name: 'Arial', size: 9, italic: true, color: { argb: 'FF64748B' } };
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

// True when the script is run directly; a plain import writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = new URL('../public/templates/QIRO-Template-Import-Menu.xlsx', import.meta.url);
  writeFileSync(target, await buildImportTemplate());
  console.log(`written ${fileURLToPath(target)}`);
}
