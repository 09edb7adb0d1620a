import type { AppContext } from './appContext.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { outboxWarnings } from '../sync/outbox.ts';
import type { Shift } from '../records/types.ts';
import { markUnsent } from './unsentValues.ts';

export const shiftWarnings = {
  save: outboxWarnings.shift,
  close: outboxWarnings.shiftClear,
} as const;

/** The shift reaction stores it; the service is told through the outbox. */
export async function openShift(ctx: AppContext, shift: Shift): Promise<void> {
  const queued = markUnsent(ctx, 'shift');
  ctx.update({ shift, openShiftDialogOpen: false });
  if (await ctx.device.outbox.queueChanges([{ kind: 'shift', shift }])) queued();
  await ctx.outbox.send();
}

/**
 * Ends the shift and the till's working state at once: the cart, the discount
 * entry (its type stays) and every open bill. Then the backend is told, bills first.
 */
export async function closeShift(ctx: AppContext): Promise<void> {
  // The ended bills live in memory and the outbox only: until the emptied list is
  // queued, a flag says so and the next start queues it (see queueUnsentOpenBills).
  ctx.local.write(storageKeys.openBillsUnsent, 'true');
  const shiftQueued = markUnsent(ctx, 'shift');
  ctx.update({
    shift: null,
    cartLines: [],
    discount: 0,
    openBills: [],
    closeShiftDialogOpen: false,
    openShiftDialogOpen: false,
  });
  // The emptied bill list goes first, then the shift's end.
  ctx.outbox.announce({ openBills: [] });
  if (await ctx.device.outbox.queueOpenBills([], true))
    ctx.local.remove(storageKeys.openBillsUnsent);
  if (await ctx.device.outbox.queueChanges([{ kind: 'shiftClear' }])) shiftQueued();
  await ctx.outbox.send();
}
