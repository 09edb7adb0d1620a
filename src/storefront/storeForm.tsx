import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export const emailPlaceholder = 'nama@email.com';
export const phonePlaceholder = 'Contoh: 081234567890';
export const addressPlaceholder = 'Nama jalan, nomor rumah, kelurahan, kecamatan, kota, kode pos';

export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="store-field">
      <span>{label}</span>
      {children}
    </label>
  );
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
