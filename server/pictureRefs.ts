// Which stored record refers to which picture, kept with every write in the same
// transaction, so the last record to use a picture is found by index instead of
// by reading every record.
import type Database from 'better-sqlite3';
import type { PictureFields } from '../src/device/pictures.ts';
import type { Product, StoredReceiptSettings, Transaction } from '../src/records/types.ts';
import {
  productPictures,
  receiptPictures,
  referencedHashes,
  transactionPictures,
} from '../src/device/pictures.ts';

/** The kind of record a reference belongs to; a document is named by its key. */
export type PictureOwner = 'product' | 'order' | 'document';

export const pictureRefsSchema = `
  CREATE TABLE picture_refs (
    owner TEXT NOT NULL,
    id TEXT NOT NULL,
    hash TEXT NOT NULL,
    PRIMARY KEY (owner, id, hash)
  ) WITHOUT ROWID;
  CREATE INDEX picture_refs_by_hash ON picture_refs (hash, owner);
`;

export function pictureRefs(db: Database.Database) {
  const clear = db.prepare<[PictureOwner, string]>(
    'DELETE FROM picture_refs WHERE owner = ? AND id = ?',
  );
  const add = db.prepare<[PictureOwner, string, string]>(
    'INSERT OR IGNORE INTO picture_refs (owner, id, hash) VALUES (?, ?, ?)',
  );
  const used = db.prepare<[string], { found: number }>(
    'SELECT 1 AS found FROM picture_refs WHERE hash = ? LIMIT 1',
  );
  const usedBy = db.prepare<[string, PictureOwner], { found: number }>(
    'SELECT 1 AS found FROM picture_refs WHERE hash = ? AND owner = ? LIMIT 1',
  );
  return {
    /** Puts the record's references in place of the ones it had; call inside its write. */
    set<T>(owner: PictureOwner, id: string, record: T, fields: PictureFields<T>) {
      clear.run(owner, id);
      for (const hash of referencedHashes(record, fields)) add.run(owner, id, hash);
    },
    clear: (owner: PictureOwner, id: string) => void clear.run(owner, id),
    inUse: (hash: string) => used.get(hash) !== undefined,
    usedBy: (owner: PictureOwner, hash: string) => usedBy.get(hash, owner) !== undefined,
  };
}

/** Fills the references of a database that had none from the records it holds. */
export function fillPictureRefs(db: Database.Database): void {
  const refs = pictureRefs(db);
  // Read a page at a time: the connection writes between reads, and 100,000 sales stay out of memory.
  const fill = <T>(owner: PictureOwner, table: string, key: string, fields: PictureFields<T>) => {
    const page = db.prepare<[string], { id: string; record: string }>(
      `SELECT ${key} AS id, record FROM ${table} WHERE ${key} > ? ORDER BY ${key} LIMIT 1000`,
    );
    for (let rows = page.all(''); rows.length > 0; rows = page.all(rows.at(-1)!.id)) {
      for (const row of rows) refs.set(owner, row.id, JSON.parse(row.record) as T, fields);
    }
  };
  fill<Product>('product', 'products', 'id', productPictures);
  fill<Transaction>('order', 'orders', 'id', transactionPictures);
  // Of the documents only the receipt settings hold pictures.
  fill<StoredReceiptSettings>('document', 'documents', 'name', receiptPictures);
}
