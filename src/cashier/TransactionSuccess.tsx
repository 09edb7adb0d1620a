import { useApp, useAppState } from '../core/useApp.ts';
import type { Transaction } from '../core/types.ts';
import { TransactionSuccessDialog } from './TransactionSuccessDialog.tsx';

/** The success dialog wired to the store: the invoice goes through the app's backend. */
export function TransactionSuccess({
  transaction,
  onClose,
}: {
  transaction: Transaction;
  onClose: () => void;
}) {
  const app = useApp();
  const notStored = useAppState((s) => s.deviceStorage.refused);
  return (
    <TransactionSuccessDialog
      transaction={transaction}
      onClose={onClose}
      sendInvoice={app.sendInvoiceEmail}
      now={() => new Date(app.clock.now())}
      notStored={notStored}
    />
  );
}
