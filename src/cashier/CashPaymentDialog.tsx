/*
 * Turns the typed cash amount into a payment and its change, recomputing both from the entry on
 * each render so that the display and the confirmed values cannot drift apart.
 */
import { useId, useState } from 'react';
import { formatMoney, roundMoney } from '../records/money.ts';
import { Dialog } from '../ui/Dialog.tsx';
import './payment.css';

export interface CashPaymentDialogProps {
  busy: boolean;
  /**
   * The amount the cash must cover; the cart panel passes its cashDue here, already rounded where
   * that applies.
   */
  total: number;
  onClose: () => void;
  onConfirm: (amountPaid: number, change: number) => void;
}

/** Takes the money received and works out the change; a shortfall cannot be confirmed. */
export function CashPaymentDialog({ busy, total, onClose, onConfirm }: CashPaymentDialogProps) {
  const entryId = useId();
  // Kept as text, so a blank or half-typed number is not overwritten while typing.
  const [entry, setEntry] = useState('');
  // An entry that yields no number counts as 0, which is a shortfall for a positive total.
  const amount = roundMoney(entry) || 0;
  // Held at 0 or above: 200 against 137 gives 63, and 100 against 137 gives 0.
  const change = roundMoney(Math.max(0, amount - total));
  // The exact amount is enough, and a total of 0 can be confirmed with a blank entry.
  const short = amount < total;

  return (
    <Dialog
      eyebrow="Pembayaran cash"
      title="Uang diterima"
      onClose={onClose}
      className="payment-dialog cash-dialog"
    >
      <div className="payment-total">
        <span>Total tagihan</span>
        <strong>{formatMoney(total)}</strong>
      </div>
      <label className="cash-entry" htmlFor={entryId}>
        <span>Jumlah uang dari pelanggan</span>
        <input
          id={entryId}
          type="number"
          inputMode="decimal"
          min={total}
          step="any"
          placeholder={total.toFixed(2)}
          value={entry}
          autoFocus
          onChange={(event) => setEntry(event.target.value)}
        />
      </label>
      <div
        className={short ? 'cash-summary insufficient' : 'cash-summary'}
        data-tone={short ? 'danger' : 'ok'}
        role="status"
      >
        <span>{short ? 'Kekurangan' : 'Kembalian'}</span>
        <strong>{formatMoney(short ? total - amount : change)}</strong>
      </div>
      <button
        type="button"
        className="payment-confirm"
        disabled={busy || short}
        onClick={() => onConfirm(amount, change)}
      >
        {busy ? 'Menyimpan...' : 'Konfirmasi Pembayaran Cash'}
      </button>
    </Dialog>
  );
}
