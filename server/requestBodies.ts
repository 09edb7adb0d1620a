import * as z from 'zod/mini';
import {
  checkRecord,
  closedShiftSchema,
  jsonLimitProblem,
  openBillSchema,
  productSchema,
  receiptSettingsSchema,
  shiftSchema,
  stockDeliverySchema,
  transactionSchema,
} from '../src/records/recordSchemas.ts';
import type { RecordOf } from '../src/records/recordSchemas.ts';
import { maxStatusTokens } from '../src/records/orderToken.ts';

/**
 * The shapes the endpoints take: the records' own schemas, which every device
 * also reads with. Fields they do not name are kept as sent, since records
 * travel whole, within the limits every stored value keeps.
 */
const invoiceRequest = z.object({
  // One plain address: no second recipient, no line break to smuggle in headers.
  email: z.email(),
  transaction: transactionSchema,
});

const loginEntries = z.object({
  userName: z.string().check(z.maxLength(200)),
  pin: z.string().check(z.maxLength(200)),
});

/** The tokens a customer's phone holds, to learn its web orders' status. */
const orderStatusRequest = z.object({
  tokens: z.array(z.string().check(z.maxLength(100))).check(z.maxLength(maxStatusTokens)),
});

export type LoginEntries = RecordOf<typeof loginEntries>;
export type InvoiceRequest = RecordOf<typeof invoiceRequest>;

/** A body the service takes: its name in refusals, and the schema whose output it is. */
export interface BodyKind<T> {
  label: string;
  schema: z.ZodMiniType<T>;
}

const kind = <T>(label: string, schema: z.ZodMiniType<T>): BodyKind<T> => ({ label, schema });

export const bodies = {
  product: kind('Produk', productSchema),
  order: kind('Transaksi', transactionSchema),
  receiptSettings: kind('Setting struk', receiptSettingsSchema),
  shift: kind('Shift', shiftSchema),
  closedShift: kind('Rekap shift', closedShiftSchema),
  openBills: kind('Daftar bill', z.array(openBillSchema)),
  stockDelivery: kind('Stok masuk', stockDeliverySchema),
  invoiceRequest: kind('Permintaan invoice', invoiceRequest),
  login: kind('Login', loginEntries),
  orderStatus: kind('Permintaan status pesanan', orderStatusRequest),
};

type ParsedBody<T> = { ok: true; value: T } | { ok: false; message: string };

/** The body as sent, when it is JSON of the kind's shape; otherwise a short reason. */
export function parseBody<T>(text: string, kind: BodyKind<T>): ParsedBody<T> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: `${kind.label} tidak valid: body bukan JSON.` };
  }
  const problem = jsonLimitProblem(value);
  if (problem) return { ok: false, message: `${kind.label} tidak valid: ${problem}.` };
  const result = checkRecord(kind.schema, value);
  if (!result.ok) {
    return { ok: false, message: `${kind.label} tidak valid: ${reasonOf(result.error.issues)}.` };
  }
  return { ok: true, value: result.record };
}

/** "name lebih dari 200 karakter" for a text past its limit, "periksa price, stock" for the rest. */
function reasonOf(issues: readonly z.core.$ZodIssue[]): string {
  const fieldOf = (issue: z.core.$ZodIssue) => issue.path.join('.');
  if (issues.some((issue) => fieldOf(issue) === '')) return 'bentuk data salah';
  const firstFive = (texts: string[]) => (texts.length > 5 ? [...texts.slice(0, 5), '…'] : texts);
  const tooLong = issues.filter((issue) => issue.code === 'too_big' && issue.origin === 'string');
  const others = [...new Set(issues.filter((issue) => !tooLong.includes(issue)).map(fieldOf))];
  return [
    ...firstFive(tooLong.map((issue) => `${fieldOf(issue)} ${issue.message}`)),
    ...(others.length > 0 ? [`periksa ${firstFive(others).join(', ')}`] : []),
  ].join('; ');
}
