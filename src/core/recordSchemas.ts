import * as z from 'zod/mini';
import { en } from 'zod/locales';
import type { Logger } from './log.ts';
import type {
  CartLine,
  CustomerAccount,
  Modifier,
  Notification,
  OpenBill,
  Product,
  ProductVariant,
  PublicAccount,
  ReceiptSettings,
  Shift,
  Transaction,
  TransactionItem,
} from './types.ts';

// The light form of zod keeps the app's bundle small; its English texts say why
// a record was skipped in the device log.
z.config(en());

/**
 * What a record must be before the service stores it or the app uses it. The
 * fields every reader relies on are required; the others are checked only when
 * present. Fields this system does not know travel on untouched.
 *
 * Numbers are numbers only when JSON carries them as numbers: a price sent as
 * the text "137" would otherwise be concatenated, not added.
 */
const text = z.string();
const amount = z.number().check(z.minimum(0));
const count = z.number();

export const modifierSchema = z.looseObject({
  id: text,
  label: text,
  costPrice: z.optional(amount),
  price: amount,
});

export const productVariantSchema = z.looseObject({
  type: z.optional(text),
  label: z.optional(text),
  value: z.optional(z.union([text, z.number()])),
  allowDecimal: z.optional(z.boolean()),
});

export const productSchema = z.looseObject({
  id: text,
  name: text,
  category: z.optional(text),
  costPrice: z.optional(amount),
  price: amount,
  stock: z.optional(count),
  tag: z.optional(text),
  image: z.optional(text),
  pattern: z.optional(text),
  variant: z.optional(z.nullable(productVariantSchema)),
  modifiers: z.optional(z.array(modifierSchema)),
});

export const cartLineSchema = z.looseObject({
  lineId: text,
  productId: text,
  qty: z.int().check(z.minimum(1)),
  modifiers: z.optional(z.array(text)),
  note: z.optional(text),
});

export const receiptSettingsSchema = z.looseObject({
  outletName: z.optional(text),
  address: z.optional(text),
  phone: z.optional(text),
  footer: z.optional(text),
  logo: z.optional(text),
  mandiriBarcode: z.optional(text),
  interactiveBarcode: z.optional(text),
});

export const transactionItemSchema = z.looseObject({
  name: text,
  qty: count,
  unitPrice: z.number(),
  total: z.number(),
  modifiers: z.optional(z.array(text)),
});

export const transactionSchema = z.looseObject({
  id: text,
  table: z.optional(text),
  customer: z.optional(text),
  customerId: z.optional(text),
  customerEmail: z.optional(text),
  customerPhone: z.optional(text),
  customerAddress: z.optional(text),
  customerNote: z.optional(text),
  source: z.optional(text),
  serviceType: z.optional(text),
  paymentMethod: z.optional(text),
  paymentProvider: z.optional(text),
  paymentProof: z.optional(text),
  paymentProofStored: z.optional(z.boolean()),
  amountPaid: z.optional(z.number()),
  changeDue: z.optional(z.number()),
  receiptSettings: z.optional(receiptSettingsSchema),
  shiftOpenedAt: z.optional(z.nullable(text)),
  items: z.array(transactionItemSchema),
  subtotal: z.optional(z.number()),
  discountType: z.optional(text),
  discount: z.optional(z.number()),
  discountValue: z.optional(z.number()),
  tax: z.optional(z.number()),
  total: z.number(),
  status: z.optional(text),
  createdAt: z.optional(text),
  time: z.optional(text),
});

export const openBillSchema = z.looseObject({
  id: text,
  cart: z.array(cartLineSchema),
  discount: z.number(),
  discountType: z.enum(['percent', 'fixed']),
  itemCount: count,
  serviceType: z.enum(['Dine in', 'Take away', 'Delivery']),
  subtotal: z.number(),
  tax: z.number(),
  total: z.number(),
  time: text,
});

export const shiftSchema = z.looseObject({
  cashier: text,
  // An older stored shift may lack it; screens then show it as 0.
  pettyCash: z.optional(z.number()),
  note: z.optional(text),
  openedAt: text,
});

export const publicAccountSchema = z.looseObject({
  id: text,
  name: text,
  email: text,
  phone: z.optional(text),
  address: z.optional(text),
  waVerified: z.optional(z.boolean()),
  createdAt: z.optional(text),
});

export const customerAccountSchema = z.extend(publicAccountSchema, {
  passwordSalt: z.optional(text),
  passwordHash: z.optional(text),
  password: z.optional(text),
});

export const notificationSchema = z.looseObject({
  id: text,
  createdAt: text,
  unread: z.boolean(),
  type: text,
  title: text,
  description: text,
  targetView: text,
});

/** A schema together with the record type a value that passes it has. */
export interface RecordSchema<T> {
  readonly schema: z.ZodMiniType;
  /** Marks the record type; never set. */
  readonly recordType?: T;
}

const recordSchema = <T>(schema: z.ZodMiniType): RecordSchema<T> => ({ schema });

export const records = {
  modifier: recordSchema<Modifier>(modifierSchema),
  productVariant: recordSchema<ProductVariant>(productVariantSchema),
  product: recordSchema<Product>(productSchema),
  cartLine: recordSchema<CartLine>(cartLineSchema),
  receiptSettings: recordSchema<Partial<ReceiptSettings>>(receiptSettingsSchema),
  transactionItem: recordSchema<TransactionItem>(transactionItemSchema),
  transaction: recordSchema<Transaction>(transactionSchema),
  openBill: recordSchema<OpenBill>(openBillSchema),
  shift: recordSchema<Shift>(shiftSchema),
  publicAccount: recordSchema<PublicAccount>(publicAccountSchema),
  customerAccount: recordSchema<CustomerAccount>(customerAccountSchema),
  notification: recordSchema<Notification>(notificationSchema),
} as const;

/** The fields of a value that break the schema, as "items.0.name"; empty when it passes. */
export function invalidFields(record: RecordSchema<unknown>, value: unknown): string[] {
  const result = record.schema.safeParse(value);
  if (result.success) return [];
  return [...new Set(result.error.issues.map((issue) => issue.path.join('.')))];
}

export const isValidRecord = <T>(record: RecordSchema<T>, value: unknown): value is T =>
  record.schema.safeParse(value).success;

export const invalidRecordWarning = (what: string) => `Data ${what} tidak valid dilewati.`;

/**
 * The entries of `list` that are records of the schema, in order, as they were
 * (extra fields kept). Skipped entries are logged once per list, with how many
 * and why the first failed. Anything but a list gives an empty list.
 */
export function keepValidRecords<T>(
  record: RecordSchema<T>,
  list: unknown,
  log: Logger,
  what: string,
): T[] {
  if (!Array.isArray(list)) return [];
  const kept: T[] = [];
  let skipped = 0;
  let firstReason = '';
  for (const entry of list) {
    const result = record.schema.safeParse(entry);
    if (result.success) {
      kept.push(entry as T);
      continue;
    }
    skipped += 1;
    if (skipped === 1) firstReason = describeIssues(result.error);
  }
  if (skipped > 0) {
    log.warn(
      invalidRecordWarning(what),
      new Error(`${skipped} dari ${list.length} data: ${firstReason}`),
    );
  }
  return kept;
}

/** The value when it is a record of the schema; otherwise null, logged unless it was null. */
export function validRecordOrNull<T>(
  record: RecordSchema<T>,
  value: unknown,
  log: Logger,
  what: string,
): T | null {
  if (value === null || value === undefined) return null;
  const result = record.schema.safeParse(value);
  if (result.success) return value as T;
  log.warn(invalidRecordWarning(what), new Error(describeIssues(result.error)));
  return null;
}

/**
 * An object of optional fields with the fields that break the schema left out,
 * so one bad text does not cost the others. Anything but an object gives {}.
 */
export function keepValidFields<T extends object>(
  record: RecordSchema<T>,
  value: unknown,
  log: Logger,
  what: string,
): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {} as T;
  const result = record.schema.safeParse(value);
  if (result.success) return value as T;
  const bad = new Set(result.error.issues.map((issue) => String(issue.path[0] ?? '')));
  log.warn(invalidRecordWarning(what), new Error(describeIssues(result.error)));
  return Object.fromEntries(Object.entries(value).filter(([key]) => !bad.has(key))) as T;
}

function describeIssues(error: z.core.$ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.join('.') || '(data)'}: ${issue.message}`)
    .join('; ');
}

/**
 * Bounds on what any stored or sent value may hold beyond its known fields:
 * nesting deeper than any record needs, and a text larger than the largest
 * image a record carries (a 1280-pixel JPEG data URL, under 2 MB), are refused,
 * so that every stored value can be read and answered back whole.
 */
export const jsonLimits = {
  maxDepth: 32,
  maxTextLength: 4 * 1024 * 1024,
} as const;

/** A key that would change an object's prototype when copied by assignment. */
const forbiddenKey = '__proto__';

/** Why a parsed JSON value breaks `jsonLimits` (or holds a forbidden key), or null. */
export function jsonLimitProblem(value: unknown): string | null {
  return limitProblem(value, 0);
}

function limitProblem(value: unknown, depth: number): string | null {
  if (typeof value === 'string') {
    return value.length > jsonLimits.maxTextLength ? 'ada teks yang terlalu panjang' : null;
  }
  if (typeof value !== 'object' || value === null) return null;
  if (depth >= jsonLimits.maxDepth) return 'data bersarang terlalu dalam';
  const entries = Array.isArray(value)
    ? value.map((entry) => ['', entry] as const)
    : Object.entries(value);
  for (const [key, entry] of entries) {
    if (key === forbiddenKey) return `kunci "${key}" tidak diizinkan`;
    if (key.length > jsonLimits.maxTextLength) return 'ada teks yang terlalu panjang';
    const problem = limitProblem(entry, depth + 1);
    if (problem) return problem;
  }
  return null;
}
