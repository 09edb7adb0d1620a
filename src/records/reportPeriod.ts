// The period the reports speak of, as chosen; its days are read at the moment
// asked, so "Hari ini" still means today after midnight.
import type { DayRange, OutletDay } from './outletDay.ts';
import { outletDayOf } from './outletDay.ts';

export type ReportPeriod =
  | { kind: 'today' }
  | { kind: 'week' }
  | { kind: 'month' }
  | { kind: 'custom'; from: OutletDay; to: OutletDay }
  | { kind: 'all' };

export const periodLabels: Record<ReportPeriod['kind'], string> = {
  today: 'Hari ini',
  week: '7 hari',
  month: 'Bulan ini',
  custom: 'Pilih tanggal',
  all: 'Semua',
};

const dayMs = 24 * 60 * 60 * 1000;

/** The days of the period at `now`, both ends included; null for every day. */
export function periodRange(period: ReportPeriod, now: number): DayRange {
  const today = outletDayOf(now);
  switch (period.kind) {
    case 'today':
      return { from: today, to: today };
    case 'week':
      // The outlet's zone keeps no daylight saving: six days back is six times 24 hours.
      return { from: outletDayOf(now - 6 * dayMs), to: today };
    case 'month':
      return { from: `${today.slice(0, 7)}-01`, to: today };
    case 'custom':
      return period.from <= period.to
        ? { from: period.from, to: period.to }
        : { from: period.to, to: period.from };
    case 'all':
      return null;
  }
}
