import type { AppContext } from '../core/appContext.ts';
import { outboxWarnings } from '../core/outbox.ts';
import type { Shift } from '../core/types.ts';

export const shiftWarnings = {
  save: outboxWarnings.shift,
  close: outboxWarnings.shiftClear,
} as const;

/** The shift reaction stores it; the service is told through the outbox. */
export async function openShift(ctx: AppContext, shift: Shift): Promise<void> {
  ctx.update({ shift, openShiftDialogOpen: false });
  await ctx.device.queueChanges([{ kind: 'shift', shift }]);
  await ctx.outbox.send();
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
  // The emptied bill list goes first, then the shift's end.
  await ctx.device.queueOpenBills([], true);
  await ctx.device.queueChanges([{ kind: 'shiftClear' }]);
  await ctx.outbox.send();
}
