/*
 * Collects a cashier name, a starting cash amount and a note, and turns them into a shift. The
 * fields are kept as text in one state object, which feeds both the inputs and the live preview of
 * the amount. On submit the browser's own check for unparsable numbers comes first, then the form
 * is converted, and the caller hears of it only when that yields a shift.
 */
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import type { Clock } from '../records/ids.ts';
import { formatMoney } from '../records/money.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { Shift } from '../records/types.ts';
import { CashIcon } from '../ui/icons.ts';
import { Dialog } from '../ui/Dialog.tsx';
import type { OpenShiftForm } from './shifts.ts';
import { pettyCashPreview, shiftFromForm } from './shifts.ts';
import './bills.css';

export interface OpenShiftDialogProps {
  /**
   * Called with a finished shift only; the dialog stays drawn until the caller removes it.
   */
  onSubmit(shift: Shift): void;
  /** Stamps `openedAt`. */
  clock: Clock;
}

/**
 * The amount is text because it mirrors the input, so an empty field stays distinct from a typed 0
 * until submit.
 */
const startingForm: OpenShiftForm = { cashier: 'Kasir 1', pettyCash: '300000', note: '' };

/** The start of a shift; left only by starting it, so it has no close button. */
export function OpenShiftDialog({ onSubmit, clock }: OpenShiftDialogProps) {
  const [form, setForm] = useState(startingForm);
  const pettyCashField = useRef<HTMLInputElement>(null);
  // Returns a change handler for one field. The updater form merges into the latest state, so the
  // other two fields survive.
  const edit = (field: keyof OpenShiftForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // A blank name or a bad float is refused without a word; the entries stay.
    // The number field reads "" for text it cannot parse ("12-"), which is not an empty float.
    if (pettyCashField.current?.validity.badInput) return;
    // Yields nothing for a name of spaces or an amount of -1; an empty amount becomes 0.
    const shift = shiftFromForm(form, clock);
    if (shift) onSubmit(shift);
  };

  return (
    <Dialog eyebrow="Buka Shift" title="Input petty cash awal" size="sm">
      <form className="shift-form" onSubmit={submit} noValidate>
        <label>
          <span>Nama kasir</span>
          <input
            value={form.cashier}
            onChange={edit('cashier')}
            maxLength={textLimits.name}
            autoComplete="off"
          />
        </label>
        <label>
          <span>Petty cash / modal awal</span>
          <input
            ref={pettyCashField}
            type="number"
            min={0}
            inputMode="decimal"
            value={form.pettyCash}
            onChange={edit('pettyCash')}
          />
        </label>
        <label>
          <span>Catatan shift</span>
          <textarea
            rows={2}
            maxLength={textLimits.note}
            value={form.note}
            onChange={edit('note')}
            placeholder="Contoh: uang receh tersedia, printer normal"
          />
        </label>
        <p className="shift-preview">
          <span>Modal awal tercatat</span>
          <strong>{formatMoney(pettyCashPreview(form.pettyCash))}</strong>
        </p>
        <button type="submit" className="bills-primary shift-submit">
          <CashIcon size={17} aria-hidden="true" />
          Mulai Shift
        </button>
      </form>
    </Dialog>
  );
}
