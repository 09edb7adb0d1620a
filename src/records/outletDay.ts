// Days and hours as the outlet lives them: a sale belongs to the local day it was
// made on, whichever day it reached the service.
import type { Transaction } from './types.ts';

export const outletTimeZone = 'Asia/Kuala_Lumpur';
/** The zone's offset from UTC: Malaysia keeps no daylight saving. */
export const outletUtcOffset = '+08:00';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: outletTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const hourFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: outletTimeZone,
  hour: '2-digit',
  hourCycle: 'h23',
});

const dateTimeFormat = new Intl.DateTimeFormat('id-ID', {
  timeZone: outletTimeZone,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment as the outlet reads it, "26 Des 2026, 14.05"; an unreadable one as given. */
export function outletDateTime(iso: string): string {
  const instant = new Date(iso);
  return Number.isNaN(instant.getTime()) ? iso : dateTimeFormat.format(instant);
}

/** A local day as "YYYY-MM-DD". */
export type OutletDay = string;

export const outletDayOf = (instant: Date | number): OutletDay => dayFormat.format(instant);

export const outletHourOf = (instant: Date | number): number => Number(hourFormat.format(instant));

/** When the sale was made; a record without a readable `createdAt` has no day. */
export function saleInstant(order: Pick<Transaction, 'createdAt'>): Date | null {
  if (order.createdAt === undefined) return null;
  const instant = new Date(order.createdAt);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

export const saleDay = (order: Pick<Transaction, 'createdAt'>): OutletDay | null => {
  const instant = saleInstant(order);
  return instant === null ? null : outletDayOf(instant);
};

/** Both ends included; null stands for every day ("Semua"). */
export type DayRange = { from: OutletDay; to: OutletDay } | null;

export function inDayRange(order: Pick<Transaction, 'createdAt'>, range: DayRange): boolean {
  if (range === null) return true;
  const day = saleDay(order);
  return day !== null && day >= range.from && day <= range.to;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The orders made within the range, in their order. Read by instant, not by
 * formatting each sale's day: a list of 100,000 sales is filtered at every change.
 */
export function ordersInRange<T extends Pick<Transaction, 'createdAt'>>(
  orders: readonly T[],
  range: DayRange,
): T[] {
  if (range === null) return [...orders];
  const start = Date.parse(`${range.from}T00:00:00${outletUtcOffset}`);
  const end = Date.parse(`${range.to}T00:00:00${outletUtcOffset}`) + dayMs;
  return orders.filter((order) => {
    const instant = order.createdAt === undefined ? Number.NaN : Date.parse(order.createdAt);
    return instant >= start && instant < end;
  });
}
