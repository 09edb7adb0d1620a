/*
 * Lists the transactions from the store and connects each row's buttons to app actions. Deleting,
 * processing and finishing call the app directly, while payment, cancelling and voiding first open
 * a dialog held in one piece of local state. The app changes the records and the list follows
 * through the store; this component never edits an order itself.
 */
import { useState } from 'react';
import { useApp, useAppState } from '../store/useApp.ts';
import { OrderIcon } from '../ui/icons.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { OrderRow } from './OrderRow.tsx';
import { ViewHead } from './ViewHead.tsx';
import { isCounted } from '../records/orderStatus.ts';
import type { Transaction, TransactionId } from '../records/types.ts';
import type { WebOrderPayment, WebOrderStep } from '../records/webOrderSteps.ts';
import { webOrderSteps } from '../records/webOrderSteps.ts';
import { CancelWebOrderDialog, WebOrderPaymentDialog } from './WebOrderDialogs.tsx';
import { VoidSaleDialog } from './VoidSaleDialog.tsx';

export const deleteQuestion = (id: TransactionId) =>
  `Hapus penjualan ${id}? Transaksi dan foto buktinya akan dihapus permanen dari perangkat ini.`;

/**
 * Null means no dialog is open, and a single value allows at most one at a time. The order is the
 * one from the moment of the click and does not follow later store changes, which is why the
 * actions pass on only its id.
 */
type Working = { order: Transaction; dialog: 'pay' | 'cancel' | 'void' } | null;

const stepLabel: Readonly<Record<WebOrderStep, string>> = {
  process: 'Proses',
  pay: 'Terima Pembayaran',
  finish: 'Selesai',
  cancel: 'Batalkan',
};

// The step that moves the order on is the main one; cancelling reads as a warning.
const stepButtonClass: Readonly<Record<WebOrderStep, string>> = {
  process: 'order-step',
  pay: 'order-step order-step-main',
  finish: 'order-step order-step-main',
  cancel: 'order-step order-delete',
};

/**
 * Every transaction, newest first, each with its delete action; a paid sale with
 * "Batalkan" (a void), a web order with its next steps.
 */
export function OrdersView() {
  const app = useApp();
  const orders = useAppState((s) => s.orders);
  const receiptSettings = useAppState((s) => s.receiptSettings);
  const [working, setWorking] = useState<Working>(null);
  const close = () => setWorking(null);
  const confirmDelete = (id: TransactionId) => {
    // The browser's confirm blocks until it is answered, so nothing is deleted before a yes. The
    // promise is not awaited; the row goes when the store changes.
    if (window.confirm(deleteQuestion(id))) void app.deleteTransaction(id);
  };
  const pay = async (order: Transaction, payment: WebOrderPayment) => {
    // Once paid, its card offers the receipt ("Cetak ulang") as every sale's does.
    await app.takeWebOrderPayment(order.id, payment);
    // Reached only if the payment call succeeds. If it rejects, the dialog stays open and the
    // rejection passes to the dialog that called onPay.
    close();
  };
  const cancel = async (order: Transaction, reason: string) => {
    await app.cancelWebOrder(order.id, reason);
    close();
  };
  // Processing and finishing need no further input and run at once. The two steps left, "pay" and
  // "cancel", are also names of dialogs, so the step can be stored as it is.
  const takeStep = (order: Transaction, step: WebOrderStep) => {
    if (step === 'process') void app.processWebOrder(order.id);
    else if (step === 'finish') void app.finishWebOrder(order.id);
    else setWorking({ order, dialog: step });
  };
  const stepButtons = (order: Transaction) => {
    const steps = webOrderSteps(order);
    // An empty array would count as content in the row and draw an empty action area, so undefined
    // is returned instead.
    if (steps.length === 0) return undefined;
    return steps.map((step) => (
      <button
        key={step}
        type="button"
        className={stepButtonClass[step]}
        onClick={() => takeStep(order, step)}
      >
        {stepLabel[step]}
      </button>
    ));
  };
  // The row key joins id and index, so two records with the same id still get distinct keys. Each
  // dialog is mounted only while it is the chosen one and so starts with fresh fields every time.
  return (
    <section className="backoffice-view">
      <div data-surface="card" className="backoffice-panel">
        <ViewHead kicker="Kitchen display ringan" title="Pesanan aktif" />
        {orders.length === 0 ? (
          <EmptyState icon={OrderIcon} text="Belum ada transaksi penjualan." />
        ) : (
          <div className="order-list">
            {orders.map((order, index) => (
              <OrderRow
                key={`${order.id}-${index}`}
                order={order}
                steps={stepButtons(order)}
                onDelete={() => confirmDelete(order.id)}
                {...(isCounted(order)
                  ? {
                      // Offered together with the void, and only for orders that isCounted
                      // accepts; a voided sale or an unpaid web order gets neither. The whole
                      // order is passed, because the receipt shows the recorded sale and not the
                      // cart.
                      onReprint: () => app.printSaleReceipt(order),
                      // Only opens the dialog. The dialog receives the result of app.voidSale
                      // directly and closes through onClose, so a refusal can be shown there.
                      onVoid: () => setWorking({ order, dialog: 'void' }),
                    }
                  : {})}
              />
            ))}
          </div>
        )}
      </div>
      {working?.dialog === 'pay' && (
        <WebOrderPaymentDialog
          order={working.order}
          receiptSettings={receiptSettings}
          onPay={(payment) => pay(working.order, payment)}
          onClose={close}
        />
      )}
      {working?.dialog === 'cancel' && (
        <CancelWebOrderDialog
          order={working.order}
          onCancelOrder={(reason) => cancel(working.order, reason)}
          onClose={close}
        />
      )}
      {working?.dialog === 'void' && (
        <VoidSaleDialog
          order={working.order}
          userName={app.lastAdminUserName()}
          onSubmit={(entries) => app.voidSale(working.order.id, entries)}
          onClose={close}
        />
      )}
    </section>
  );
}
