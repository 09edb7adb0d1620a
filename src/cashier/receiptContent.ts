// What a receipt says, line by line, in its order: the one source of the paper
// receipt on screen and in the print dialog, and of the bytes sent straight to a
// receipt printer. Pure data, free of React and the DOM.
import { defaultReceiptSettings } from '../records/catalogue.ts';
import { amountOrZero, formatMoney } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { CartRow, DiscountType, ReceiptSettings, Transaction } from '../records/types.ts';
import { chargeLines, saleCashRounding, saleChargeSettings } from './charges.ts';
import { paymentMethodText } from './invoiceText.ts';

export interface ReceiptProps {
  cartRows: readonly CartRow[];
  discount?: number | '';
  discountType?: DiscountType;
  discountValue: number;
  paymentMethod: string;
  receiptSettings: ReceiptSettings;
  serviceType?: string;
  subtotal: number;
  serviceCharge?: number;
  tax: number;
  total: number;
  /** The moment the receipt is drawn; it is printed on it. */
  drawnAt: Date;
}

/** One printed item: its name, quantity and price, its add-ons as printed, a note and its total. */
export interface ReceiptItem {
  key: string;
  name: string;
  /** "2 x RM 5.00" */
  quantity: string;
  /** "Susu Oat RM 4.50", printed after "+ ". */
  modifiers: string[];
  note: string;
  total: string;
}

/** A caption at the left edge and its value at the right; a total stands out. */
export interface ReceiptAmount {
  label: string;
  value: string;
  total?: boolean;
}

export interface ReceiptContent {
  /** "" for none. */
  logo: string;
  outletName: string;
  address: string;
  phone: string;
  /** "No: …", "Layanan: …" and the moment, centred under the outlet block. */
  heading: string[];
  items: ReceiptItem[];
  amounts: ReceiptAmount[];
  footer: string;
}

export const noItemsText = 'Belum ada item';

const drawnAtFormat = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

const discountLabelOf = (discount: number | '', type: DiscountType | string | undefined) =>
  type === 'fixed' ? 'Diskon nominal' : `Diskon ${discount}%`;

interface CashPaid {
  rounding: { rounding: number; due: number } | null;
  received: number;
  change: number;
}

interface AmountFigures {
  subtotal: number;
  discountLabel: string;
  discountValue: number;
  serviceCharge?: number;
  tax: number;
  total: number;
  /** The settings the charges' labels come from. */
  chargeSettings: Partial<ReceiptSettings>;
  paymentMethod: string;
  cash?: CashPaid | undefined;
}

function amountRows(figures: AmountFigures): ReceiptAmount[] {
  const { cash } = figures;
  const money = (label: string, amount: number, total = false): ReceiptAmount => ({
    label,
    value: formatMoney(amount),
    ...(total ? { total } : {}),
  });
  return [
    money('Subtotal', figures.subtotal),
    { label: figures.discountLabel, value: `-${formatMoney(figures.discountValue)}` },
    ...chargeLines(figures, figures.chargeSettings).map((line) => money(line.label, line.amount)),
    money('Total', figures.total, true),
    ...(cash?.rounding
      ? [money('Pembulatan', cash.rounding.rounding), money('Total bayar', cash.rounding.due, true)]
      : []),
    { label: 'Bayar', value: figures.paymentMethod },
    ...(cash ? [money('Uang diterima', cash.received), money('Kembalian', cash.change)] : []),
  ];
}

function outletBlock(settings: ReceiptSettings, number: string, serviceType: string, moment: Date) {
  return {
    logo: settings.logo,
    outletName: settings.outletName,
    address: settings.address,
    phone: settings.phone,
    heading: [`No: ${number}`, `Layanan: ${serviceType}`, drawnAtFormat.format(moment)],
    footer: settings.footer,
  };
}

/** The receipt of a cart before payment, as previewed and printed. */
export function cartReceiptContent({
  cartRows,
  discount = 0,
  discountType = 'percent',
  discountValue,
  paymentMethod,
  receiptSettings,
  serviceType = 'Dine in',
  subtotal,
  serviceCharge = 0,
  tax,
  total,
  drawnAt,
}: ReceiptProps): ReceiptContent {
  return {
    ...outletBlock(receiptSettings, 'TRX-PREVIEW', serviceType, drawnAt),
    items: cartRows.map((row) => ({
      key: row.lineId,
      name: productDisplayName(row.product),
      quantity: `${row.qty} x ${formatMoney(amountOrZero(row.unitPrice || row.product.price))}`,
      modifiers: row.modifiers.map(
        (modifier) => `${modifier.label} ${formatMoney(modifier.price)}`,
      ),
      note: row.note ?? '',
      total: formatMoney(row.total),
    })),
    amounts: amountRows({
      subtotal,
      discountLabel: discountLabelOf(discount, discountType),
      discountValue,
      serviceCharge,
      tax,
      total,
      chargeSettings: receiptSettings,
      paymentMethod,
    }),
  };
}

/** The receipt of a recorded sale, as it was charged and paid. */
export function saleReceiptContent(
  sale: Transaction,
  fallbackSettings: ReceiptSettings = defaultReceiptSettings,
): ReceiptContent {
  const settings = { ...fallbackSettings, ...sale.receiptSettings };
  const recorded = new Date(sale.createdAt ?? '');
  const cash =
    sale.paymentMethod === 'Cash'
      ? {
          rounding: saleCashRounding(sale),
          received: amountOrZero(sale.amountPaid ?? sale.total),
          change: amountOrZero(sale.changeDue),
        }
      : undefined;
  return {
    ...outletBlock(
      settings,
      sale.id,
      sale.serviceType ?? sale.table ?? '',
      Number.isNaN(recorded.getTime()) ? new Date() : recorded,
    ),
    items: sale.items.map((item, index) => ({
      key: `${index}`,
      name: item.name,
      quantity: `${item.qty} x ${formatMoney(amountOrZero(item.unitPrice))}`,
      modifiers: item.modifiers ?? [],
      note: item.note ?? '',
      total: formatMoney(amountOrZero(item.total)),
    })),
    amounts: amountRows({
      subtotal: amountOrZero(sale.subtotal ?? sale.total),
      discountLabel: discountLabelOf(amountOrZero(sale.discount), sale.discountType),
      discountValue: amountOrZero(sale.discountValue),
      serviceCharge: amountOrZero(sale.serviceCharge),
      tax: amountOrZero(sale.tax),
      total: amountOrZero(sale.total),
      chargeSettings: saleChargeSettings(sale),
      paymentMethod: paymentMethodText(sale),
      cash,
    }),
  };
}
