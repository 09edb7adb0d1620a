/*
 * Shows customers the QR code and amount that the till sends. Each message replaces the shown
 * state; its payload is drawn into a picture here, and the waiting text stands in until that
 * picture exists.
 */
import { useEffect, useState } from 'react';
import { formatMoney } from '../records/money.ts';
import { listenAsCustomerDisplay } from './customerDisplay.ts';
import type { CustomerDisplayMessage } from './customerDisplay.ts';
import { useQrPicture } from './useQrPicture.ts';
import './customerDisplay.css';

/** The customer-facing window: the sale's QR code and amount, as the till's dialog shows them. */
export function CustomerDisplay() {
  const [shown, setShown] = useState<CustomerDisplayMessage>({ kind: 'clear' });
  // What the listener returns becomes the effect's cleanup; the empty list subscribes once per
  // mount.
  useEffect(() => listenAsCustomerDisplay(setShown), []);
  const qr = useQrPicture(shown.kind === 'show' ? shown.payload : undefined);

  // The amount appears only together with its code.
  return (
    <main className="customer-display">
      {shown.kind === 'show' && qr.picture ? (
        <>
          <img
            src={qr.picture}
            alt={`QR ${shown.label} dengan nominal ${formatMoney(shown.amount)}`}
          />
          <strong>{formatMoney(shown.amount)}</strong>
          <span>Scan QR {shown.label} dengan aplikasi pembayaran: nominal sudah terisi.</span>
        </>
      ) : (
        <span>Menunggu pembayaran berikutnya...</span>
      )}
    </main>
  );
}
