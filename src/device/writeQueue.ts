import type { DeviceChange, DeviceDatabase, RecordChanges } from './deviceDb.ts';
import { saleUnder } from './deviceDb.ts';
import type { Logger } from '../records/log.ts';
import type { SaleNaming, TillCounter } from '../records/tillCounter.ts';
import { nameTillSale, windowTillPrefix } from '../records/tillCounter.ts';

export const deviceWriteWarning = 'Penyimpanan perangkat menolak data baru.';

function mergeRecordChanges<T>(
  earlier: RecordChanges<T> | undefined,
  later: RecordChanges<T> | undefined,
): RecordChanges<T> | undefined {
  if (!earlier) return later;
  if (!later) return earlier;
  const puts = new Map((earlier.put ?? []).map((entry) => [entry.id, entry]));
  const deletes = new Set(earlier.delete ?? []);
  later.delete?.forEach((id) => {
    puts.delete(id);
    deletes.add(id);
  });
  later.put?.forEach((entry) => {
    deletes.delete(entry.id);
    puts.set(entry.id, entry);
  });
  return { put: [...puts.values()], delete: [...deletes] };
}

/**
 * A change refused earlier with a later one laid over it, so both are written
 * together. Only the later one can hold a new sale still to be named: a refused
 * one was named before it was kept.
 */
export function mergeChanges(earlier: DeviceChange, later: DeviceChange): DeviceChange {
  const images = new Map(
    [...(earlier.images ?? []), ...(later.images ?? [])].map((image) => [image.hash, image]),
  );
  const transactions = mergeRecordChanges(earlier.transactions, later.transactions);
  const products = mergeRecordChanges(earlier.products, later.products);
  const legacy = [...(earlier.legacyProofsDone ?? []), ...(later.legacyProofsDone ?? [])];
  const outbox = new Map(earlier.outbox?.map((entry) => [entry.key, entry]));
  const refusals = new Map(earlier.outboxRefusals?.map((entry) => [entry.key, entry]));
  later.outbox?.forEach((entry) => {
    outbox.set(entry.key, entry);
    refusals.delete(entry.key);
  });
  later.outboxRefusals?.forEach((refusal) => {
    // A refusal speaks of the change that was sent: one held for this write takes
    // it, a newer one held here does not, and a stored one is checked when written.
    const held = outbox.get(refusal.key);
    if (!held) refusals.set(refusal.key, refusal);
    else if (held.seq === refusal.seq) outbox.set(refusal.key, refusal);
  });
  const outboxDone = [...(earlier.outboxDone ?? []), ...(later.outboxDone ?? [])];
  const unreadableDone = [
    ...(earlier.unreadableOutboxDone ?? []),
    ...(later.unreadableOutboxDone ?? []),
  ];
  const closedShifts = [...(earlier.closedShifts ?? []), ...(later.closedShifts ?? [])];
  const deleteImages = [...(earlier.deleteImages ?? []), ...(later.deleteImages ?? [])].filter(
    (hash) => !images.has(hash),
  );
  return {
    ...(deleteImages.length > 0 ? { deleteImages } : {}),
    ...(transactions ? { transactions } : {}),
    ...(products ? { products } : {}),
    ...(images.size > 0 ? { images: [...images.values()] } : {}),
    ...(legacy.length > 0 ? { legacyProofsDone: legacy } : {}),
    ...(outbox.size > 0 ? { outbox: [...outbox.values()] } : {}),
    ...(refusals.size > 0 ? { outboxRefusals: [...refusals.values()] } : {}),
    ...(outboxDone.length > 0 ? { outboxDone } : {}),
    ...(unreadableDone.length > 0 ? { unreadableOutboxDone: unreadableDone } : {}),
    ...(later.ordersMark !== undefined
      ? { ordersMark: later.ordersMark }
      : earlier.ordersMark !== undefined
        ? { ordersMark: earlier.ordersMark }
        : {}),
    ...(later.newSale ? { newSale: later.newSale } : {}),
    ...((later.tillNumber ?? earlier.tillNumber) !== undefined
      ? { tillNumber: later.tillNumber ?? earlier.tillNumber }
      : {}),
    ...(closedShifts.length > 0 ? { closedShifts } : {}),
  };
}

const cannotBeStored = (error: unknown) =>
  error instanceof DOMException && (error.name === 'DataError' || error.name === 'DataCloneError');

const isEmptyChange = (change: DeviceChange) =>
  !change.transactions &&
  !change.products &&
  !change.images?.length &&
  !change.deleteImages?.length &&
  !change.legacyProofsDone?.length &&
  !change.outbox?.length &&
  !change.outboxRefusals?.length &&
  !change.outboxDone?.length &&
  !change.unreadableOutboxDone?.length &&
  change.ordersMark === undefined &&
  !change.newSale &&
  change.tillNumber === undefined &&
  !change.closedShifts?.length;

/**
 * A new sale the device could not take, named here instead: a till sale under
 * this window's own provisional counter (`windowTill`), a web order under its
 * first id. It is kept for the next write as any record.
 */
function namedOutside(change: DeviceChange, id: string): DeviceChange {
  const { newSale, ...rest } = change;
  if (!newSale) return change;
  const { transaction, outbox } = saleUnder(newSale, id);
  return mergeChanges(rest, { transactions: { put: [transaction] }, outbox: [outbox] });
}

/** A write's outcome: whether the device stored it, and the id its new sale took. */
export interface Written {
  stored: boolean;
  saleId: string | null;
}

/**
 * The device's writes, one after another. A write the device refuses (it is
 * full) is held and written again with the next one; `onRefused` says whether
 * something is held that way, and `written` hears of every change stored.
 */
export class WriteQueue {
  private heldChange: DeviceChange = {};
  private queue: Promise<unknown> = Promise.resolve();
  /** The counter of till sales named while the device refused them; never stored. */
  private windowTill: TillCounter | null = null;

  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: Logger,
    private readonly onRefused: (refused: boolean) => void,
    private readonly written: (change: DeviceChange) => void,
  ) {}

  /** Applies the change after the writes before it; false when the device refused it. */
  async write(change: DeviceChange): Promise<boolean> {
    return (await this.commit(change)).stored;
  }

  /** Applies the change after the writes before it, in one transaction. */
  commit(change: DeviceChange): Promise<Written> {
    const run = this.queue.then(() => this.applyNow(change));
    this.queue = run;
    return run;
  }

  /** Settles once the writes asked for so far did. */
  idle(): Promise<unknown> {
    return this.queue;
  }

  /** What the device refused and this window holds for its next write. */
  get held(): DeviceChange {
    return this.heldChange;
  }

  private async applyNow(change: DeviceChange): Promise<Written> {
    const merged = mergeChanges(this.heldChange, change);
    if (isEmptyChange(merged)) return { stored: true, saleId: null };
    let saleId: string | null;
    try {
      saleId = (await this.db.apply(merged)) ?? null;
    } catch (error) {
      this.log.warn(deviceWriteWarning, error);
      const { newSale } = merged;
      const outsideId = newSale ? this.nameOutside(newSale.naming) : null;
      const refused = { stored: false, saleId: outsideId };
      // A value no device can store (a key that is none, one that cannot be copied)
      // is the new change's, since the device checks those before anything waits: it
      // is never held, or it would take every later write down with it.
      if (cannotBeStored(error)) return refused;
      this.heldChange = outsideId === null ? merged : namedOutside(merged, outsideId);
      this.onRefused(true);
      return refused;
    }
    this.written(merged);
    const wasRefused = !isEmptyChange(this.heldChange);
    this.heldChange = {};
    if (wasRefused) this.onRefused(false);
    return { stored: true, saleId };
  }

  /** A new sale's id when the device refused its write, so its counter is out of reach. */
  private nameOutside(naming: SaleNaming): string {
    if (naming.kind === 'random') return naming.first;
    const { id, next } = nameTillSale(this.windowTill, () => windowTillPrefix(naming.random));
    this.windowTill = next;
    return id;
  }
}
