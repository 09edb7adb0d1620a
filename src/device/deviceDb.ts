// The device's record database: its schema, its versions and every upgrade live
// here. One record per transaction and per product, one per distinct picture.
// Every change is applied in one IndexedDB transaction, so later kinds of data
// that must be written together with a record (the outbox) join it there.
import type { OutboxEntry } from '../records/outboxEntries.ts';
import { outboxKey, readOutboxEntry } from '../records/outboxEntries.ts';
import { asTransactionId } from '../records/recordSchemas.ts';
import type { ClosedShift, Product, Transaction } from '../records/types.ts';
import type { SaleNaming } from '../records/tillCounter.ts';
import { nameTillSale, provisionalTillPrefix, tillWithNumber } from '../records/tillCounter.ts';

export const deviceDatabaseName = 'qiro-local-evidence';
export const deviceDatabaseVersion = 6;

export const deviceStores = {
  /** Version 1: proof photos keyed by transaction id; emptied by the migration. */
  legacyProofs: 'payment-proofs',
  transactions: 'transactions',
  products: 'products',
  images: 'images',
  /** Version 3: changes waiting for the service, keyed by what they change. */
  outbox: 'outbox',
  /** Version 4: what the device last took over from the service (the orders mark). */
  marks: 'marks',
  /** Version 5: the till's number from the service and its sale counter, shared by every tab. */
  till: 'till',
  /** Version 6: the closed shifts' recaps, keyed by the shift's opening time. */
  closedShifts: 'closed-shifts',
} as const;

const ordersMarkKey = 'orders';
const tillKey = 'till';

const bySeq = 'by-seq';
const transactionSlice = 5000;
export const databaseUnavailable = 'Penyimpanan perangkat tidak tersedia.';

/** A stored record with its place in the list (transactions: newer is larger; products: earlier is smaller). */
export interface StoredEntry<T> {
  id: string;
  seq: number;
  record: T;
}

export interface ImageRecord {
  hash: string;
  dataUrl: string;
  savedAt: string;
}

interface LegacyProofRecord {
  transactionId: string;
  imageData: string;
}

export interface RecordChanges<T> {
  put?: StoredEntry<T>[];
  delete?: string[];
}

/**
 * A new sale whose id is drawn inside its write, so no other tab can draw the
 * same one: the sale and its outbox entry under the id it came with, both
 * renamed to the drawn one (`saleUnder`).
 */
export interface NewSale {
  naming: SaleNaming;
  seq: number;
  record: Transaction;
  outbox: OutboxEntry & { kind: 'order' };
}

/** What a new sale stores under the id it took. */
export function saleUnder(sale: NewSale, drawn: string) {
  const id = asTransactionId(drawn);
  const record = { ...sale.record, id };
  const outbox: OutboxEntry = { ...sale.outbox, record, key: outboxKey({ kind: 'order', record }) };
  const transaction: StoredEntry<Transaction> = { id, seq: sale.seq, record };
  return { transaction, outbox };
}

/** Everything one action writes, applied all or nothing. */
export interface DeviceChange {
  transactions?: RecordChanges<Transaction>;
  products?: RecordChanges<Product>;
  images?: ImageRecord[];
  /** Pictures no record refers to any more (a deleted sale's proof). */
  deleteImages?: string[];
  legacyProofsDone?: string[];
  /** Changes to send, each replacing a waiting one of the same key. */
  outbox?: OutboxEntry[];
  /** The service's refusals, each marking the waiting change of its key only while still the one sent. */
  outboxRefusals?: OutboxEntry[];
  /** Sent changes, deleted only while still the one sent (not replaced meanwhile). */
  outboxDone?: OutboxAck[];
  /** Stored outbox entries that are no change (by their stored key), deleted only while still so. */
  unreadableOutboxDone?: unknown[];
  /**
   * The service's mark of the orders the device holds; null forgets it. Kept
   * beside the records it speaks of, so a wiped database never keeps a mark.
   */
  ordersMark?: string | null;
  newSale?: NewSale;
  /** The till number the service gave; kept only while the device holds none. */
  tillNumber?: number;
  /** Closed shifts' recaps, each replacing the one of its shift. */
  closedShifts?: ClosedShift[];
}

export interface OutboxAck {
  key: string;
  seq: number;
}

export interface DeviceDatabase {
  /** Products in catalogue order, as stored (pictures as references). */
  loadProducts(): Promise<StoredEntry<unknown>[]>;
  /** Transactions newest first, as stored. */
  loadTransactions(): Promise<StoredEntry<unknown>[]>;
  /** The pictures of the given hashes that the device holds. */
  loadImages(hashes: Iterable<string>): Promise<Map<string, string>>;
  /** Proof photos of the first version, by transaction id. */
  loadLegacyProofs(ids: readonly string[]): Promise<Map<string, string>>;
  /** The changes waiting for the service, oldest first, as stored: the reader checks them. */
  loadOutbox(): Promise<unknown[]>;
  /** As stored: anything but a string the app wrote was damaged on the device. */
  loadOrdersMark(): Promise<unknown>;
  /** The till's number and sale counter as stored, or null. */
  loadTill(): Promise<unknown>;
  /** The closed shifts' recaps as stored: the reader checks them. */
  loadClosedShifts(): Promise<unknown[]>;
  /** Writes the change in one transaction; gives the id its new sale took, or null. */
  apply(change: DeviceChange): Promise<string | null>;
}

const failure = (error: unknown, fallback: string) =>
  error instanceof Error || error instanceof DOMException ? error : new Error(fallback);

function upgrade(db: IDBDatabase, oldVersion: number): void {
  if (oldVersion < 1) db.createObjectStore(deviceStores.legacyProofs, { keyPath: 'transactionId' });
  if (oldVersion < 2) {
    db.createObjectStore(deviceStores.transactions, { keyPath: 'id' }).createIndex(bySeq, 'seq');
    db.createObjectStore(deviceStores.products, { keyPath: 'id' }).createIndex(bySeq, 'seq');
    db.createObjectStore(deviceStores.images, { keyPath: 'hash' });
  }
  if (oldVersion < 3) {
    db.createObjectStore(deviceStores.outbox, { keyPath: 'key' }).createIndex(bySeq, 'seq');
  }
  if (oldVersion < 4) db.createObjectStore(deviceStores.marks);
  if (oldVersion < 5) db.createObjectStore(deviceStores.till);
  if (oldVersion < 6) db.createObjectStore(deviceStores.closedShifts, { keyPath: 'id' });
}

const hasOutboxPart = (change: DeviceChange) =>
  Boolean(
    change.outbox?.length ||
    change.outboxRefusals?.length ||
    change.outboxDone?.length ||
    change.unreadableOutboxDone?.length,
  );

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, 'Data perangkat gagal dibaca.'));
  });
}

/**
 * Writes the outbox part of a change, each key decided once on what it holds:
 * a new change replaces whatever waits, while an acknowledgement or a refusal
 * speaks of the change that was sent and never touches a newer one.
 */
function writeOutbox(outbox: () => IDBObjectStore, change: DeviceChange): void {
  const fresh = new Map(change.outbox?.map((entry) => [entry.key, entry]));
  const refusals = new Map(change.outboxRefusals?.map((entry) => [entry.key, entry]));
  const acked = new Map<string, Set<number>>();
  change.outboxDone?.forEach(({ key, seq }) =>
    acked.set(key, (acked.get(key) ?? new Set()).add(seq)),
  );
  const keys = new Set([...fresh.keys(), ...refusals.keys(), ...acked.keys()]);
  for (const key of keys) {
    const next = fresh.get(key);
    if (next) {
      if (acked.get(key)?.has(next.seq)) outbox().delete(key);
      else outbox().put(next);
      continue;
    }
    const read = outbox().get(key);
    read.onsuccess = () => {
      const held = read.result as OutboxEntry | undefined;
      if (held === undefined) return;
      const refusal = refusals.get(key);
      if (acked.get(key)?.has(held.seq)) outbox().delete(key);
      else if (refusal?.seq === held.seq) outbox().put(refusal);
    };
  }
  change.unreadableOutboxDone?.forEach((key) => {
    const read = outbox().get(key as IDBValidKey);
    read.onsuccess = () => {
      if ('unreadable' in readOutboxEntry(read.result)) outbox().delete(key as IDBValidKey);
    };
  });
}

/** Keeps the service's till number, unless another tab kept one first. */
function keepTillNumber(tx: IDBTransaction, number: number): void {
  const till = tx.objectStore(deviceStores.till);
  const read = till.get(tillKey);
  read.onsuccess = () => {
    const kept = tillWithNumber(read.result, number);
    if (kept) till.put(kept, tillKey);
  };
}

/**
 * Draws the sale's id and stores it, all within the transaction: a till sale
 * takes the device's next counter, a random id is drawn again while a sale
 * holds it. Tabs writing at once wait for each other's transaction, so each
 * reads what the one before wrote.
 */
function writeNewSale(tx: IDBTransaction, sale: NewSale, took: (id: string) => void): void {
  const store = (id: string) => {
    const { transaction, outbox } = saleUnder(sale, id);
    tx.objectStore(deviceStores.transactions).put(transaction);
    tx.objectStore(deviceStores.outbox).put(outbox);
    took(id);
  };
  const { naming } = sale;
  if (naming.kind === 'till') {
    const till = tx.objectStore(deviceStores.till);
    const read = till.get(tillKey);
    read.onsuccess = () => {
      const { id, next } = nameTillSale(read.result, () => provisionalTillPrefix(naming.random));
      till.put(next, tillKey);
      store(id);
    };
    return;
  }
  const held: string[] = [];
  const tryId = (id: string) => {
    const count = tx.objectStore(deviceStores.transactions).count(id);
    count.onsuccess = () => {
      if (count.result === 0) return store(id);
      held.push(id);
      tryId(naming.draw(held));
    };
  };
  tryId(naming.first);
}

/** The database on an IndexedDB factory; one connection, reopened after another tab upgrades it. */
export function indexedDbDevice(factory: IDBFactory | undefined): DeviceDatabase {
  let connection: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error(databaseUnavailable));
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(deviceDatabaseName, deviceDatabaseVersion);
      request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          connection = null;
        };
        resolve(db);
      };
      request.onerror = () =>
        reject(failure(request.error, 'Database perangkat tidak dapat dibuka.'));
    });
    connection.catch(() => {
      connection = null;
    });
    return connection;
  }

  async function read<T>(
    storeNames: string[],
    run: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const db = await open();
    return run(db.transaction(storeNames, 'readonly'));
  }

  const entries = (store: string): Promise<StoredEntry<unknown>[]> =>
    read([store], (tx) => requestResult(tx.objectStore(store).index(bySeq).getAll()));

  async function byKeys<R>(
    store: string,
    keys: Iterable<string>,
    pick: (record: R) => string | undefined,
  ) {
    const wanted = [...new Set(keys)];
    const found = new Map<string, string>();
    if (wanted.length === 0) return found;
    return read([store], async (tx) => {
      const objects = tx.objectStore(store);
      const records = await Promise.all(
        wanted.map((key) => requestResult<R | undefined>(objects.get(key))),
      );
      records.forEach((record, i) => {
        const value = record === undefined ? undefined : pick(record);
        if (typeof value === 'string' && value) found.set(wanted[i] ?? '', value);
      });
      return found;
    });
  }

  /**
   * Every transaction, newest first, read in slices by key with a pause between
   * them: a year of sales is decoded on the page's thread, and taps must get
   * through meanwhile.
   */
  async function transactionsInSlices(): Promise<StoredEntry<unknown>[]> {
    const all: StoredEntry<unknown>[] = [];
    let after: string | null = null;
    for (;;) {
      const range: IDBKeyRange | undefined =
        after === null ? undefined : IDBKeyRange.lowerBound(after, true);
      const slice: StoredEntry<unknown>[] = await read([deviceStores.transactions], (tx) =>
        requestResult(tx.objectStore(deviceStores.transactions).getAll(range, transactionSlice)),
      );
      all.push(...slice);
      const last = slice.at(-1);
      if (slice.length < transactionSlice || !last) break;
      after = last.id;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return all.sort((a, b) => b.seq - a.seq || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  return {
    loadProducts: () => entries(deviceStores.products),
    loadTransactions: transactionsInSlices,
    loadImages: (hashes) =>
      byKeys<ImageRecord>(deviceStores.images, hashes, (record) => record.dataUrl),
    loadOutbox: () =>
      read([deviceStores.outbox], (tx) =>
        requestResult(tx.objectStore(deviceStores.outbox).index(bySeq).getAll()),
      ),
    loadOrdersMark: () =>
      read([deviceStores.marks], async (tx) => {
        const mark: unknown = await requestResult(
          tx.objectStore(deviceStores.marks).get(ordersMarkKey),
        );
        return mark ?? null;
      }),
    loadTill: () =>
      read([deviceStores.till], async (tx) => {
        const till: unknown = await requestResult(tx.objectStore(deviceStores.till).get(tillKey));
        return till ?? null;
      }),
    loadClosedShifts: () =>
      read([deviceStores.closedShifts], (tx) =>
        requestResult<unknown[]>(tx.objectStore(deviceStores.closedShifts).getAll()),
      ),
    loadLegacyProofs: (ids) =>
      byKeys<LegacyProofRecord>(deviceStores.legacyProofs, ids, (record) => record.imageData),
    async apply(change) {
      const db = await open();
      const wanted: [boolean, string][] = [
        [change.transactions !== undefined, deviceStores.transactions],
        [change.products !== undefined, deviceStores.products],
        [Boolean(change.images?.length || change.deleteImages?.length), deviceStores.images],
        [Boolean(change.legacyProofsDone?.length), deviceStores.legacyProofs],
        [hasOutboxPart(change), deviceStores.outbox],
        [change.ordersMark !== undefined, deviceStores.marks],
        [change.newSale !== undefined, deviceStores.transactions],
        [change.newSale !== undefined, deviceStores.outbox],
        [
          change.newSale?.naming.kind === 'till' || change.tillNumber !== undefined,
          deviceStores.till,
        ],
        [Boolean(change.closedShifts?.length), deviceStores.closedShifts],
      ];
      const touched = [...new Set(wanted.filter(([needed]) => needed).map(([, name]) => name))];
      if (touched.length === 0) return null;
      let saleId: string | null = null;
      return new Promise<string | null>((resolve, reject) => {
        const tx = db.transaction(touched, 'readwrite');
        tx.oncomplete = () => resolve(saleId);
        const fail = (fallback: string) => reject(failure(tx.error, fallback));
        tx.onerror = () => fail('Data gagal disimpan di perangkat.');
        tx.onabort = () => fail('Penyimpanan di perangkat dibatalkan.');
        const writeRecords = (store: string, changes: RecordChanges<unknown> | undefined) => {
          if (!changes) return;
          const objects = tx.objectStore(store);
          changes.delete?.forEach((id) => objects.delete(id));
          changes.put?.forEach((entry) => objects.put(entry));
        };
        try {
          change.deleteImages?.forEach((hash) => tx.objectStore(deviceStores.images).delete(hash));
          change.images?.forEach((image) => tx.objectStore(deviceStores.images).put(image));
          writeRecords(deviceStores.transactions, change.transactions);
          writeRecords(deviceStores.products, change.products);
          change.legacyProofsDone?.forEach((id) =>
            tx.objectStore(deviceStores.legacyProofs).delete(id),
          );
          if (hasOutboxPart(change)) writeOutbox(() => tx.objectStore(deviceStores.outbox), change);
          if (change.ordersMark === null) tx.objectStore(deviceStores.marks).delete(ordersMarkKey);
          else if (change.ordersMark !== undefined)
            tx.objectStore(deviceStores.marks).put(change.ordersMark, ordersMarkKey);
          if (change.tillNumber !== undefined) keepTillNumber(tx, change.tillNumber);
          change.closedShifts?.forEach((recap) =>
            tx.objectStore(deviceStores.closedShifts).put(recap),
          );
          if (change.newSale)
            writeNewSale(tx, change.newSale, (id) => {
              saleId = id;
            });
        } catch (error) {
          // A put can throw at once (a value that cannot be cloned); nothing is kept then.
          tx.abort();
          reject(failure(error, 'Data gagal disimpan di perangkat.'));
        }
      });
    },
  };
}
