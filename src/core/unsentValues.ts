// The whole values kept in the key-value store (receipt settings, the shift) reach
// the outbox a moment after they are stored. A mark stored with the value closes
// that gap: it goes once the outbox entry is stored, and a start that finds one
// queues the stored value again.
import type { AppContext } from './appContext.ts';
import type { UnsentValue } from './localData.ts';

/** A mark no other change of this device draws. */
const newMark = (ctx: AppContext) =>
  [...ctx.randomBytes(8)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Marks the value as changed and not yet queued; call it in the same step as
 * the write of the value. Gives what clears the mark once the outbox entry is
 * stored (a later change's mark stays).
 */
export function markUnsent(ctx: AppContext, kind: UnsentValue): () => void {
  const mark = newMark(ctx);
  ctx.local.markUnsent(kind, mark);
  return () => ctx.local.clearUnsent(kind, mark);
}

/** At start-up: every marked value is queued again from what the device stored. */
export async function queueUnsentValues(ctx: AppContext): Promise<void> {
  const { local, device } = ctx;
  const marks = local.unsentValues();
  const queued: [UnsentValue, Promise<boolean>][] = [];
  if (marks.receiptSettings) {
    const settings = local.loadReceiptSettings();
    queued.push(['receiptSettings', device.queueChanges([{ kind: 'receiptSettings', settings }])]);
  }
  if (marks.shift) {
    const shift = local.loadActiveShift();
    queued.push([
      'shift',
      device.queueChanges([shift ? { kind: 'shift', shift } : { kind: 'shiftClear' }]),
    ]);
  }
  for (const [kind, stored] of queued) {
    const mark = marks[kind];
    if ((await stored) && mark) local.clearUnsent(kind, mark);
  }
}
