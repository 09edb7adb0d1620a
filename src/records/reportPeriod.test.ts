/*
 * Runs periodRange over a table of periods, each with the day it is viewed on and the range
 * expected, both ends included. The day is passed in as text, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { DayRange } from './outletDay.ts';
import type { ReportPeriod } from './reportPeriod.ts';
import { periodRange } from './reportPeriod.ts';

describe('the days of a report period', () => {
  // A week is today and the 6 days before it: 2028-03-01 less 6 is 02-24 through the leap day, but
  // would be 02-23 in a common year.
  it.each<[string, ReportPeriod, string, DayRange]>([
    ['today', { kind: 'today' }, '2026-12-26', { from: '2026-12-26', to: '2026-12-26' }],
    [
      '7 days, back over a month end',
      { kind: 'week' },
      '2026-03-03',
      { from: '2026-02-25', to: '2026-03-03' },
    ],
    [
      '7 days, over a leap day',
      { kind: 'week' },
      '2028-03-01',
      { from: '2028-02-24', to: '2028-03-01' },
    ],
    ['this month', { kind: 'month' }, '2026-12-26', { from: '2026-12-01', to: '2026-12-26' }],
    [
      'a custom range',
      { kind: 'custom', from: '2026-12-01', to: '2026-12-05' },
      '2026-12-26',
      { from: '2026-12-01', to: '2026-12-05' },
    ],
    [
      'a custom range picked backwards',
      { kind: 'custom', from: '2026-12-05', to: '2026-12-01' },
      '2026-12-26',
      { from: '2026-12-01', to: '2026-12-05' },
    ],
    ['every day', { kind: 'all' }, '2026-12-26', null],
  ])('%s', (_case, period, today, range) => {
    expect(periodRange(period, today)).toEqual(range);
  });
});
