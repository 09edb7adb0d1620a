import { amountOrZero, formatMoney } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { CartRow, DiscountType, ReceiptSettings, Transaction } from '../records/types.ts';
import { chargeLines, saleCashRounding, saleChargeSettings } from './charges.ts';
import { paymentMethodText } from './invoiceText.ts';
import './receipt.css';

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
interface ReceiptLine {
  key: string;
  name: string;
  qty: number;
  unitPrice: number;
  modifiers: string[];
  note: string;
  total: number;
}

/** The parts of a receipt below the item list that only a recorded cash sale has. */
interface CashPaid {
  rounding: { rounding: number; due: number } | null;
  received: number;
  change: number;
}

interface PaperProps {
  settings: ReceiptSettings;
  number: string;
  serviceType: string;
  moment: Date;
  lines: readonly ReceiptLine[];
  discountLabel: string;
  amounts: {
    subtotal: number;
    discountValue: number;
    serviceCharge?: number;
    tax: number;
    total: number;
  };
  /** The settings the charges' labels come from. */
  chargeSettings: Partial<ReceiptSettings>;
  paymentMethod: string;
  cash?: CashPaid | undefined;
}

const drawnAtFormat = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

const discountLabelOf = (discount: number | '', type: DiscountType | string | undefined) =>
  type === 'fixed' ? 'Diskon nominal' : `Diskon ${discount}%`;

/** The paper receipt of a cart before payment, as previewed and printed. */
export function Receipt({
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
}: ReceiptProps) {
  const lines = cartRows.map((row): ReceiptLine => ({
    key: row.lineId,
    name: productDisplayName(row.product),
    qty: row.qty,
    unitPrice: amountOrZero(row.unitPrice || row.product.price),
    modifiers: row.modifiers.map((modifier) => `${modifier.label} ${formatMoney(modifier.price)}`),
    note: row.note ?? '',
    total: row.total,
  }));
  return (
    <ReceiptPaper
      settings={receiptSettings}
      number="TRX-PREVIEW"
      serviceType={serviceType}
      moment={drawnAt}
      lines={lines}
      discountLabel={discountLabelOf(discount, discountType)}
      amounts={{ subtotal, discountValue, serviceCharge, tax, total }}
      chargeSettings={receiptSettings}
      paymentMethod={paymentMethod}
    />
  );
}

export interface SaleReceiptProps {
  sale: Transaction;
  /** The settings of today, for a sale recorded without a copy of its own. */
  fallbackSettings: ReceiptSettings;
}

/** The paper receipt of a recorded sale, as it was charged and paid, printed again. */
export function SaleReceipt({ sale, fallbackSettings }: SaleReceiptProps) {
  const settings = { ...fallbackSettings, ...sale.receiptSettings };
  const recorded = new Date(sale.createdAt ?? '');
  const lines = sale.items.map((item, index): ReceiptLine => ({
    key: `${index}`,
    name: item.name,
    qty: item.qty,
    unitPrice: amountOrZero(item.unitPrice),
    modifiers: item.modifiers ?? [],
    note: '',
    total: amountOrZero(item.total),
  }));
  const cash =
    sale.paymentMethod === 'Cash'
      ? {
          rounding: saleCashRounding(sale),
          received: amountOrZero(sale.amountPaid ?? sale.total),
          change: amountOrZero(sale.changeDue),
        }
      : undefined;
  return (
    <ReceiptPaper
      settings={settings}
      number={sale.id}
      serviceType={sale.serviceType ?? sale.table ?? ''}
      moment={Number.isNaN(recorded.getTime()) ? new Date() : recorded}
      lines={lines}
      discountLabel={discountLabelOf(amountOrZero(sale.discount), sale.discountType)}
      amounts={{
        subtotal: amountOrZero(sale.subtotal ?? sale.total),
        discountValue: amountOrZero(sale.discountValue),
        serviceCharge: amountOrZero(sale.serviceCharge),
        tax: amountOrZero(sale.tax),
        total: amountOrZero(sale.total),
      }}
      chargeSettings={saleChargeSettings(sale)}
      paymentMethod={paymentMethodText(sale)}
      cash={cash}
    />
  );
}

function ReceiptPaper({
  settings,
  number,
  serviceType,
  moment,
  lines,
  discountLabel,
  amounts,
  chargeSettings,
  paymentMethod,
  cash,
}: PaperProps) {
  return (
    <article className="receipt-paper">
      <header className="receipt-centre">
        {settings.logo !== '' && (
          <img className="receipt-logo" src={settings.logo} alt="Logo outlet" />
        )}
        <h3>{settings.outletName}</h3>
        <p>{settings.address}</p>
        <p>{settings.phone}</p>
      </header>
      <hr />
      <div className="receipt-centre">
        <p>No: {number}</p>
        <p>Layanan: {serviceType}</p>
        <p>{drawnAtFormat.format(moment)}</p>
      </div>
      <hr />
      {lines.length === 0 ? (
        <p className="receipt-centre">Belum ada item</p>
      ) : (
        <ul className="receipt-items">
          {lines.map((line) => (
            <li key={line.key}>
              <p>{line.name}</p>
              <p>
                {line.qty} x {formatMoney(line.unitPrice)}
              </p>
              {line.modifiers.map((modifier, index) => (
                <p key={`${modifier}-${index}`}>+ {modifier}</p>
              ))}
              {line.note !== '' && <p>Catatan: {line.note}</p>}
              <p>
                <strong>{formatMoney(line.total)}</strong>
              </p>
            </li>
          ))}
        </ul>
      )}
      <hr />
      <dl className="receipt-amounts">
        <div>
          <dt>Subtotal</dt>
          <dd>{formatMoney(amounts.subtotal)}</dd>
        </div>
        <div>
          <dt>{discountLabel}</dt>
          <dd>-{formatMoney(amounts.discountValue)}</dd>
        </div>
        {chargeLines(amounts, chargeSettings).map((line) => (
          <div key={line.label}>
            <dt>{line.label}</dt>
            <dd>{formatMoney(line.amount)}</dd>
          </div>
        ))}
        <div className="receipt-total">
          <dt>Total</dt>
          <dd>{formatMoney(amounts.total)}</dd>
        </div>
        {cash?.rounding && (
          <>
            <div>
              <dt>Pembulatan</dt>
              <dd>{formatMoney(cash.rounding.rounding)}</dd>
            </div>
            <div className="receipt-total">
              <dt>Total bayar</dt>
              <dd>{formatMoney(cash.rounding.due)}</dd>
            </div>
          </>
        )}
        <div>
          <dt>Bayar</dt>
          <dd>{paymentMethod}</dd>
        </div>
        {cash && (
          <>
            <div>
              <dt>Uang diterima</dt>
              <dd>{formatMoney(cash.received)}</dd>
            </div>
            <div>
              <dt>Kembalian</dt>
              <dd>{formatMoney(cash.change)}</dd>
            </div>
          </>
        )}
      </dl>
      <hr />
      <p className="receipt-centre">{settings.footer}</p>
    </article>
  );
}
