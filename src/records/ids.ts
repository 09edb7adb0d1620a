import type { CartLine, ProductId, TransactionId } from './types.ts';
import { asTransactionId } from './recordSchemas.ts';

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

/** How many random draws are tried before the free numbers are searched in turn. */
const drawAttempts = 64;

/**
 * A prefixed number id that no entry of `taken` holds. Numbers are drawn from
 * `from` on within a range of `size` numbers; while more than half of the range
 * is taken the range doubles, so a draw nearly always hits a free number at once
 * and a busy outlet never runs out. Should the random source keep hitting taken
 * numbers, the numbers after the last draw are searched, which ends because at
 * least half of the range is free.
 */
export function drawFreeId(
  prefix: string,
  from: number,
  size: number,
  random: RandomSource,
  taken: Iterable<{ id: string }>,
): string {
  const used = takenNumbers(prefix, from, taken);
  let span = size;
  while (countBelow(used, from + span) > span / 2) span *= 2;
  let number = drawNumber(random, from, from + span - 1);
  for (let attempt = 1; used.has(number) && attempt < drawAttempts; attempt += 1) {
    number = drawNumber(random, from, from + span - 1);
  }
  while (used.has(number)) number = number + 1 < from + span ? number + 1 : from;
  return `${prefix}${number}`;
}

/** The numbers from `from` on that ids of the form "{prefix}{number}" hold. */
function takenNumbers(prefix: string, from: number, taken: Iterable<{ id: string }>): Set<number> {
  const numbers = new Set<number>();
  for (const { id } of taken) {
    if (typeof id !== 'string' || !id.startsWith(prefix)) continue;
    const digits = id.slice(prefix.length);
    if (!/^\d{1,15}$/.test(digits)) continue;
    const number = Number(digits);
    if (number >= from && String(number) === digits) numbers.add(number);
  }
  return numbers;
}

function countBelow(numbers: ReadonlySet<number>, end: number): number {
  let count = 0;
  for (const number of numbers) if (number < end) count += 1;
  return count;
}

const webOrderIdFrom = 100_000_000_000;
/**
 * Twelve digits: a customer's phone draws among its own orders only, not the
 * outlet's, so the range must be too large for two phones to meet in it.
 */
export const newWebOrderId = (
  random: RandomSource,
  orders: Iterable<{ id: string }>,
): TransactionId =>
  asTransactionId(drawFreeId('WEB-', webOrderIdFrom, 9 * webOrderIdFrom, random, orders));
export const isWebOrderId = (id: string) => id.startsWith('WEB-');
export const newOpenBillId = (random: RandomSource, bills: Iterable<{ id: string }>) =>
  drawFreeId('BILL-', 1000, 9000, random, bills);

export const newCustomerId = (clock: Clock, random: RandomSource) =>
  `CUS-${clock.now()}-${randomHex(random).slice(0, 4)}`;
export const newNotificationId = (clock: Clock, random: RandomSource) =>
  `NOTIF-${clock.now()}-${randomHex(random).slice(0, 4)}`;
export const newDeliveryId = (clock: Clock, random: RandomSource) =>
  `STOK-${clock.now()}-${randomHex(random)}`;
export const newLineId = (clock: Clock, random: RandomSource) =>
  `line-${clock.now()}-${randomHex(random)}`;

export function newCartLine(
  productId: ProductId,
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
