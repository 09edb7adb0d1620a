// What the outbox holds: one waiting change per key, so a later whole-value
// write (a product, the settings, the bills, the shift) replaces the earlier one
// and only the latest value is sent. A sale's deletion replaces its sending: the
// tombstone stays until the service confirmed it.
import * as z from 'zod/mini';
import {
  checkRecord,
  closedShiftSchema,
  invalidFields,
  openBillSchema,
  productIdSchema,
  productSchema,
  receiptSettingsSchema,
  shiftSchema,
  stockDeliverySchema,
  transactionIdSchema,
  transactionSchema,
} from './recordSchemas.ts';
import type {
  ClosedShift,
  OpenBill,
  Product,
  ProductId,
  Shift,
  StockDelivery,
  StoredReceiptSettings,
  Transaction,
  TransactionId,
} from './types.ts';

export type OutboxChange =
  | { kind: 'order'; record: Transaction }
  | { kind: 'orderDelete'; id: TransactionId }
  | { kind: 'product'; record: Product }
  /** Replaces a waiting save of the product: the service is told it is gone. */
  | { kind: 'productDelete'; id: ProductId }
  | { kind: 'stockDelivery'; delivery: StockDelivery }
  /**
   * `whole`: the list replaces the service's whatever it holds (a shift ended
   * since the service last took a list); otherwise it joins the service's at start-up.
   */
  | { kind: 'openBills'; bills: OpenBill[]; whole?: boolean }
  | { kind: 'receiptSettings'; settings: StoredReceiptSettings }
  | { kind: 'shift'; shift: Shift }
  | { kind: 'shiftClear' }
  | { kind: 'closedShift'; recap: ClosedShift };

export type OutboxEntry = OutboxChange & {
  key: string;
  /** Place in the sending order: later changes have larger numbers. */
  seq: number;
  queuedAt: string;
  /** The service's refusal (a 4xx it means); the change waits until sent again on request. */
  refused?: string;
};

export function outboxKey(change: OutboxChange): string {
  switch (change.kind) {
    case 'order':
      return `order:${change.record.id}`;
    case 'orderDelete':
      return `order:${change.id}`;
    case 'product':
      return `product:${change.record.id}`;
    case 'productDelete':
      return `product:${change.id}`;
    case 'stockDelivery':
      return `stock:${change.delivery.id}`;
    case 'openBills':
      return 'openBills';
    case 'receiptSettings':
      return 'receiptSettings';
    case 'shift':
    case 'shiftClear':
      return 'shift';
    case 'closedShift':
      return `closedShift:${change.recap.id}`;
  }
}

const entryFields = {
  key: z.string(),
  seq: z.number(),
  queuedAt: z.string(),
  refused: z.optional(z.string()),
};

const outboxEntrySchema = z.discriminatedUnion('kind', [
  z.looseObject({ ...entryFields, kind: z.literal('order'), record: transactionSchema }),
  z.looseObject({ ...entryFields, kind: z.literal('orderDelete'), id: transactionIdSchema }),
  z.looseObject({ ...entryFields, kind: z.literal('product'), record: productSchema }),
  z.looseObject({ ...entryFields, kind: z.literal('productDelete'), id: productIdSchema }),
  z.looseObject({
    ...entryFields,
    kind: z.literal('stockDelivery'),
    delivery: stockDeliverySchema,
  }),
  z.looseObject({
    ...entryFields,
    kind: z.literal('openBills'),
    bills: z.array(openBillSchema),
    whole: z.optional(z.boolean()),
  }),
  z.looseObject({
    ...entryFields,
    kind: z.literal('receiptSettings'),
    settings: receiptSettingsSchema,
  }),
  z.looseObject({ ...entryFields, kind: z.literal('shift'), shift: shiftSchema }),
  z.looseObject({ ...entryFields, kind: z.literal('shiftClear') }),
  z.looseObject({ ...entryFields, kind: z.literal('closedShift'), recap: closedShiftSchema }),
]);

/** A stored entry that is no change this app can send (a damaged or foreign record). */
export interface UnreadableEntry {
  /** The outbox's key of it, as stored. */
  stored: unknown;
  /** The key as the list of refused changes names it. */
  key: string;
  what: string;
  reason: string;
}

export type ReadEntry = { entry: OutboxEntry } | { unreadable: UnreadableEntry };

/** The outbox as read: the changes waiting, oldest first, and the entries that are none. */
export interface OutboxContents {
  waiting: OutboxEntry[];
  unreadable: UnreadableEntry[];
}

/**
 * A value read from the outbox, checked against the record schemas: a change
 * to send, or one that can never be sent, with why. Its key must be the one its
 * change has, or an acknowledgement would speak of another change.
 */
export function readOutboxEntry(value: unknown): ReadEntry {
  const read = checkRecord(outboxEntrySchema, value);
  if (read.ok && read.record.key === outboxKey(read.record)) return { entry: read.record };
  const fields = read.ok ? [] : invalidFields(outboxEntrySchema, value);
  const stored: unknown =
    typeof value === 'object' && value !== null ? (value as { key?: unknown }).key : undefined;
  const key = typeof stored === 'string' ? stored : String(stored);
  return {
    unreadable: {
      stored,
      key,
      what: describeKey(key),
      reason: `Data perubahan tidak valid (${fields.map((field) => field || 'data').join(', ') || 'key'}).`,
    },
  };
}

/** What a change is, from its key alone. */
function describeKey(key: string): string {
  const [kind, ...rest] = key.split(':');
  const id = rest.join(':');
  if (kind === 'order' && id) return `Transaksi ${id}`;
  if (kind === 'product' && id) return `Produk ${id}`;
  if (kind === 'stock' && id) return `Stok masuk ${id}`;
  if (key === 'openBills') return 'Open bill';
  if (key === 'receiptSettings') return 'Pengaturan struk';
  if (key === 'shift') return 'Shift';
  if (kind === 'closedShift' && id) return `Rekap shift ${id}`;
  return `Perubahan ${key}`;
}

/** What the change is, as the admin reads it in the list of refused changes. */
export function describeChange(change: OutboxChange): string {
  switch (change.kind) {
    case 'order':
      return `Transaksi ${change.record.id}`;
    case 'orderDelete':
      return `Hapus transaksi ${change.id}`;
    case 'product':
      return `Produk ${change.record.name}`;
    case 'productDelete':
      return `Hapus produk ${change.id}`;
    case 'stockDelivery':
      return `Tambah stok ${change.delivery.productId}`;
    case 'openBills':
      return 'Open bill';
    case 'receiptSettings':
      return 'Pengaturan struk';
    case 'shift':
      return 'Shift';
    case 'shiftClear':
      return 'Tutup shift';
    case 'closedShift':
      return `Rekap shift ${change.recap.cashier}`;
  }
}

/** What the outbox says about the records a bootstrap answer lists. */
export interface PendingChanges {
  orders: Map<string, Transaction | null>;
  products: Map<string, Product>;
  /** Products deleted here whose deletion the service has not confirmed. */
  deletedProducts: Set<string>;
  /** Deliveries counted in here that the service has not confirmed. */
  stockDeliveries: StockDelivery[];
  openBills: OpenBill[] | null;
  openBillsWhole: boolean;
  receiptSettings: StoredReceiptSettings | null;
  /** Undefined: no shift change waits; null: an ended shift waits. */
  shift: Shift | null | undefined;
  /** Recaps of closed shifts the service has not taken yet. */
  closedShifts: ClosedShift[];
}

export function pendingChanges(entries: readonly OutboxEntry[]): PendingChanges {
  const pending: PendingChanges = {
    orders: new Map(),
    products: new Map(),
    deletedProducts: new Set(),
    stockDeliveries: [],
    openBills: null,
    openBillsWhole: false,
    receiptSettings: null,
    shift: undefined,
    closedShifts: [],
  };
  for (const entry of entries) {
    if (entry.kind === 'order') pending.orders.set(entry.record.id, entry.record);
    else if (entry.kind === 'orderDelete') pending.orders.set(entry.id, null);
    else if (entry.kind === 'product') pending.products.set(entry.record.id, entry.record);
    else if (entry.kind === 'productDelete') pending.deletedProducts.add(entry.id);
    else if (entry.kind === 'stockDelivery') pending.stockDeliveries.push(entry.delivery);
    else if (entry.kind === 'openBills') {
      pending.openBills = entry.bills;
      pending.openBillsWhole = entry.whole === true;
    } else if (entry.kind === 'receiptSettings') pending.receiptSettings = entry.settings;
    else if (entry.kind === 'shift') pending.shift = entry.shift;
    else if (entry.kind === 'shiftClear') pending.shift = null;
    else pending.closedShifts.push(entry.recap);
  }
  return pending;
}
