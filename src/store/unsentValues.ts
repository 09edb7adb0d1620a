// The whole values kept in the key-value store (receipt settings, the shift) reach
// the outbox a moment after they are stored. A mark stored with the value closes
// that gap: it goes once the outbox entry is stored, and a start that finds one
// queues the stored value again, once it is checked.
import type { AppContext } from './appContext.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import type { UnsentValue } from '../device/localData.ts';
import type { OutboxChange } from '../records/outboxEntries.ts';
import type { RecordSchema } from '../records/recordSchemas.ts';
import { invalidRecordWarning, isValidRecord, records } from '../records/recordSchemas.ts';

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

/**
 * Whether the stored text of a value can be sent: absent (or null) and a record
 * of the schema can, anything else is damaged. Sending damaged settings as read
 * would overwrite what the service holds with the defaults.
 */
function sendable(ctx: AppContext, key: string, record: RecordSchema): boolean {
  const text = ctx.local.read(key);
  if (text === null) return true;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value === null || isValidRecord(record, value)) return true;
  ctx.log.warn(invalidRecordWarning(key), new Error('Tidak dikirim ke server.'));
  return false;
}

/** At start-up: every marked value is queued again from what the device stored. */
export async function queueUnsentValues(ctx: AppContext): Promise<void> {
  const { local, device } = ctx;
  const marks = local.unsentValues();
  const queued: [UnsentValue, Promise<boolean>][] = [];
  const queue = (kind: UnsentValue, change: OutboxChange | null) =>
    queued.push([kind, change ? device.outbox.queueChanges([change]) : Promise.resolve(true)]);
  if (marks.receiptSettings) {
    const ok = sendable(ctx, storageKeys.receiptSettings, records.receiptSettings);
    queue(
      'receiptSettings',
      ok ? { kind: 'receiptSettings', settings: local.loadReceiptSettings() } : null,
    );
  }
  if (marks.shift) {
    // A damaged shift was read as none, and the device goes on without one.
    const shift = local.loadActiveShift();
    queue('shift', shift ? { kind: 'shift', shift } : { kind: 'shiftClear' });
  }
  for (const [kind, stored] of queued) {
    const mark = marks[kind];
    if ((await stored) && mark) local.clearUnsent(kind, mark);
  }
}
