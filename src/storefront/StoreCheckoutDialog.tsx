/*
 * Collects the delivery details of a web order in a dialog and hands them to the caller. The
 * customer account seeds the entries, and edits then stay in the form without touching the
 * account. A valid submit passes the entries to onSubmit, whose answer either clears the error
 * text or fills it. Closing after a sent order is the parent's job, because the form itself just
 * reports the answer.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { formatMoney } from '../records/money.ts';
import type { CartRow, PublicAccount } from '../records/types.ts';
import { textLimits } from '../records/recordSchemas.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { ProceedIcon } from '../ui/icons.ts';
import {
  AddressEntry,
  ContactEntry,
  Field,
  FormError,
  useEntries,
  useOneAtATime,
} from './storeForm.tsx';
import type { StoreOrderForm } from './webOrder.ts';
import type { StoreOrderAnswer } from '../store/webOrderActions.ts';

export interface StoreCheckoutDialogProps {
  cartRows: readonly CartRow[];
  customerAccount: PublicAccount | null;
  total: number;
  onSubmit: (form: StoreOrderForm) => Promise<StoreOrderAnswer>;
  onClose: () => void;
}

/**
 * A missing account or field becomes empty text, so the inputs get a string as their value from
 * the first render on and stay controlled.
 */
const startingForm = (customer: PublicAccount | null): StoreOrderForm => ({
  name: customer?.name ?? '',
  email: customer?.email ?? '',
  phone: customer?.phone ?? '',
  address: customer?.address ?? '',
  note: '',
});

/** The delivery form of a web order; one press sends at most one order. */
export function StoreCheckoutDialog({
  cartRows,
  customerAccount,
  total,
  onSubmit,
  onClose,
}: StoreCheckoutDialogProps) {
  const [form, edit] = useEntries(() => startingForm(customerAccount));
  const [error, setError] = useState('');
  const [busy, runOnce] = useOneAtATime();
  // Counts units, not lines: quantities 2 and 1 give "3 item".
  const itemCount = cartRows.reduce((sum, row) => sum + row.qty, 0);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before any await, since React clears currentTarget once the synchronous part of the
    // handler is over. An invalid form stops here and no order is sent.
    if (!event.currentTarget.checkValidity()) return;
    await runOnce(async () => {
      // Sends the entries as they stood at the press; text typed while the order runs is not part
      // of it.
      const answer = await onSubmit(form);
      // A success also wipes the text of an earlier refusal.
      setError(answer.ok ? '' : answer.error);
    });
  };

  return (
    <Dialog eyebrow="Data Pemesan" title="Lengkapi pengiriman" onClose={onClose} size="md">
      <p className="store-summary">
        <span>{itemCount} item</span>
        <strong>{formatMoney(total)}</strong>
      </p>
      <form className="store-form" onSubmit={(event) => void submit(event)}>
        <ContactEntry
          kind="name"
          label="Nama lengkap"
          autoFocus
          value={form.name}
          onChange={edit('name')}
        />
        <ContactEntry kind="email" label="Email akun" value={form.email} onChange={edit('email')} />
        <ContactEntry
          kind="phone"
          label="No. WhatsApp"
          value={form.phone}
          onChange={edit('phone')}
        />
        <AddressEntry
          label="Alamat lengkap"
          rows={4}
          value={form.address}
          onChange={edit('address')}
        />
        <Field label="Catatan untuk admin">
          <textarea
            rows={3}
            maxLength={textLimits.note}
            value={form.note}
            onChange={edit('note')}
            placeholder="Opsional: warna, ukuran, patokan alamat, atau request pengiriman"
          />
        </Field>
        <FormError text={error} />
        <button type="submit" className="store-primary" disabled={busy}>
          Kirim Pesanan
          <ProceedIcon size={17} aria-hidden="true" />
        </button>
      </form>
    </Dialog>
  );
}
