import { Suspense } from 'react';
import { lazyScreen } from '../shell/lazyScreen.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import type { Transaction } from '../records/types.ts';

/** The dialog with the success-image drawing, left out of the first screen's bundle. */
export const TransactionSuccessDialog = lazyScreen(() =>
  import('./TransactionSuccessDialog.tsx').then((m) => m.TransactionSuccessDialog),
);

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
    <Suspense fallback={null}>
      <TransactionSuccessDialog
        transaction={transaction}
        onClose={onClose}
        sendInvoice={app.sendInvoiceEmail}
        now={() => new Date(app.clock.now())}
        notStored={notStored}
        printReceipt={app.printSaleReceipt}
      />
    </Suspense>
  );
}
