import type {
  OutboxChange,
  OutboxContents,
  OutboxEntry,
  UnreadableEntry,
} from '../records/outboxEntries.ts';
import { outboxKey, readOutboxEntry } from '../records/outboxEntries.ts';
import { KeyClashError } from './deviceDb.ts';
import type {
  DeviceChange,
  DeviceDatabase,
  ImageRecord,
  RecordChanges,
  StoredEntry,
} from './deviceDb.ts';
import type { Clock } from '../records/ids.ts';
import { isoTimestamp } from '../records/ids.ts';
import type { Logger } from '../records/log.ts';
import {
  joinPictures,
  PictureHasher,
  productPictures,
  receiptPictures,
  refHash,
  referencedHashes,
  splitPictures,
  transactionPictures,
} from './pictures.ts';
import { validMarkOrNull } from '../records/ordersMark.ts';
import {
  asTransactionId,
  invalidRecordWarning,
  keepValidRecords,
  records,
} from '../records/recordSchemas.ts';
import type {
  OpenBill,
  Product,
  ReceiptSettings,
  Transaction,
  TransactionId,
} from '../records/types.ts';

export const deviceWriteWarning = 'Penyimpanan perangkat menolak data baru.';
export const deviceReadWarning = 'Data perangkat belum dapat dibaca.';
export const unreadableChangeWarning = invalidRecordWarning('perubahan di antrean');

const checkSlice = 5000;

type WriteOutcome = 'stored' | 'refused' | KeyClashError;

/** A new sale's write: stored (or refused and kept for the next write) as listed, or its id held already. */
export type SaleWrite =
  | { record: Transaction; stored: boolean; clash?: undefined }
  | { clash: string; record?: undefined };

/** How far below its newer neighbour a sale sits when its moment cannot place it. */
const seqStep = 0.001;

/**
 * Newest first by the sale moment, in the list's order: a sale sits by its moment
 * when that is before `newer` (the order of its newer neighbour in the list or, at
 * the top, the present moment), otherwise just below `newer`. So sales sharing one
 * moment keep their order, and a record without one (a web order has none) keeps
 * its place instead of sinking to the end.
 */
export function transactionSeq(order: Transaction, newer: number): number {
  const moment = order.createdAt ? Date.parse(order.createdAt) : Number.NaN;
  return Number.isFinite(moment) && moment < newer ? moment : newer - seqStep;
}

function mergeRecordChanges<T>(
  earlier: RecordChanges<T> | undefined,
  later: RecordChanges<T> | undefined,
): RecordChanges<T> | undefined {
  if (!earlier) return later;
  if (!later) return earlier;
  const puts = new Map((earlier.put ?? []).map((entry) => [entry.id, entry]));
  const adds = new Map((earlier.add ?? []).map((entry) => [entry.id, entry]));
  const deletes = new Set(earlier.delete ?? []);
  later.delete?.forEach((id) => {
    puts.delete(id);
    adds.delete(id);
    deletes.add(id);
  });
  later.put?.forEach((entry) => {
    deletes.delete(entry.id);
    adds.delete(entry.id);
    puts.set(entry.id, entry);
  });
  later.add?.forEach((entry) => {
    puts.delete(entry.id);
    adds.set(entry.id, entry);
  });
  return {
    put: [...puts.values()],
    ...(adds.size > 0 ? { add: [...adds.values()] } : {}),
    delete: [...deletes],
  };
}

/** A change refused earlier with a later one laid over it, so both are written together. */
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
  change.ordersMark === undefined;

/**
 * The app's records on the device database: pictures split off into the image
 * store once each, one record written per change, writes in order. A write the
 * device refuses is kept and written again with the next one, and `onRefused`
 * says whether something is waiting that way.
 */
export class DeviceRecords {
  private readonly hasher = new PictureHasher();
  /** Display pictures (logo, barcodes, product photos) by hash; proofs are read on demand. */
  private readonly pictures = new Map<string, string>();
  /** Hashes known to be in the image store. */
  private readonly stored = new Set<string>();
  private readonly productSeqs = new Map<string, number>();
  private firstProductSeq = 0;
  /** The stored order of each sale, and the highest one: a new sale goes above it. */
  private readonly transactionSeqs = new Map<string, number>();
  private newestTransactionSeq = Number.NEGATIVE_INFINITY;
  private refused: DeviceChange = {};
  private queue: Promise<unknown> = Promise.resolve();
  private outboxCount = 0;
  private readonly unreadableLogged = new Set<string>();
  /** True once the device holds a catalogue of its own, not the demo one. */
  catalogueStored = false;

  constructor(
    private readonly db: DeviceDatabase,
    private readonly clock: Clock,
    private readonly log: Logger,
    private readonly onRefused: (refused: boolean) => void,
    /** Asks the service for a picture the device lacks; rejects when it cannot. */
    private readonly fetchPicture: (hash: string) => Promise<string> = () =>
      Promise.reject(new Error('Gambar tidak tersedia.')),
    /**
     * Told of a new sale that waits refused (a full device) while another tab
     * stored its own under the same id; gives it a fresh id (`renameHeldSale`)
     * and answers whether it did.
     */
    private readonly onHeldClash: (id: TransactionId) => boolean = () => false,
  ) {}

  // --- writing ---------------------------------------------------------------

  /** Applies the change after the writes before it; false when the device refused it. */
  write(change: DeviceChange): Promise<boolean> {
    return this.writeNew(change).then((outcome) => outcome === 'stored');
  }

  /**
   * As `write`, telling a refusing device ('refused', kept and written with the
   * next change) from a new record whose key the device holds already (the
   * clash: nothing was written, the caller draws another id).
   */
  private writeNew(change: DeviceChange): Promise<WriteOutcome> {
    const run = this.queue.then(() => this.applyNow(change));
    this.queue = run;
    return run;
  }

  private async applyNow(change: DeviceChange): Promise<WriteOutcome> {
    const held = this.refused;
    const merged = mergeChanges(held, change);
    if (isEmptyChange(merged)) return 'stored';
    try {
      await this.db.apply(merged);
    } catch (error) {
      // The clash of a sale held from a refused write: renamed (now or while this
      // write was under way), the write goes again.
      if (error instanceof KeyClashError)
        return this.refused !== held || this.onHeldClash(asTransactionId(error.id))
          ? this.applyNow(change)
          : error;
      this.log.warn(deviceWriteWarning, error);
      // A value no device can store (a key that is none, one that cannot be copied)
      // is the new change's, since the device checks those before anything waits: it
      // is never held, or it would take every later write down with it.
      if (cannotBeStored(error)) return 'refused';
      this.refused = merged;
      this.onRefused(true);
      return 'refused';
    }
    merged.images?.forEach((image) => this.stored.add(image.hash));
    const wasRefused = !isEmptyChange(this.refused);
    this.refused = {};
    if (wasRefused) this.onRefused(false);
    return 'stored';
  }

  private imageRecords(pictures: Map<string, string>): ImageRecord[] {
    const savedAt = isoTimestamp(this.clock);
    return [...pictures]
      .filter(([hash]) => !this.stored.has(hash))
      .map(([hash, dataUrl]) => ({ hash, dataUrl, savedAt }));
  }

  /** The record as stored: pictures by reference, the proof marked as held by the device. */
  async prepareTransaction(order: Transaction) {
    const split = await splitPictures(order, transactionPictures, this.hasher);
    const proofHash = refHash(split.record.paymentProof);
    split.pictures.forEach((picture, hash) => {
      if (hash !== proofHash) this.pictures.set(hash, picture);
    });
    const record: Transaction = proofHash
      ? { ...split.record, paymentProofStored: true }
      : split.record;
    return { record, images: this.imageRecords(split.pictures) };
  }

  async prepareProduct(product: Product) {
    const split = await splitPictures(product, productPictures, this.hasher);
    split.pictures.forEach((picture, hash) => this.pictures.set(hash, picture));
    return { record: split.record, images: this.imageRecords(split.pictures) };
  }

  /**
   * Stores a new transaction with its outbox entry. It never replaces a record
   * the device holds under its id (another tab drew the same one): that write is
   * refused whole and answers the clash, so the caller draws another id.
   */
  async saveTransaction(order: Transaction): Promise<SaleWrite> {
    const { record, images } = await this.prepareTransaction(order);
    const entry = { id: record.id, seq: this.newSaleSeq(record), record };
    const outcome = await this.writeNew({
      transactions: { add: [entry] },
      images,
      outbox: [this.outboxEntry({ kind: 'order', record })],
    });
    if (outcome instanceof KeyClashError) return { clash: outcome.id };
    return { record, stored: outcome === 'stored' };
  }

  /** A new sale's place: by its moment, yet above every sale held, as the list shows it. */
  private newSaleSeq(record: Transaction): number {
    const seq = Math.max(
      transactionSeq(record, this.clock.now()),
      this.newestTransactionSeq + seqStep,
    );
    this.keepTransactionSeq(record.id, seq);
    return seq;
  }

  private keepTransactionSeq(id: string, seq: number): void {
    this.transactionSeqs.set(id, seq);
    this.newestTransactionSeq = Math.max(this.newestTransactionSeq, seq);
  }

  /**
   * Gives a new sale that the device refused, and holds for its next write, a
   * fresh id; false when no such sale waits under `id`.
   */
  renameHeldSale(id: TransactionId, fresh: TransactionId): boolean {
    const held = this.refused.transactions;
    if (!held?.add?.some((entry) => entry.id === id)) return false;
    const renamed = (record: Transaction) => (record.id === id ? { ...record, id: fresh } : record);
    this.refused = {
      ...this.refused,
      transactions: {
        ...held,
        add: held.add.map((entry) =>
          entry.id === id ? { ...entry, id: fresh, record: renamed(entry.record) } : entry,
        ),
      },
      outbox: this.refused.outbox?.map((entry) => {
        if (entry.kind !== 'order' || entry.record.id !== id) return entry;
        const record = renamed(entry.record);
        return { ...entry, record, key: outboxKey({ kind: 'order', record }) };
      }),
    };
    return true;
  }

  /**
   * Moves a waiting sale to a new id, its proof with it (pictures go by hash),
   * in one write: the old id leaves the records and the outbox, the new one
   * takes its place in both. Answers the clash when the device holds the new id.
   */
  async renameTransaction(
    sent: OutboxEntry & { kind: 'order' },
    id: TransactionId,
  ): Promise<SaleWrite> {
    const record: Transaction = { ...sent.record, id };
    // It keeps the old id's place in the list.
    const seq =
      this.transactionSeqs.get(sent.record.id) ?? transactionSeq(record, this.clock.now());
    this.keepTransactionSeq(id, seq);
    const outcome = await this.writeNew({
      transactions: { add: [{ id, seq, record }], delete: [sent.record.id] },
      outbox: [this.outboxEntry({ kind: 'order', record })],
      outboxDone: [{ key: sent.key, seq: sent.seq }],
    });
    if (outcome instanceof KeyClashError) return { clash: outcome.id };
    return { record, stored: outcome === 'stored' };
  }

  /**
   * Takes back a new sale the service refused without storing it: the record
   * and its outbox entry go in one write, leaving no deletion to send.
   */
  withdrawTransaction(sent: OutboxEntry & { kind: 'order' }): Promise<boolean> {
    return this.write({
      transactions: { delete: [sent.record.id] },
      outboxDone: [{ key: sent.key, seq: sent.seq }],
    });
  }

  /**
   * Deletes a transaction, and its proof photo when `proofInUse` says no other
   * record shows it; the deletion waits in the outbox until the service confirmed it.
   */
  deleteTransaction(
    id: TransactionId,
    order: Transaction | undefined,
    proofInUse: (ref: string) => boolean,
  ): Promise<boolean> {
    return this.removeTransaction(id, order, proofInUse, [
      this.outboxEntry({ kind: 'orderDelete', id }),
    ]);
  }

  /** As `deleteTransaction`, for a sale the service never took: nothing is sent. */
  forgetTransaction(
    id: TransactionId,
    order: Transaction | undefined,
    proofInUse: (ref: string) => boolean,
  ): Promise<boolean> {
    return this.removeTransaction(id, order, proofInUse, []);
  }

  private removeTransaction(
    id: TransactionId,
    order: Transaction | undefined,
    proofInUse: (ref: string) => boolean,
    outbox: OutboxEntry[],
  ): Promise<boolean> {
    const proof = refHash(order?.paymentProof);
    const dropProof = proof !== null && !proofInUse(order?.paymentProof ?? '');
    if (dropProof) this.stored.delete(proof);
    this.transactionSeqs.delete(id);
    return this.write({
      transactions: { delete: [id] },
      ...(dropProof ? { deleteImages: [proof] } : {}),
      ...(outbox.length > 0 ? { outbox } : {}),
    });
  }

  /**
   * Makes the stored transactions those of `next` (newest first), writing only
   * the records that differ from `previous` or whose stored order no longer fits
   * the list, and deleting the ones that left. Read back, they come in `next`'s order.
   * Gives the list to hold, pictures by reference, and whether the device stored it.
   * A given `ordersMark` is stored in the same write (null forgets the kept one).
   */
  async replaceTransactions(
    previous: readonly Transaction[],
    next: readonly Transaction[],
    ordersMark?: string | null,
  ) {
    const before = new Map(previous.map((order) => [order.id, order]));
    const put: StoredEntry<Transaction>[] = [];
    const images: ImageRecord[] = [];
    const listed: Transaction[] = [];
    let newer = Math.max(this.clock.now(), this.newestTransactionSeq + seqStep);
    for (const [index, order] of next.entries()) {
      // A long list is compared in slices so the screen stays responsive meanwhile.
      if (index > 0 && index % 2000 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const { record, images: own } = await this.prepareTransaction(order);
      listed.push(record);
      const old = before.get(record.id);
      before.delete(record.id);
      const storedSeq = this.transactionSeqs.get(record.id);
      const unchanged =
        old !== undefined && (old === record || JSON.stringify(old) === JSON.stringify(record));
      if (unchanged && storedSeq !== undefined && storedSeq < newer) {
        newer = storedSeq;
        continue;
      }
      const seq = transactionSeq(record, newer);
      newer = seq;
      this.keepTransactionSeq(record.id, seq);
      put.push({ id: record.id, seq, record });
      images.push(...own);
    }
    const removed = [...before.keys()];
    removed.forEach((id) => this.transactionSeqs.delete(id));
    const changed = put.length > 0 || removed.length > 0;
    const stored =
      (!changed && ordersMark === undefined) ||
      (await this.write({
        ...(changed ? { transactions: { put, delete: removed }, images } : {}),
        ...(ordersMark !== undefined ? { ordersMark } : {}),
      }));
    return { listed, stored };
  }

  saveOrdersMark(ordersMark: string | null): Promise<boolean> {
    return this.write({ ordersMark });
  }

  /**
   * The service's mark of the orders this device holds; null when none is kept or
   * it cannot be read. A damaged one is forgotten, so the next answer is the full one.
   */
  async ordersMark(): Promise<string | null> {
    let stored: unknown;
    try {
      stored = await this.db.loadOrdersMark();
    } catch {
      return null;
    }
    const mark = validMarkOrNull(stored, this.log, 'di perangkat');
    if (mark === null && stored !== null) await this.saveOrdersMark(null);
    return mark;
  }

  /** Stores one saved product (a new one goes first); the first time, the whole catalogue. */
  async saveProduct(saved: Product, catalogue: readonly Product[]): Promise<boolean> {
    const toWrite = this.catalogueStored ? [saved] : catalogue;
    const order = new Map(catalogue.map((product, i) => [product.id, i]));
    const put: StoredEntry<Product>[] = [];
    const images: ImageRecord[] = [];
    for (const product of toWrite) {
      const { record, images: own } = await this.prepareProduct(product);
      put.push({
        id: record.id,
        seq: this.productSeq(record.id, order.get(record.id) ?? 0),
        record,
      });
      images.push(...own);
    }
    const sent = put.find((entry) => entry.id === saved.id);
    const stored = await this.write({
      products: { put },
      images,
      ...(sent ? { outbox: [this.outboxEntry({ kind: 'product', record: sent.record })] } : {}),
    });
    if (stored) this.catalogueStored = true;
    return stored;
  }

  /** Replaces the stored catalogue with `catalogue`, in its order. */
  async replaceProducts(
    catalogue: readonly Product[],
    previous: readonly Product[],
    /** Ids of the products to send (an import's). */
    send: readonly string[] = [],
  ): Promise<boolean> {
    const kept = new Set(catalogue.map((product) => product.id));
    const removed = previous.map((product) => product.id).filter((id) => !kept.has(id));
    this.productSeqs.clear();
    this.firstProductSeq = 0;
    const put: StoredEntry<Product>[] = [];
    const images: ImageRecord[] = [];
    for (const [seq, product] of catalogue.entries()) {
      const { record, images: own } = await this.prepareProduct(product);
      this.productSeqs.set(record.id, seq);
      put.push({ id: record.id, seq, record });
      images.push(...own);
    }
    const toSend = new Set(send);
    const outbox = put
      .filter((entry) => toSend.has(entry.id))
      .map((entry) => this.outboxEntry({ kind: 'product', record: entry.record }));
    const stored = await this.write({
      products: { put, delete: removed },
      images,
      ...(outbox.length > 0 ? { outbox } : {}),
    });
    if (stored) this.catalogueStored = true;
    return stored;
  }

  /** An existing product keeps its place; a new one goes before all others. */
  private productSeq(id: string, index: number): number {
    const known = this.productSeqs.get(id);
    if (known !== undefined) return known;
    const seq = this.catalogueStored ? this.firstProductSeq - 1 : index;
    this.productSeqs.set(id, seq);
    this.firstProductSeq = Math.min(this.firstProductSeq, seq);
    return seq;
  }

  /** Settings with their pictures stored on the device; gives them by reference, or null when refused. */
  async saveSettingsPictures(settings: ReceiptSettings): Promise<ReceiptSettings | null> {
    const split = await splitPictures(settings, receiptPictures, this.hasher);
    split.pictures.forEach((picture, hash) => this.pictures.set(hash, picture));
    const images = this.imageRecords(split.pictures);
    const stored = images.length === 0 || (await this.write({ images }));
    return stored ? split.record : null;
  }

  // --- the outbox ------------------------------------------------------------

  /** A change to send, stamped with its place in the sending order. */
  outboxEntry(change: OutboxChange): OutboxEntry {
    // Several changes within one millisecond keep the order they were made in.
    this.outboxCount = (this.outboxCount + 1) % 1000;
    return {
      ...change,
      key: outboxKey(change),
      seq: this.clock.now() + this.outboxCount / 1000,
      queuedAt: isoTimestamp(this.clock),
    };
  }

  /** Queues changes that go with no record of this database (the settings, bills, shift). */
  queueChanges(changes: readonly OutboxChange[]): Promise<boolean> {
    return this.write({ outbox: changes.map((change) => this.outboxEntry(change)) });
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
    await this.queue;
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
    const held = this.refused;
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
    return this.write({ unreadableOutboxDone: [entry.stored] });
  }

  /**
   * Queues the device's bill list. Once a list made to replace the service's is
   * waiting (a shift's end), every later one replaces it too.
   */
  async queueOpenBills(bills: readonly OpenBill[], whole: boolean): Promise<boolean> {
    const waiting = (await this.waitingChanges()).find((entry) => entry.kind === 'openBills');
    const replaces = whole || (waiting?.kind === 'openBills' && waiting.whole === true);
    return this.queueChanges([
      { kind: 'openBills', bills: [...bills], ...(replaces ? { whole: true } : {}) },
    ]);
  }

  /**
   * The service confirmed these: they leave the outbox unless replaced meanwhile.
   * One the device still holds to store goes with the older one stored under its key.
   */
  changesSent(entries: readonly OutboxEntry[]): Promise<boolean> {
    return this.write({ outboxDone: entries.map(({ key, seq }) => ({ key, seq })) });
  }

  /** The service refused the change: it stays, marked, until sent again on request. */
  changeRefused(entry: OutboxEntry, message: string): Promise<boolean> {
    return this.write({ outboxRefusals: [{ ...entry, refused: message || 'Ditolak server.' }] });
  }

  // --- reading ---------------------------------------------------------------

  /** The stored catalogue with its pictures, or null when the device holds none. */
  async loadCatalogue(): Promise<Product[] | null> {
    const entries = await this.db.loadProducts();
    entries.forEach((entry) => {
      this.productSeqs.set(entry.id, entry.seq);
      this.firstProductSeq = Math.min(this.firstProductSeq, entry.seq);
    });
    const products = keepValidRecords(
      records.product,
      entries.map((entry) => entry.record),
      this.log,
      'produk',
    );
    if (products.length === 0) return null;
    this.catalogueStored = true;
    await this.holdPictures(
      products.flatMap((product) => referencedHashes(product, productPictures)),
    );
    return products.map((product) => this.withPictures(product));
  }

  /** The stored transactions, newest first, pictures by reference; checked in slices so taps get through. */
  async loadTransactions(): Promise<Transaction[]> {
    const entries = await this.db.loadTransactions();
    entries.forEach((entry) => this.keepTransactionSeq(entry.id, entry.seq));
    const valid: Transaction[] = [];
    for (let start = 0; start < entries.length; start += checkSlice) {
      if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const slice = entries.slice(start, start + checkSlice).map((entry) => entry.record);
      valid.push(...keepValidRecords(records.transaction, slice, this.log, 'transaksi'));
    }
    return valid;
  }

  /** Brings the pictures of these hashes into memory: from the device, else from the service. */
  async holdPictures(hashes: Iterable<string>): Promise<void> {
    const missing = [...new Set(hashes)].filter((hash) => !this.pictures.has(hash));
    if (missing.length === 0) return;
    const found = await this.db.loadImages(missing);
    found.forEach((picture, hash) => {
      this.pictures.set(hash, picture);
      this.stored.add(hash);
    });
    const fetched = await Promise.all(
      missing.filter((hash) => !found.has(hash)).map((hash) => this.fetchAndKeep(hash)),
    );
    const images = this.imageRecords(
      new Map(fetched.filter((entry): entry is [string, string] => entry !== null)),
    );
    if (images.length > 0) await this.write({ images });
  }

  private async fetchAndKeep(hash: string): Promise<[string, string] | null> {
    try {
      const picture = await this.fetchPicture(hash);
      this.pictures.set(hash, picture);
      return [hash, picture];
    } catch (error) {
      this.log.warn(deviceReadWarning, error);
      return null;
    }
  }

  withPictures(product: Product): Product {
    return joinPictures(product, productPictures, (hash) => this.pictures.get(hash));
  }

  async settingsWithPictures(settings: ReceiptSettings): Promise<ReceiptSettings> {
    await this.holdPictures(referencedHashes(settings, receiptPictures));
    return joinPictures(settings, receiptPictures, (hash) => this.pictures.get(hash));
  }

  /**
   * A picture field's value made displayable: a reference is read from memory,
   * the device or the service; anything else is given back as it is.
   */
  async readPicture(value: string | undefined): Promise<string> {
    const hash = refHash(value);
    if (hash === null) return value ?? '';
    const held = this.pictures.get(hash);
    if (held) return held;
    const found = (await this.db.loadImages([hash])).get(hash);
    if (found) return found;
    const fetched = await this.fetchAndKeep(hash);
    if (!fetched) return '';
    this.pictures.delete(hash); // a proof is not kept in memory
    await this.write({ images: this.imageRecords(new Map([fetched])) });
    return fetched[1];
  }

  /** The hash of an image data URL, or null for any other text. */
  hashOf(dataUrl: string): Promise<string | null> {
    return this.hasher.hashOf(dataUrl);
  }
}
