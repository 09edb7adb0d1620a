/*
 * Shows the cashier the figures of the running shift and takes the counted cash and a note before
 * the shift ends. The recap is worked out from the orders on each render, while the count and the
 * note are local state that only typing changes. The difference between count and expected cash
 * follows both. The dialog stores nothing itself: submitting passes the two texts to onSubmit, and
 * closing is left to onClose.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { formatMoney } from '../records/money.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { Shift, Transaction } from '../records/types.ts';
import { EndShiftIcon } from '../ui/icons.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { cashDifference, cashDifferenceClass, plainAmountText, shiftRecap } from './shifts.ts';
import type { CashDifferenceClass } from './shifts.ts';
import './bills.css';

/** The status colour of the cash difference (ui/surfaces.css); an even count has none. */
const differenceTones: Record<CashDifferenceClass, 'ok' | 'danger' | undefined> = {
  over: 'ok',
  short: 'danger',
  '': undefined,
};

export interface CloseShiftDialogProps {
  orders: readonly Transaction[];
  shift: Shift | null;
  /**
   * The count goes out as the text of the field, not as a number, so the receiver has to parse it.
   */
  onSubmit(entries: { counted: string; note: string }): void;
  onClose(): void;
}

/** The recap of the shift and the cash count; the shift's recap is kept when it ends. */
export function CloseShiftDialog({ orders, shift, onSubmit, onClose }: CloseShiftDialogProps) {
  const recap = shiftRecap(orders, shift);
  // Starts once at the expected cash; later sales do not overwrite the count.
  const [counted, setCounted] = useState(() => plainAmountText(recap.expectedCash));
  // Read on the first render only; a note that changes on the shift afterwards does not replace
  // what is being typed.
  const [note, setNote] = useState(() => shift?.note ?? '');
  // Worked out anew on each render. If the count stands at 100 and a cash sale lifts the expected
  // cash from 100 to 120, the difference moves by 20 while the field keeps its 100.
  const difference = cashDifference(counted, recap.expectedCash);
  const differenceClass = cashDifferenceClass(difference);

  // Without preventDefault the browser would submit the form itself and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit({ counted, note });
  };

  // The labels also serve as React keys below, so no two lines may share one. Without a shift the
  // cashier reads "-".
  const lines: [string, string][] = [
    ['Kasir', shift?.cashier ?? '-'],
    ['Transaksi', String(recap.count)],
    ['Omzet shift', formatMoney(recap.turnover)],
    ['Non-cash', formatMoney(recap.nonCash)],
    ['Petty cash awal', formatMoney(recap.pettyCash)],
    ['Cash sales', formatMoney(recap.cashSales)],
    ['Expected cash', formatMoney(recap.expectedCash)],
    ['Void', `${recap.voidCount} / ${formatMoney(recap.voidAmount)}`],
  ];

  // With noValidate the browser does not hold back a submit over the min of the number field. Such
  // a field reports text it cannot read as a number as '', so an empty count can reach both the
  // difference and onSubmit.
  return (
    <Dialog eyebrow="Akhiri Shift" title="Rekap kasir" onClose={onClose} size="sm">
      <form className="shift-form" onSubmit={submit} noValidate>
        <dl className="shift-recap">
          {lines.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <label>
          <span>Cash aktual di laci</span>
          <input
            type="number"
            min={0}
            inputMode="decimal"
            value={counted}
            onChange={(event) => setCounted(event.target.value)}
          />
        </label>
        <p
          className={differenceClass ? `shift-summary ${differenceClass}` : 'shift-summary'}
          data-tone={differenceTones[differenceClass]}
        >
          <span>Selisih kas</span>
          <strong>{formatMoney(difference)}</strong>
        </p>
        <label>
          <span>Catatan shift</span>
          <textarea
            rows={2}
            maxLength={textLimits.note}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </label>
        <button type="submit" className="bills-primary shift-submit danger">
          <EndShiftIcon size={17} aria-hidden="true" />
          Akhiri Shift
        </button>
      </form>
    </Dialog>
  );
}
