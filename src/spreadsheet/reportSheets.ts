/*
 * Turns sales, their items and products into the cells of three tables. Each column pairs a header
 * with a function that reads one record, so a table comes from running its columns over the
 * records in order. Fields may be absent or of the wrong type: small converters turn such values
 * into an empty text or 0, so a bad field costs one cell and not the whole export. The sales
 * columns depend on a flag that matches what anyCharged answers, and itemRows flattens sales into
 * the records that itemColumns reads.
 */
import { saleDay } from '../records/outletDay.ts';
import type { Product, Transaction, TransactionItem } from '../records/types.ts';

// The three table sheets of the report: header, width, money format and the
// cell each record gives, in column order.

export interface TableColumn<T> {
  header: string;
  width: number;
  money?: boolean;
  /**
   * A cell with nothing to show is an empty text; null and undefined are outside the type.
   */
  value: (record: T) => string | number | Date;
}

/**
 * Null and undefined become an empty text, other values their string form: the number 0 gives "0",
 * not a blank.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
/**
 * NaN, infinities and numeric strings all give 0; the text "12" is not parsed.
 */
const amount = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
/**
 * The fallback steps in only when the value is no finite number. A real 0 is kept, which the ||
 * operator would replace.
 */
const amountOr = (value: unknown, fallback: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : amount(fallback);

/**
 * The outlet's local day of the sale as a date cell (midnight of that day, as the
 * spreadsheet keeps dates without a zone); a sale without a readable time gives an empty text.
 */
export function saleDateValue(transaction: Transaction): Date | string {
  // The day is already the outlet's, so it must not shift again: the Z pins "2026-03-16" to
  // midnight UTC of the 16th, whatever the device's zone.
  const day = saleDay(transaction);
  return day === null ? '' : new Date(`${day}T00:00:00Z`);
}

/**
 * Blank parts are dropped before joining, so no stray slash appears: "QRIS" and "Mandiri" give
 * "QRIS / Mandiri", one part stands alone, none gives "-".
 */
export const paymentText = (transaction: Transaction) =>
  [transaction.paymentMethod, transaction.paymentProvider]
    .filter((part) => text(part) !== '')
    .join(' / ') || '-';

/**
 * The flag counts by itself: a sale marked as stored has a proof even when its proof field is
 * empty.
 */
export const hasProof = (transaction: Transaction) =>
  text(transaction.paymentProof) !== '' || transaction.paymentProofStored === true;

/** True when a sale carries a service charge, a tax or a cash rounding: the export then shows them. */
export const anyCharged = (transactions: readonly Transaction[]) =>
  transactions.some(
    (t) => amount(t.serviceCharge) > 0 || amount(t.tax) > 0 || amount(t.cashRounding) !== 0,
  );

const chargeColumns: TableColumn<Transaction>[] = [
  { header: 'Service Charge', width: 16, money: true, value: (t) => amount(t.serviceCharge) },
  { header: 'Pajak', width: 12, money: true, value: (t) => amount(t.tax) },
];
/**
 * Kept apart from the charges because it follows "Total", which stays the exact sum. The amount is
 * signed: rounding 13.92 down to 13.90 shows -0.02.
 */
const roundingColumns: TableColumn<Transaction>[] = [
  { header: 'Pembulatan', width: 14, money: true, value: (t) => amount(t.cashRounding) },
];

/** The sales sheet's columns; those of the charges only when `charged`, so older exports keep their shape. */
export function transactionColumns(charged = false): TableColumn<Transaction>[] {
  // The order here sets the column letters. The plain list has 18 columns, A to R, with "Total" in
  // M; the charged one has 21 and moves "Total" to O, so nothing may address these cells by a
  // fixed letter without knowing the flag.
  return [
    { header: 'ID Transaksi', width: 18, value: (t) => text(t.id) },
    { header: 'Tanggal', width: 15, value: saleDateValue },
    { header: 'Waktu', width: 10, value: (t) => text(t.time) },
    { header: 'Layanan', width: 16, value: (t) => text(t.serviceType || t.table) },
    { header: 'Pelanggan', width: 20, value: (t) => text(t.customer) },
    { header: 'Email', width: 28, value: (t) => text(t.customerEmail) },
    { header: 'Pembayaran', width: 16, value: (t) => text(t.paymentMethod) },
    { header: 'Provider QRIS', width: 18, value: (t) => text(t.paymentProvider) },
    { header: 'Subtotal', width: 15, money: true, value: (t) => amountOr(t.subtotal, t.total) },
    { header: 'Jenis Diskon', width: 16, value: (t) => text(t.discountType) },
    { header: 'Diskon', width: 12, money: true, value: (t) => amount(t.discount) },
    { header: 'Nilai Diskon', width: 15, money: true, value: (t) => amount(t.discountValue) },
    ...(charged ? chargeColumns : []),
    { header: 'Total', width: 15, money: true, value: (t) => amount(t.total) },
    ...(charged ? roundingColumns : []),
    {
      header: 'Uang Diterima',
      width: 16,
      money: true,
      // A sale without a recorded amount shows its total here; a recorded 0 stays 0.
      value: (t) => amountOr(t.amountPaid, t.total),
    },
    { header: 'Kembalian', width: 15, money: true, value: (t) => amount(t.changeDue) },
    { header: 'Status', width: 15, value: (t) => text(t.status) },
    { header: 'Sumber', width: 16, value: (t) => text(t.source) || 'Kasir' },
    { header: 'Bukti Pembayaran', width: 20, value: (t) => (hasProof(t) ? 'Ya' : 'Tidak') },
  ];
}

export interface ItemRow {
  transactionId: string;
  item: TransactionItem;
}

/**
 * Rows follow the order of the sales and of their items, the sale's id repeated on each. A sale
 * whose items are no array gives no row.
 */
export function* itemRows(transactions: readonly Transaction[]): Generator<ItemRow> {
  for (const transaction of transactions) {
    for (const item of Array.isArray(transaction.items) ? transaction.items : []) {
      // The truth test comes first because null also has the type "object".
      if (item && typeof item === 'object') yield { transactionId: text(transaction.id), item };
    }
  }
}

/**
 * Entries may be plain texts or objects with a label. A null entry gives an empty label between
 * the commas rather than an error.
 */
const labels = (list: unknown) =>
  Array.isArray(list)
    ? list.map((entry) => text(typeof entry === 'object' ? entry?.label : entry)).join(', ')
    : '';

export const itemColumns: TableColumn<ItemRow>[] = [
  { header: 'ID Transaksi', width: 18, value: (r) => r.transactionId },
  { header: 'Nama Menu', width: 30, value: (r) => text(r.item.name) },
  { header: 'Qty', width: 10, value: (r) => amount(r.item.qty) },
  { header: 'Harga Satuan', width: 16, money: true, value: (r) => amount(r.item.unitPrice) },
  { header: 'Total Item', width: 16, money: true, value: (r) => amount(r.item.total) },
  { header: 'Modifier', width: 32, value: (r) => labels(r.item.modifiers) },
];

const variantValue = (product: Product) => {
  const value = product.variant?.value;
  // The number 0 means no value and leaves the cell blank; the text "0" would be kept.
  return value === 0 || value == null ? '' : text(value);
};

export const productColumns: TableColumn<Product>[] = [
  { header: 'SKU', width: 22, value: (p) => text(p.id) },
  { header: 'Nama Menu', width: 30, value: (p) => text(p.name) },
  { header: 'Kategori', width: 20, value: (p) => text(p.category) },
  { header: 'Harga Jual (MYR)', width: 19, money: true, value: (p) => amount(p.price) },
  { header: 'Harga Modal (MYR)', width: 20, money: true, value: (p) => amount(p.costPrice) },
  { header: 'Stok', width: 12, value: (p) => amount(p.stock) },
  { header: 'Label', width: 16, value: (p) => text(p.tag) },
  { header: 'Label Varian', width: 18, value: (p) => text(p.variant?.label) },
  { header: 'Nilai Varian', width: 18, value: variantValue },
  { header: 'Modifier', width: 34, value: (p) => labels(p.modifiers) },
];
