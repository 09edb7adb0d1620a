// A cashier sale's id is "TRX-", the till's digits, then the device's sale
// counter in six digits: till 3's 42nd sale is "TRX-3000042". The service gives
// each till a number of its own, so two tills never meet; the counter is drawn in
// the same device write as the sale, so two tabs never do either.
import { drawNumber, type RandomSource } from './ids.ts';
import { asTransactionId } from './recordSchemas.ts';

/** Sales one till number covers: past it, the counter would need a seventh digit and could meet another till's. */
export const salesPerTillNumber = 999_999;

/** The id a cashier sale carries until the write that stores it names it. */
export const unnamedSaleId = asTransactionId('TRX-');

/** A cashier sale takes its till's next id; `random` draws a provisional prefix when needed. */
export interface TillNaming {
  kind: 'till';
  random: RandomSource;
}
/** A web order's random id: `first`, or another drawn, clear of the ones found `held`, while the device holds a sale under it. */
export interface RandomNaming {
  kind: 'random';
  first: string;
  draw: (held: readonly string[]) => string;
}
/** How a new sale takes its id inside its write. */
export type SaleNaming = TillNaming | RandomNaming;

export interface TillCounter {
  /** The service's number for this till; null while it has none (never given, or used up). */
  number: number | null;
  /** The digits between "TRX-" and the counter: the number, or a provisional "0…" while there is none. */
  prefix: string;
  /** The counter of the next sale, from 1. */
  next: number;
}

const isTillNumber = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) > 0;

/** The stored counter, or null when none is kept or it is damaged. */
export function readTill(value: unknown): TillCounter | null {
  if (typeof value !== 'object' || value === null) return null;
  const { number, prefix, next } = value as Record<string, unknown>;
  if (number !== null && !isTillNumber(number)) return null;
  if (typeof prefix !== 'string' || !/^\d{1,15}$/.test(prefix)) return null;
  if (!Number.isSafeInteger(next) || (next as number) < 1) return null;
  return { number, prefix, next: next as number };
}

export const tillSaleId = (prefix: string, counter: number) =>
  asTransactionId(`TRX-${prefix}${String(counter).padStart(6, '0')}`);

/**
 * A till with no number yet counts under "0" and eight random digits, the first
 * not 0: no number the service gives starts with 0, and two such tills would
 * have to draw alike.
 */
export const provisionalTillPrefix = (random: RandomSource) =>
  `0${drawNumber(random, 10_000_000, 99_999_999)}`;

/**
 * A window whose device refuses to store its sales counts them in memory under
 * "00" and eight random digits, clear of the device's own counter.
 */
export const windowTillPrefix = (random: RandomSource) =>
  `00${String(drawNumber(random, 0, 99_999_999)).padStart(8, '0')}`;

/**
 * The next sale's id and the counter to keep. A missing or damaged counter, or a
 * number used up, starts again under a fresh provisional prefix, so no id is ever
 * given twice.
 */
export function nameTillSale(
  stored: unknown,
  provisionalPrefix: () => string,
): { id: string; next: TillCounter } {
  const held = readTill(stored);
  const till =
    held && held.next <= salesPerTillNumber
      ? held
      : { number: null, prefix: provisionalPrefix(), next: 1 };
  return { id: tillSaleId(till.prefix, till.next), next: { ...till, next: till.next + 1 } };
}

/** True while the till has no number of the service's with sales left under it. */
export function needsTillNumber(stored: unknown): boolean {
  const till = readTill(stored);
  return till?.number == null || till.next > salesPerTillNumber;
}

/** The counter once the service gave `number`; null when the device keeps a usable one already. */
export function tillWithNumber(stored: unknown, number: number): TillCounter | null {
  if (!isTillNumber(number) || !needsTillNumber(stored)) return null;
  return { number, prefix: String(number), next: 1 };
}
