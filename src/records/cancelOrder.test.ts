/*
 * Checks that cancelling a sale adds the cancellation fields and leaves the rest alone, and that
 * isCancellationOf accepts that one change and no other. The held sale and its cancelled copy are
 * shared by the tests, which spread them into new objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { cashSale } from '../test/records.ts';
import { cancelOrder, isCancellationOf } from './cancelOrder.ts';
import type { Transaction } from './types.ts';

const held = cashSale('TRX-1', 40);
const details = { reason: 'Salah input', device: 'Perangkat 2', at: '2026-12-23T09:00:00.000Z' };
const cancelled = cancelOrder(held, details);

describe('a cancellation over a held sale', () => {
  it('keeps the sale whole, marked "Batal" with why, when and where', () => {
    expect(cancelled).toEqual({
      ...held,
      status: 'Batal',
      cancelReason: 'Salah input',
      cancelledAt: details.at,
      cancelledBy: 'Perangkat 2',
    });
  });

  // Rows give the sale before, the sale after and the verdict. A reason of one space trims to
  // nothing, so it counts as missing.
  it.each<[string, Transaction, Transaction, boolean]>([
    ['the same sale cancelled', held, cancelled, true],
    ['a cancellation that also changes the total', held, { ...cancelled, total: 1 }, false],
    ['a cancellation without a reason', held, { ...cancelled, cancelReason: ' ' }, false],
    ['another sale under the id', held, { ...cashSale('TRX-1', 99), status: 'Batal' }, false],
    [
      'a sale cancelled already, cancelled again',
      cancelled,
      cancelOrder(cancelled, details),
      false,
    ],
    ['the sale unchanged', held, held, false],
  ])('%s', (_case, before, after, taken) => {
    expect(isCancellationOf(before, after)).toBe(taken);
  });
});
