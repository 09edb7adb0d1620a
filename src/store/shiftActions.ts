import type { AppContext } from './appContext.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { outboxWarnings } from '../sync/outbox.ts';
import type { Shift } from '../records/types.ts';
import { markUnsent } from './unsentValues.ts';
import { commit } from './commit.ts';
import { commitOpenBills } from './openBillActions.ts';
import { isoTimestamp } from '../records/ids.ts';
import { closedShiftOf, joinClosedShifts } from '../bills/shifts.ts';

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

export interface CloseShiftEntries {
  /** The cash counted in the drawer, as typed; left out, the drawer held what was expected. */
  counted?: string;
  note?: string;
}

/**
 * Ends the shift and the till's working state at once: the cart, the discount
 * entry (its type stays) and every open bill; the shift's recap is kept and
 * offered for print. Then the backend is told, bills first.
 */
export async function closeShift(ctx: AppContext, entries: CloseShiftEntries = {}): Promise<void> {
  const { shift, orders } = ctx.getState();
  const recap = shift
    ? closedShiftOf(orders, shift, {
        countedText: entries.counted ?? null,
        note: entries.note ?? '',
        closedAt: isoTimestamp(ctx.clock),
        device: await ctx.device.tillName(),
      })
    : null;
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
    ...(recap
      ? {
          justClosedShift: recap,
          closedShifts: joinClosedShifts(ctx.getState().closedShifts, [recap]),
        }
      : {}),
  });
  // The emptied bill list goes first, then the shift's end, in one change.
  ctx.outbox.announce({ openBills: [] });
  const { stored, sent } = await commitOpenBills(
    ctx,
    [],
    true,
    [{ kind: 'shiftClear' }, ...(recap ? [{ kind: 'closedShift', recap } as const] : [])],
    recap ? { closedShifts: [recap] } : {},
  );
  if (stored) {
    ctx.local.remove(storageKeys.openBillsUnsent);
    shiftQueued();
  }
  await sent;
}
