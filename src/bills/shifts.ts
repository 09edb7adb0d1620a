import type { Clock } from '../records/ids.ts';
import { isoTimestamp } from '../records/ids.ts';
import { amountOrZero, amountReceived, roundMoney } from '../records/money.ts';
import { isCancelled, isCounted } from '../records/orderStatus.ts';
import type { ClosedShift, MethodTotal, Shift, Transaction } from '../records/types.ts';

export interface ShiftRecap {
  count: number;
  /** The counted sales by payment method, cash first. */
  methods: MethodTotal[];
  /** The shift's voided sales. */
  voidCount: number;
  voidAmount: number;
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
 * Every record tied to the shift by its opening time. Without a shift (or one
 * that lacks its opening time) nothing belongs to it, so a web order or a sale
 * of another shift never lands in this drawer's count.
 */
function ofShift(orders: readonly Transaction[], shift: Shift | null): Transaction[] {
  const openedAt = shift?.openedAt;
  if (!openedAt) return [];
  return orders.filter((order) => order.shiftOpenedAt === openedAt);
}

/** The shift's own sales that count: paid, not voided. */
export const shiftTransactions = (orders: readonly Transaction[], shift: Shift | null) =>
  ofShift(orders, shift).filter(isCounted);

const methodOrder = ['Cash', 'QRIS', 'Debit'];
const methodRank = (method: string) => {
  const rank = methodOrder.indexOf(method);
  return rank === -1 ? methodOrder.length : rank;
};

/** Count and amount received per payment method, cash first; a sale without one is "Lainnya". */
export function methodTotals(orders: readonly Transaction[]): MethodTotal[] {
  const totals = new Map<string, MethodTotal>();
  for (const order of orders) {
    const method =
      typeof order.paymentMethod === 'string' && order.paymentMethod !== ''
        ? order.paymentMethod
        : 'Lainnya';
    const held = totals.get(method) ?? { method, count: 0, amount: 0 };
    totals.set(method, {
      method,
      count: held.count + 1,
      amount: roundMoney(held.amount + amountReceived(order)),
    });
  }
  return [...totals.values()].sort((a, b) => methodRank(a.method) - methodRank(b.method));
}

// A damaged record (missing or text total) counts as 0 instead of turning the sums into NaN.
const sumTotals = (orders: readonly Transaction[]) =>
  roundMoney(orders.reduce((sum, order) => sum + amountReceived(order), 0));

export function shiftRecap(orders: readonly Transaction[], shift: Shift | null): ShiftRecap {
  const own = shiftTransactions(orders, shift);
  const voids = ofShift(orders, shift).filter(isCancelled);
  const cash = own.filter((order) => order.paymentMethod === 'Cash');
  const nonCash = own.filter((order) => order.paymentMethod !== 'Cash');
  const pettyCash = roundMoney(amountOrZero(shift?.pettyCash));
  const cashSales = sumTotals(cash);
  return {
    count: own.length,
    methods: methodTotals(own),
    voidCount: voids.length,
    voidAmount: sumTotals(voids),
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

export interface ShiftClose {
  /** The counted cash as typed; null when the drawer held what was expected. */
  countedText: string | null;
  note: string;
  closedAt: string;
  device: string;
}

/** The recap the closed shift keeps: its figures as the close saw them. */
export function closedShiftOf(
  orders: readonly Transaction[],
  shift: Shift,
  close: ShiftClose,
): ClosedShift {
  const recap = shiftRecap(orders, shift);
  const difference =
    close.countedText === null ? 0 : cashDifference(close.countedText, recap.expectedCash);
  return {
    id: shift.openedAt,
    cashier: shift.cashier,
    openedAt: shift.openedAt,
    closedAt: close.closedAt,
    pettyCash: recap.pettyCash,
    methods: recap.methods,
    voidCount: recap.voidCount,
    voidAmount: recap.voidAmount,
    countedCash: roundMoney(recap.expectedCash + difference),
    expectedCash: recap.expectedCash,
    difference,
    note: close.note.trim(),
    device: close.device,
  };
}

const newestClosedFirst = (a: ClosedShift, b: ClosedShift) =>
  b.closedAt.localeCompare(a.closedAt) || b.id.localeCompare(a.id);

/** Both lists as one, newest closed first; a recap in `later` replaces the one of its shift. */
export function joinClosedShifts(
  earlier: readonly ClosedShift[],
  later: readonly ClosedShift[],
): ClosedShift[] {
  const byShift = new Map(earlier.map((recap) => [recap.id, recap]));
  later.forEach((recap) => byShift.set(recap.id, recap));
  return [...byShift.values()].sort(newestClosedFirst);
}
