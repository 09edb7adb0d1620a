// The day's figures as the outlet closes its books: every sale on the local day
// it was made (`saleDay`), voids and unpaid web orders left out of the takings.
import { amountOrZero, amountReceived, roundMoney } from '../records/money.ts';
import { isCancelled, isCounted } from '../records/orderStatus.ts';
import type { DayRange, OutletDay } from '../records/outletDay.ts';
import { inDayRange, ordersInRange, outletDayOf, saleDay } from '../records/outletDay.ts';
import type { ClosedShift, MethodTotal, Transaction } from '../records/types.ts';
import { methodTotals } from '../bills/shifts.ts';
import { webOrderSource } from './customerFigures.ts';
import { recordText } from './recordText.ts';

export interface DailyFigures {
  /** Sales that count: paid, not voided. */
  count: number;
  /** Before discounts and charges: the sales' subtotals. */
  gross: number;
  discounts: number;
  serviceCharge: number;
  tax: number;
  cashRounding: number;
  /** What was taken: totals with their cash rounding. */
  net: number;
}

export interface StatusCount {
  status: string;
  count: number;
}

export interface DailyReport extends DailyFigures {
  range: DayRange;
  methods: MethodTotal[];
  voidCount: number;
  voidAmount: number;
  /** The range's web orders by status, in the order each status first shows. */
  webOrders: StatusCount[];
  /** Shifts closed within the range, newest first. */
  shifts: ClosedShift[];
  /** Whether the range's sales carry service charge or tax, and cash rounding: shown only then. */
  chargesUsed: boolean;
  roundingUsed: boolean;
}

const sum = (orders: readonly Transaction[], amount: (order: Transaction) => number) =>
  roundMoney(orders.reduce((total, order) => total + amount(order), 0));

/** A sale without its subtotal (an older record) was sold at its total. */
const grossOf = (order: Transaction) =>
  order.subtotal === undefined ? amountOrZero(order.total) : amountOrZero(order.subtotal);

export function dailyFigures(counted: readonly Transaction[]): DailyFigures {
  return {
    count: counted.length,
    gross: sum(counted, grossOf),
    discounts: sum(counted, (order) => amountOrZero(order.discountValue)),
    serviceCharge: sum(counted, (order) => amountOrZero(order.serviceCharge)),
    tax: sum(counted, (order) => amountOrZero(order.tax)),
    // Rounding goes down as well as up: it is read signed.
    cashRounding: sum(counted, (order) =>
      Number.isFinite(order.cashRounding) ? Number(order.cashRounding) : 0,
    ),
    net: sum(counted, amountReceived),
  };
}

const closedWithin = (recap: ClosedShift, range: DayRange) => {
  if (range === null) return true;
  const instant = new Date(recap.closedAt);
  if (Number.isNaN(instant.getTime())) return false;
  const day = outletDayOf(instant);
  return day >= range.from && day <= range.to;
};

function statusCounts(orders: readonly Transaction[]): StatusCount[] {
  const counts = new Map<string, number>();
  for (const order of orders) {
    const status = recordText(order.status) || '-';
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return [...counts].map(([status, count]) => ({ status, count }));
}

export function dailyReport(
  orders: readonly Transaction[],
  closedShifts: readonly ClosedShift[],
  range: DayRange,
): DailyReport {
  const within = ordersInRange(orders, range);
  const counted = within.filter(isCounted);
  const voids = within.filter((order) => isCancelled(order) && order.source !== webOrderSource);
  const figures = dailyFigures(counted);
  return {
    range,
    ...figures,
    methods: methodTotals(counted),
    voidCount: voids.length,
    voidAmount: sum(voids, amountReceived),
    webOrders: statusCounts(within.filter((order) => order.source === webOrderSource)),
    shifts: closedShifts.filter((recap) => closedWithin(recap, range)),
    chargesUsed: figures.serviceCharge !== 0 || figures.tax !== 0,
    roundingUsed: counted.some((order) => order.cashRounding !== undefined),
  };
}

export interface DayRow extends DailyFigures {
  day: OutletDay;
}

/** One row per local day with counted sales, oldest first. */
export function dayRows(orders: readonly Transaction[], range: DayRange): DayRow[] {
  const byDay = new Map<OutletDay, Transaction[]>();
  for (const order of orders) {
    if (!isCounted(order) || !inDayRange(order, range)) continue;
    const day = saleDay(order);
    if (day === null) continue;
    const list = byDay.get(day);
    if (list) list.push(order);
    else byDay.set(day, [order]);
  }
  return [...byDay]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, sales]) => ({ day, ...dailyFigures(sales) }));
}
