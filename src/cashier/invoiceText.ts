// The plain-text invoice sent by e-mail. Shared by the app (web-mail compose) and
// the server (SMTP), so it stays free of any DOM or React dependency.
import { mergeReceiptSettings } from '../records/catalogue.ts';
import { formatMoney } from '../records/money.ts';
import type { Transaction } from '../records/types.ts';
import { chargeLines, saleCashRounding, saleChargeSettings } from './charges.ts';

const separator = '-'.repeat(32);
const fallbackOutlet = 'Sendara Coffee';

const invoiceDate = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

/** "QRIS / Mandiri", or just "Cash" when there is no provider. */
export function paymentMethodText(
  transaction: Pick<Transaction, 'paymentMethod' | 'paymentProvider'>,
): string {
  return [transaction.paymentMethod, transaction.paymentProvider].filter(Boolean).join(' / ');
}

export function invoiceSubject(transaction: Transaction): string {
  const outlet = transaction.receiptSettings?.outletName || fallbackOutlet;
  return `Invoice ${transaction.id} - ${outlet}`;
}

/** The sale's moment, or `now` for a record without one (or with an unreadable one). */
function saleMoment(transaction: Transaction, now: Date): Date {
  const created = transaction.createdAt ? new Date(transaction.createdAt) : undefined;
  return created && !Number.isNaN(created.getTime()) ? created : now;
}

/** `now` dates a record that has no sale moment of its own. */
export function buildInvoiceText(transaction: Transaction, now: Date): string {
  const outlet = mergeReceiptSettings(transaction.receiptSettings);
  const service = transaction.serviceType || transaction.table || 'Dine in';
  const itemLines = transaction.items.length
    ? transaction.items.flatMap((item) => [
        item.name,
        `${item.qty} x ${formatMoney(item.unitPrice)}    ${formatMoney(item.total)}`,
      ])
    : [''];
  const charges = chargeLines(transaction, saleChargeSettings(transaction)).map(
    (line) => `${line.label}: ${formatMoney(line.amount)}`,
  );
  const cash = saleCashRounding(transaction);
  const roundingLines = cash
    ? [`Pembulatan: ${formatMoney(cash.rounding)}`, `Total bayar: ${formatMoney(cash.due)}`]
    : [];
  const cashLines =
    transaction.paymentMethod === 'Cash'
      ? [
          `Uang diterima: ${formatMoney(transaction.amountPaid ?? transaction.total)}`,
          `Kembalian: ${formatMoney(transaction.changeDue ?? 0)}`,
        ]
      : [];
  return [
    outlet.outletName,
    outlet.address,
    outlet.phone,
    separator,
    `No: ${transaction.id}`,
    `Layanan: ${service}`,
    invoiceDate.format(saleMoment(transaction, now)),
    separator,
    ...itemLines,
    separator,
    `Subtotal: ${formatMoney(transaction.subtotal ?? transaction.total)}`,
    `Diskon: -${formatMoney(transaction.discountValue ?? 0)}`,
    ...charges,
    `Total: ${formatMoney(transaction.total)}`,
    ...roundingLines,
    `Bayar: ${paymentMethodText(transaction)}`,
    ...cashLines,
    separator,
    outlet.footer,
    '',
    'Terima kasih atas pembelian Anda.',
  ].join('\n');
}
