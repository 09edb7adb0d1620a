/*
 * Shows the active cart and carries its payment through. Amounts, cart rows and the chosen method
 * arrive as props and are changed through callbacks; the panel keeps for itself which dialog is
 * open, the email address, the payment proof and the finished sale. Paying by QRIS or cash first
 * goes through a dialog, other methods go straight on, and these routes meet in submitPayment,
 * which hands the sale to checkout. A returned transaction clears the per-sale fields and brings
 * up the success view, while null leaves them as they were for another try.
 */
import { useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { formatMoney, roundMoney } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type {
  CartRow,
  DiscountType,
  OpenBill,
  PaymentMethod,
  ReceiptSettings,
  Shift,
  Transaction,
} from '../records/types.ts';
import {
  CartIcon,
  MailIcon,
  MinusIcon,
  OpenBillIcon,
  OrderIcon,
  PlusIcon,
  PrintIcon,
  SplitBillIcon,
  TrashIcon,
} from '../ui/icons.ts';
import { ChoiceGroup } from '../ui/ChoiceGroup.tsx';
import { EmptyState } from '../ui/EmptyState.tsx';
import { CashPaymentDialog } from './CashPaymentDialog.tsx';
import type { CashDetails } from '../store/checkout.ts';
import { DiscountField } from './DiscountField.tsx';
import { chargeLines } from './charges.ts';
import { QrisPaymentDialog } from './QrisPaymentDialog.tsx';
import { methodLabel, paymentMethods } from './PaymentMethodLabel.tsx';
import { ReceiptPreview } from './ReceiptPreview.tsx';

/**
 * The amounts are worked out by the parent. The panel formats them and derives just two figures of
 * its own, the number of units and the cash rounding, so a change to the pricing rules does not
 * belong here.
 */
export interface CartPanelProps {
  cartRows: readonly CartRow[];
  /**
   * The second argument is a difference, not the new quantity: the row buttons send 1 or -1.
   */
  changeQty: (lineId: string, change: number) => void;
  removeItem: (lineId: string) => void;
  toggleModifier: (lineId: string, modifierId: string) => void;
  updateItemNote: (lineId: string, note: string) => void;
  subtotal: number;
  /**
   * What the cashier typed, in the unit of discountType. The empty string stands for a cleared
   * field and is kept apart from 0, so the field can stay blank during editing.
   */
  discount: number | '';
  setDiscount: (discount: number | '') => void;
  discountType: DiscountType;
  setDiscountType: (type: DiscountType) => void;
  /**
   * The money actually taken off, which can differ from the entry: 150 percent on a subtotal of
   * 342.00 gives 342.00 here, while discount stays 150.
   */
  discountValue: number;
  serviceCharge?: number;
  tax: number;
  /**
   * The amount before cash rounding. The QRIS dialog is given this one, whereas the cash dialog is
   * given cashDue.
   */
  total: number;
  /** What a cash payment must cover: the total rounded to 5 sen when the outlet rounds cash. */
  cashDue?: number;
  paymentMethod: PaymentMethod;
  setPaymentMethod: (method: PaymentMethod) => void;
  openBills: readonly OpenBill[];
  receiptSettings: ReceiptSettings;
  shift: Shift | null;
  /**
   * Resolves to the recorded transaction, or to null when no sale came about. The panel relies on
   * that difference: it clears the email and proof and closes the dialog after a transaction, and
   * touches none of them after null.
   */
  checkout: (
    customerEmail: string,
    paymentProof: string,
    provider: string,
    cash?: CashDetails,
    qrPayload?: string,
  ) => Promise<Transaction | null>;
  /** The moment receipts are drawn at. */
  now: () => Date;
  /** "Cetak Struk": to the receipt printer, or the system's print dialog. */
  print?: () => void;
  /** "Simpan Bill": parks the cart. */
  onSaveBill?: () => void;
  /** The open bill list, drawn while it is open; `close` closes it. */
  renderOpenBills?: (close: () => void) => ReactNode;
  /** The split bill editor, drawn while it is open. */
  renderSplitBill?: (close: () => void) => ReactNode;
  /** The dialog of the finished sale; `close` forgets the sale. */
  renderSuccess?: (transaction: Transaction, close: () => void) => ReactNode;
  /** Handed to the QRIS dialog; tests replace the image processing. */
  toJpeg?: (file: File) => Promise<string>;
  /** True while a sale is being written to the device: every action of the panel waits. */
  recordingSale?: boolean;
}

/**
 * A single value instead of four flags, so two of these dialogs cannot be open together. The
 * success view is not among them, as it depends on the finished transaction.
 */
type OpenDialog = 'none' | 'qris' | 'cash' | 'split' | 'bills';

/**
 * The controls sit in a fieldset that is disabled as a whole while a sale is being recorded. The
 * dialogs are drawn outside that fieldset, so it does not disable them, and the two payment
 * dialogs need busy handed to them separately.
 */
export function CartPanel(props: CartPanelProps) {
  const { cartRows, total, paymentMethod, shift, receiptSettings, openBills } = props;
  const emailId = useId();
  const [dialog, setDialog] = useState<OpenDialog>('none');
  // Holds the whole transaction because the cart props may already be empty when the success view
  // is drawn. It stays up until its close callback sets this back to null.
  const [finished, setFinished] = useState<Transaction | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept exactly as typed and trimmed when the sale is sent. It belongs to one sale, so it is
  // cleared after success to keep the next customer's bill from going to this address.
  const [billEmail, setBillEmail] = useState('');
  // Lives in the panel and not in the QRIS dialog, so a proof already received is still there when
  // the cashier closes that dialog and opens it again.
  const [paymentProof, setPaymentProof] = useState('');
  // The state flag disables the buttons; the ref stops a second call in the same tick.
  const running = useRef(false);
  // Counts the sales sent off from this panel. A proof photo still being prepared
  // when its dialog closes arrives later for the next sale; one that arrives after
  // a sale was confirmed meanwhile belonged to that sale and is dropped.
  const salesSent = useRef(0);
  // The value of salesSent as of this render. Each receiveProof closes over the number that was
  // current when it was created, and comparing it with the ref tells an old callback from a
  // current one. For example, a callback made at 0 finds the ref at 1 once a sale has been sent,
  // and its proof is ignored.
  const [saleNumber, setSaleNumber] = useState(0);
  const receiveProof = (proof: string) => {
    if (salesSent.current === saleNumber) setPaymentProof(proof);
  };
  // busy covers a checkout started here, recordingSale one that the parent reports. Either is
  // enough to lock the controls.
  const held = busy || props.recordingSale === true;
  const empty = cartRows.length === 0;
  // Counts pieces, not rows: three of one product and one of another make 4 units, while the badge
  // in the header shows 2 rows.
  const units = cartRows.reduce((sum, row) => sum + row.qty, 0);
  // Hides the dialog and nothing more; the email and the proof survive a cancelled payment.
  const close = () => setDialog('none');
  // Without a separate cash amount the customer owes the plain total, and the rounding below comes
  // out as 0.
  const cashDue = props.cashDue ?? total;
  // Negative when rounding favours the customer: a total of 10.02 with 10.00 due gives -0.02.
  // Rounding the difference removes floating-point residue, which matters because the summary
  // compares it with 0 exactly to decide whether to show the two extra lines. For other methods it
  // is 0, so those lines stay away.
  const cashRounding = paymentMethod === 'Cash' ? roundMoney(cashDue - total) : 0;

  // The common end of the payment routes. Cash passes the amount and change, QRIS passes a
  // provider label and possibly a code, and the direct route passes nothing, which leaves the
  // provider empty.
  const submitPayment = async (provider = '', cash?: CashDetails, qrPayload?: string) => {
    // Checked here as well as on the buttons, because the confirm callbacks of the dialogs also
    // lead here and know nothing of the cart rows.
    if (empty || running.current) return;
    // Has to be set before the first await, since a second call could otherwise get past the check
    // above.
    running.current = true;
    // Counted when the sale is sent, not when it succeeds. The ref moves at once and saleNumber
    // follows with the next render, so from this point a proof callback from an earlier render no
    // longer matches.
    salesSent.current += 1;
    setSaleNumber(salesSent.current);
    setBusy(true);
    try {
      // Email and proof are the values of the render in which payment was confirmed; later edits
      // do not reach a sale already under way.
      const transaction = await props.checkout(
        billEmail.trim(),
        paymentProof,
        provider,
        cash,
        // Only a sale shown a code with its amount hands one on.
        ...(qrPayload ? [qrPayload] : []),
      );
      // On null the payment dialog stays open with its contents, so the cashier can confirm again
      // without typing everything anew.
      if (transaction) {
        setDialog('none');
        setFinished(transaction);
        setBillEmail('');
        setPaymentProof('');
      }
    } finally {
      // Runs after success, after null and when checkout rejects. If the ref stayed true, each
      // later payment would be silently turned away until the panel was mounted again.
      running.current = false;
      setBusy(false);
    }
  };

  // Nothing is recorded yet for QRIS and cash: their dialogs call submitPayment on confirmation.
  // Other methods need no further input and are submitted directly.
  const pay = () => {
    if (paymentMethod === 'QRIS') setDialog('qris');
    else if (paymentMethod === 'Cash') setDialog('cash');
    else void submitPayment();
  };

  return (
    <aside data-surface="card" className="cart-panel" aria-label="Keranjang kasir">
      <header className="cart-title">
        <div>
          <small>Order aktif</small>
          <h2>Walk-in Customer</h2>
          {shift && (
            <small className="cart-shift">
              Shift: {shift.cashier} / petty cash {formatMoney(shift.pettyCash ?? 0)}
            </small>
          )}
        </div>
        <span className="cart-badge">{cartRows.length} item</span>
      </header>

      <fieldset className="cart-controls" disabled={held}>
        <section className="cart-items" aria-label="Daftar item transaksi">
          <div className="cart-items-head">
            <h3>Daftar item</h3>
            <span>{units} item</span>
          </div>
          {empty ? (
            <EmptyState icon={CartIcon} text="Keranjang kosong" />
          ) : (
            <ul>
              {cartRows.map((row) => (
                <CartItem
                  key={row.lineId}
                  row={row}
                  changeQty={props.changeQty}
                  removeItem={props.removeItem}
                  toggleModifier={props.toggleModifier}
                  updateItemNote={props.updateItemNote}
                />
              ))}
            </ul>
          )}
        </section>

        <label className="cart-email" htmlFor={emailId}>
          <span>
            <MailIcon size={16} aria-hidden="true" />
            Kirim bill ke email
          </span>
          <input
            id={emailId}
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder="pembeli@contoh.com (opsional)"
            maxLength={textLimits.email}
            value={billEmail}
            onChange={(event) => setBillEmail(event.target.value)}
          />
        </label>

        <DiscountField
          discount={props.discount}
          setDiscount={props.setDiscount}
          discountType={props.discountType}
          setDiscountType={props.setDiscountType}
          subtotal={props.subtotal}
        />

        <ChoiceGroup
          className="payment-methods"
          label="Metode pembayaran"
          options={paymentMethods}
          value={paymentMethod}
          onChoose={props.setPaymentMethod}
          show={methodLabel}
        />

        <div className="bill-actions">
          <button type="button" disabled={empty} onClick={() => setDialog('split')}>
            <SplitBillIcon size={18} aria-hidden="true" />
            Split Bill
          </button>
          <button type="button" onClick={() => setDialog('bills')}>
            <OpenBillIcon size={18} aria-hidden="true" />
            Buka Bill <strong>{openBills.length}</strong>
          </button>
        </div>

        <dl className="cart-summary">
          <div>
            <dt>Subtotal</dt>
            <dd>{formatMoney(props.subtotal)}</dd>
          </div>
          <div>
            <dt>Diskon</dt>
            <dd>-{formatMoney(props.discountValue)}</dd>
          </div>
          {chargeLines(props, receiptSettings).map((line) => (
            <div key={line.label}>
              <dt>{line.label}</dt>
              <dd>{formatMoney(line.amount)}</dd>
            </div>
          ))}
          <div className="cart-total">
            <dt>Total</dt>
            <dd>{formatMoney(total)}</dd>
          </div>
          {cashRounding !== 0 && (
            <>
              <div>
                <dt>Pembulatan</dt>
                <dd>{formatMoney(cashRounding)}</dd>
              </div>
              <div className="cart-total">
                <dt>Total bayar</dt>
                <dd>{formatMoney(cashDue)}</dd>
              </div>
            </>
          )}
        </dl>

        <div className="checkout-actions">
          <button
            type="button"
            className="save-bill"
            disabled={empty}
            onClick={() => props.onSaveBill?.()}
          >
            <OrderIcon size={18} aria-hidden="true" />
            Simpan Bill
          </button>
          <button type="button" className="pay-now" disabled={empty || held} onClick={pay}>
            Bayar Sekarang
          </button>
          <button
            type="button"
            className="print-receipt-button"
            disabled={empty}
            onClick={props.print ?? (() => window.print())}
          >
            <PrintIcon size={18} aria-hidden="true" />
            Cetak Struk
          </button>
        </div>

        <ReceiptPreview
          cartRows={cartRows}
          discount={props.discount}
          discountType={props.discountType}
          discountValue={props.discountValue}
          paymentMethod={paymentMethod}
          receiptSettings={receiptSettings}
          subtotal={props.subtotal}
          serviceCharge={props.serviceCharge ?? 0}
          tax={props.tax}
          total={total}
          now={props.now}
        />
      </fieldset>

      {dialog === 'qris' && (
        <QrisPaymentDialog
          busy={busy}
          total={total}
          receiptSettings={receiptSettings}
          paymentProof={paymentProof}
          onPaymentProofChange={receiveProof}
          onClose={close}
          onConfirm={(label, qrPayload) => void submitPayment(label, undefined, qrPayload)}
          {...(props.toJpeg ? { toJpeg: props.toJpeg } : {})}
        />
      )}
      {dialog === 'cash' && (
        <CashPaymentDialog
          busy={busy}
          total={cashDue}
          onClose={close}
          onConfirm={(amountPaid, change) => void submitPayment('', { amountPaid, change })}
        />
      )}
      {dialog === 'split' && props.renderSplitBill?.(close)}
      {dialog === 'bills' && props.renderOpenBills?.(close)}
      {finished && props.renderSuccess?.(finished, () => setFinished(null))}
    </aside>
  );
}

/**
 * Keeps no state of its own; edits go up through the callbacks and come back as a new row. They
 * name the line by lineId, not by product, so the line is what gets changed. The minus button
 * sends -1 even at quantity 1, and what happens at zero is up to changeQty.
 */
function CartItem({
  row,
  changeQty,
  removeItem,
  toggleModifier,
  updateItemNote,
}: Pick<CartPanelProps, 'changeQty' | 'removeItem' | 'toggleModifier' | 'updateItemNote'> & {
  row: CartRow;
}) {
  const name = productDisplayName(row.product);
  // The add-ons the product offers, as opposed to row.modifiers, the ones chosen for this line. A
  // product without a list counts as offering none, and the group is left out.
  const own = row.product.modifiers ?? [];
  return (
    <li className="cart-item">
      <div className="cart-item-head">
        <strong>{name}</strong>
        <span>{formatMoney(row.unitPrice)}</span>
      </div>
      {own.length > 0 && (
        <div className="cart-modifiers" role="group" aria-label={`Modifier ${name}`}>
          {own.map((modifier) => {
            // Compared by id, so the button shows as pressed even if the row holds a separate copy
            // of the modifier object.
            const on = row.modifiers.some((chosen) => chosen.id === modifier.id);
            return (
              <button
                key={modifier.id}
                type="button"
                className={on ? 'active' : undefined}
                aria-pressed={on}
                onClick={() => toggleModifier(row.lineId, modifier.id)}
              >
                {modifier.label} +{formatMoney(modifier.price)}
              </button>
            );
          })}
        </div>
      )}
      <input
        className="cart-note"
        type="text"
        aria-label={`Catatan ${name}`}
        placeholder="Catatan customer"
        maxLength={textLimits.note}
        value={row.note}
        onChange={(event) => updateItemNote(row.lineId, event.target.value)}
      />
      <div className="cart-item-foot">
        <div className="qty-control">
          <button
            type="button"
            title="Kurangi"
            aria-label="Kurangi"
            onClick={() => changeQty(row.lineId, -1)}
          >
            <MinusIcon size={16} aria-hidden="true" />
          </button>
          <output aria-label="Jumlah">{row.qty}</output>
          <button
            type="button"
            title="Tambah"
            aria-label="Tambah"
            onClick={() => changeQty(row.lineId, 1)}
          >
            <PlusIcon size={16} aria-hidden="true" />
          </button>
        </div>
        <strong className="cart-item-total">{formatMoney(row.total)}</strong>
        <button
          type="button"
          className="cart-remove"
          title="Hapus"
          aria-label="Hapus"
          onClick={() => removeItem(row.lineId)}
        >
          <TrashIcon size={16} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}
