import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { OpenBill, Product, ReceiptSettings, Shift, Transaction } from '../src/core/types.ts';
import type { Storage } from './storage.ts';

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'qiro.sqlite');
}

const schema = `
  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX products_by_position ON products (position);
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX orders_by_position ON orders (position);
  -- Values kept as one piece: the receipt settings, the open shift, the open bills.
  CREATE TABLE documents (
    name TEXT PRIMARY KEY,
    record TEXT NOT NULL
  );
`;

type DocumentName = 'receiptSettings' | 'activeShift' | 'openBills';

interface KeyedRecord {
  id: string;
  record: string;
}

const keyed = (value: { id: string }): KeyedRecord => ({
  id: value.id,
  record: JSON.stringify(value),
});

/** Storage in one SQLite file inside `dataDir`, made on first use. */
export function openSqliteStorage(dataDir: string): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // A write is answered only after it reached the disk: a sale acknowledged to
  // the till survives a power cut, not just a killed process.
  db.pragma('synchronous = FULL');
  if (db.pragma('user_version', { simple: true }) === 0) {
    db.transaction(() => {
      db.exec(schema);
      db.pragma('user_version = 1');
    })();
  }

  // New products go before all others; an existing id keeps its position.
  const upsertProduct = db.prepare<[KeyedRecord]>(`
    INSERT INTO products (id, position, record)
    VALUES (@id, (SELECT coalesce(min(position), 0) - 1 FROM products), @record)
    ON CONFLICT (id) DO UPDATE SET record = excluded.record`);
  const selectProducts = db.prepare<[], { record: string }>(
    'SELECT record FROM products ORDER BY position',
  );
  const upsertOrder = db.prepare<[KeyedRecord]>(`
    INSERT INTO orders (id, position, record)
    VALUES (@id, (SELECT coalesce(max(position), 0) + 1 FROM orders), @record)
    ON CONFLICT (id) DO UPDATE SET record = excluded.record`);
  const selectOrders = db.prepare<[], { record: string }>(
    'SELECT record FROM orders ORDER BY position DESC',
  );
  const insertNewOrder = db.prepare<[KeyedRecord]>(`
    INSERT INTO orders (id, position, record)
    VALUES (@id, (SELECT coalesce(max(position), 0) + 1 FROM orders), @record)
    ON CONFLICT (id) DO NOTHING`);
  const deleteOrder = db.prepare<[string]>('DELETE FROM orders WHERE id = ?');
  const upsertDocument = db.prepare<[DocumentName, string]>(`
    INSERT INTO documents (name, record) VALUES (?, ?)
    ON CONFLICT (name) DO UPDATE SET record = excluded.record`);
  const selectDocument = db.prepare<[DocumentName], { record: string }>(
    'SELECT record FROM documents WHERE name = ?',
  );
  const deleteDocument = db.prepare<[DocumentName]>('DELETE FROM documents WHERE name = ?');

  const records = <T>(rows: { record: string }[]): T[] =>
    rows.map((row) => JSON.parse(row.record) as T);
  const document = <T>(name: DocumentName): T | null => {
    const row = selectDocument.get(name);
    return row ? (JSON.parse(row.record) as T) : null;
  };
  const saveDocument = (name: DocumentName, value: unknown) =>
    void upsertDocument.run(name, JSON.stringify(value));
  const atomically = db.transaction((work: () => void) => work());

  return {
    products: () => records<Product>(selectProducts.all()),
    saveProduct: (product) => void upsertProduct.run(keyed(product)),
    orders: () => records<Transaction>(selectOrders.all()),
    saveOrder: (order) => void upsertOrder.run(keyed(order)),
    addNewOrder: (order) => insertNewOrder.run(keyed(order)).changes === 1,
    deleteOrder: (id) => void deleteOrder.run(id),
    receiptSettings: () => document<ReceiptSettings>('receiptSettings'),
    saveReceiptSettings: (settings) => saveDocument('receiptSettings', settings),
    activeShift: () => document<Shift>('activeShift'),
    saveShift: (shift) => saveDocument('activeShift', shift),
    clearShift: () => void deleteDocument.run('activeShift'),
    openBills: () => document<OpenBill[]>('openBills') ?? [],
    saveOpenBills: (bills) => saveDocument('openBills', bills),
    atomically: (work) => atomically(work),
    close: () => db.close(),
  };
}
