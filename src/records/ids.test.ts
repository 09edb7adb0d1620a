/*
 * Pins down how record ids and times come out once the clock and random source are fixed, so each
 * expected text can be worked out by hand. The free-id cases hand in a list of taken ids and a
 * chosen source, which steers a draw to a free number, to a repeated draw or to the search that
 * follows failed draws. The remaining cases cover cart lines and time texts.
 */
import { describe, expect, it } from 'vitest';
import { sequenceRandom, steppingClock } from '../test/appHarness.ts';
import { displayTime, isoTimestamp, newCartLine, newOpenBillId, newWebOrderId } from './ids.ts';
import { asProductId } from './recordSchemas.ts';

describe('identifiers', () => {
  it.each([
    ['WEB- at the bottom of its range', () => newWebOrderId(() => 0, []), 'WEB-100000000000'],
    ['WEB- at the top of its range', () => newWebOrderId(() => 0.999999, []), 'WEB-999999100000'],
    ['BILL- range', () => newOpenBillId(() => 0, []), 'BILL-1000'],
  ])('%s', (_case, make, id) => {
    expect(make()).toBe(id);
  });

  // The first two draws give the taken 1000; the third gives 1000 + floor(0.5 × 9000) = 5500.
  it('draws again while the id is taken', () => {
    const random = sequenceRandom([0, 0, 0.5]);
    expect(newOpenBillId(random, [{ id: 'BILL-1000' }])).toBe('BILL-5500');
  });

  const takenBills = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `BILL-${1000 + i}` }));
  /** A seeded stand-in for a random source that spreads its draws (a small LCG). */
  const seededRandom =
    (seed = 7) =>
    () => {
      // The seed lives in the closure, so each call of seededRandom() restarts the same sequence
      // and a failing run can be repeated.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };

  // The range doubles only above half full: 4,500 of 9,000 keeps it, 4,501 makes it 18,000. With
  // 20,000 taken it grows to 36,000 and then 72,000.
  it.each([
    ['no', 0, 9999],
    ['4,500', 4_500, 9999],
    ['4,501', 4_501, 18_999],
    ['9,000', 9_000, 18_999],
    ['20,000', 20_000, 1000 + 72_000 - 1],
  ])(
    'draws a free bill id with %s ids taken, widening the range as it fills',
    (_case, count, top) => {
      const taken = takenBills(count);
      const held = new Set(taken.map((entry) => entry.id));
      const keepsDrawing = seededRandom();
      for (let draw = 0; draw < 50; draw += 1) {
        const id = newOpenBillId(keepsDrawing, taken);
        expect(held.has(id)).toBe(false);
        const number = Number(id.slice('BILL-'.length));
        expect(id).toBe(`BILL-${number}`);
        expect(number).toBeGreaterThanOrEqual(1000);
        expect(number).toBeLessThanOrEqual(top);
      }
    },
  );

  it.each([
    ['web order', newWebOrderId, 'WEB-', 100_000_000_000],
    ['bill', newOpenBillId, 'BILL-', 1000],
  ])(
    'ends with a free %s id even when every draw hits a taken one',
    (_case, draw, prefix, from) => {
      // A constant 0 uses up the draws on the first number, so the search steps past all 300 taken
      // ones.
      const taken = Array.from({ length: 300 }, (_, i) => ({ id: `${prefix}${from + i}` }));
      expect(draw(() => 0, taken)).toBe(`${prefix}${from + 300}`);
    },
  );

  it('draws a web order id clear of the 9,000 four-digit ones', () => {
    const taken = Array.from({ length: 9000 }, (_, i) => ({ id: `WEB-${1000 + i}` }));
    expect(newWebOrderId(seededRandom(), taken)).toMatch(/^WEB-[1-9]\d{11}$/);
  });

  it('never hands out an id held twice or in another form', () => {
    const taken = [
      { id: 'BILL-1000' },
      { id: 'BILL-01001' },
      { id: 'WEB-1002' },
      { id: 7 as never },
    ];
    // Only BILL-1000 counts as taken: the leading zero, the other prefix and the numeric id are
    // skipped, leaving 1001 free.
    expect(newOpenBillId(() => 0, taken)).toBe('BILL-1001');
  });

  it('makes cart lines with the time and random hex digits', () => {
    const line = newCartLine(
      asProductId('kopi'),
      undefined,
      steppingClock(1700000000123),
      () => 0.5,
    );
    // 0.5 is "0.8" in hex, hence the single digit after the time.
    expect(line).toEqual({
      lineId: 'line-1700000000123-8',
      productId: 'kopi',
      qty: 1,
      modifiers: [],
      note: '',
    });
    expect(newCartLine(asProductId('kopi'), 3, steppingClock(1), () => 0.1).lineId).toBe(
      'line-1-1999999999999',
    );
  });

  it('stamps ISO times in UTC with milliseconds', () => {
    expect(isoTimestamp(steppingClock(Date.UTC(2026, 11, 23, 7, 5, 9, 42)))).toBe(
      '2026-12-23T07:05:09.042Z',
    );
    // Built from local time parts, so the expected text holds in whatever zone the tests run.
    expect(displayTime(steppingClock(new Date(2026, 11, 23, 14, 5).getTime()))).toBe('14.05');
  });
});
