import type { OutboxEntry } from '../records/outboxEntries.ts';
import type {
  DeviceChange,
  DeviceDatabase,
  ImageRecord,
  NewSale,
  StoredEntry,
} from './deviceDb.ts';
import { saleUnder } from './deviceDb.ts';
import type { Clock } from '../records/ids.ts';
import type { Logger } from '../records/log.ts';
import { productPictures, refHash, referencedHashes } from './pictures.ts';
import { validMarkOrNull } from '../records/ordersMark.ts';
import { keepValidRecords, records } from '../records/recordSchemas.ts';
import type { RandomNaming, SaleNaming } from '../records/tillCounter.ts';
import { needsTillNumber, readTill } from '../records/tillCounter.ts';
import type {
  ClosedShift,
  Product,
  ProductId,
  Transaction,
  TransactionId,
} from '../records/types.ts';
import { OutboxStore } from './outboxStore.ts';
import { PictureCache } from './pictureCache.ts';
import { WriteQueue } from './writeQueue.ts';

const checkSlice = 5000;

/**
 * A committed change: whether the device stored it (a refused one is held for
 * the next write), and its new sale under the id it took.
 */
export interface Committed {
  stored: boolean;
  sale: Transaction | null;
}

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

/**
 * The app's records on the device database: the order of the sales and the
 * products, the changes that put or delete them (with their pictures and outbox
 * entries), and `commit`, which writes one such change in one transaction.
 * The held writes, the pictures and the outbox's storage are its parts.
 */
export class DeviceRecords {
  readonly queue: WriteQueue;
  readonly pictures: PictureCache;
  readonly outbox: OutboxStore;
  private readonly productSeqs = new Map<string, number>();
  private firstProductSeq = 0;
  /** The stored order of each sale, and the highest one: a new sale goes above it. */
  private readonly transactionSeqs = new Map<string, number>();
  private newestTransactionSeq = Number.NEGATIVE_INFINITY;
  /** True once the device holds a catalogue of its own, not the demo one. */
  catalogueStored = false;

  constructor(
    private readonly db: DeviceDatabase,
    private readonly clock: Clock,
    private readonly log: Logger,
    onRefused: (refused: boolean) => void,
    /** Asks the service for a picture the device lacks; rejects when it cannot. */
    fetchPicture?: (hash: string) => Promise<string>,
  ) {
    this.queue = new WriteQueue(db, log, onRefused, (change) => this.pictures.written(change));
    this.pictures = new PictureCache(db, clock, log, this.queue, fetchPicture);
    this.outbox = new OutboxStore(db, clock, log, this.queue);
  }

  // --- writing ---------------------------------------------------------------

  /**
   * Writes one change (its records, pictures and outbox entries) in one
   * transaction, after the writes before it.
   */
  async commit(change: DeviceChange): Promise<Committed> {
    const { stored, saleId } = await this.queue.commit(change);
    if (stored && change.products) this.catalogueStored = true;
    const { newSale } = change;
    if (!newSale) return { stored, sale: null };
    const { transaction } = saleUnder(newSale, saleId ?? newSale.record.id);
    this.keepTransactionSeq(transaction.id, transaction.seq);
    return { stored, sale: transaction.record };
  }

  /**
   * A new transaction with its outbox entry, under the id `naming` draws inside
   * the write that commits it.
   */
  async saleChange(order: Transaction, naming: SaleNaming): Promise<DeviceChange> {
    const { record, images } = await this.pictures.prepareTransaction(order);
    // A new sale's place: by its moment, yet above every sale held, as the list shows it.
    const seq = Math.max(
      transactionSeq(record, this.clock.now()),
      this.newestTransactionSeq + seqStep,
    );
    this.newestTransactionSeq = Math.max(this.newestTransactionSeq, seq);
    return { images, newSale: this.newSale(record, seq, naming) };
  }

  /**
   * A held transaction stored anew in its place (a web order taken a step on),
   * with its outbox entry, which replaces any of it still waiting.
   */
  async orderChange(order: Transaction): Promise<DeviceChange> {
    const { record, images } = await this.pictures.prepareTransaction(order);
    const seq = this.transactionSeqs.get(record.id) ?? transactionSeq(record, this.clock.now());
    this.keepTransactionSeq(record.id, seq);
    return {
      images,
      transactions: { put: [{ id: record.id, seq, record }] },
      outbox: [this.outbox.entry({ kind: 'order', record })],
    };
  }

  private newSale(record: Transaction, seq: number, naming: SaleNaming): NewSale {
    const outbox = this.outbox.entry({ kind: 'order', record });
    return { naming, seq, record, outbox: { ...outbox, kind: 'order', record } };
  }

  private keepTransactionSeq(id: string, seq: number): void {
    this.transactionSeqs.set(id, seq);
    this.newestTransactionSeq = Math.max(this.newestTransactionSeq, seq);
  }

  /**
   * Moves a waiting web order to a new random id, its proof with it (pictures go
   * by hash), in one write: the old id leaves the records and the outbox, the new
   * one takes its place in both.
   */
  renameWebOrder(sent: OutboxEntry & { kind: 'order' }, naming: RandomNaming): Promise<Committed> {
    // It keeps the old id's place in the list.
    const seq =
      this.transactionSeqs.get(sent.record.id) ?? transactionSeq(sent.record, this.clock.now());
    this.transactionSeqs.delete(sent.record.id);
    return this.commit({
      transactions: { delete: [sent.record.id] },
      outboxDone: [{ key: sent.key, seq: sent.seq }],
      newSale: this.newSale(sent.record, seq, naming),
    });
  }

  /** True while the till has no number from the service (or used it up); false when the device cannot tell. */
  async needsTillNumber(): Promise<boolean> {
    try {
      return needsTillNumber(await this.db.loadTill());
    } catch {
      return false;
    }
  }

  /** Keeps the till number the service gave, unless another tab kept one meanwhile. */
  keepTillNumber(number: number): Promise<boolean> {
    return this.queue.write({ tillNumber: number });
  }

  /**
   * A held sale changed in place (a void): it keeps its place in the list, and
   * the changed record waits in the outbox in place of any unsent one.
   */
  /** The till's name as a void or a closed shift records it: its number, or its provisional prefix. */
  async tillName(): Promise<string> {
    try {
      const till = readTill(await this.db.loadTill());
      if (till) return `Perangkat ${till.number ?? till.prefix}`;
    } catch {
      // An unreadable counter only costs the name.
    }
    return 'Perangkat tanpa nomor';
  }

  /** The closed shifts' recaps the device holds; damaged ones are skipped. */
  async loadClosedShifts(): Promise<ClosedShift[]> {
    const stored = keepValidRecords(
      records.closedShift,
      await this.db.loadClosedShifts(),
      this.log,
      'rekap shift',
    );
    return stored;
  }

  /**
   * Takes back a new sale the service refused without storing it: the record
   * and its outbox entry go in one write, leaving no deletion to send.
   */
  withdrawTransaction(sent: OutboxEntry & { kind: 'order' }): Promise<boolean> {
    return this.queue.write({
      transactions: { delete: [sent.record.id] },
      outboxDone: [{ key: sent.key, seq: sent.seq }],
    });
  }

  /**
   * Deletes a transaction, and its proof photo when `proofInUse` says no other
   * record shows it. With `send`, the deletion waits in the outbox until the
   * service confirmed it; without, it is a sale the service never took.
   */
  removalChange(
    id: TransactionId,
    order: Transaction | undefined,
    proofInUse: (ref: string) => boolean,
    send: boolean,
  ): DeviceChange {
    const proof = refHash(order?.paymentProof);
    const dropProof = proof !== null && !proofInUse(order?.paymentProof ?? '');
    if (dropProof) this.pictures.forgetStored(proof);
    this.transactionSeqs.delete(id);
    return {
      transactions: { delete: [id] },
      ...(dropProof ? { deleteImages: [proof] } : {}),
      ...(send ? { outbox: [this.outbox.entry({ kind: 'orderDelete', id })] } : {}),
    };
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
      const { record, images: own } = await this.pictures.prepareTransaction(order);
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
      (await this.queue.write({
        ...(changed ? { transactions: { put, delete: removed }, images } : {}),
        ...(ordersMark !== undefined ? { ordersMark } : {}),
      }));
    return { listed, stored };
  }

  saveOrdersMark(ordersMark: string | null): Promise<boolean> {
    return this.queue.write({ ordersMark });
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

  /** One saved product to store and send (a new one goes first); the first time, the whole catalogue. */
  async productChange(saved: Product, catalogue: readonly Product[]): Promise<DeviceChange> {
    const change = await this.productsChange([saved], catalogue);
    const sent = change.products?.put?.find((entry) => entry.id === saved.id);
    return {
      ...change,
      ...(sent ? { outbox: [this.outbox.entry({ kind: 'product', record: sent.record })] } : {}),
    };
  }

  /**
   * The changed products stored in their places, and nothing sent: the service
   * moves their stock itself (a sale's, a void's, a delivery's). The first time,
   * the whole catalogue.
   */
  async productsChange(
    changed: readonly Product[],
    catalogue: readonly Product[],
  ): Promise<DeviceChange> {
    const toWrite = this.catalogueStored ? changed : catalogue;
    const order = new Map(catalogue.map((product, i) => [product.id, i]));
    const put: StoredEntry<Product>[] = [];
    const images: ImageRecord[] = [];
    for (const product of toWrite) {
      const { record, images: own } = await this.pictures.prepareProduct(product);
      put.push({
        id: record.id,
        seq: this.productSeq(record.id, order.get(record.id) ?? 0),
        record,
      });
      images.push(...own);
    }
    return { products: { put }, images };
  }

  /** The product leaves the stored catalogue, and its deletion waits for the service. */
  async productRemovalChange(
    id: ProductId,
    catalogue: readonly Product[],
    previous: readonly Product[],
  ): Promise<DeviceChange> {
    const outbox = [this.outbox.entry({ kind: 'productDelete', id })];
    // The demo catalogue was never stored: the rest of it is, in one go.
    if (!this.catalogueStored)
      return { ...(await this.catalogueChange(catalogue, previous)), outbox };
    this.productSeqs.delete(id);
    return { products: { delete: [id] }, outbox };
  }

  /** The stored catalogue replaced with `catalogue`, in its order. */
  async catalogueChange(
    catalogue: readonly Product[],
    previous: readonly Product[],
    /** Ids of the products to send (an import's). */
    send: readonly string[] = [],
  ): Promise<DeviceChange> {
    const kept = new Set(catalogue.map((product) => product.id));
    const removed = previous.map((product) => product.id).filter((id) => !kept.has(id));
    this.productSeqs.clear();
    this.firstProductSeq = 0;
    const put: StoredEntry<Product>[] = [];
    const images: ImageRecord[] = [];
    for (const [seq, product] of catalogue.entries()) {
      const { record, images: own } = await this.pictures.prepareProduct(product);
      this.productSeqs.set(record.id, seq);
      put.push({ id: record.id, seq, record });
      images.push(...own);
    }
    const toSend = new Set(send);
    const outbox = put
      .filter((entry) => toSend.has(entry.id))
      .map((entry) => this.outbox.entry({ kind: 'product', record: entry.record }));
    return {
      products: { put, delete: removed },
      images,
      ...(outbox.length > 0 ? { outbox } : {}),
    };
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
    await this.pictures.holdPictures(
      products.flatMap((product) => referencedHashes(product, productPictures)),
    );
    return products.map((product) => this.pictures.withPictures(product));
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
}
