import type { BackendCalls } from './apiClient.ts';
import { ApiError } from './apiClient.ts';
import type { DeviceRecords } from './deviceRecords.ts';
import type { Logger } from './log.ts';
import type { OutboxEntry } from './outboxEntries.ts';
import { describeChange } from './outboxEntries.ts';
import { productPictures, receiptPictures, transactionPictures } from './pictures.ts';
import { orderIdTaken } from './serviceTexts.ts';
import type { ServicePictures } from './servicePictures.ts';

/** What the app shows of the outbox. */
export interface OutboxStatus {
  /** Changes not yet confirmed by the service. */
  waiting: number;
  /** When the oldest of them was made (ISO text), null while none waits. */
  oldestQueuedAt: string | null;
  /** The service asked for a login (401): sending waits for one. */
  heldForLogin: boolean;
  /** Changes the service refused (a 4xx it means); they are sent again only on request. */
  refused: number;
  /** Those changes, oldest first, with what each is and the service's reason. */
  refusedChanges: readonly RefusedChange[];
}

export interface RefusedChange {
  key: string;
  kind: OutboxEntry['kind'];
  what: string;
  reason: string;
}

export const emptyOutbox: OutboxStatus = {
  waiting: 0,
  oldestQueuedAt: null,
  heldForLogin: false,
  refused: 0,
  refusedChanges: [],
};

/** How one tab tells the others that the outbox changed. */
export interface OutboxChannel {
  post(message: unknown): void;
  listen(onMessage: (message: unknown) => void): void;
}

/** The browser's side of sending: one sender among the tabs, the network coming back. */
export interface OutboxPorts {
  /** Runs `work` while holding the device-wide sender lock (Web Locks). */
  withSenderLock<T>(work: () => Promise<T>): Promise<T>;
  channel: OutboxChannel | null;
  /** Calls back whenever the browser comes back online. */
  onOnline(callback: () => void): void;
}

/** A lock held by this window alone, where the browser offers no shared one. */
export function windowOnlyPorts(): OutboxPorts {
  let chain: Promise<unknown> = Promise.resolve();
  return {
    withSenderLock(work) {
      const run = chain.then(work, work);
      chain = run.catch(() => undefined);
      return run;
    },
    channel: null,
    onOnline: () => undefined,
  };
}

export const outboxWarnings = {
  order: 'Gagal menyimpan order ke database.',
  orderDelete: 'Transaksi lokal sudah dihapus, tetapi database belum tersinkron.',
  product: 'Gagal menyimpan produk ke database.',
  openBills: 'Gagal menyimpan bill ke database.',
  receiptSettings: 'Gagal menyimpan setting struk ke database.',
  shift: 'Gagal menyimpan shift ke database.',
  shiftClear: 'Gagal menutup shift di database.',
} as const satisfies Record<OutboxEntry['kind'], string>;

export const firstRetryMs = 1000;
export const lastRetryMs = 60_000;

/** The wait before the next try after `failures` failed ones in a row. */
export const retryDelay = (failures: number) =>
  Math.min(lastRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));

/** Tries of one sale whose id the service keeps finding taken, before the outbox gives up on it. */
export const clashTries = 5;
export const clashesGaveUp = `Nomor transaksi bentrok dengan transaksi lain di server ${clashTries} kali berturut-turut.`;

type Outcome = 'sent' | 'retry' | 'login' | 'refused' | 'conflict';

/** The service's refusal of a sale, as the screen that made it may tell it. */
export interface SaleRefusal {
  status: number;
  message: string;
  retryAfterSeconds: number | null;
}

function outcomeOf(error: unknown): Outcome {
  if (!(error instanceof ApiError)) return 'retry';
  if (error.status === 401) return 'login';
  // Only a taken id is settled by a new one; another conflict (a web order priced
  // on a catalogue that changed since) is meant.
  if (error.status === 409) return error.message === orderIdTaken ? 'conflict' : 'refused';
  // Timeouts, rate limits and server faults pass; any other 4xx is meant.
  if (error.status === 408 || error.status === 429 || error.status >= 500) return 'retry';
  return 'refused';
}

export interface OutboxHooks {
  status(status: OutboxStatus): void;
  /** A send was answered by the service, or got no answer at all (network, time limit). */
  reached(answered: boolean): void;
  /** The service holds another sale under this entry's id: the app renames its own, giving the new id. */
  conflict(entry: OutboxEntry & { kind: 'order' }): Promise<string | null>;
  /** The service refused the change for good; the app shows it. */
  refused(entry: OutboxEntry, message: string): void;
  /** Another tab changed the device's records. */
  otherTabChanged(message: unknown): void;
}

/**
 * Sends the device's waiting changes to the service, oldest first, one sender
 * among all tabs. A change leaves the outbox only once the service confirmed it;
 * a failed send stops the run (later changes must not overtake it) and is tried
 * again with a growing pause, or at once when the network or the service is back.
 */
export class Outbox {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private runAgain = false;
  private started = false;
  private retryRefused = false;
  /** Refused changes the admin asked to send again, until they are tried. */
  private readonly retryKeys = new Set<string>();
  private heldForLogin = false;
  private stopped = false;
  /** Sales by id that the service answered with a taken id, and how often in a row. */
  private readonly clashes = new Map<string, number>();
  /** The last refusal (or wait asked for) of each sale by id, until it is sent. */
  private readonly refusals = new Map<string, SaleRefusal>();
  /** The new id of each sale renamed after a clash, by its old one. */
  private readonly renamed = new Map<string, string>();

  constructor(
    private readonly device: DeviceRecords,
    private readonly backend: BackendCalls,
    private readonly pictures: ServicePictures,
    private readonly log: Logger,
    private readonly ports: OutboxPorts,
    private readonly hooks: OutboxHooks,
  ) {
    ports.onOnline(() => void this.sendNow());
    ports.channel?.listen((message) => {
      if (this.stopped) return;
      // The tab that wrote or sent a change runs its own sender; this one only shows it.
      if (!isOutboxNote(message)) hooks.otherTabChanged(message);
      void this.refreshStatus();
    });
  }

  /** Sending begins once the start-up answer was laid over the device's records. */
  start(): Promise<void> {
    this.started = true;
    return this.send();
  }

  /** Tells the other tabs of a change to their records, and that the outbox grew. */
  announce(message: unknown): void {
    this.ports.channel?.post(message);
  }

  /**
   * Runs the sender now (after a run in progress), settling when it stopped: all
   * sent, a failure waiting for its retry, or a login needed.
   */
  send(): Promise<void> {
    // While a retry is waiting, a new change waits with it: a dead service is not
    // asked again at every sale, and the pause does not grow with each one.
    if (!this.started || this.stopped || this.timer !== null) return this.refreshStatus();
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.clearTimer();
    const run = this.ports
      .withSenderLock(async () => {
        do {
          this.runAgain = false;
          await this.sendWaiting();
        } while (this.runAgain && !this.stopped);
      })
      .catch((error: unknown) => {
        this.log.warn('Pengiriman perubahan ke server terhenti.', error);
        this.schedule(retryDelay(++this.failures));
      })
      .finally(() => {
        this.running = null;
      });
    this.running = run;
    return run;
  }

  /** Sends at once, waiting for no pause: the service or the network answered again, or a login. */
  sendNow(): Promise<void> {
    this.failures = 0;
    this.heldForLogin = false;
    this.clearTimer();
    return this.send();
  }

  /** Sends everything now, also the changes the service refused before. */
  flush(): Promise<void> {
    this.retryRefused = true;
    return this.sendNow().finally(() => {
      this.retryRefused = false;
    });
  }

  /** Sends one refused change again, in its place in the order. */
  resend(key: string): Promise<void> {
    this.retryKeys.add(key);
    return this.sendNow();
  }

  /**
   * Takes a refused change out of the outbox: it is never sent. The device's
   * record stays as it is; the service goes on without the change.
   */
  async drop(key: string): Promise<void> {
    const entry = (await this.device.waitingChanges()).find(
      (waiting) => waiting.key === key && Boolean(waiting.refused),
    );
    if (entry) await this.device.changesSent([entry]);
    await this.refreshStatus();
    this.announce(outboxNote);
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  /**
   * The sale's id now (a clash renames it) and what the service last answered
   * it, when it refused it or asked it to wait.
   */
  saleAnswer(id: string): { id: string; refusal: SaleRefusal | null } {
    let current = id;
    for (let next = this.renamed.get(current); next; next = this.renamed.get(current))
      current = next;
    return { id: current, refusal: this.refusals.get(current) ?? null };
  }

  async refreshStatus(): Promise<void> {
    this.publish(await this.device.waitingChanges());
  }

  private async sendWaiting(): Promise<void> {
    // Read afresh under the lock: another tab may have sent or added changes.
    const waiting = await this.device.waitingChanges();
    this.publish(waiting);
    for (const entry of waiting) {
      if (this.stopped) return;
      if (entry.refused && !this.retryRefused && !this.retryKeys.has(entry.key)) continue;
      this.retryKeys.delete(entry.key);
      const { outcome, message, waitMs } = await this.sendOne(entry);
      if (outcome !== 'retry') this.reached(true);
      if (outcome === 'sent') {
        this.failures = 0;
        if (entry.kind === 'order') this.forgetSale(entry.record.id);
        await this.device.changesSent([entry]);
      } else if (outcome === 'conflict' && entry.kind === 'order') {
        if (await this.settleClash(entry)) continue;
        // Tried again after the pause, as any failed send: a clash never turns into a storm of requests.
        this.schedule(retryDelay(++this.failures));
        break;
      } else if (outcome === 'retry') {
        this.schedule(Math.max(retryDelay(++this.failures), waitMs));
        break;
      } else if (outcome === 'login') {
        this.heldForLogin = true;
        break;
      } else {
        await this.device.changeRefused(entry, message);
      }
    }
    this.publish(await this.device.waitingChanges());
    this.announce(outboxNote);
  }

  /**
   * Renames a sale the service found under a taken id, to be sent after the
   * pause; the `clashTries`-th clash in a row refuses it for good, with a reason
   * the admin sees, and answers true.
   */
  private async settleClash(entry: OutboxEntry & { kind: 'order' }) {
    const { id } = entry.record;
    const tries = (this.clashes.get(id) ?? 0) + 1;
    this.forgetSale(id);
    if (tries >= clashTries) {
      this.refusals.set(id, { status: 409, message: clashesGaveUp, retryAfterSeconds: null });
      await this.device.changeRefused(entry, clashesGaveUp);
      this.hooks.refused(entry, clashesGaveUp);
      return true;
    }
    const renamed = await this.hooks.conflict(entry);
    if (renamed !== null) this.renamed.set(id, renamed);
    this.clashes.set(renamed ?? id, tries);
    return false;
  }

  private forgetSale(id: string): void {
    this.clashes.delete(id);
    this.refusals.delete(id);
  }

  private async sendOne(
    entry: OutboxEntry,
  ): Promise<{ outcome: Outcome; message: string; waitMs: number }> {
    try {
      await this.call(entry);
      return { outcome: 'sent', message: '', waitMs: 0 };
    } catch (error) {
      this.log.warn(outboxWarnings[entry.kind], error);
      const message = error instanceof Error ? error.message : '';
      const outcome = outcomeOf(error);
      // A server fault or a rate limit is an answer too, but not one that says the service is fine.
      if (!(error instanceof ApiError)) this.reached(false);
      const retryAfterSeconds = error instanceof ApiError ? error.retryAfterSeconds : null;
      const refused = outcome === 'refused' || (outcome === 'conflict' && entry.kind !== 'order');
      if (
        entry.kind === 'order' &&
        (refused || (error instanceof ApiError && error.status === 429))
      )
        this.refusals.set(entry.record.id, {
          status: (error as ApiError).status,
          message,
          retryAfterSeconds,
        });
      if (refused) {
        this.hooks.refused(entry, message);
        return { outcome: 'refused', message, waitMs: 0 };
      }
      // A rate limit says how long to wait; asking sooner would only be refused again.
      return { outcome, message, waitMs: (retryAfterSeconds ?? 0) * 1000 };
    }
  }

  private call(entry: OutboxEntry): Promise<unknown> {
    const { backend, pictures } = this;
    switch (entry.kind) {
      case 'order': {
        const { paymentProofStored: _deviceOnly, ...sent } = entry.record;
        return pictures.send(sent, transactionPictures, backend.saveOrder);
      }
      case 'orderDelete':
        return backend.deleteOrder(entry.id);
      case 'product':
        return pictures.send(entry.record, productPictures, backend.saveProduct);
      case 'openBills':
        return backend.saveOpenBills(entry.bills);
      case 'receiptSettings':
        return pictures.send(entry.settings, receiptPictures, backend.saveReceiptSettings);
      case 'shift':
        return backend.saveShift(entry.shift);
      case 'shiftClear':
        return backend.clearShift();
    }
  }

  private reached(answered: boolean): void {
    if (!this.stopped) this.hooks.reached(answered);
  }

  private publish(waiting: readonly OutboxEntry[]): void {
    if (this.stopped) return;
    const oldest = waiting.reduce<string | null>(
      (first, entry) => (first === null || entry.queuedAt < first ? entry.queuedAt : first),
      null,
    );
    const refusedChanges = waiting.flatMap((entry) =>
      entry.refused
        ? [
            {
              key: entry.key,
              kind: entry.kind,
              what: describeChange(entry),
              reason: entry.refused,
            },
          ]
        : [],
    );
    this.hooks.status({
      waiting: waiting.length,
      oldestQueuedAt: oldest,
      heldForLogin: this.heldForLogin,
      refused: refusedChanges.length,
      refusedChanges,
    });
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.send();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const outboxNote = { outbox: 'changed' } as const;
const isOutboxNote = (message: unknown) =>
  typeof message === 'object' && message !== null && 'outbox' in message;
