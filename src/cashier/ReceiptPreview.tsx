import { Receipt } from './Receipt.tsx';
import type { ReceiptProps } from './Receipt.tsx';

export type ReceiptPreviewProps = Omit<ReceiptProps, 'serviceType' | 'drawnAt'> & {
  now: () => Date;
};

/** The cart's receipt behind a disclosure, closed at first; it always reads "Dine in". */
export function ReceiptPreview({ now, ...receipt }: ReceiptPreviewProps) {
  return (
    <details className="receipt-preview">
      <summary>Preview struk</summary>
      <Receipt {...receipt} drawnAt={now()} />
    </details>
  );
}
