import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { demoCatalogue } from '../src/records/catalogue.ts';
import type {
  ClosedShift,
  OpenBill,
  Product,
  StoredReceiptSettings,
  Shift,
  Transaction,
} from '../src/records/types.ts';
import type { PictureFields } from '../src/device/pictures.ts';
import {
  productPictures,
  receiptPictures,
  refHash,
  transactionPictures,
} from '../src/device/pictures.ts';
import type { StoredImage } from './pictures.ts';
import { splitIncoming } from './pictures.ts';
import { fillPictureRefs, pictureRefs, pictureRefsSchema } from './pictureRefs.ts';
import type { StockMove } from '../src/records/stock.ts';
import type { ChangeKind, StoredChange } from './changeFeed.ts';
import { sqliteTransactions } from './sqliteTransactions.ts';
import { answered, type Storage, type StorageSteps } from './storage.ts';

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
  -- Values kept as one piece: the receipt settings, the open shift, the open bills,
  -- the network printers staff listed.
  CREATE TABLE documents (
    name TEXT PRIMARY KEY,
    record TEXT NOT NULL
  );
`;

// Version 2: pictures once each, records refer to them by hash.
const imagesSchema = `
  CREATE TABLE images (
    hash TEXT PRIMARY KEY,
    mime_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
`;

// Version 3: every orders write takes the next change number, a deleted order
// leaves a tombstone, so a device can ask for the changes since the number it saw.
// The database id tells this database's numbers from another's.
const changesSchema = `
  ALTER TABLE orders ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX orders_by_change ON orders (change_seq);
  CREATE TABLE order_tombstones (
    id TEXT PRIMARY KEY,
    change_seq INTEGER NOT NULL
  );
  CREATE INDEX order_tombstones_by_change ON order_tombstones (change_seq);
  CREATE TABLE change_counter (
    database_id TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
`;

// Version 4: a tombstone keeps the fingerprint of the record it replaced, so a
// replay of a deleted order is told from a new order drawn under the same id.
const tombstoneFingerprints = `
  ALTER TABLE order_tombstones ADD COLUMN record_hash TEXT;
`;

export const fingerprint = (record: string) => createHash('sha256').update(record).digest('hex');

// Version 5: a random token kept with each change number. A copy of the file
// restored from a backup keeps the database id and goes on counting from where
// the copy stood, so a number alone cannot tell the histories apart; its token can.
const changeTokensSchema = `
  CREATE TABLE change_tokens (
    seq INTEGER PRIMARY KEY,
    token TEXT NOT NULL
  );
`;

// Version 7: the last till number given out. Each till counts its own sales
// under its number, so numbers are never given twice.
const tillNumbersSchema = `
  CREATE TABLE IF NOT EXISTS till_numbers (last INTEGER NOT NULL);
  INSERT INTO till_numbers (last) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM till_numbers);
`;

// Version 8: the hash of each web order's token, which the customer's phone
// presents to follow its orders. The token itself is never kept.
const orderTokensSchema = `
  CREATE TABLE IF NOT EXISTS order_tokens (
    token_hash TEXT PRIMARY KEY,
    order_id TEXT NOT NULL
  );
`;

// Version 9: every stock move made, by what made it (a sale, its void, a
// delivery), so the same one sent again moves nothing.
const stockMovesSchema = `
  CREATE TABLE IF NOT EXISTS stock_moves (key TEXT PRIMARY KEY, moves TEXT NOT NULL);
`;

// Version 10: each closed shift's recap, kept for the shift history.
const closedShiftsSchema = `
  CREATE TABLE IF NOT EXISTS closed_shifts (
    id TEXT PRIMARY KEY,
    closed_at TEXT NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS closed_shifts_by_close ON closed_shifts (closed_at);
`;

// Version 11: every stored change, not orders alone, takes the next change number
// and leaves a line here in the same transaction, so the live events replay
// exactly what was stored. Numbers given before this version have no line: a
// device asking to replay from one of them starts over (its events resync).
const changeLogSchema = `
  CREATE TABLE IF NOT EXISTS change_log (
    seq INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    record_id TEXT,
    deleted INTEGER NOT NULL DEFAULT 0
  );
`;

export const newChangeToken = () => randomBytes(9).toString('base64url');

type DocumentName = 'receiptSettings' | 'activeShift' | 'openBills' | 'printers';

interface KeyedRecord {
  id: string;
  record: string;
}

const keyed = (value: { id: string }): KeyedRecord => ({
  id: value.id,
  record: JSON.stringify(value),
});

/**
 * Storage in one SQLite file inside `dataDir`, made on first use with
 * `firstCatalogue` as its products, so every device shows the same ones from the start.
 */
export function openSqliteStorage(
  dataDir: string,
  firstCatalogue: readonly Product[] = demoCatalogue,
  /** Told the last change number after each commit that stored a change. */
  committed: (seq: number) => void = () => undefined,
): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  const { tellCommitted, ...steps } = sqliteSteps(db, firstCatalogue, committed);
  return {
    ...answered(steps),
    atomically: sqliteTransactions(db, tellCommitted),
    close: async () => void db.close(),
  };
}

/**
 * The storage's steps on `db`, each done at once; `tellCommitted`, called after
 * a transaction opened by hand commits, tells `committed` of the changes it stored.
 */
function sqliteSteps(
  db: Database.Database,
  firstCatalogue: readonly Product[],
  committed: (seq: number) => void,
): StorageSteps & { tellCommitted(): void } {
  db.pragma('journal_mode = WAL');
  // A write is answered only after it reached the disk: a sale acknowledged to
  // the till survives a power cut, not just a killed process.
  db.pragma('synchronous = FULL');
  if (db.pragma('user_version', { simple: true }) === 0) {
    db.transaction(() => {
      db.exec(schema);
      const insertProduct = db.prepare<[string, number, string]>(
        'INSERT INTO products (id, position, record) VALUES (?, ?, ?)',
      );
      firstCatalogue.forEach((product, position) =>
        insertProduct.run(product.id, position, JSON.stringify(product)),
      );
      db.pragma('user_version = 1');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 1) {
    db.transaction(() => {
      db.exec(imagesSchema);
      moveInlinePictures(db);
      db.pragma('user_version = 2');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 2) {
    db.transaction(() => {
      db.exec(changesSchema);
      db.prepare('INSERT INTO change_counter (database_id, seq) VALUES (?, 0)').run(randomUUID());
      db.pragma('user_version = 3');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 3) {
    db.transaction(() => {
      db.exec(tombstoneFingerprints);
      db.pragma('user_version = 4');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 4) {
    db.transaction(() => {
      db.exec(changeTokensSchema);
      db.prepare('INSERT INTO change_tokens (seq, token) SELECT seq, ? FROM change_counter').run(
        newChangeToken(),
      );
      db.pragma('user_version = 5');
    })();
  }
  // Version 6: the pictures each record refers to, by index.
  if (db.pragma('user_version', { simple: true }) === 5) {
    db.transaction(() => {
      db.exec(pictureRefsSchema);
      fillPictureRefs(db);
      db.pragma('user_version = 6');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 6) {
    db.transaction(() => {
      db.exec(tillNumbersSchema);
      db.pragma('user_version = 7');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 7) {
    db.transaction(() => {
      db.exec(orderTokensSchema);
      db.pragma('user_version = 8');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 8) {
    db.transaction(() => {
      db.exec(stockMovesSchema);
      db.pragma('user_version = 9');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 9) {
    db.transaction(() => {
      db.exec(closedShiftsSchema);
      db.pragma('user_version = 10');
    })();
  }
  if (db.pragma('user_version', { simple: true }) === 10) {
    db.transaction(() => {
      db.exec(changeLogSchema);
      db.pragma('user_version = 11');
    })();
  }
  const refs = pictureRefs(db);
  const databaseId = db
    .prepare<[], { database_id: string }>('SELECT database_id FROM change_counter')
    .get()!.database_id;
  const currentSeq = db.prepare<[], number>('SELECT seq FROM change_counter').pluck();
  const bumpSeq = db.prepare<[]>('UPDATE change_counter SET seq = seq + 1');
  const insertToken = db.prepare<[number, string]>(
    'INSERT INTO change_tokens (seq, token) VALUES (?, ?)',
  );
  const selectToken = db
    .prepare<[number], string>('SELECT token FROM change_tokens WHERE seq = ?')
    .pluck();
  const insertLogLine = db.prepare<[number, ChangeKind, string | null, number]>(
    'INSERT INTO change_log (seq, kind, record_id, deleted) VALUES (?, ?, ?, ?)',
  );
  const selectChangesAfter = db.prepare<
    [number, number],
    { seq: number; kind: ChangeKind; record_id: string | null; deleted: number }
  >('SELECT seq, kind, record_id, deleted FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?');
  let changedSinceCommit = false;
  /**
   * The change number of the write under way, with a token of its own and its
   * line in the change log; every stored change takes one through here.
   */
  const logChange = (kind: ChangeKind, id: string | null, deleted = false): number => {
    bumpSeq.run();
    const seq = currentSeq.get()!;
    insertToken.run(seq, newChangeToken());
    insertLogLine.run(seq, kind, id, deleted ? 1 : 0);
    changedSinceCommit = true;
    return seq;
  };
  /** Each write method ends here: once the outermost transaction committed, the feed hears of it. */
  const afterWrite = <T>(result: T): T => {
    if (changedSinceCommit && !db.inTransaction) {
      changedSinceCommit = false;
      committed(currentSeq.get()!);
    }
    return result;
  };
  // A file restored from a backup counts from where the copy stood, while the
  // sales the tills send back name the numbers given out since: a new number
  // passes every one that a stored sale or tombstone names ("TRX-" + till + 6 digits).
  const takeTillNumber = db
    .prepare<[], number>(
      `WITH named (id) AS (SELECT id FROM orders UNION ALL SELECT id FROM order_tombstones)
       UPDATE till_numbers SET last = 1 + max(last, coalesce((
         SELECT max(CAST(substr(id, 5, length(id) - 10) AS INTEGER)) FROM named
         WHERE id GLOB 'TRX-[1-9]*' AND length(id) >= 11 AND substr(id, 5) NOT GLOB '*[^0-9]*'
       ), 0))
       RETURNING last`,
    )
    .pluck();
  const dropTombstone = db.prepare<[string]>('DELETE FROM order_tombstones WHERE id = ?');
  const putTombstone = db.prepare<[string, number, string]>(`
    INSERT INTO order_tombstones (id, change_seq, record_hash) VALUES (?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET change_seq = excluded.change_seq, record_hash = excluded.record_hash`);
  const tombstoneHash = db
    .prepare<[string], string | null>('SELECT record_hash FROM order_tombstones WHERE id = ?')
    .pluck();
  const selectOrdersSince = db.prepare<[number], { record: string }>(
    'SELECT record FROM orders WHERE change_seq > ? ORDER BY position DESC',
  );
  const selectTombstones = db
    .prepare<[], string>('SELECT id FROM order_tombstones ORDER BY change_seq')
    .pluck();
  const countOrders = db.prepare<[], number>('SELECT count(*) FROM orders').pluck();
  const selectDeletedSince = db
    .prepare<[number], string>(
      'SELECT id FROM order_tombstones WHERE change_seq > ? ORDER BY change_seq',
    )
    .pluck();

  // New products go before all others; an existing id keeps its position.
  const upsertProduct = db.prepare<[KeyedRecord]>(`
    INSERT INTO products (id, position, record)
    VALUES (@id, (SELECT coalesce(min(position), 0) - 1 FROM products), @record)
    ON CONFLICT (id) DO UPDATE SET record = excluded.record`);
  const selectProducts = db.prepare<[], { record: string }>(
    'SELECT record FROM products ORDER BY position',
  );
  const selectProduct = db.prepare<[string], { record: string }>(
    'SELECT record FROM products WHERE id = ?',
  );
  type SeqRecord = KeyedRecord & { seq: number };
  const upsertOrderRow = db.prepare<[SeqRecord]>(`
    INSERT INTO orders (id, position, record, change_seq)
    VALUES (@id, (SELECT coalesce(max(position), 0) + 1 FROM orders), @record, @seq)
    ON CONFLICT (id) DO UPDATE SET record = excluded.record, change_seq = excluded.change_seq`);
  const selectOrders = db.prepare<[], { record: string }>(
    'SELECT record FROM orders ORDER BY position DESC',
  );
  const insertNewOrderRow = db.prepare<[SeqRecord]>(`
    INSERT INTO orders (id, position, record, change_seq)
    VALUES (@id, (SELECT coalesce(max(position), 0) + 1 FROM orders), @record, @seq)
    ON CONFLICT (id) DO NOTHING`);
  const orderExists = db.prepare<[string], { found: number }>(
    'SELECT 1 AS found FROM orders WHERE id = ?',
  );
  const saveProduct = db.transaction((product: Product) => {
    upsertProduct.run(keyed(product));
    refs.set('product', product.id, product, productPictures);
    logChange('product', product.id);
  });
  const deleteProductRow = db.prepare<[string]>('DELETE FROM products WHERE id = ?');
  const deleteProduct = db.transaction((id: string) => {
    if (deleteProductRow.run(id).changes === 0) return;
    refs.clear('product', id);
    logChange('product', id, true);
  });
  const insertStockMoves = db.prepare<[string, string]>(
    'INSERT INTO stock_moves (key, moves) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  );
  const selectStockMoves = db
    .prepare<[string], string>('SELECT moves FROM stock_moves WHERE key = ?')
    .pluck();
  // An increment on the stored value, so moves from two tills add up.
  // Numbers are bound as reals; a whole one is added as an integer, so stock 20 stays "20".
  const addToStock = db.prepare<{ quantity: number; id: string }>(`
    UPDATE products SET record = json_set(record, '$.stock',
      coalesce(json_extract(record, '$.stock'), 0) +
      CASE WHEN @quantity = CAST(@quantity AS INTEGER) THEN CAST(@quantity AS INTEGER) ELSE @quantity END)
    WHERE id = @id`);
  const moveStockOnce = db.transaction((key: string, moves: readonly StockMove[]): boolean => {
    if (insertStockMoves.run(key, JSON.stringify(moves)).changes !== 1) return false;
    for (const move of moves) {
      if (addToStock.run({ quantity: move.quantity, id: move.productId }).changes > 0)
        logChange('product', move.productId);
    }
    return true;
  });
  const saveOrder = db.transaction((order: Transaction) => {
    dropTombstone.run(order.id);
    upsertOrderRow.run({ ...keyed(order), seq: logChange('order', order.id) });
    refs.set('order', order.id, order, transactionPictures);
  });
  const addNewOrder = db.transaction((order: Transaction): boolean => {
    if (orderExists.get(order.id)) return false;
    dropTombstone.run(order.id);
    if (insertNewOrderRow.run({ ...keyed(order), seq: logChange('order', order.id) }).changes !== 1)
      return false;
    refs.set('order', order.id, order, transactionPictures);
    return true;
  });
  const deleteOrderRow = db.prepare<[string]>('DELETE FROM orders WHERE id = ?');
  const selectOrder = db.prepare<[string], { record: string }>(
    'SELECT record FROM orders WHERE id = ?',
  );
  const deleteImage = db.prepare<[string]>('DELETE FROM images WHERE hash = ?');
  /** Deletes the order, and its proof photo when no other record shows it. */
  const deleteOrder = db.transaction((id: string) => {
    const row = selectOrder.get(id);
    if (!row) return;
    deleteOrderRow.run(id);
    putTombstone.run(id, logChange('order', id, true), fingerprint(row.record));
    refs.clear('order', id);
    const proof = refHash((JSON.parse(row.record) as Transaction).paymentProof);
    if (proof !== null && !refs.inUse(proof)) deleteImage.run(proof);
  });
  const keepDeleted = db.transaction((order: Transaction): boolean => {
    const hash = fingerprint(keyed(order).record);
    if (tombstoneHash.get(order.id) !== hash) return false;
    putTombstone.run(order.id, logChange('order', order.id, true), hash);
    return true;
  });
  const putOrderToken = db.prepare<[string, string]>(`
    INSERT INTO order_tokens (token_hash, order_id) VALUES (?, ?)
    ON CONFLICT (token_hash) DO UPDATE SET order_id = excluded.order_id`);
  const selectTokenOrders = db.prepare<[string], { record: string }>(`
    SELECT orders.record FROM order_tokens JOIN orders ON orders.id = order_tokens.order_id
    WHERE order_tokens.token_hash IN (SELECT value FROM json_each(?))
    ORDER BY orders.position DESC`);
  const upsertDocument = db.prepare<[DocumentName, string]>(`
    INSERT INTO documents (name, record) VALUES (?, ?)
    ON CONFLICT (name) DO UPDATE SET record = excluded.record`);
  const selectDocument = db.prepare<[DocumentName], { record: string }>(
    'SELECT record FROM documents WHERE name = ?',
  );
  const deleteDocument = db.prepare<[DocumentName]>('DELETE FROM documents WHERE name = ?');
  const saveReceiptSettings = db.transaction((settings: StoredReceiptSettings) => {
    upsertDocument.run('receiptSettings', JSON.stringify(settings));
    refs.set('document', 'receiptSettings', settings, receiptPictures);
    logChange('settings', null);
  });
  const insertImage = insertImageStatement(db);
  const selectImage = db.prepare<[string], { mime_type: string; bytes: Buffer }>(
    'SELECT mime_type, bytes FROM images WHERE hash = ?',
  );
  const imageExists = db.prepare<[string], { found: number }>(
    'SELECT 1 AS found FROM images WHERE hash = ?',
  );
  const saveImages = db.transaction((images: readonly StoredImage[]) => {
    images.forEach((image) =>
      insertImage.run(image.hash, image.mimeType, Buffer.from(image.bytes)),
    );
  });

  const records = <T>(rows: { record: string }[]): T[] =>
    rows.map((row) => JSON.parse(row.record) as T);
  const document = <T>(name: DocumentName): T | null => {
    const row = selectDocument.get(name);
    return row ? (JSON.parse(row.record) as T) : null;
  };
  const selectClosedShifts = db
    .prepare<[], string>('SELECT record FROM closed_shifts ORDER BY closed_at DESC, id DESC')
    .pluck();
  const upsertClosedShift = db.prepare<[string, string, string]>(
    `INSERT INTO closed_shifts (id, closed_at, record) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET closed_at = excluded.closed_at, record = excluded.record`,
  );
  const saveClosedShift = db.transaction((recap: ClosedShift) => {
    upsertClosedShift.run(recap.id, recap.closedAt, JSON.stringify(recap));
    logChange('closedShift', recap.id);
  });
  // The staff's printer list is a setting of the service's, heard as one.
  const documentKinds: Record<DocumentName, ChangeKind> = {
    receiptSettings: 'settings',
    activeShift: 'shift',
    openBills: 'bills',
    printers: 'settings',
  };
  const saveDocument = db.transaction((name: DocumentName, value: unknown) => {
    upsertDocument.run(name, JSON.stringify(value));
    logChange(documentKinds[name], null);
  });
  const clearDocument = db.transaction((name: DocumentName) => {
    if (deleteDocument.run(name).changes > 0) logChange(documentKinds[name], null);
  });
  const changesAfter = (seq: number, limit: number): StoredChange[] =>
    selectChangesAfter.all(seq, limit).map((row) => ({
      seq: row.seq,
      kind: row.kind,
      id: row.record_id,
      deleted: row.deleted === 1,
    }));

  return {
    products: () => records<Product>(selectProducts.all()),
    product: (id) => {
      const row = selectProduct.get(id);
      return row ? (JSON.parse(row.record) as Product) : null;
    },
    saveProduct: (product) => afterWrite(saveProduct(product)),
    deleteProduct: (id) => afterWrite(deleteProduct(id)),
    moveStockOnce: (key, moves) => afterWrite(moveStockOnce(key, moves)),
    stockMovedBy: (key) => {
      const moves = selectStockMoves.get(key);
      return moves === undefined ? null : (JSON.parse(moves) as StockMove[]);
    },
    orders: () => records<Transaction>(selectOrders.all()),
    saveOrder: (order) => afterWrite(saveOrder(order)),
    addNewOrder: (order) => afterWrite(addNewOrder(order)),
    orderChanges: () => {
      const seq = currentSeq.get()!;
      return { databaseId, seq, token: selectToken.get(seq)!, count: countOrders.get()! };
    },
    changeToken: (seq) => selectToken.get(seq) ?? null,
    ordersSince: (seq) => ({
      orders: records<Transaction>(selectOrdersSince.all(seq)),
      deletedIds: selectDeletedSince.all(seq),
    }),
    deletedOrderIds: () => selectTombstones.all(),
    deleteOrder: (id) => afterWrite(deleteOrder(id)),
    keepDeleted: (order) => afterWrite(keepDeleted(order)),
    order: (id) => {
      const row = selectOrder.get(id);
      return row ? (JSON.parse(row.record) as Transaction) : null;
    },
    receiptSettings: () => document<StoredReceiptSettings>('receiptSettings'),
    saveReceiptSettings: (settings) => afterWrite(saveReceiptSettings(settings)),
    activeShift: () => document<Shift>('activeShift'),
    saveShift: (shift) => afterWrite(saveDocument('activeShift', shift)),
    clearShift: () => afterWrite(clearDocument('activeShift')),
    closedShifts: () => selectClosedShifts.all().map((record) => JSON.parse(record) as ClosedShift),
    saveClosedShift: (recap) => afterWrite(saveClosedShift(recap)),
    openBills: () => document<OpenBill[]>('openBills') ?? [],
    saveOpenBills: (bills) => afterWrite(saveDocument('openBills', bills)),
    printers: () => document<string[]>('printers') ?? [],
    savePrinters: (printers) => afterWrite(saveDocument('printers', printers)),
    saveImages: (images) => saveImages(images),
    image: (hash) => {
      const row = selectImage.get(hash);
      return row ? { hash, mimeType: row.mime_type, bytes: new Uint8Array(row.bytes) } : null;
    },
    hasImage: (hash) => imageExists.get(hash) !== undefined,
    productShowsImage: (hash) => refs.usedBy('product', hash),
    newTillNumber: () => takeTillNumber.get()!,
    saveOrderToken: (tokenHash, orderId) => void putOrderToken.run(tokenHash, orderId),
    ordersOfTokens: (tokenHashes) =>
      records<Transaction>(selectTokenOrders.all(JSON.stringify(tokenHashes))),
    changesAfter,
    lastChange: () => currentSeq.get()!,
    tellCommitted: () => afterWrite(undefined),
  };
}

const insertImageStatement = (db: Database.Database) =>
  db.prepare<[string, string, Buffer]>(
    'INSERT INTO images (hash, mime_type, bytes) VALUES (?, ?, ?) ON CONFLICT (hash) DO NOTHING',
  );

/** Rewrites the records of version 1, which held every picture inline, to refer to them. */
function moveInlinePictures(db: Database.Database): void {
  const insertImage = insertImageStatement(db);
  const rewrite = <T>(table: string, key: string, fields: PictureFields<T>, where = '') => {
    const rows = db
      .prepare<[], { key: string; record: string }>(
        `SELECT ${key} AS key, record FROM ${table} ${where}`,
      )
      .all();
    const update = db.prepare<[string, string]>(`UPDATE ${table} SET record = ? WHERE ${key} = ?`);
    for (const row of rows) {
      const split = splitIncoming(JSON.parse(row.record) as T, fields, () => true);
      if (!split.ok || split.images.length === 0) continue;
      split.images.forEach((image) =>
        insertImage.run(image.hash, image.mimeType, Buffer.from(image.bytes)),
      );
      update.run(JSON.stringify(split.record), row.key);
    }
  };
  rewrite<Product>('products', 'id', productPictures);
  rewrite<Transaction>('orders', 'id', transactionPictures);
  rewrite<StoredReceiptSettings>(
    'documents',
    'name',
    receiptPictures,
    "WHERE name = 'receiptSettings'",
  );
}
