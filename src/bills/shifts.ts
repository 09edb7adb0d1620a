import type { Clock } from '../records/ids.ts';
import { isoTimestamp } from '../records/ids.ts';
import { amountOrZero, amountReceived, roundMoney } from '../records/money.ts';
import { isCounted } from '../records/orderStatus.ts';
import type { Shift, Transaction } from '../records/types.ts';

export interface ShiftRecap {
  count: number;
  turnover: number;
  nonCash: number;
  pettyCash: number;
  cashSales: number;
  expectedCash: number;
}

export type CashDifferenceClass = 'over' | 'short' | '';

/** A text as the number fields give it; blank reads as 0, garbage as not-a-number. */
const readNumber = (text: string) => Number(text.trim() === '' ? 0 : text);

/**
 * The shift's own sales: tied to it by its opening time and paid. Without a shift
 * (or one that lacks its opening time) nothing belongs to it, so a web order or a
 * sale of another shift never lands in this drawer's count.
 */
export function shiftTransactions(
  orders: readonly Transaction[],
  shift: Shift | null,
): Transaction[] {
  const openedAt = shift?.openedAt;
  if (!openedAt) return [];
  return orders.filter((order) => order.shiftOpenedAt === openedAt && isCounted(order));
}

// A damaged record (missing or text total) counts as 0 instead of turning the sums into NaN.
const sumTotals = (orders: readonly Transaction[]) =>
  roundMoney(orders.reduce((sum, order) => sum + amountReceived(order), 0));

export function shiftRecap(orders: readonly Transaction[], shift: Shift | null): ShiftRecap {
  const own = shiftTransactions(orders, shift);
  const cash = own.filter((order) => order.paymentMethod === 'Cash');
  const nonCash = own.filter((order) => order.paymentMethod !== 'Cash');
  const pettyCash = roundMoney(amountOrZero(shift?.pettyCash));
  const cashSales = sumTotals(cash);
  return {
    count: own.length,
    turnover: sumTotals(own),
    nonCash: sumTotals(nonCash),
    pettyCash,
    cashSales,
    expectedCash: roundMoney(pettyCash + cashSales),
  };
}

/** How the counted-cash field starts: the amount as a bare number, "300000.2". */
export const plainAmountText = (amount: number) => String(roundMoney(amount));

/** Counted minus expected; an empty or unreadable count is taken as 0. */
export function cashDifference(countedText: string, expectedCash: number): number {
  const counted = readNumber(countedText);
  return roundMoney((Number.isFinite(counted) ? counted : 0) - expectedCash);
}

export function cashDifferenceClass(difference: number): CashDifferenceClass {
  if (difference > 0) return 'over';
  if (difference < 0) return 'short';
  return '';
}

/** The petty cash as typed, for the "Modal awal tercatat" line; unreadable shows 0. */
export function pettyCashPreview(text: string): number {
  const value = readNumber(text);
  return Number.isFinite(value) ? value : 0;
}

export interface OpenShiftForm {
  cashier: string;
  pettyCash: string;
  note: string;
}

/** The shift the start form describes, or nothing for a blank name or a bad float. */
export function shiftFromForm(form: OpenShiftForm, clock: Clock): Shift | null {
  const cashier = form.cashier.trim();
  const pettyCash = readNumber(form.pettyCash);
  if (cashier === '' || !Number.isFinite(pettyCash) || pettyCash < 0) return null;
  return { cashier, pettyCash, note: form.note.trim(), openedAt: isoTimestamp(clock) };
}
