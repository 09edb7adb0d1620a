/*
 * Draws one paper layout for two sources: a cart that is not paid yet and a sale already recorded.
 * Each exported component turns its input into a ReceiptContent through receiptContent.ts and
 * hands that to ReceiptPaper, which only lays out the prepared text. Wording, amounts and the
 * choice of rows therefore belong in the content builders, and a layout change here reaches
 * preview, print and reprint alike.
 */
import type { ReceiptSettings, Transaction } from '../records/types.ts';
import type { ReceiptContent, ReceiptProps } from './receiptContent.ts';
import { cartReceiptContent, noItemsText, saleReceiptContent } from './receiptContent.ts';
import './receipt.css';

export type { ReceiptProps } from './receiptContent.ts';

/** The paper receipt of a cart before payment, as previewed and printed. */
export function Receipt(props: ReceiptProps) {
  return <ReceiptPaper content={cartReceiptContent(props)} />;
}

/**
 * The sale brings its own figures; settings are needed only beside it.
 */
export interface SaleReceiptProps {
  sale: Transaction;
  /** The settings of today, for a sale recorded without a copy of its own. */
  fallbackSettings: ReceiptSettings;
}

/** The paper receipt of a recorded sale, as it was charged and paid, printed again. */
export function SaleReceipt({ sale, fallbackSettings }: SaleReceiptProps) {
  return <ReceiptPaper content={saleReceiptContent(sale, fallbackSettings)} />;
}

/**
 * Lays out the content without calculating. An empty logo or note is left out, and an empty item
 * list gives way to noItemsText. Heading lines and amount labels serve as React keys, so they must
 * differ within one receipt; add-ons may repeat, which is why their key includes the index.
 */
function ReceiptPaper({ content }: { content: ReceiptContent }) {
  return (
    <article className="receipt-paper">
      <header className="receipt-centre">
        {content.logo !== '' && (
          <img className="receipt-logo" src={content.logo} alt="Logo outlet" />
        )}
        <h3>{content.outletName}</h3>
        <p>{content.address}</p>
        <p>{content.phone}</p>
      </header>
      <hr />
      <div className="receipt-centre">
        {content.heading.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <hr />
      {content.items.length === 0 ? (
        <p className="receipt-centre">{noItemsText}</p>
      ) : (
        <ul className="receipt-items">
          {content.items.map((item) => (
            <li key={item.key}>
              <p>{item.name}</p>
              <p>{item.quantity}</p>
              {item.modifiers.map((modifier, index) => (
                <p key={`${modifier}-${index}`}>+ {modifier}</p>
              ))}
              {item.note !== '' && <p>Catatan: {item.note}</p>}
              <p>
                <strong>{item.total}</strong>
              </p>
            </li>
          ))}
        </ul>
      )}
      <hr />
      <dl className="receipt-amounts">
        {content.amounts.map((amount) => (
          <div key={amount.label} className={amount.total ? 'receipt-total' : undefined}>
            <dt>{amount.label}</dt>
            <dd>{amount.value}</dd>
          </div>
        ))}
      </dl>
      <hr />
      <p className="receipt-centre">{content.footer}</p>
    </article>
  );
}
