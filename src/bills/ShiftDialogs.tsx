import { useApp, useAppState } from '../core/useApp.ts';
import { CloseShiftDialog } from './CloseShiftDialog.tsx';
import { OpenShiftDialog } from './OpenShiftDialog.tsx';

/** The shift dialogs, drawn over whatever face is on screen while they are asked for. */
export function ShiftDialogs() {
  const app = useApp();
  const shift = useAppState((s) => s.shift);
  const orders = useAppState((s) => s.orders);
  const startAsked = useAppState((s) => s.openShiftDialogOpen);
  const endAsked = useAppState((s) => s.closeShiftDialogOpen);
  return (
    <>
      {startAsked && !shift && <OpenShiftDialog onSubmit={app.openShift} clock={app.clock} />}
      {endAsked && (
        <CloseShiftDialog orders={orders} shift={shift} onSubmit={app.closeShift} onClose={app.dismissCloseShift} />
      )}
    </>
  );
}
