/*
 * Collects a reason, an admin user name and a PIN in one `entries` object and hands them to
 * `onSubmit`, whose answer decides what happens next. An empty string closes the dialog; another
 * text is shown as an alert and the form stays open for a new try. While the answer is pending,
 * `busy` disables the button and turns a second submit away.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { formatMoney } from '../records/money.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { Transaction } from '../records/types.ts';
import type { VoidEntries } from '../store/voidActions.ts';
import { Dialog } from '../ui/Dialog.tsx';
import './orders.css';

export interface VoidSaleDialogProps {
  order: Transaction;
  /** The admin's user name as this device last logged in with. */
  userName: string;
  /** The error to show, empty once voided. */
  onSubmit(entries: VoidEntries): Promise<string>;
  onClose(): void;
}

/** Asks why the paid sale is voided and the admin PIN; nothing changes until both pass. */
export function VoidSaleDialog({ order, userName, onSubmit, onClose }: VoidSaleDialogProps) {
  // `userName` only seeds the field when the dialog mounts; a later change of the prop doesn't
  // overwrite what was typed.
  const [entries, setEntries] = useState<VoidEntries>({ reason: '', userName, pin: '' });
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // `set('pin')` gives the setter of that one field. It spreads the current entries, so the other
  // two fields keep their text.
  const set = (field: keyof VoidEntries) => (value: string) =>
    setEntries((current) => ({ ...current, [field]: value }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. The form is
    // `noValidate`, so a blank reason also gets here and is left to `onSubmit` to answer.
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    const answer = await onSubmit(entries);
    setBusy(false);
    if (answer === '') onClose();
    else {
      setError(answer);
      // Only the PIN has to be typed again after an error; the reason and user name stay.
      setEntries((current) => ({ ...current, pin: '' }));
    }
  };

  return (
    <Dialog eyebrow="Batalkan transaksi" title={`Batalkan ${order.id}`} onClose={onClose} size="sm">
      <form className="void-form" onSubmit={(event) => void submit(event)} noValidate>
        <p>
          {formatMoney(Number(order.total) || 0)} / {order.paymentMethod ?? '-'}. Transaksi tetap
          tercatat dengan status Batal dan tidak dihitung di laporan.
        </p>
        <label>
          <span>Alasan pembatalan</span>
          <textarea
            rows={2}
            required
            maxLength={textLimits.note}
            value={entries.reason}
            onChange={(event) => set('reason')(event.target.value)}
            autoFocus
          />
        </label>
        <label>
          <span>Username admin</span>
          <input
            value={entries.userName}
            autoComplete="username"
            onChange={(event) => set('userName')(event.target.value)}
          />
        </label>
        <label>
          <span>PIN admin</span>
          <input
            type="password"
            inputMode="numeric"
            autoComplete="current-password"
            value={entries.pin}
            onChange={(event) => set('pin')(event.target.value)}
          />
        </label>
        {error && (
          <p data-surface="alert" data-tone="danger" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="void-submit" disabled={busy}>
          {busy ? 'Memeriksa PIN...' : 'Batalkan transaksi'}
        </button>
      </form>
    </Dialog>
  );
}
