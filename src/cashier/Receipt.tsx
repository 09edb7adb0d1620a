import { amountOrZero, formatMoney } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { CartRow, DiscountType, ReceiptSettings } from '../records/types.ts';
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
  tax: number;
  total: number;
  /** The moment the receipt is drawn; it is printed on it. */
  drawnAt: Date;
}

const drawnAtFormat = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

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
  tax,
  total,
  drawnAt,
}: ReceiptProps) {
  return (
    <article className="receipt-paper">
      <header className="receipt-centre">
        {receiptSettings.logo !== '' && (
          <img className="receipt-logo" src={receiptSettings.logo} alt="Logo outlet" />
        )}
        <h3>{receiptSettings.outletName}</h3>
        <p>{receiptSettings.address}</p>
        <p>{receiptSettings.phone}</p>
      </header>
      <hr />
      <div className="receipt-centre">
        <p>No: TRX-PREVIEW</p>
        <p>Layanan: {serviceType}</p>
        <p>{drawnAtFormat.format(drawnAt)}</p>
      </div>
      <hr />
      {cartRows.length === 0 ? (
        <p className="receipt-centre">Belum ada item</p>
      ) : (
        <ul className="receipt-items">
          {cartRows.map((row) => (
            <li key={row.lineId}>
              <p>{productDisplayName(row.product)}</p>
              <p>
                {row.qty} x {formatMoney(amountOrZero(row.unitPrice || row.product.price))}
              </p>
              {row.modifiers.map((modifier, index) => (
                <p key={`${modifier.id}-${index}`}>
                  + {modifier.label} {formatMoney(modifier.price)}
                </p>
              ))}
              {row.note !== '' && <p>Catatan: {row.note}</p>}
              <p>
                <strong>{formatMoney(row.total)}</strong>
              </p>
            </li>
          ))}
        </ul>
      )}
      <hr />
      <dl className="receipt-amounts">
        <div>
          <dt>Subtotal</dt>
          <dd>{formatMoney(subtotal)}</dd>
        </div>
        <div>
          <dt>{discountType === 'percent' ? `Diskon ${discount}%` : 'Diskon nominal'}</dt>
          <dd>-{formatMoney(discountValue)}</dd>
        </div>
        {tax > 0 && (
          <div>
            <dt>Tax</dt>
            <dd>{formatMoney(tax)}</dd>
          </div>
        )}
        <div className="receipt-total">
          <dt>Total</dt>
          <dd>{formatMoney(total)}</dd>
        </div>
        <div>
          <dt>Bayar</dt>
          <dd>{paymentMethod}</dd>
        </div>
      </dl>
      <hr />
      <p className="receipt-centre">{receiptSettings.footer}</p>
    </article>
  );
}
