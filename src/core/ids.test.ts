/*
 * Pins the form and ranges of the generated ids and times by feeding in fixed random numbers and
 * clocks.
 */
import { describe, expect, it } from 'vitest';
import { sequenceRandom, steppingClock } from '../test/appHarness.ts';
import { displayTime, isoTimestamp, newCartLine, newOpenBillId, newTransactionId, newWebOrderId } from './ids.ts';

describe('identifiers', () => {
  it.each([
    ['TRX- at the bottom of its range', () => newTransactionId(() => 0, []), 'TRX-2500'],
    ['TRX- at the top of its range', () => newTransactionId(() => 0.999999, []), 'TRX-3199'],
    ['WEB- range', () => newWebOrderId(() => 0.999999, []), 'WEB-9999'],
    ['BILL- range', () => newOpenBillId(() => 0, []), 'BILL-1000'],
  ])('%s', (_case, make, id) => {
    expect(make()).toBe(id);
  });

  it('draws again while the id is taken', () => {
    // The first two draws both give the taken TRX-2500; the third gives 2500 + floor(0.5 × 700) =
    // 2850.
    const random = sequenceRandom([0, 0, 0.5]);
    expect(newTransactionId(random, [{ id: 'TRX-2500' }])).toBe('TRX-2850');
  });

  it('makes cart lines with the time and random hex digits', () => {
    // 0.5 is 0.8 in hex, hence the single digit 8.
    const line = newCartLine('kopi', undefined, steppingClock(1700000000123), () => 0.5);
    expect(line).toEqual({ lineId: 'line-1700000000123-8', productId: 'kopi', qty: 1, modifiers: [], note: '' });
    // 0.1 has more hex digits than are kept, so the id ends after 13.
    expect(newCartLine('kopi', 3, steppingClock(1), () => 0.1).lineId).toBe('line-1-1999999999999');
  });

  it('stamps ISO times in UTC with milliseconds', () => {
    expect(isoTimestamp(steppingClock(Date.UTC(2026, 11, 23, 7, 5, 9, 42)))).toBe('2026-12-23T07:05:09.042Z');
    // Built from local time, unlike the UTC case above, because displayTime formats in the
    // machine's own zone.
    expect(displayTime(steppingClock(new Date(2026, 11, 23, 14, 5).getTime()))).toBe('14.05');
  });
});
