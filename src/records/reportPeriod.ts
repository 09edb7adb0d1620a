// The period the reports speak of, as chosen; its days are read at the moment
// asked, so "Hari ini" still means today after midnight.
import type { DayRange, OutletDay } from './outletDay.ts';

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

/** The calendar day `days` before `day`. */
const daysBefore = (day: OutletDay, days: number): OutletDay =>
  new Date(Date.parse(`${day}T00:00:00Z`) - days * dayMs).toISOString().slice(0, 10);

/** The days of the period as seen on the outlet's day `today`, both ends included; null for every day. */
export function periodRange(period: ReportPeriod, today: OutletDay): DayRange {
  switch (period.kind) {
    case 'today':
      return { from: today, to: today };
    case 'week':
      return { from: daysBefore(today, 6), to: today };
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
