import type { Font, Worksheet } from 'exceljs';

export const colours = {
  darkBlue: 'FF1F4E78',
  green: 'FF0F9F7A',
  text: 'FF172033',
  white: 'FFFFFFFF',
  grey: 'FF64748B',
} as const;

export const headerRowNumber = 3;
const bodyFont: Partial<Font> = { name: 'Arial', size: 10, color: { argb: colours.text } };
const headerFont: Partial<Font> = {
  name: 'Arial',
  size: 10,
  bold: true,
  color: { argb: colours.white },
};
export const moneyFormat = '#,##0.00';

/** A1 across the sheet's columns, in the title font. */
export function writeTitle(sheet: Worksheet, title: string, columns: number): void {
  sheet.mergeCells(1, 1, 1, columns);
  const cell = sheet.getCell(1, 1);
  cell.value = title;
  cell.font = { name: 'Arial', size: 14, bold: true, color: { argb: colours.text } };
}

/**
 * The common table look: frozen title and header, a blue header row, column
 * widths with the body font, money formats and an auto filter over the data.
 */
export function styleSheetTable(
  sheet: Worksheet,
  headerRow: number,
  widths: readonly number[],
  moneyColumns: readonly number[],
): void {
  sheet.views = [{ state: 'frozen', ySplit: headerRow }];

  // Setting a column's font restyles every cell in it, so the fonts above the
  // data (title, header) are put back afterwards.
  const above = Array.from({ length: headerRow }, (_, i) => sheet.getRow(i + 1));
  const keptFonts = above.flatMap((row) => {
    const fonts: [number, Partial<Font>][] = [];
    row.eachCell((cell, col) => void fonts.push([col, cell.font]));
    return fonts.map(([col, font]) => ({ row: row.number, col, font }));
  });
  widths.forEach((width, i) => {
    const column = sheet.getColumn(i + 1);
    column.width = width;
    column.font = bodyFont;
  });
  for (const { row, col, font } of keptFonts) sheet.getCell(row, col).font = font;
  for (const col of moneyColumns) sheet.getColumn(col).numFmt = moneyFormat;

  const header = sheet.getRow(headerRow);
  header.height = 30;
  header.eachCell((cell) => {
    if (cell.value === null || cell.value === '') return;
    cell.font = headerFont;
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: colours.darkBlue } };
    cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
    cell.border = { right: { style: 'thin', color: { argb: colours.white } } };
  });

  const lastRow = Math.max(sheet.rowCount, headerRow + 1);
  sheet.autoFilter = {
    from: { row: headerRow, column: 1 },
    to: { row: lastRow, column: widths.length },
  };
}

/** A table sheet: title, empty row 2, the header on row 3, the rows from row 4, then the styling. */
export function writeTableSheet<T>(
  sheet: Worksheet,
  title: string,
  columns: readonly {
    header: string;
    width: number;
    money?: boolean;
    value: (record: T) => unknown;
  }[],
  records: Iterable<T>,
): void {
  writeTitle(sheet, title, columns.length);
  sheet.getRow(headerRowNumber).values = columns.map((column) => column.header);
  let row = headerRowNumber + 1;
  for (const record of records) {
    sheet.getRow(row).values = columns.map((column) => column.value(record)) as never;
    row += 1;
  }
  const moneyColumns = columns.flatMap((column, i) => (column.money ? [i + 1] : []));
  styleSheetTable(
    sheet,
    headerRowNumber,
    columns.map((column) => column.width),
    moneyColumns,
  );
}
