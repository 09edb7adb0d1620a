import * as z from 'zod/mini';
import type { Logger } from './log.ts';

/**
 * The service's mark of the orders a device holds: a short text of plain parts
 * joined by dots, sent back as it came. Anything else (a damaged or hostile
 * value) is no mark: sent back it could make every start-up fail.
 */
export const ordersMarkSchema = z
  .string()
  .check(z.maxLength(200), z.regex(/^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+){0,4}$/));

export const badMarkWarning = (where: string) =>
  `Tanda data transaksi ${where} tidak valid dan dilupakan.`;

/** The value when it is a mark; otherwise null, logged unless it was absent. */
export function validMarkOrNull(value: unknown, log: Logger, where: string): string | null {
  if (value === null || value === undefined) return null;
  const result = ordersMarkSchema.safeParse(value);
  if (result.success) return result.data;
  const size = typeof value === 'string' ? `${value.length} karakter` : typeof value;
  log.warn(badMarkWarning(where), new Error(`Tanda berisi ${size}.`));
  return null;
}
