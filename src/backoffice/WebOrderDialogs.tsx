/*
 * Two dialogs for a web order: one takes its payment, the other cancels it with a reason. Neither
 * stores anything itself: each awaits a callback from its parent and holds `busy` meanwhile, so a
 * second click can't send the same action twice. Neither calls `onClose` after success, so closing
 * then is up to the parent.
 */
import { useId, useState } from 'react';
import { formatMoney } from '../records/money.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { PaymentMethod, ReceiptSettings, Transaction } from '../records/types.ts';
import type { WebOrderPayment } from '../records/webOrderSteps.ts';
import { CashPaymentDialog } from '../cashier/CashPaymentDialog.tsx';
import { methodLabel, paymentMethods } from '../cashier/PaymentMethodLabel.tsx';
import { QrisPaymentDialog } from '../cashier/QrisPaymentDialog.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import '../cashier/payment.css';

export interface WebOrderPaymentDialogProps {
  order: Transaction;
  receiptSettings: ReceiptSettings;
  /** Resolves once the payment is stored. */
  onPay: (payment: WebOrderPayment) => Promise<void>;
  onClose: () => void;
}

/**
 * "Terima Pembayaran": the method first, then the cashier's own dialog for it
 * (QRIS with its proof photo, or the cash received); debit is taken at once.
 */
export function WebOrderPaymentDialog({
  order,
  receiptSettings,
  onPay,
  onClose,
}: WebOrderPaymentDialogProps) {
  // Null shows the list of methods. 'QRIS' or 'Cash' swaps the whole dialog for that method's own,
  // and closing that one sets null again, which leads back to the list instead of closing the
  // payment.
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  // Kept here rather than in the QRIS dialog, so a proof already added is still there when the
  // cashier goes back to the list and picks QRIS again.
  const [proof, setProof] = useState('');
  const [busy, setBusy] = useState(false);
  const total = order.total;
  const pay = async (payment: WebOrderPayment) => {
    // The payment paths all come through here, so this one check covers debit, QRIS and cash.
    if (busy) return;
    setBusy(true);
    try {
      // `finally` clears `busy` after a failed payment too; otherwise the buttons would stay
      // disabled and the cashier couldn't try again.
      await onPay(payment);
    } finally {
      setBusy(false);
    }
  };
  const choose = (chosen: PaymentMethod) => {
    // Debit has no further details to ask for, so it is paid with an empty provider and proof.
    // `method` stays null, which keeps the list on screen with its buttons disabled until `onPay`
    // settles.
    if (chosen === 'Debit') void pay({ method: chosen, provider: '', paymentProof: '' });
    else setMethod(chosen);
  };
  if (method === 'QRIS') {
    return (
      <QrisPaymentDialog
        busy={busy}
        total={total}
        receiptSettings={receiptSettings}
        paymentProof={proof}
        onPaymentProofChange={setProof}
        onClose={() => setMethod(null)}
        onConfirm={(provider, qrPayload) =>
          void pay({ method: 'QRIS', provider, paymentProof: proof, qrPayload })
        }
      />
    );
  }
  if (method === 'Cash') {
    return (
      <CashPaymentDialog
        busy={busy}
        total={total}
        onClose={() => setMethod(null)}
        onConfirm={(amountPaid, change) =>
          void pay({ method: 'Cash', provider: '', paymentProof: '', cash: { amountPaid, change } })
        }
      />
    );
  }
  return (
    <Dialog eyebrow={`Pesanan ${order.id}`} title="Terima Pembayaran" onClose={onClose} size="sm">
      <div className="payment-total">
        <span>Total tagihan</span>
        <strong>{formatMoney(total)}</strong>
      </div>
      <div className="web-order-methods" role="group" aria-label="Metode pembayaran">
        {paymentMethods.map((option) => (
          <button key={option} type="button" disabled={busy} onClick={() => choose(option)}>
            {methodLabel(option)}
          </button>
        ))}
      </div>
    </Dialog>
  );
}

export interface CancelWebOrderDialogProps {
  order: Transaction;
  /** Resolves once the cancellation is stored. */
  onCancelOrder: (reason: string) => Promise<void>;
  onClose: () => void;
}

/** "Batalkan": the order is cancelled only with a reason. */
export function CancelWebOrderDialog({ order, onCancelOrder, onClose }: CancelWebOrderDialogProps) {
  const reasonId = useId();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // A reason of spaces alone counts as blank and keeps the button disabled. The trimmed text is
  // used for this test only.
  const blank = reason.trim() === '';
  const confirm = async () => {
    if (blank || busy) return;
    setBusy(true);
    try {
      // Sent as typed, with any spaces around it.
      await onCancelOrder(reason);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog eyebrow={`Pesanan ${order.id}`} title="Batalkan pesanan" onClose={onClose} size="sm">
      <label className="web-order-reason" htmlFor={reasonId}>
        <span>Alasan pembatalan</span>
        <textarea
          id={reasonId}
          rows={3}
          required
          autoFocus
          maxLength={textLimits.note}
          placeholder="Contoh: stok habis, pelanggan membatalkan"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </label>
      <button
        type="button"
        className="web-order-cancel-confirm"
        disabled={blank || busy}
        onClick={() => void confirm()}
      >
        {busy ? 'Menyimpan...' : 'Batalkan Pesanan'}
      </button>
    </Dialog>
  );
}
