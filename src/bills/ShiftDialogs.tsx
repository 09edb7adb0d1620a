/*
 * Decides from store flags which shift dialog to draw: the start form, the closing recap, or the
 * kept recap of a shift just ended. The closing flag leads to a loading box until the orders are
 * read and to the recap after that. The dialogs report back through store actions, passed straight
 * in as callbacks.
 */
import { RecordsLoading } from '../shell/afterOrdersLoad.tsx';
import { useApp, useAppState } from '../store/useApp.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { CloseShiftDialog } from './CloseShiftDialog.tsx';
import { ClosedShiftDialog } from './ClosedShiftDialog.tsx';
import { OpenShiftDialog } from './OpenShiftDialog.tsx';

/** The shift dialogs, drawn over whatever face is on screen while they are asked for. */
export function ShiftDialogs() {
  const app = useApp();
  const shift = useAppState((s) => s.shift);
  const orders = useAppState((s) => s.orders);
  const ordersReady = useAppState((s) => s.ordersReady);
  // A start request shows nothing while a shift runs, since the form also needs `shift` to be
  // empty.
  const startAsked = useAppState((s) => s.openShiftDialogOpen);
  const endAsked = useAppState((s) => s.closeShiftDialogOpen);
  // Separate from `shift`, so the recap can still be shown once no shift is open.
  const justClosed = useAppState((s) => s.justClosedShift);
  const outletName = useAppState((s) => s.receiptSettings.outletName);
  return (
    <>
      {startAsked && !shift && <OpenShiftDialog onSubmit={app.openShift} clock={app.clock} />}
      {endAsked && !ordersReady && (
        // The recap counts the shift's sales, so it waits until they are read.
        <Dialog
          eyebrow="Akhiri Shift"
          title="Rekap kasir"
          onClose={app.dismissCloseShift}
          size="sm"
        >
          <RecordsLoading />
        </Dialog>
      )}
      {endAsked && ordersReady && (
        <CloseShiftDialog
          orders={orders}
          shift={shift}
          onSubmit={app.closeShift}
          onClose={app.dismissCloseShift}
        />
      )}
      {justClosed && (
        <ClosedShiftDialog
          recap={justClosed}
          outletName={outletName}
          onClose={app.dismissClosedShift}
        />
      )}
    </>
  );
}
