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

/** An amount cell as read: nothing, a number, or what stood there instead of one. */
export type CellAmount =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | { kind: 'unreadable'; found: string }
  | { kind: 'formulaWithoutResult'; formula: string };

const wellFormedNumber = /^-?(\d+\.?\d*|\.\d+)$/;
// "1,250" and "1,250,000" group thousands; any other comma ("12,50") is a decimal comma.
const thousandsComma = /,(?=\d{3}(?!\d))/g;

function amountOfText(text: string): CellAmount {
  if (text === '') return { kind: 'empty' };
  const digits = text
    .replace(thousandsComma, '')
    .replace(/,/g, '.')
    .replace(/[^0-9.-]/g, '');
  // A text without digits ("lima", "N/A") is no amount, not a free item.
  return /\d/.test(digits) && wellFormedNumber.test(digits)
    ? { kind: 'number', value: Number(digits) }
    : { kind: 'unreadable', found: text };
}

type FormulaValue = { formula?: string; sharedFormula?: string; result?: unknown };

const isFormula = (value: CellValue): value is CellValue & FormulaValue =>
  typeof value === 'object' && value !== null && ('formula' in value || 'sharedFormula' in value);

/**
 * A cell read as an amount: "RM 1,250.50" gives 1250.5 and "12,50" 12.5. An error
 * value, a text without digits or a malformed one ("-", "1.2.3") is unreadable,
 * and a formula the file holds no result of is told apart from an empty cell.
 */
export function cellAmount(value: CellValue): CellAmount {
  if (isFormula(value)) {
    return value.result === undefined || value.result === null
      ? { kind: 'formulaWithoutResult', formula: value.formula ?? '' }
      : cellAmount(value.result as CellValue);
  }
  if (typeof value === 'number') {
    return Number.isFinite(value)
      ? { kind: 'number', value }
      : { kind: 'unreadable', found: String(value) };
  }
  if (typeof value === 'object' && value !== null && 'error' in value) {
    return { kind: 'unreadable', found: value.error };
  }
  return amountOfText(cellText(value));
}
