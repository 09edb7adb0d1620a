import type { CartLine } from './types.ts';

/** The clock and random source of the app; tests hand in fixed ones. */
export interface Clock {
  now(): number;
}
export type RandomSource = () => number;

export const systemClock: Clock = { now: () => Date.now() };
export const systemRandom: RandomSource = () => Math.random();

/** Hex digits after "0." of a random fraction (at most 13 of them). */
export function randomHex(random: RandomSource): string {
  return random().toString(16).slice(2, 15);
}

export function drawNumber(random: RandomSource, from: number, to: number): number {
  return from + Math.floor(random() * (to - from + 1));
}

/**
 * A prefixed number id not yet taken in `taken`. The cashier range holds 700
 * numbers, so a clash is plausible; after many tries the last draw stands rather
 * than looping for ever on a full range.
 */
export function drawFreeId(
  prefix: string,
  from: number,
  to: number,
  random: RandomSource,
  taken: Iterable<{ id: string }>,
): string {
  const used = new Set(Array.from(taken, (entry) => entry.id));
  let id = `${prefix}${drawNumber(random, from, to)}`;
  for (let attempt = 0; used.has(id) && attempt < 10_000; attempt += 1) {
    id = `${prefix}${drawNumber(random, from, to)}`;
  }
  return id;
}

export const newTransactionId = (random: RandomSource, orders: Iterable<{ id: string }>) =>
  drawFreeId('TRX-', 2500, 3199, random, orders);
export const newWebOrderId = (random: RandomSource, orders: Iterable<{ id: string }>) =>
  drawFreeId('WEB-', 1000, 9999, random, orders);
export const newOpenBillId = (random: RandomSource, bills: Iterable<{ id: string }>) =>
  drawFreeId('BILL-', 1000, 9999, random, bills);

export const newCustomerId = (clock: Clock, random: RandomSource) =>
  `CUS-${clock.now()}-${randomHex(random).slice(0, 4)}`;
export const newNotificationId = (clock: Clock, random: RandomSource) =>
  `NOTIF-${clock.now()}-${randomHex(random).slice(0, 4)}`;
export const newLineId = (clock: Clock, random: RandomSource) =>
  `line-${clock.now()}-${randomHex(random)}`;

export function newCartLine(
  productId: string,
  qty = 1,
  clock: Clock = systemClock,
  random: RandomSource = systemRandom,
): CartLine {
  return { lineId: newLineId(clock, random), productId, qty, modifiers: [], note: '' };
}

/** ISO 8601 in UTC with milliseconds, as every stored timestamp. */
export const isoTimestamp = (clock: Clock) => new Date(clock.now()).toISOString();

/** Wall-clock "HH.MM" as the id-ID locale writes it (14.05). */
export function displayTime(clock: Clock): string {
  return new Date(clock.now()).toLocaleTimeString('id-ID', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}
