/*
 * Draws the list of unpaid bills as a modal dialog, or an empty state when there are none. It
 * holds no state: bills come in through props, and two callbacks hand closing and loading to the
 * caller. A card's charges text joins label and amount pairs, and an empty result drops that row.
 */
import { formatMoney } from '../records/money.ts';
import type { OpenBill } from '../records/types.ts';
import { OrderIcon } from '../ui/icons.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { EmptyState } from '../ui/EmptyState.tsx';
import { chargeLines } from '../cashier/charges.ts';
import './bills.css';

export interface OpenBillDialogProps {
  bills: readonly OpenBill[];
  onClose(): void;
  /**
   * Receives the id rather than the bill; the dialog does not close itself afterwards.
   */
  onLoad(id: string): void;
}

/** The parked bills, newest first; "Buka/Edit" puts one back into the cart. */
/** The bill's service charge and tax as parked, e.g. "Service RM 1.20 / Tax RM 0.72"; empty without. */
const charges = (bill: OpenBill) =>
  chargeLines(bill, {})
    .map((line) => `${line.label} ${formatMoney(line.amount)}`)
    .join(' / ');

/**
 * Cards keep the order of `bills`; nothing is sorted here, so the caller must pass them in the
 * order wanted. Bill ids serve as React keys and must be unique in the list.
 */
export function OpenBillDialog({ bills, onClose, onLoad }: OpenBillDialogProps) {
  return (
    <Dialog
      eyebrow="Open Bill"
      title="Bill belum terbayar"
      onClose={onClose}
      className="open-bill-dialog"
    >
      {bills.length === 0 ? (
        <EmptyState icon={OrderIcon} text="Belum ada bill terbuka" />
      ) : (
        <ul className="open-bill-list">
          {bills.map((bill) => (
            <li key={bill.id} className="open-bill-card">
              <div className="open-bill-info">
                <strong>{bill.id}</strong>
                <span>
                  {bill.serviceType} / {bill.time}
                </span>
                <span>{bill.itemCount} item</span>
                {charges(bill) !== '' && <span>{charges(bill)}</span>}
              </div>
              <strong className="open-bill-total">{formatMoney(bill.total)}</strong>
              <button type="button" className="bills-primary" onClick={() => onLoad(bill.id)}>
                Buka/Edit
              </button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
