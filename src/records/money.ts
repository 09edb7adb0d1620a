// Every amount passes through roundMoney at fixed points; every amount shown goes
// through formatMoney. Keep both here so there is exactly one of each.

// Only decimal notation counts: Number() alone would also read "0x1F", "0b11" and "Infinity".
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** The numeric reading shared by roundMoney and formatPrice. */
export function toAmountNumber(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === false) return 0;
  if (typeof value === 'string') return decimalText.test(value) ? Number(value) : Number.NaN;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

/** An amount read from a record to be summed: missing, unreadable or infinite counts as 0. */
export function amountOrZero(value: unknown): number {
  const n = toAmountNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** What a sale brought in: its total with the cash rounding it was paid with, unrounded. */
export function amountReceived(sale: { total?: unknown; cashRounding?: unknown }): number {
  return amountOrZero(sale.total) + amountOrZero(sale.cashRounding);
}

/**
 * Two decimals, halves towards +infinity. The epsilon is added unscaled on purpose:
 * it mends 1.005 → 1.01 but leaves 10.075 → 10.07, and callers rely on those figures.
 */
export function roundMoney(value: unknown): number {
  const n = toAmountNumber(value);
  if (Number.isNaN(n)) return n;
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

const myr = new Intl.NumberFormat('en-MY', {
  style: 'currency',
  currency: 'MYR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * "RM 1,234.50" with a no-break space; negatives as "-RM 5.00". What is not a
 * finite number (a missing field, a text in a stored record) shows as RM 0.00,
 * so no screen ever reads "RM NaN".
 */
export function formatMoney(value: number): string {
  const amount = Number.isFinite(value) ? value : 0;
  const text = myr.format(Math.abs(amount)).replace(/^RM\s*/u, 'RM\u00a0');
  return amount < 0 && text !== 'RM\u00a00.00' ? `-${text}` : text;
}

export function formatPrice(amount: unknown): string {
  const n = toAmountNumber(amount);
  return n === 0 ? 'Gratis' : formatMoney(Number(amount));
}
