import type { AppContext } from './appContext.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { outboxWarnings } from '../sync/outbox.ts';
import type { Shift } from '../records/types.ts';
import { markUnsent } from './unsentValues.ts';
import { commit } from './commit.ts';
import { commitOpenBills } from './openBillActions.ts';

export const shiftWarnings = {
  save: outboxWarnings.shift,
  close: outboxWarnings.shiftClear,
} as const;

/** The shift reaction stores it; the service is told through the outbox. */
export async function openShift(ctx: AppContext, shift: Shift): Promise<void> {
  const queued = markUnsent(ctx, 'shift');
  ctx.update({ shift, openShiftDialogOpen: false });
  const { stored, sent } = await commit(
    ctx,
    ctx.device.outbox.changeOf([{ kind: 'shift', shift }]),
  );
  if (stored) queued();
  await sent;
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
  // The emptied bill list goes first, then the shift's end, in one change.
  ctx.outbox.announce({ openBills: [] });
  const { stored, sent } = await commitOpenBills(ctx, [], true, [{ kind: 'shiftClear' }]);
  if (stored) {
    ctx.local.remove(storageKeys.openBillsUnsent);
    shiftQueued();
  }
  await sent;
}
