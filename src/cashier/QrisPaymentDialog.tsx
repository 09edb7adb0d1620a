/*
 * Takes a QRIS payment: the cashier picks a provider, the customer scans its code, and a photo may
 * be kept as proof. The settings, provider and total give a payload, which is drawn into a QR
 * picture; once drawn, it replaces the static barcode, goes to the customer display and is passed
 * on with the confirmation. A picked photo is converted asynchronously and handed to the parent,
 * which holds it. A shared run number decides whether a finished conversion still counts.
 */
import { useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { qrisProviders } from '../records/catalogue.ts';
import { formatMoney } from '../records/money.ts';
import type { ReceiptSettings } from '../records/types.ts';
import '../ui/filePick.css';
import { Dialog } from '../ui/Dialog.tsx';
import { CameraIcon, QrisIcon, TrashIcon, UploadIcon } from '../ui/icons.ts';
import { openCustomerDisplay, useCustomerDisplaySync } from './customerDisplay.ts';
import { dynamicQrPayload } from './dynamicQr.ts';
import { imageToJpegDataUrl } from './imageToJpeg.ts';
import { useQrPicture } from './useQrPicture.ts';
import './payment.css';

/**
 * The largest accepted file in bytes; a photo of exactly this size passes.
 */
export const maxProofBytes = 12 * 1024 * 1024;

export interface QrisPaymentDialogProps {
  busy: boolean;
  total: number;
  receiptSettings: ReceiptSettings;
  paymentProof: string;
  /** A picked photo once prepared (possibly after the dialog closed), or '' when removed. */
  onPaymentProofChange: (proof: string) => void;
  onClose: () => void;
  /** Receives the chosen provider's label and the payload with the amount, when one was shown. */
  onConfirm: (providerLabel: string, qrPayload?: string) => void;
  /** Turns a picked file into a JPEG data URL; tests hand in their own. */
  toJpeg?: (file: File) => Promise<string>;
}

/**
 * Derived from the provider list, so a new entry there widens the type by itself.
 */
type ProviderId = (typeof qrisProviders)[number]['id'];

export function QrisPaymentDialog({
  busy,
  total,
  receiptSettings,
  paymentProof,
  onPaymentProofChange,
  onClose,
  onConfirm,
  toJpeg = imageToJpegDataUrl,
}: QrisPaymentDialogProps) {
  const [chosenId, setChosenId] = useState<ProviderId>('mandiri');
  const [processing, setProcessing] = useState(false);
  const [error, setError] = useState('');
  // Each photo being processed holds the number of its run; a newer pick or the
  // confirmation starts a new number, so only the latest photo of this sale is
  // kept. Closing the dialog starts none: the photo still reaches the cart panel.
  const run = useRef(0);

  const chosen = qrisProviders.find((provider) => provider.id === chosenId) ?? qrisProviders[0];
  // A missing setting becomes '', which stands for "no picture" in the checks below.
  const barcode = String(receiptSettings[chosen.barcodeField] ?? '');
  // Without a static picture no payload is built, even if the settings hold one, so there is a
  // barcode to show while the code is being drawn.
  const payload = barcode ? dynamicQrPayload(receiptSettings, chosen, total) : undefined;
  const qr = useQrPicture(payload);
  // Until the code with the amount is drawn, or when it cannot be, the static picture shows.
  const shownPayload = qr.picture ? payload : undefined;
  // The customer display gets the payload only once the till shows the code itself; otherwise it
  // is passed undefined.
  useCustomerDisplaySync(
    shownPayload
      ? { kind: 'show', payload: shownPayload, amount: total, label: chosen.label }
      : undefined,
  );

  const pickPhoto = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared after the file is taken, because browsers fire no change event when the same file is
    // picked again while the input still holds it.
    input.value = '';
    if (!file) return;
    // Refused before a new run starts, so an earlier photo still being converted keeps its turn.
    if (file.size > maxProofBytes) {
      setError('Ukuran foto maksimal 12 MB.');
      return;
    }
    // Two quick picks get 1 and 2; when run 1 ends, the counter reads 2 and its result is ignored.
    const mine = ++run.current;
    setProcessing(true);
    setError('');
    toJpeg(file)
      .then(
        (url) => {
          if (run.current === mine) onPaymentProofChange(url);
        },
        (failure: unknown) => {
          // An outdated run must not show its error over a newer photo or a confirmed payment.
          if (run.current !== mine) return;
          // A rejection that is not an Error, or has an empty message, falls back to the general
          // text.
          const message = failure instanceof Error ? failure.message : '';
          setError(message || 'Foto bukti tidak dapat diproses.');
        },
      )
      .finally(() => {
        // An outdated run leaves the progress text to the newer one.
        if (run.current === mine) setProcessing(false);
      });
  };

  const confirm = () => {
    // Makes any running conversion outdated, so its photo cannot attach itself after this sale is
    // confirmed. That run will no longer clear the progress text, so it is cleared here.
    run.current += 1;
    setProcessing(false);
    // The payload is passed only if its code was on screen, so the confirmation matches what the
    // customer could scan.
    if (shownPayload) onConfirm(chosen.label, shownPayload);
    else onConfirm(chosen.label);
  };

  return (
    <Dialog
      eyebrow="QRIS Payment"
      title="Scan untuk membayar"
      onClose={onClose}
      className="payment-dialog qris-dialog"
    >
      <div className="qris-providers" role="group" aria-label="Pilih barcode pembayaran">
        {qrisProviders.map((provider) => {
          // Checked for each provider, not just the chosen one, so the cashier sees which can be
          // scanned before switching.
          const ready = String(receiptSettings[provider.barcodeField] ?? '') !== '';
          return (
            <button
              key={provider.id}
              type="button"
              className={provider.id === chosenId ? 'qris-provider active' : 'qris-provider'}
              aria-pressed={provider.id === chosenId}
              onClick={() => setChosenId(provider.id)}
            >
              <QrisIcon size={20} aria-hidden="true" />
              <span>
                <strong>{provider.label}</strong>
                <small>{ready ? 'Siap dipindai' : 'Gambar menyusul'}</small>
              </span>
            </button>
          );
        })}
      </div>

      <div className={barcode ? 'qris-placeholder has-barcode' : 'qris-placeholder'}>
        {shownPayload ? (
          <>
            <img
              className="qris-dynamic-code"
              src={qr.picture}
              alt={`QR ${chosen.label} dengan nominal ${formatMoney(total)}`}
            />
            <strong className="qris-dynamic-amount">{formatMoney(total)}</strong>
            <span>Scan QR {chosen.label}: nominal sudah terisi.</span>
            <button type="button" className="qris-customer-display" onClick={openCustomerDisplay}>
              Tampilkan ke pelanggan
            </button>
          </>
        ) : barcode ? (
          <>
            <img src={barcode} alt={`Barcode ${chosen.label}`} />
            <strong>Scan barcode {chosen.label}</strong>
            <span>Pastikan pembayaran dikirim melalui {chosen.label}.</span>
          </>
        ) : (
          <>
            <QrisIcon size={72} aria-hidden="true" />
            <strong>Barcode {chosen.label} menyusul</strong>
            <span>Upload gambar {chosen.label} melalui menu Pengaturan.</span>
          </>
        )}
      </div>

      <div className="payment-total">
        <span>Total pembayaran</span>
        <strong>{formatMoney(total)}</strong>
      </div>

      <div className="proof-panel">
        <strong>Foto bukti pembayaran</strong>
        <span>Buka kamera HP atau pilih gambar dari galeri.</span>
        <div className="proof-pickers">
          <label className="file-pick">
            <CameraIcon size={18} aria-hidden="true" />
            Buka Kamera
            <input type="file" accept="image/*" capture="environment" onChange={pickPhoto} />
          </label>
          <label className="file-pick">
            <UploadIcon size={18} aria-hidden="true" />
            Upload Foto
            <input type="file" accept="image/*" onChange={pickPhoto} />
          </label>
        </div>
        {processing && <small className="proof-processing">Memproses foto...</small>}
        {error && <small className="proof-error">{error}</small>}
        {paymentProof && (
          <div className="proof-preview">
            <img src={paymentProof} alt="Preview bukti pembayaran" />
            <button type="button" onClick={() => onPaymentProofChange('')}>
              <TrashIcon size={16} aria-hidden="true" />
              Hapus foto
            </button>
          </div>
        )}
      </div>

      <button type="button" className="payment-confirm" disabled={busy} onClick={confirm}>
        {busy ? 'Memproses...' : 'Saya Sudah Bayar'}
      </button>
    </Dialog>
  );
}
