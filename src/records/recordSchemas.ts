import * as z from 'zod/mini';
import { en } from 'zod/locales';
import type { Logger } from './log.ts';

// The light form of zod keeps the app's bundle small; its English texts say why
// a record was skipped in the device log.
z.config(en());

/**
 * The longest text, in characters, each kind of field may hold. The service
 * takes no record over them and the app's forms let no one type past them; a
 * device reads its records without them, so one stored before they held is
 * never dropped.
 */
export const textLimits = {
  /** Names and labels: a product, an add-on, a category, a customer, a cashier, an outlet. */
  name: 200,
  /** Notes and addresses, a receipt's footer, a notification's text. */
  note: 1_000,
  /** A sold item's name: its product's name and its variant's label and value. */
  itemName: 1_000,
  /** Ids; a product's or an add-on's is made from its name, with a time after it. */
  id: 300,
  /** Fixed words: a status, a service type, a payment method, a variant type, a pattern. */
  code: 100,
  /** A moment, as ISO text or as shown ("14.05"). */
  time: 50,
  phone: 50,
  /** The longest an e-mail address can be. */
  email: 254,
  /** A password, or its hash or salt. */
  secret: 500,
  /** A data URL of a 1280-pixel JPEG (under 2 MB), a reference "sha256:…" or a path. */
  picture: 4 * 1024 * 1024,
} as const;

export type TextKind = keyof typeof textLimits;

/** The reason a text over its limit is refused, named after the field by the caller. */
export const tooLongText = (kind: TextKind) =>
  `lebih dari ${textLimits[kind].toLocaleString('id-ID')} karakter`;

/**
 * The text cut to the limit of its kind. A sale copies names and settings from
 * records that may have been stored before the limits held; the copy is cut so
 * the service never refuses the sale for them.
 */
export const cutToLimit = (text: string, kind: TextKind): string =>
  text.length > textLimits[kind] ? text.slice(0, textLimits[kind]) : text;

const receiptTextKinds = {
  outletName: 'name',
  address: 'note',
  phone: 'phone',
  footer: 'note',
  taxLabel: 'name',
} as const satisfies Record<string, TextKind>;

/** A sale's copy of the receipt settings, each text cut to its limit. */
export function receiptCopyWithinLimits<T extends Record<string, unknown>>(settings: T): T {
  const copy = { ...settings };
  for (const [key, kind] of Object.entries(receiptTextKinds)) {
    const text = copy[key];
    if (typeof text === 'string') Object.assign(copy, { [key]: cutToLimit(text, kind) });
  }
  return copy;
}

/** The most one counted delivery may add. */
export const maxDelivery = 1_000_000;

/**
 * What a record must be before the service stores it or the app uses it. The
 * fields every reader relies on are required; the others are checked only when
 * present. Fields this system does not know travel on untouched.
 *
 * Numbers are numbers only when JSON carries them as numbers: a price sent as
 * the text "137" would otherwise be concatenated, not added.
 */
function recordShapes(text: (kind: TextKind) => z.ZodMiniString) {
  const amount = z.number().check(z.minimum(0));
  const count = z.number();
  const percent = z.number().check(z.minimum(0), z.maximum(100));
  const optional = (kind: TextKind) => z.optional(text(kind));

  const modifier = z.looseObject({
    id: text('id'),
    label: text('name'),
    costPrice: z.optional(amount),
    price: amount,
  });
  const productVariant = z.looseObject({
    type: optional('code'),
    label: optional('name'),
    value: z.optional(z.union([text('name'), z.number()])),
    allowDecimal: z.optional(z.boolean()),
  });
  const product = z.looseObject({
    id: text('id').brand<'ProductId'>(),
    name: text('name'),
    category: optional('name'),
    costPrice: z.optional(amount),
    price: amount,
    stock: z.optional(count),
    tag: optional('name'),
    image: optional('picture'),
    pattern: optional('code'),
    variant: z.optional(z.nullable(productVariant)),
    modifiers: z.optional(z.array(modifier)),
  });
  const cartLine = z.looseObject({
    lineId: text('id'),
    productId: text('id').brand<'ProductId'>(),
    qty: z.int().check(z.minimum(1)),
    modifiers: z.optional(z.array(text('id'))),
    note: optional('note'),
    // Of a parked bill: how many of the line the kitchen already has a ticket for.
    kitchenQty: z.optional(z.int().check(z.minimum(0))),
  });
  const receiptSettings = z.looseObject({
    outletName: optional('name'),
    address: optional('note'),
    phone: optional('phone'),
    footer: optional('note'),
    logo: optional('picture'),
    mandiriBarcode: optional('picture'),
    interactiveBarcode: optional('picture'),
    mandiriQrPayload: optional('note'),
    interactiveQrPayload: optional('note'),
    mandiriDynamicQr: z.optional(z.boolean()),
    interactiveDynamicQr: z.optional(z.boolean()),
    taxRate: z.optional(percent),
    serviceChargeRate: z.optional(percent),
    pricesIncludeTax: z.optional(z.boolean()),
    taxLabel: optional('name'),
    cashRounding: z.optional(z.boolean()),
    // The storefront's own texts; the built-in ones stand while they are empty.
    storefrontTitle: optional('name'),
    storefrontDescription: optional('note'),
    // On: sales, paid web orders and voids move the products' stock on the service.
    stockFollowsSales: z.optional(z.boolean()),
  });
  const transactionItem = z.looseObject({
    name: text('itemName'),
    qty: count,
    unitPrice: z.number(),
    total: z.number(),
    modifiers: z.optional(z.array(text('name'))),
    // The cashier's note for the line, printed on the receipt and the kitchen's ticket.
    note: optional('note'),
  });
  const transaction = z.looseObject({
    id: text('id').brand<'TransactionId'>(),
    table: optional('name'),
    customer: optional('name'),
    customerId: optional('id'),
    customerEmail: optional('email'),
    customerPhone: optional('phone'),
    customerAddress: optional('note'),
    customerNote: optional('note'),
    source: optional('code'),
    serviceType: optional('code'),
    paymentMethod: optional('code'),
    paymentProvider: optional('name'),
    paymentProof: optional('picture'),
    paymentProofStored: z.optional(z.boolean()),
    qrPayload: optional('note'),
    amountPaid: z.optional(z.number()),
    changeDue: z.optional(z.number()),
    receiptSettings: z.optional(receiptSettings),
    shiftOpenedAt: z.optional(z.nullable(text('time'))),
    items: z.array(transactionItem),
    subtotal: z.optional(z.number()),
    discountType: optional('code'),
    discount: z.optional(z.number()),
    discountValue: z.optional(z.number()),
    tax: z.optional(z.number()),
    serviceCharge: z.optional(z.number()),
    serviceChargeRate: z.optional(percent),
    taxRate: z.optional(percent),
    pricesIncludeTax: z.optional(z.boolean()),
    total: z.number(),
    cashRounding: z.optional(z.number()),
    status: optional('code'),
    // Why, when and on which device a sale was voided or a web order cancelled.
    cancelReason: optional('note'),
    cancelledAt: optional('time'),
    cancelledBy: optional('name'),
    // A web order's proof for its customer's phone; the service keeps only its hash.
    orderToken: optional('code'),
    createdAt: optional('time'),
    time: optional('time'),
  });
  const openBill = z.looseObject({
    id: text('id'),
    cart: z.array(cartLine),
    discount: z.number(),
    discountType: z.enum(['percent', 'fixed']),
    itemCount: count,
    serviceType: z.enum(['Dine in', 'Take away', 'Delivery']),
    subtotal: z.number(),
    serviceCharge: z.optional(z.number()),
    tax: z.number(),
    total: z.number(),
    time: text('time'),
  });
  const shift = z.looseObject({
    cashier: text('name'),
    // An older stored shift may lack it; screens then show it as 0.
    pettyCash: z.optional(z.number()),
    note: optional('note'),
    openedAt: text('time'),
  });
  // The recap a closed shift keeps: its figures as they stood at the close.
  const methodTotal = z.looseObject({ method: text('code'), count, amount: z.number() });
  const closedShift = z.looseObject({
    /** The shift's opening time: one recap per shift. */
    id: text('time'),
    cashier: text('name'),
    openedAt: text('time'),
    closedAt: text('time'),
    pettyCash: z.number(),
    methods: z.array(methodTotal),
    voidCount: count,
    voidAmount: z.number(),
    countedCash: z.number(),
    expectedCash: z.number(),
    difference: z.number(),
    note: optional('note'),
    device: optional('name'),
  });
  const publicAccount = z.looseObject({
    id: text('id'),
    name: text('name'),
    email: text('email'),
    phone: optional('phone'),
    address: optional('note'),
    waVerified: z.optional(z.boolean()),
    createdAt: optional('time'),
  });
  const customerAccount = z.extend(publicAccount, {
    passwordSalt: optional('secret'),
    passwordHash: optional('secret'),
    password: optional('secret'),
  });
  // Goods counted in at the Stok view: added to the product's stock once, whatever
  // the number of times the device sends it.
  const stockDelivery = z.looseObject({
    id: text('id'),
    productId: text('id').brand<'ProductId'>(),
    quantity: z.int().check(z.minimum(1), z.maximum(maxDelivery)),
  });
  const notification = z.looseObject({
    id: text('id'),
    createdAt: text('time'),
    unread: z.boolean(),
    type: text('code'),
    title: text('name'),
    description: text('note'),
    targetView: text('code'),
  });
  return {
    modifier,
    productVariant,
    product,
    cartLine,
    receiptSettings,
    transactionItem,
    transaction,
    openBill,
    shift,
    methodTotal,
    closedShift,
    publicAccount,
    customerAccount,
    notification,
    stockDelivery,
  };
}

/** As a device reads what it stored or was sent: any length of text. */
const readShapes = recordShapes(() => z.string());

/** As the service takes a record: every text within its limit, as the app's forms keep it. */
const acceptedShapes = recordShapes((kind) =>
  z.string().check(z.maxLength(textLimits[kind], tooLongText(kind))),
);

/** The schemas the service checks each body with. */
export const {
  product: productSchema,
  receiptSettings: receiptSettingsSchema,
  transaction: transactionSchema,
  openBill: openBillSchema,
  shift: shiftSchema,
  stockDelivery: stockDeliverySchema,
  closedShift: closedShiftSchema,
} = acceptedShapes;

/**
 * Ids are branded by the record they name, so a product's id cannot be passed
 * where a sale's is meant. A text becomes one only here, or read with its record.
 */
export const productIdSchema = z.string().brand<'ProductId'>();
export const transactionIdSchema = z.string().brand<'TransactionId'>();
export type ProductId = z.output<typeof productIdSchema>;
export type TransactionId = z.output<typeof transactionIdSchema>;
export const asProductId = (id: string): ProductId => productIdSchema.parse(id);
export const asTransactionId = (id: string): TransactionId => transactionIdSchema.parse(id);

/** A record schema; the record's type is its output (`RecordOf`). */
export type RecordSchema = z.ZodMiniType;
export type RecordOf<S extends RecordSchema> = z.output<S>;

/**
 * The records as a device reads them: its own stored ones and the service's
 * answers. The service's schemas give the same types; they only bound the texts.
 */
export const records = readShapes;

export type CheckedRecord<S extends RecordSchema> =
  { ok: true; record: RecordOf<S> } | { ok: false; error: z.core.$ZodError };

/**
 * The value as a record of the schema, or why it is none. The value itself is
 * handed back, not zod's copy of it: the copy puts the known fields first, and
 * what is stored, sent and compared as JSON keeps its own key order. That holds
 * because the record schemas add nothing (no defaults, no transforms), so a
 * value that passes is already what the schema gives out.
 */
export function checkRecord<S extends RecordSchema>(schema: S, value: unknown): CheckedRecord<S> {
  const result = schema.safeParse(value);
  return result.success
    ? { ok: true, record: value as RecordOf<S> }
    : { ok: false, error: result.error };
}

/** The fields of a value that break the schema, as "items.0.name"; empty when it passes. */
export function invalidFields(schema: RecordSchema, value: unknown): string[] {
  const result = schema.safeParse(value);
  if (result.success) return [];
  return [...new Set(result.error.issues.map((issue) => issue.path.join('.')))];
}

export const isValidRecord = <S extends RecordSchema>(
  schema: S,
  value: unknown,
): value is RecordOf<S> => schema.safeParse(value).success;

export const invalidRecordWarning = (what: string) => `Data ${what} tidak valid dilewati.`;

/**
 * The entries of `list` that are records of the schema, in order, as they were
 * (extra fields kept). Skipped entries are logged once per list, with how many
 * and why the first failed. Anything but a list gives an empty list.
 */
export function keepValidRecords<S extends RecordSchema>(
  schema: S,
  list: unknown,
  log: Logger,
  what: string,
): RecordOf<S>[] {
  if (!Array.isArray(list)) return [];
  const kept: RecordOf<S>[] = [];
  let skipped = 0;
  let firstReason = '';
  for (const entry of list) {
    const result = checkRecord(schema, entry);
    if (result.ok) {
      kept.push(result.record);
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
export function validRecordOrNull<S extends RecordSchema>(
  schema: S,
  value: unknown,
  log: Logger,
  what: string,
): RecordOf<S> | null {
  if (value === null || value === undefined) return null;
  const result = checkRecord(schema, value);
  if (result.ok) return result.record;
  log.warn(invalidRecordWarning(what), new Error(describeIssues(result.error)));
  return null;
}

/**
 * A record of optional fields with the fields that break the schema left out,
 * so one bad text does not cost the others. Anything but an object gives the
 * record of no fields.
 */
export function keepValidFields<S extends RecordSchema>(
  schema: S,
  value: unknown,
  log: Logger,
  what: string,
): RecordOf<S> {
  const fields = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const result = checkRecord(schema, fields);
  if (result.ok) return result.record;
  const bad = new Set(result.error.issues.map((issue) => String(issue.path[0] ?? '')));
  log.warn(invalidRecordWarning(what), new Error(describeIssues(result.error)));
  const rest = checkRecord(
    schema,
    Object.fromEntries(Object.entries(fields).filter(([key]) => !bad.has(key))),
  );
  // Only a schema with a required field fails here, and this reader is for optional ones.
  if (!rest.ok) throw rest.error;
  return rest.record;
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
  maxTextLength: textLimits.picture,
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
