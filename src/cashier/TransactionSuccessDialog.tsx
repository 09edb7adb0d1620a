/*
 * Shows the cashier that a sale is paid and offers what can follow: sending the invoice, opening a
 * Gmail draft, saving a picture or printing the receipt. The sale comes in as a prop and is only
 * read; the component's own state is the address, the send status and the message. Sending goes
 * through the sendInvoice prop and is tracked to its answer, while Gmail and the picture go
 * through the ports and leave the status alone. Closing is left to the parent through onClose.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { formatMoney } from '../records/money.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { Transaction } from '../records/types.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { MailIcon, PrintIcon, SaveImageIcon, SendIcon, SuccessIcon } from '../ui/icons.ts';
import { downloadDataUrl, type SaveFile } from './fileDownload.ts';
import { paymentMethodText } from './invoiceText.ts';
import { printSaleAgain } from './reprint.ts';
import { browserMailHandoff, openMailCompose, type MailHandoff } from './mailCompose.ts';
import {
  canvasRaster,
  downloadPaymentSuccessImage,
  type RasterFactory,
} from './paymentSuccessImage.ts';
import './successDialog.css';

/** The browser hand-offs of the dialog; tests replace them. */
export interface SuccessDialogPorts {
  /**
   * Used by "Buka Gmail" to open the compose page.
   */
  mail: MailHandoff;
  /**
   * Supplies the drawing surface for the payment picture; save then receives the finished image.
   */
  raster: RasterFactory;
  save: SaveFile;
}

/**
 * Kept outside the component, so each render without a ports prop gets the same object.
 */
const browserPorts: SuccessDialogPorts = {
  mail: browserMailHandoff,
  raster: canvasRaster,
  save: downloadDataUrl,
};

/**
 * The last four props that carry a default may be left out: the dialog then assumes the sale is
 * stored, uses the browser's ports and prints through printSaleAgain.
 */
export interface TransactionSuccessDialogProps {
  transaction: Transaction;
  onClose: () => void;
  /** Resolves true when the backend accepted the invoice. */
  sendInvoice: (email: string, transaction: Transaction) => Promise<boolean>;
  /**
   * Called when a button is pressed, not on render, so picture and mail carry the moment of the
   * press.
   */
  now: () => Date;
  /** True while the device refuses to store the sale: the dialog must not pass for a stored one. */
  notStored?: boolean;
  ports?: SuccessDialogPorts;
  /** "Cetak Struk": prints the receipt of the recorded sale. */
  printReceipt?: (transaction: Transaction) => void;
}

export const notStoredText =
  'Penyimpanan perangkat penuh: transaksi ini belum tersimpan di perangkat.';

/**
 * A send goes from idle to sending and ends in sent or error; from either of those the next press
 * goes back to sending.
 */
type SendStatus = 'idle' | 'sending' | 'sent' | 'error';

export function TransactionSuccessDialog({
  transaction,
  onClose,
  sendInvoice,
  now,
  notStored = false,
  ports = browserPorts,
  printReceipt = printSaleAgain,
}: TransactionSuccessDialogProps) {
  const emailId = useId();
  // Read on the first render only: a different transaction passed to a mounted dialog would leave
  // the old address in the field.
  const [email, setEmail] = useState(transaction.customerEmail ?? '');
  const [status, setStatus] = useState<SendStatus>('idle');
  const [message, setMessage] = useState('');
  // A ref as well as the state: two presses in one tick must not send twice, and
  // an answer arriving after the dialog closed is dropped.
  const sending = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more in development; otherwise the ref would stay false and answers would be
    // dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The trimmed address is what both buttons test and what both hand-offs receive; the field
  // itself keeps what was typed.
  const to = email.trim();

  // Sends the invoice to the address as it was at the press. Because to is captured by this
  // closure, the success message names the address used even if the field was edited while
  // waiting.
  const send = async () => {
    if (!to || sending.current) return;
    // The ref changes at once, whereas the disabled state of the button takes effect only with the
    // next render.
    sending.current = true;
    setStatus('sending');
    setMessage('');
    const accepted = await sendInvoice(to, transaction);
    sending.current = false;
    // Checked after the await, since the dialog may have been unmounted in the meantime.
    if (!open.current) return;
    setStatus(accepted ? 'sent' : 'error');
    setMessage(
      accepted
        ? `Bill berhasil dikirim ke ${to}.`
        : 'Server email belum dikonfigurasi. Gunakan tombol Buka Gmail untuk mengirim bill.',
    );
  };

  // The cash line falls back to the total when amountPaid is missing and to 0 when changeDue is,
  // so a sale of 137.00 with neither reads as paid exactly.
  return (
    // No caption above the title and no close button: "Selesai" is the way out.
    <Dialog eyebrow="" title="Transaksi berhasil" size="xs" centered className="success-dialog">
      <SuccessIcon className="success-icon" size={64} aria-hidden="true" />
      <p className="success-summary">
        {transaction.id} telah dibayar melalui {paymentMethodText(transaction)}.
      </p>
      <strong className="success-total">{formatMoney(transaction.total)}</strong>
      {notStored && (
        <p className="success-not-stored" role="alert">
          {notStoredText}
        </p>
      )}
      {transaction.paymentMethod === 'Cash' && (
        <p className="success-cash">
          Uang diterima {formatMoney(transaction.amountPaid ?? transaction.total)} / Kembalian{' '}
          {formatMoney(transaction.changeDue ?? 0)}
        </p>
      )}
      <button
        type="button"
        className="success-save-image"
        onClick={() =>
          downloadPaymentSuccessImage(transaction, {
            raster: ports.raster,
            save: ports.save,
            now: now(),
          })
        }
      >
        <SaveImageIcon size={18} aria-hidden="true" />
        Simpan Foto Bukti Transaksi
      </button>
      <button type="button" className="success-print" onClick={() => printReceipt(transaction)}>
        <PrintIcon size={18} aria-hidden="true" />
        Cetak Struk
      </button>

      <div className="invoice-box dialog-aside">
        <label htmlFor={emailId}>Email pembeli</label>
        <input
          id={emailId}
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder="pembeli@contoh.com"
          maxLength={textLimits.email}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <button
          type="button"
          className="invoice-send"
          disabled={!to || status === 'sending'}
          onClick={() => void send()}
        >
          <SendIcon size={16} aria-hidden="true" />
          {status === 'sending' ? 'Mengirim...' : 'Kirim Bill'}
        </button>
        {message && (
          <small className={status === 'sent' ? 'email-success' : 'email-error'} role="status">
            {message}
          </small>
        )}
        <button
          type="button"
          className="invoice-gmail"
          disabled={!to}
          onClick={() => openMailCompose(to, transaction, ports.mail, now())}
        >
          <MailIcon size={16} aria-hidden="true" />
          Buka Gmail
        </button>
        <small className="invoice-note">
          Email berisi invoice serta ucapan terima kasih dari Sendara Coffee.
        </small>
      </div>

      <button type="button" className="success-done" onClick={onClose}>
        Selesai
      </button>
    </Dialog>
  );
}
