/*
 * Keeps one photo record per transaction id in an IndexedDB object store. The put, get and delete
 * methods all go through `withStore`, which opens the database, runs one request in its own
 * transaction and settles with that transaction. Failures arrive as rejected promises, with a
 * fixed text where the browser supplies no error object.
 */
import type { Clock } from './ids.ts';
import { isoTimestamp } from './ids.ts';

export const proofDatabaseName = 'qiro-local-evidence';
export const proofStoreName = 'payment-proofs';

export interface PaymentProofRecord {
  transactionId: string;
  imageData: string;
  savedAt: string;
}

export interface PaymentProofStore {
  openProofStore(): Promise<IDBDatabase>;
  putPaymentProof(transactionId: string, imageData: string): Promise<void>;
  getPaymentProof(transactionId: string): Promise<string>;
  deletePaymentProof(transactionId: string): Promise<void>;
}

/**
 * `request.error` and `tx.error` can be null, for example after an explicit abort; the fallback
 * text then becomes the error.
 */
const failure = (error: unknown, fallback: string) =>
  error instanceof Error || error instanceof DOMException ? error : new Error(fallback);

/**
 * Payment proof photos on IndexedDB. Each operation opens its own connection and
 * closes it when done, so no connection outlives an operation.
 */
export function indexedDbProofStore(factory: IDBFactory | undefined, clock: Clock): PaymentProofStore {
  function openProofStore(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('Penyimpanan foto lokal tidak tersedia.'));
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(proofDatabaseName, 1);
      } catch (error) {
        reject(failure(error, 'Database foto tidak dapat dibuka.'));
        return;
      }
      // Runs only when the database is new or older than version 1, so a change to the store's
      // layout needs a higher version in `open`.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(proofStoreName)) {
          db.createObjectStore(proofStoreName, { keyPath: 'transactionId' });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(failure(request.error, 'Database foto tidak dapat dibuka.'));
    });
  }

  async function withStore<T>(
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest | void,
    messages: { error: string; abort: string },
    result: (request: IDBRequest | void) => T,
  ): Promise<T> {
    // Opened outside the `try`: if opening fails there is no connection to close.
    const db = await openProofStore();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(proofStoreName, mode);
        // `run` must place its request synchronously, because IndexedDB commits a transaction once
        // it has no requests left.
        const request = run(tx.objectStore(proofStoreName));
        // Waits for the transaction, not just the request: a write whose request succeeded can
        // still be lost if the commit fails. The request's result is still readable here.
        tx.oncomplete = () => resolve(result(request));
        tx.onerror = () => reject(failure(tx.error, messages.error));
        // A failed request usually raises an error and then an abort; the first rejection settles
        // the promise and the second has no effect.
        tx.onabort = () => reject(failure(tx.error, messages.abort));
      });
    } finally {
      db.close();
    }
  }

  return {
    openProofStore,
    putPaymentProof: (transactionId, imageData) =>
      withStore(
        'readwrite',
        (store) => {
          const record: PaymentProofRecord = { transactionId, imageData, savedAt: isoTimestamp(clock) };
          // The key comes from `transactionId` in the record, so a second put for the same sale
          // replaces the first photo and its `savedAt`.
          store.put(record);
        },
        { error: 'Foto gagal disimpan.', abort: 'Penyimpanan foto dibatalkan.' },
        () => undefined,
      ),
    getPaymentProof: (transactionId) =>
      withStore(
        'readonly',
        (store) => store.get(transactionId),
        { error: 'Foto gagal dibaca.', abort: 'Foto gagal dibaca.' },
        (request) => {
          const record = (request as IDBRequest<PaymentProofRecord | undefined>).result;
          // An unknown id gives an undefined result and so an empty string, not a rejection.
          return typeof record?.imageData === 'string' ? record.imageData : '';
        },
      ),
    deletePaymentProof: (transactionId) =>
      withStore(
        'readwrite',
        (store) => {
          store.delete(transactionId);
        },
        { error: 'Foto gagal dihapus.', abort: 'Foto gagal dihapus.' },
        () => undefined,
      ),
  };
}
