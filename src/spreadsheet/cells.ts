import type { CellValue } from 'exceljs';

/** "Harga Jual (MYR)" → "harga jual myr": case and punctuation do not matter. */
export function normalizeHeader(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function plainText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (typeof value !== 'object') return String(value);
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('hyperlink' in value) return plainText(value.text as CellValue);
  if ('formula' in value || 'sharedFormula' in value)
    return plainText((value.result ?? null) as CellValue);
  if ('error' in value) return value.error;
  return '';
}

/** What a cell shows as text: the cached result of a formula, the display text of a link. */
export function cellText(value: CellValue): string {
  return plainText(value).trim();
}

const wellFormedNumber = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * A cell read as an amount: "RM 1,250.50" gives 1250.5, an empty or
 * letters-only cell 0, and a malformed remainder ("-", "1.2.3") NaN.
 */
export function cellNumber(value: CellValue): number {
  if (typeof value === 'number') return value;
  const digits = cellText(value)
    .replace(/,/g, '')
    .replace(/[^0-9.-]/g, '');
  if (digits === '') return 0;
  return wellFormedNumber.test(digits) ? Number(digits) : Number.NaN;
}
