import type { AppContext } from '../core/appContext.ts';
import { sendLogged } from '../core/appContext.ts';
import type { Shift } from '../core/types.ts';
import { clearOpenBills } from './openBillActions.ts';

export const shiftWarnings = {
  save: 'Gagal menyimpan shift ke database.',
  close: 'Gagal menutup shift di database.',
} as const;

/** The shift reaction stores it; the backend is told whatever its status. */
export async function openShift(ctx: AppContext, shift: Shift): Promise<void> {
  ctx.update({ shift, openShiftDialogOpen: false });
  await sendLogged(ctx, shiftWarnings.save, () => ctx.backend.saveShift(shift));
}

/**
 * Ends the shift and the till's working state at once: the cart, the discount
 * entry (its type stays) and every open bill. Then the backend is told, bills first.
 */
export async function closeShift(ctx: AppContext): Promise<void> {
  ctx.update({
    shift: null,
    cartLines: [],
    discount: 0,
    openBills: [],
    closeShiftDialogOpen: false,
    openShiftDialogOpen: false,
  });
  clearOpenBills(ctx);
  await sendLogged(ctx, shiftWarnings.close, () => ctx.backend.clearShift());
}
