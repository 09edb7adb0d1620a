import type {
  OutboxChange,
  OutboxContents,
  OutboxEntry,
  UnreadableEntry,
} from '../records/outboxEntries.ts';
import { outboxKey, readOutboxEntry } from '../records/outboxEntries.ts';
import type { DeviceChange, DeviceDatabase } from './deviceDb.ts';
import type { Clock } from '../records/ids.ts';
import { isoTimestamp } from '../records/ids.ts';
import type { Logger } from '../records/log.ts';
import { invalidRecordWarning } from '../records/recordSchemas.ts';
import type { OpenBill } from '../records/types.ts';
import { deviceReadWarning } from './pictureCache.ts';
import type { WriteQueue } from './writeQueue.ts';

export const unreadableChangeWarning = invalidRecordWarning('perubahan di antrean');

/**
 * The outbox's durable side: the changes waiting for the service, kept on the
 * device in the same writes as the records they speak of. The `Outbox` replays
 * them; this only stores, reads and acknowledges them.
 */
export class OutboxStore {
  private outboxCount = 0;
  private readonly unreadableLogged = new Set<string>();

  constructor(
    private readonly db: DeviceDatabase,
    private readonly clock: Clock,
    private readonly log: Logger,
    private readonly queue: WriteQueue,
  ) {}

  /** A change to send, stamped with its place in the sending order. */
  entry(change: OutboxChange): OutboxEntry {
    // Several changes within one millisecond keep the order they were made in.
    this.outboxCount = (this.outboxCount + 1) % 1000;
    return {
      ...change,
      key: outboxKey(change),
      seq: this.clock.now() + this.outboxCount / 1000,
      queuedAt: isoTimestamp(this.clock),
    };
  }

  /** Changes to send that go with no record of this database (the settings, bills, shift). */
  changeOf(changes: readonly OutboxChange[]): DeviceChange {
    return { outbox: changes.map((change) => this.entry(change)) };
  }

  queueChanges(changes: readonly OutboxChange[]): Promise<boolean> {
    return this.queue.write(this.changeOf(changes));
  }

  /**
   * The changes waiting for the service, oldest first: the stored ones, and those
   * the device refused to store (they are still sent, for as long as this window lives).
   */
  async waitingChanges(): Promise<OutboxEntry[]> {
    return (await this.readOutbox()).waiting;
  }

  /**
   * The outbox as read: the changes waiting, and the stored entries that are no
   * change at all (damaged, or written by something else). Those are never sent
   * nor laid over the records; each is logged once and shown until dropped.
   */
  async readOutbox(): Promise<OutboxContents> {
    await this.queue.idle();
    let stored: unknown[] = [];
    try {
      stored = await this.db.loadOutbox();
    } catch (error) {
      this.log.warn(deviceReadWarning, error);
    }
    const byKey = new Map<string, OutboxEntry>();
    const unreadable: UnreadableEntry[] = [];
    for (const value of stored) {
      const read = readOutboxEntry(value);
      if ('entry' in read) byKey.set(read.entry.key, read.entry);
      else unreadable.push(read.unreadable);
    }
    // What the device holds for its next write counts already: a change it refused
    // to store waits, a refusal marks it, and an acknowledgement takes it out.
    const { held } = this.queue;
    held.outbox?.forEach((entry) => byKey.set(entry.key, entry));
    held.outboxRefusals?.forEach((entry) => {
      if (byKey.get(entry.key)?.seq === entry.seq) byKey.set(entry.key, entry);
    });
    held.outboxDone?.forEach(({ key, seq }) => {
      if (byKey.get(key)?.seq === seq) byKey.delete(key);
    });
    for (const entry of unreadable) {
      if (this.unreadableLogged.has(entry.key)) continue;
      this.unreadableLogged.add(entry.key);
      this.log.warn(unreadableChangeWarning, new Error(`${entry.key}: ${entry.reason}`));
    }
    return {
      waiting: [...byKey.values()].sort((a, b) => a.seq - b.seq),
      // A change held for the device's next write replaces the damaged one when written.
      unreadable: unreadable.filter(
        (entry) => !byKey.has(entry.key) && !held.unreadableOutboxDone?.includes(entry.stored),
      ),
    };
  }

  /** Drops an unreadable entry, unless a change took its key meanwhile. */
  dropUnreadable(entry: UnreadableEntry): Promise<boolean> {
    return this.queue.write({ unreadableOutboxDone: [entry.stored] });
  }

  /**
   * The device's bill list to send. Once a list made to replace the service's is
   * waiting (a shift's end), every later one replaces it too.
   */
  async openBillsChange(bills: readonly OpenBill[], whole: boolean): Promise<OutboxChange> {
    const waiting = (await this.waitingChanges()).find((entry) => entry.kind === 'openBills');
    const replaces = whole || (waiting?.kind === 'openBills' && waiting.whole === true);
    return { kind: 'openBills', bills: [...bills], ...(replaces ? { whole: true } : {}) };
  }

  async queueOpenBills(bills: readonly OpenBill[], whole: boolean): Promise<boolean> {
    return this.queueChanges([await this.openBillsChange(bills, whole)]);
  }

  /**
   * The service confirmed these: they leave the outbox unless replaced meanwhile.
   * One the device still holds to store goes with the older one stored under its key.
   */
  changesSent(entries: readonly OutboxEntry[]): Promise<boolean> {
    return this.queue.write({ outboxDone: entries.map(({ key, seq }) => ({ key, seq })) });
  }

  /** The service refused the change: it stays, marked, until sent again on request. */
  changeRefused(entry: OutboxEntry, message: string): Promise<boolean> {
    return this.queue.write({
      outboxRefusals: [{ ...entry, refused: message || 'Ditolak server.' }],
    });
  }
}
