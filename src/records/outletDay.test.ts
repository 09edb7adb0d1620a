/*
 * Pins the outlet's local calendar to known UTC instants, then checks that the two ways of
 * filtering by range agree. The first group goes from an instant to its local day and hour, on to
 * the day of a sale, and then to whether that day lies within a range. The second uses
 * `inDayRange`, which compares formatted days, as the reference for `ordersInRange`, which
 * compares milliseconds. The fixed offset behind those milliseconds is checked against the time
 * zone data of `Intl`.
 */
import { describe, expect, it } from 'vitest';
import type { DayRange } from './outletDay.ts';
import {
  inDayRange,
  ordersInRange,
  outletDayOf,
  outletHourOf,
  outletTimeZone,
  outletUtcOffset,
  saleDay,
} from './outletDay.ts';

describe('the outlet day', () => {
  it.each([
    // Kuala Lumpur is UTC+8 all year: its midnight is 16:00 UTC the day before.
    ['2026-12-25T15:59:59.999Z', '2026-12-25', 23],
    ['2026-12-25T16:00:00.000Z', '2026-12-26', 0],
    ['2026-12-31T23:30:00.000Z', '2027-01-01', 7],
  ])('%s falls on %s at hour %i', (iso, day, hour) => {
    expect(outletDayOf(new Date(iso))).toBe(day);
    expect(outletHourOf(new Date(iso))).toBe(hour);
  });

  it('places a sale by when it was made, and none without a readable time', () => {
    expect(saleDay({ createdAt: '2026-12-25T16:30:00.000Z' })).toBe('2026-12-26');
    expect(saleDay({ createdAt: 'kemarin' })).toBeNull();
    expect(saleDay({})).toBeNull();
  });

  it('takes both ends of a range, and every day without one', () => {
    const range = { from: '2026-12-20', to: '2026-12-26' };
    const at = (iso: string) => ({ createdAt: iso });
    // 16:00 UTC on the 19th is 00:00 on the 20th at the outlet, the first instant of `from`. The
    // same hour on the 26th already opens the 27th, past `to`.
    expect(inDayRange(at('2026-12-19T16:00:00.000Z'), range)).toBe(true);
    expect(inDayRange(at('2026-12-26T15:59:00.000Z'), range)).toBe(true);
    expect(inDayRange(at('2026-12-26T16:00:00.000Z'), range)).toBe(false);
    expect(inDayRange({}, range)).toBe(false);
    expect(inDayRange({}, null)).toBe(true);
  });
});

describe('the orders of a range, read by instant', () => {
  // Around both ends of the range in Kuala Lumpur, and the same moments in UTC.
  const moments = [
    '2026-12-19T15:59:59.999Z',
    '2026-12-19T16:00:00.000Z',
    '2026-12-20T00:00:00.000Z',
    '2026-12-21T15:59:59.999Z',
    '2026-12-21T16:00:00.000Z',
    '2026-12-22T00:00:00.000+08:00',
  ];
  // The last two have no readable time: both parse to NaN, which fails every comparison, so no
  // bounded range keeps them.
  const orders = [
    ...moments.map((createdAt) => ({ createdAt })),
    { createdAt: 'kemarin' },
    { createdAt: undefined },
  ];

  // "one day" runs from 16:00 UTC on the 19th up to, but not including, 16:00 UTC on the 20th,
  // keeping the second and third moments. "two days" adds the fourth; the last two are one
  // instant, the excluded end.
  it.each<[string, DayRange]>([
    ['one day', { from: '2026-12-20', to: '2026-12-20' }],
    ['two days', { from: '2026-12-20', to: '2026-12-21' }],
    ['a day without sales', { from: '2026-12-25', to: '2026-12-25' }],
  ])('%s: the same orders as their local days say', (_case, range) => {
    expect(ordersInRange(orders, range)).toEqual(
      orders.filter((order) => inDayRange(order, range)),
    );
  });

  it('"Semua" keeps every order, one without a time too', () => {
    expect(ordersInRange(orders, null)).toEqual(orders);
  });

  it("keeps the zone's offset the time zone has", () => {
    const offsetName = new Intl.DateTimeFormat('en', {
      timeZone: outletTimeZone,
      timeZoneName: 'longOffset',
    })
      .formatToParts(new Date('2026-06-15T00:00:00Z'))
      .find((part) => part.type === 'timeZoneName')?.value;
    expect(offsetName).toBe(`GMT${outletUtcOffset}`);
  });
});
