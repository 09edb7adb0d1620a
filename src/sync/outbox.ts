import type { BackendCalls } from './apiClient.ts';
import { ApiError } from './apiClient.ts';
import type { OutboxStore } from '../device/outboxStore.ts';
import { isWebOrderId } from '../records/ids.ts';
import type { Logger } from '../records/log.ts';
import type { OutboxContents, OutboxEntry } from '../records/outboxEntries.ts';
import { describeChange } from '../records/outboxEntries.ts';
import { productPictures, receiptPictures, transactionPictures } from '../device/pictures.ts';
import { orderIdTaken } from '../records/serviceTexts.ts';
import type { ServicePictures } from './servicePictures.ts';
import type { Transaction, TransactionId } from '../records/types.ts';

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
  /** Null: the stored entry is no change at all; it can only be dropped. */
  kind: OutboxEntry['kind'] | null;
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
  productDelete: 'Produk sudah dihapus di perangkat, tetapi database belum tersinkron.',
  stockDelivery: 'Gagal menyimpan stok masuk ke database.',
  openBills: 'Gagal menyimpan bill ke database.',
  receiptSettings: 'Gagal menyimpan setting struk ke database.',
  shift: 'Gagal menyimpan shift ke database.',
  shiftClear: 'Gagal menutup shift di database.',
  closedShift: 'Gagal menyimpan rekap shift ke database.',
} as const satisfies Record<OutboxEntry['kind'], string>;

export const missingSettingsPictureWarning =
  'Gambar setting struk pada transaksi tidak ditemukan; transaksi dikirim tanpa gambar itu.';

export const firstRetryMs = 1000;
export const lastRetryMs = 60_000;

/** The wait before the next try after `failures` failed ones in a row. */
export const retryDelay = (failures: number) =>
  Math.min(lastRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));

/** Tries of one web order whose id the service keeps finding taken, before the outbox gives up on it. */
export const clashTries = 5;
export const clashesGaveUp = `Nomor transaksi bentrok dengan transaksi lain di server ${clashTries} kali berturut-turut.`;

type Outcome = 'sent' | 'retry' | 'login' | 'refused' | 'conflict';

/** The service's refusal of a sale, as the screen that made it may tell it. */
export interface SaleRefusal {
  status: number;
  message: string;
  retryAfterSeconds: number | null;
}

/** A request that got no answer: the network failed, or the service took too long. */
class Unanswered extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'Server tidak menjawab.', { cause });
    this.name = 'Unanswered';
  }
}

/** What a failed send means for the change. */
function outcomeOf(error: unknown, entry: OutboxEntry): Outcome {
  // No answer, or the device's own storage failing a moment: tried again.
  if (error instanceof Unanswered || error instanceof DOMException) return 'retry';
  // Anything else went wrong in building the request: trying again builds it the same way.
  if (!(error instanceof ApiError)) return 'refused';
  if (error.status === 401) return 'login';
  // Only a web order's taken id is settled by a new one: a phone draws it at
  // random. A cashier sale's id is its till's own, so a taken one is refused for
  // the admin to see, never renamed; so is another conflict (a web order priced
  // on a catalogue that changed since).
  if (error.status === 409)
    return error.message === orderIdTaken && entry.kind === 'order' && isWebOrderId(entry.record.id)
      ? 'conflict'
      : 'refused';
  // Timeouts, rate limits and server faults pass; any other 4xx is meant.
  if (error.status === 408 || error.status === 429 || error.status >= 500) return 'retry';
  return 'refused';
}

/** Runs a backend call, telling a failure of its transport from one in building it. */
async function transmit(request: () => Promise<unknown>): Promise<unknown> {
  // A synchronous throw is the request's building (its body), not the network.
  const sending = request();
  try {
    return await sending;
  } catch (error) {
    throw error instanceof ApiError ? error : new Unanswered(error);
  }
}

export interface OutboxHooks {
  status(status: OutboxStatus): void;
  /** A send was answered by the service, or got no answer at all (network, time limit). */
  reached(answered: boolean): void;
  /** The service holds another order under this web order's id: the app renames its own, giving the new id. */
  conflict(entry: OutboxEntry & { kind: 'order' }): Promise<TransactionId>;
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
  /** Web orders by id that the service answered with a taken id, and how often in a row. */
  private readonly clashes = new Map<string, number>();
  /** The last refusal (or wait asked for) of each sale by id, until it is sent. */
  private readonly refusals = new Map<string, SaleRefusal>();
  /** The new id of each web order renamed after a clash, by its old one. */
  private readonly renamed = new Map<TransactionId, TransactionId>();

  constructor(
    private readonly store: OutboxStore,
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
    const { waiting, unreadable } = await this.store.readOutbox();
    const entry = waiting.find((change) => change.key === key && Boolean(change.refused));
    const damaged = unreadable.find((change) => change.key === key);
    if (entry) await this.store.changesSent([entry]);
    else if (damaged) await this.store.dropUnreadable(damaged);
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
  saleAnswer(id: TransactionId): { id: TransactionId; refusal: SaleRefusal | null } {
    let current = id;
    for (let next = this.renamed.get(current); next; next = this.renamed.get(current))
      current = next;
    return { id: current, refusal: this.refusals.get(current) ?? null };
  }

  async refreshStatus(): Promise<void> {
    this.publish(await this.store.readOutbox());
  }

  private async sendWaiting(): Promise<void> {
    // Read afresh under the lock: another tab may have sent or added changes.
    const read = await this.store.readOutbox();
    this.publish(read);
    for (const entry of read.waiting) {
      if (this.stopped) return;
      if (entry.refused && !this.retryRefused && !this.retryKeys.has(entry.key)) continue;
      this.retryKeys.delete(entry.key);
      const { outcome, message, waitMs } = await this.sendOne(entry);
      if (outcome === 'sent') {
        this.failures = 0;
        if (entry.kind === 'order') this.forgetSale(entry.record.id);
        await this.store.changesSent([entry]);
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
        await this.store.changeRefused(entry, message);
      }
    }
    await this.refreshStatus();
    this.announce(outboxNote);
  }

  /**
   * Renames a web order the service found under a taken id, to be sent after the
   * pause; the `clashTries`-th clash in a row refuses it for good, with a reason
   * the admin sees, and answers true.
   */
  private async settleClash(entry: OutboxEntry & { kind: 'order' }) {
    const { id } = entry.record;
    const tries = (this.clashes.get(id) ?? 0) + 1;
    this.forgetSale(id);
    if (tries >= clashTries) {
      this.refusals.set(id, { status: 409, message: clashesGaveUp, retryAfterSeconds: null });
      await this.store.changeRefused(entry, clashesGaveUp);
      this.hooks.refused(entry, clashesGaveUp);
      return true;
    }
    const renamed = await this.hooks.conflict(entry);
    this.renamed.set(id, renamed);
    this.clashes.set(renamed, tries);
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
      this.reached(true);
      return { outcome: 'sent', message: '', waitMs: 0 };
    } catch (error) {
      const unanswered = error instanceof Unanswered;
      this.log.warn(outboxWarnings[entry.kind], unanswered ? error.cause : error);
      const outcome = outcomeOf(error, entry);
      const message = !(error instanceof Error)
        ? ''
        : error instanceof ApiError || unanswered
          ? error.message
          : `Perubahan tidak dapat dikirim: ${error.message}`;
      // A server fault or a rate limit is an answer too, but not one that says the
      // service is fine; a request that could not be built says nothing of it.
      if (unanswered) this.reached(false);
      else if (error instanceof ApiError && outcome !== 'retry') this.reached(true);
      const status = error instanceof ApiError ? error.status : null;
      const retryAfterSeconds = error instanceof ApiError ? error.retryAfterSeconds : null;
      const refused = outcome === 'refused';
      if (entry.kind === 'order' && status !== null && (refused || status === 429))
        this.refusals.set(entry.record.id, { status, message, retryAfterSeconds });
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
    const sent =
      <T>(request: (body: T) => Promise<unknown>) =>
      (body: T) =>
        transmit(() => request(body));
    switch (entry.kind) {
      case 'order': {
        const { paymentProofStored: _deviceOnly, ...order } = entry.record;
        return this.withResolvedSettings(order).then((resolved) =>
          pictures.send(resolved, transactionPictures, sent(backend.saveOrder)),
        );
      }
      case 'orderDelete':
        return transmit(() => backend.deleteOrder(entry.id));
      case 'product':
        return pictures.send(entry.record, productPictures, sent(backend.saveProduct));
      case 'productDelete':
        return transmit(() => backend.deleteProduct(entry.id));
      case 'stockDelivery':
        return transmit(() => backend.addStockDelivery(entry.delivery));
      case 'openBills':
        return transmit(() => backend.saveOpenBills(entry.bills));
      case 'receiptSettings':
        return pictures.send(entry.settings, receiptPictures, sent(backend.saveReceiptSettings));
      case 'shift':
        return transmit(() => backend.saveShift(entry.shift));
      case 'shiftClear':
        return transmit(() => backend.clearShift());
      case 'closedShift':
        return transmit(() => backend.saveClosedShift(entry.recap));
    }
  }

  /**
   * The sale with its copy of the settings naming only pictures the device can
   * give: the copy's logo or barcode that neither side holds would have the
   * service refuse the sale, every time. The sale matters; that picture is left out.
   */
  private async withResolvedSettings(order: Transaction): Promise<Transaction> {
    if (!order.receiptSettings) return order;
    const { record, missing } = await this.pictures.withoutMissing(
      order.receiptSettings,
      receiptPictures,
    );
    if (missing.length === 0) return order;
    this.log.warn(missingSettingsPictureWarning, new Error(`${order.id}: ${missing.join(', ')}`));
    return { ...order, receiptSettings: record };
  }

  private reached(answered: boolean): void {
    if (!this.stopped) this.hooks.reached(answered);
  }

  private publish({ waiting, unreadable }: OutboxContents): void {
    if (this.stopped) return;
    const oldest = waiting.reduce<string | null>(
      (first, entry) => (first === null || entry.queuedAt < first ? entry.queuedAt : first),
      null,
    );
    const refusedChanges: RefusedChange[] = [
      ...waiting.flatMap((entry) =>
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
      ),
      ...unreadable.map(({ key, what, reason }) => ({ key, kind: null, what, reason })),
    ];
    this.hooks.status({
      waiting: waiting.length + unreadable.length,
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
