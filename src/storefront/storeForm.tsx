import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { textLimits } from '../records/recordSchemas.ts';

export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="store-field">
      <span>{label}</span>
      {children}
    </label>
  );
}

/** The error box of a form, shown while there is something to say. */
export function FormError({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="store-error" data-surface="alert" data-tone="danger" role="alert">
      {text}
    </p>
  );
}

/** The contact entries the registration and the delivery form share. */
const contactEntries = {
  name: {
    type: 'text',
    placeholder: 'Contoh: Rani Suhartika',
    autoComplete: 'name',
    maxLength: textLimits.name,
  },
  email: {
    type: 'email',
    placeholder: 'nama@email.com',
    autoComplete: 'email',
    maxLength: textLimits.email,
  },
  phone: {
    type: 'tel',
    placeholder: 'Contoh: 081234567890',
    autoComplete: 'tel',
    maxLength: textLimits.phone,
  },
} as const;

interface EntryProps {
  label: string;
  value: string;
  onChange: (event: { target: { value: string } }) => void;
  autoFocus?: boolean;
}

/** A required name, e-mail or phone entry. */
export function ContactEntry({
  kind,
  label,
  ...input
}: EntryProps & { kind: keyof typeof contactEntries }) {
  return (
    <Field label={label}>
      <input required {...contactEntries[kind]} {...input} />
    </Field>
  );
}

export function AddressEntry({ label, rows, ...input }: EntryProps & { rows: number }) {
  return (
    <Field label={label}>
      <textarea
        required
        rows={rows}
        maxLength={textLimits.note}
        placeholder="Nama jalan, nomor rumah, kelurahan, kecamatan, kota, kode pos"
        autoComplete="street-address"
        {...input}
      />
    </Field>
  );
}

/** Form entries as typed, and a change handler per entry. */
export function useEntries<T extends object>(initial: T | (() => T)) {
  const [entries, setEntries] = useState(initial);
  const edit = (field: keyof T) => (event: { target: { value: string } }) =>
    setEntries((current) => ({ ...current, [field]: event.target.value }));
  return [entries, edit] as const;
}

/**
 * Runs one piece of work at a time: a press while it runs is ignored. The ref
 * stops a second press at once; the flag disables the button from the next render.
 */
export function useOneAtATime(): [
  busy: boolean,
  run: (work: () => Promise<void>) => Promise<void>,
] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
