/*
 * Draws a danger banner while the print failure hook returns a failure, and nothing otherwise. Its
 * text joins the failed counts with the failure's reason, and its two buttons hand over to the
 * app's printing object to retry or dismiss.
 */
import { useState } from 'react';
import { useApp } from '../store/useApp.ts';
import { printerOffline } from './receiptPrinting.ts';
import { usePrintFailure } from './usePrinting.ts';
import './printing.css';

/** "2 struk dan 1 tiket dapur" */
function failedText(receipts: number, tickets: number): string {
  // A zero count becomes false and the filter drops it: 2 receipts and 0 tickets read "2 struk",
  // with no "dan".
  const parts = [receipts > 0 && `${receipts} struk`, tickets > 0 && `${tickets} tiket dapur`];
  return parts.filter(Boolean).join(' dan ');
}

/** "Printer tidak terhubung" with "Coba lagi", over every admin view while a print failed. */
export function PrinterAlert() {
  const { printing } = useApp();
  const failure = usePrintFailure();
  const [retrying, setRetrying] = useState(false);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!failure) return null;
  const retry = () => {
    setRetrying(true);
    // Frees the button however the retry ends.
    void printing.retry().finally(() => setRetrying(false));
  };
  return (
    <div className="printer-alert" data-surface="alert" data-tone="danger" role="alert">
      <div>
        <strong>{printerOffline}</strong>
        <p>
          {`Gagal mencetak ${failedText(failure.receipts, failure.tickets)}. `}
          {failure.reason}
        </p>
      </div>
      <div className="printer-alert-actions">
        <button type="button" className="primary-button" onClick={retry} disabled={retrying}>
          Coba lagi
        </button>
        <button type="button" className="ghost-button" onClick={() => printing.dismiss()}>
          Tutup
        </button>
      </div>
    </div>
  );
}
