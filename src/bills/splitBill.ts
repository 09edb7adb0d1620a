import type { CartRow } from '../records/types.ts';

/** One payer's share of the cart: units per cart line. */
export interface SplitBill {
  id: string;
  name: string;
  /** Units of each cart line (by `lineId`) given to this bill; a missing entry is 0. */
  allocations: Readonly<Record<string, number>>;
}

/** The cart's discount, service charge and tax, which the bills share. */
export interface SplitTotals {
  discountValue: number;
  serviceCharge?: number;
  tax: number;
}

export interface SplitFigures {
  subtotal: number;
  discount: number;
  /** Present when the cart has a service charge. */
  serviceCharge?: number;
  tax: number;
  total: number;
  items: number;
}

export const maxSplitBills = 4;
const minSplitBills = 2;

type Row = Pick<CartRow, 'lineId' | 'qty'>;

const allocationOf = (bill: SplitBill, lineId: string) => bill.allocations[lineId] ?? 0;

/** Everything on Bill 1, nothing on Bill 2: nothing left to divide at first. */
export function initialSplitBills(rows: readonly Row[]): SplitBill[] {
  return [
    {
      id: 'bill-1',
      name: 'Bill 1',
      allocations: Object.fromEntries(rows.map((row) => [row.lineId, row.qty])),
    },
    { id: 'bill-2', name: 'Bill 2', allocations: {} },
  ];
}

/** The bill with that id, or the first bill when none has it. */
export function activeSplitBill(
  bills: readonly SplitBill[],
  activeId: string,
): SplitBill | undefined {
  return bills.find((bill) => bill.id === activeId) ?? bills[0];
}

function unitsElsewhere(bills: readonly SplitBill[], lineId: string, except?: SplitBill): number {
  return bills.reduce((sum, bill) => (bill === except ? sum : sum + allocationOf(bill, lineId)), 0);
}

/** Units of the line that no bill holds yet. */
export function freeUnits(bills: readonly SplitBill[], row: Row): number {
  return row.qty - unitsElsewhere(bills, row.lineId);
}

export function undividedUnits(bills: readonly SplitBill[], rows: readonly Row[]): number {
  return rows.reduce((sum, row) => sum + freeUnits(bills, row), 0);
}

/**
 * One unit more or less of a line on the active bill, held between 0 and what
 * the other bills leave of the line.
 */
export function changeAllocation(
  bills: readonly SplitBill[],
  activeId: string,
  rows: readonly Row[],
  lineId: string,
  step: 1 | -1,
): readonly SplitBill[] {
  const row = rows.find((entry) => entry.lineId === lineId);
  const active = activeSplitBill(bills, activeId);
  if (!row || !active) return bills;
  const current = allocationOf(active, lineId);
  const ceiling = row.qty - unitsElsewhere(bills, lineId, active);
  const next = Math.max(0, Math.min(current + step, ceiling));
  if (next === current) return bills;
  return bills.map((bill) =>
    bill === active ? { ...bill, allocations: { ...bill.allocations, [lineId]: next } } : bill,
  );
}

/** Appends an empty bill and makes it active; at four bills nothing changes. */
export function addSplitBill(
  bills: readonly SplitBill[],
  nowMs: number,
): { bills: readonly SplitBill[]; activeId: string } | null {
  if (bills.length >= maxSplitBills) return null;
  // Two taps within one millisecond must still give two bills.
  let stamp = nowMs;
  while (bills.some((bill) => bill.id === `bill-${stamp}`)) stamp += 1;
  const bill: SplitBill = {
    id: `bill-${stamp}`,
    name: `Bill ${bills.length + 1}`,
    allocations: {},
  };
  return { bills: [...bills, bill], activeId: bill.id };
}

/**
 * Drops a bill and hands its units to the first other bill, which becomes active.
 * Two bills always stay.
 */
export function removeSplitBill(
  bills: readonly SplitBill[],
  removedId: string,
  rows: readonly Row[],
): { bills: readonly SplitBill[]; activeId: string } | null {
  const removed = bills.find((bill) => bill.id === removedId);
  const receiver = bills.find((bill) => bill !== removed);
  if (bills.length <= minSplitBills || !removed || !receiver) return null;
  const allocations = { ...receiver.allocations };
  for (const row of rows) {
    allocations[row.lineId] =
      allocationOf(receiver, row.lineId) + allocationOf(removed, row.lineId);
  }
  return {
    bills: bills
      .filter((bill) => bill !== removed)
      .map((bill) => (bill === receiver ? { ...bill, allocations } : bill)),
    activeId: receiver.id,
  };
}

// A figure that is no number (a broken stored cart) counts as nothing rather than breaking the split.
const toSen = (amount: number) => (Number.isFinite(amount) ? Math.round(amount * 100) : 0);
const fromSen = (sen: number) => sen / 100;

/**
 * Divides `amount` sen in proportion to `weights` so the shares add up to it
 * exactly: each share is rounded down, and the sen left over go one each to the
 * shares with the largest remainders (the earlier one first on a tie).
 */
export function apportionSen(amount: number, weights: readonly number[]): number[] {
  const whole = weights.reduce((sum, weight) => sum + weight, 0);
  if (whole <= 0 || amount === 0) return weights.map(() => 0);
  // In BigInt so that amount × weight stays exact for any cart.
  const parts = weights.map((weight) => {
    const product = BigInt(amount) * BigInt(weight);
    return { share: product / BigInt(whole), remainder: product % BigInt(whole) };
  });
  const shares = parts.map((part) => Number(part.share));
  let left = amount - shares.reduce((sum, share) => sum + share, 0);
  const largestRemainderFirst = parts
    .map((part, index) => ({ remainder: part.remainder, index }))
    .sort((a, b) =>
      a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
    );
  for (const { index } of largestRemainderFirst) {
    if (left === 0) break;
    shares[index]! += 1;
    left -= 1;
  }
  return shares;
}

/**
 * Every bill's amounts: its lines at their unit prices, and its share of the
 * cart's discount, service charge and tax in proportion to its subtotal. The units no bill holds
 * yet take their share too, so once every unit is divided the bills add up to
 * the cart's total to the sen.
 */
export function splitBillsFigures(
  bills: readonly SplitBill[],
  rows: readonly Pick<CartRow, 'lineId' | 'qty' | 'unitPrice'>[],
  totals: SplitTotals,
): SplitFigures[] {
  const subtotalSen = (units: (row: (typeof rows)[number]) => number) =>
    rows.reduce((sum, row) => sum + units(row) * toSen(row.unitPrice), 0);
  const subtotals = [
    ...bills.map((bill) => subtotalSen((row) => allocationOf(bill, row.lineId))),
    subtotalSen((row) => freeUnits(bills, row)),
  ];
  const discounts = apportionSen(toSen(totals.discountValue), subtotals);
  const serviceCharges = apportionSen(toSen(totals.serviceCharge ?? 0), subtotals);
  const taxes = apportionSen(toSen(totals.tax), subtotals);
  return bills.map((bill, i) => {
    const subtotal = subtotals[i]!;
    const discount = discounts[i]!;
    const serviceCharge = serviceCharges[i]!;
    const tax = taxes[i]!;
    return {
      subtotal: fromSen(subtotal),
      discount: fromSen(discount),
      ...(totals.serviceCharge ? { serviceCharge: fromSen(serviceCharge) } : {}),
      tax: fromSen(tax),
      total: fromSen(subtotal - discount + serviceCharge + tax),
      items: Object.values(bill.allocations).reduce((sum, units) => sum + units, 0),
    };
  });
}
