import { z } from 'zod';
import type { OpenBill, Product, ReceiptSettings, Shift, Transaction } from '../src/core/types.ts';

/**
 * The shapes the endpoints take. Only what the service itself relies on is
 * checked; every other field is kept as sent, since records travel whole.
 */
const record = z.looseObject({});

const product = z.looseObject({ id: z.string() });
const order = z.looseObject({ id: z.string(), items: z.array(record) });
const shift = z.looseObject({ openedAt: z.string() });
const openBills = z.array(record);
const invoiceRequest = z.object({
  // One plain address: no second recipient, no line break to smuggle in headers.
  email: z.email(),
  transaction: order,
});

export interface InvoiceRequest {
  email: string;
  transaction: Transaction;
}

export interface BodyKind<T> {
  label: string;
  schema: z.ZodType;
  /** Marks the record type a valid body has; never set. */
  readonly valueType?: T;
}

const kind = <T>(label: string, schema: z.ZodType): BodyKind<T> => ({ label, schema });

export const bodies = {
  product: kind<Product>('Produk', product),
  order: kind<Transaction>('Transaksi', order),
  receiptSettings: kind<ReceiptSettings>('Setting struk', record),
  shift: kind<Shift>('Shift', shift),
  openBills: kind<OpenBill[]>('Daftar bill', openBills),
  invoiceRequest: kind<InvoiceRequest>('Permintaan invoice', invoiceRequest),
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
  const result = kind.schema.safeParse(value);
  if (!result.success) {
    const fields = [...new Set(result.error.issues.map((issue) => issue.path.join('.')))];
    const reason = fields.includes('') ? 'bentuk data salah' : `periksa ${fields.join(', ')}`;
    return { ok: false, message: `${kind.label} tidak valid: ${reason}.` };
  }
  return { ok: true, value: value as T };
}
