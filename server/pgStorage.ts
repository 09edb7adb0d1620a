import { randomUUID } from 'node:crypto';
import type { PictureFields } from '../src/device/pictures.ts';
import {
  productPictures,
  receiptPictures,
  referencedHashes,
  refHash,
  transactionPictures,
} from '../src/device/pictures.ts';
import type { StockMove } from '../src/records/stock.ts';
import type {
  ClosedShift,
  OpenBill,
  Product,
  Shift,
  StoredReceiptSettings,
  Transaction,
} from '../src/records/types.ts';
import type { ChangeKind, StoredChange } from './changeFeed.ts';
import { migrate, pgDatabase, type PgDatabase } from './pgDatabase.ts';
import type pg from 'pg';
import { pgMigrations } from './pgSchema.ts';
import type { PictureOwner } from './pictureRefs.ts';
import { fingerprint, newChangeToken } from './sqliteStorage.ts';
import type { Storage } from './storage.ts';

/** The channel that carries each committed change number to every process. */
export const changeChannel = 'qiro_changes';

type DocumentName = 'receiptSettings' | 'activeShift' | 'openBills' | 'printers';

/** The change log beside the storage: what each change number changed. */
export interface ChangeLog {
  /** The changes after number `seq`, oldest first, at most `limit`. */
  changesAfter(seq: number, limit: number): Promise<StoredChange[]>;
  /** The number of the last change; 0 before the first. */
  lastChange(): Promise<number>;
}

type RecordRow = { record: string };

const records = <T>(rows: RecordRow[]): T[] => rows.map((row) => JSON.parse(row.record) as T);
const first = <T>(rows: RecordRow[]): T | null =>
  rows[0] ? (JSON.parse(rows[0].record) as T) : null;

/**
 * Storage in a PostgreSQL database shared by every process of the service:
 * the same records and guarantees as the SQLite file. The schema is made and
 * upgraded at start; a database made anew starts with `firstCatalogue`.
 */
export async function openPgStorage(
  pool: pg.Pool,
  firstCatalogue: readonly Product[],
): Promise<Storage & ChangeLog> {
  // Every write transaction locks the counter row first: writes from all
  // processes follow one order, and each takes the next number with no gap.
  const db = pgDatabase(pool, 'SELECT seq FROM change_counter FOR UPDATE');
  const refs = pictureRefs(db);

  const saveProductRow = async (product: Product) => {
    // New products go before all others; an existing id keeps its position.
    await db.query(
      `INSERT INTO products (id, position, record)
       VALUES ($1, (SELECT coalesce(min(position), 0) - 1 FROM products), $2)
       ON CONFLICT (id) DO UPDATE SET record = excluded.record`,
      [product.id, JSON.stringify(product)],
    );
    await refs.set('product', product.id, product, productPictures);
  };

  await migrate(
    pgDatabase(pool),
    pgMigrations(async (fresh) => {
      await fresh.query('INSERT INTO change_counter (database_id, seq) VALUES ($1, 0)', [
        randomUUID(),
      ]);
      await fresh.query('INSERT INTO change_tokens (seq, token) VALUES (0, $1)', [
        newChangeToken(),
      ]);
      // Added last first: each new product goes before the others.
      for (const product of [...firstCatalogue].reverse()) await saveProductRow(product);
    }),
  );
  /** The change number of the write under way, with a token of its own, told to every process at commit. */
  // One statement, one round trip: each write's steps run one after the other in its batch.
  // The notification is sent when the transaction commits, and never when it rolls back.
  const nextSeq = async (kind: ChangeKind, id: string | null, deleted = false) => {
    const [row] = await db.query<{ seq: number }>(
      `WITH next AS (UPDATE change_counter SET seq = seq + 1 RETURNING seq),
         tokens AS (INSERT INTO change_tokens (seq, token) SELECT seq, $1 FROM next),
         logged AS (INSERT INTO change_log (seq, kind, id, deleted) SELECT seq, $2, $3, $4 FROM next)
       SELECT seq, pg_notify($5, seq::text) FROM next`,
      [newChangeToken(), kind, id, deleted, changeChannel],
    );
    return row!.seq;
  };

  const orderRecord = async (id: string) =>
    first<Transaction>(await db.query<RecordRow>('SELECT record FROM orders WHERE id = $1', [id]));
  const putOrderRow = async (order: Transaction) => {
    const seq = await nextSeq('order', order.id);
    await db.query(
      `WITH dropped AS (DELETE FROM order_tombstones WHERE id = $1)
       INSERT INTO orders (id, position, record, change_seq)
       VALUES ($1, (SELECT coalesce(max(position), 0) + 1 FROM orders), $2, $3)
       ON CONFLICT (id) DO UPDATE SET record = excluded.record, change_seq = excluded.change_seq`,
      [order.id, JSON.stringify(order), seq],
    );
    await refs.set('order', order.id, order, transactionPictures);
  };
  const putTombstone = async (id: string, hash: string) =>
    db.query(
      `INSERT INTO order_tombstones (id, change_seq, record_hash) VALUES ($1, $2, $3)
       ON CONFLICT (id) DO UPDATE SET change_seq = excluded.change_seq, record_hash = excluded.record_hash`,
      [id, await nextSeq('order', id, true), hash],
    );

  const document = async <T>(name: DocumentName) =>
    first<T>(await db.query<RecordRow>('SELECT record FROM documents WHERE name = $1', [name]));
  const putDocument = async (name: DocumentName, value: unknown, kind: ChangeKind) => {
    await db.query(
      `INSERT INTO documents (name, record) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET record = excluded.record`,
      [name, JSON.stringify(value)],
    );
    await nextSeq(kind, null);
  };
  /**
   * Runs the statements of one step as one transaction; inside a transaction
   * under way they join it, and a failing statement fails the write that holds
   * them (each in its savepoint), so no step is left half done.
   */
  const inOne =
    <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (db.inTransaction()) return step(...args);
      let result: R;
      await db.atomically(async () => {
        result = await step(...args);
      });
      return result!;
    };

  return {
    products: async () =>
      records<Product>(await db.query('SELECT record FROM products ORDER BY position')),
    product: async (id) =>
      first<Product>(await db.query('SELECT record FROM products WHERE id = $1', [id])),
    saveProduct: inOne(async (product: Product) => {
      await saveProductRow(product);
      await nextSeq('product', product.id);
    }),
    deleteProduct: inOne(async (id: string) => {
      const removed = await db.query('DELETE FROM products WHERE id = $1 RETURNING 1', [id]);
      if (removed.length === 0) return;
      await refs.clear('product', id);
      await nextSeq('product', id, true);
    }),
    moveStockOnce: inOne(async (key: string, moves: readonly StockMove[]) => {
      const taken = await db.query(
        'INSERT INTO stock_moves (key, moves) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING 1',
        [key, JSON.stringify(moves)],
      );
      if (taken.length === 0) return false;
      // Under the write lock: moves from two tills, through two processes, add up.
      for (const move of moves) {
        const product = first<Product>(
          await db.query('SELECT record FROM products WHERE id = $1', [move.productId]),
        );
        if (!product) continue;
        const moved = { ...product, stock: (product.stock ?? 0) + move.quantity };
        await db.query('UPDATE products SET record = $2 WHERE id = $1', [
          move.productId,
          JSON.stringify(moved),
        ]);
        await nextSeq('product', move.productId);
      }
      return true;
    }),
    stockMovedBy: async (key) => {
      const [row] = await db.query<{ moves: string }>(
        'SELECT moves FROM stock_moves WHERE key = $1',
        [key],
      );
      return row ? (JSON.parse(row.moves) as StockMove[]) : null;
    },
    closedShifts: async () =>
      records<ClosedShift>(
        await db.query('SELECT record FROM closed_shifts ORDER BY closed_at DESC, id DESC'),
      ),
    saveClosedShift: inOne(async (recap: ClosedShift) => {
      await db.query(
        `INSERT INTO closed_shifts (id, closed_at, record) VALUES ($1, $2, $3)
         ON CONFLICT (id) DO UPDATE SET closed_at = excluded.closed_at, record = excluded.record`,
        [recap.id, recap.closedAt, JSON.stringify(recap)],
      );
      await nextSeq('closedShift', recap.id);
    }),
    printers: async () => (await document<string[]>('printers')) ?? [],
    savePrinters: inOne((printers: readonly string[]) =>
      putDocument('printers', printers, 'settings'),
    ),
    orders: async () =>
      records<Transaction>(await db.query('SELECT record FROM orders ORDER BY position DESC')),
    saveOrder: inOne(putOrderRow),
    order: orderRecord,
    addNewOrder: inOne(async (order: Transaction) => {
      // Under the write lock: no other process adds this id between the look and the insert.
      if ((await db.query('SELECT 1 FROM orders WHERE id = $1', [order.id])).length > 0)
        return false;
      await putOrderRow(order);
      return true;
    }),
    deleteOrder: inOne(async (id: string) => {
      const [row] = await db.query<RecordRow>('SELECT record FROM orders WHERE id = $1', [id]);
      if (!row) return;
      await db.query('DELETE FROM orders WHERE id = $1', [id]);
      await putTombstone(id, fingerprint(row.record));
      await refs.clear('order', id);
      // Its proof photo goes with it when no other record shows it.
      const proof = refHash((JSON.parse(row.record) as Transaction).paymentProof);
      if (proof !== null && !(await refs.inUse(proof)))
        await db.query('DELETE FROM images WHERE hash = $1', [proof]);
    }),
    keepDeleted: inOne(async (order: Transaction) => {
      const hash = fingerprint(JSON.stringify(order));
      const [row] = await db.query<{ record_hash: string | null }>(
        'SELECT record_hash FROM order_tombstones WHERE id = $1',
        [order.id],
      );
      if (row?.record_hash !== hash) return false;
      await putTombstone(order.id, hash);
      return true;
    }),
    orderChanges: async () => {
      // One statement, so the number, its token and the count are of one moment.
      const [row] = await db.query<{
        database_id: string;
        seq: number;
        token: string;
        count: number;
      }>(
        `SELECT c.database_id, c.seq, t.token, (SELECT count(*) FROM orders) AS count
         FROM change_counter c JOIN change_tokens t ON t.seq = c.seq`,
      );
      return { databaseId: row!.database_id, seq: row!.seq, token: row!.token, count: row!.count };
    },
    changeToken: async (seq) => {
      const [row] = await db.query<{ token: string }>(
        'SELECT token FROM change_tokens WHERE seq = $1',
        [seq],
      );
      return row?.token ?? null;
    },
    ordersSince: async (seq) => {
      // One statement, so an order deleted meanwhile is not both changed and deleted.
      const rows = await db.query<{ record: string | null; deleted_id: string | null }>(
        `SELECT record, NULL AS deleted_id, position AS place FROM orders WHERE change_seq > $1
         UNION ALL
         SELECT NULL, id, change_seq FROM order_tombstones WHERE change_seq > $1
         ORDER BY place DESC`,
        [seq],
      );
      return {
        orders: rows.flatMap((row) =>
          row.record === null ? [] : [JSON.parse(row.record) as Transaction],
        ),
        deletedIds: rows
          .flatMap((row) => (row.deleted_id === null ? [] : [row.deleted_id]))
          .reverse(),
      };
    },
    deletedOrderIds: async () =>
      (await db.query<{ id: string }>('SELECT id FROM order_tombstones ORDER BY change_seq')).map(
        (row) => row.id,
      ),
    receiptSettings: () => document<StoredReceiptSettings>('receiptSettings'),
    saveReceiptSettings: inOne(async (settings: StoredReceiptSettings) => {
      await putDocument('receiptSettings', settings, 'settings');
      await refs.set('document', 'receiptSettings', settings, receiptPictures);
    }),
    activeShift: () => document<Shift>('activeShift'),
    saveShift: inOne((shift: Shift) => putDocument('activeShift', shift, 'shift')),
    clearShift: inOne(async () => {
      const removed = await db.query(
        "DELETE FROM documents WHERE name = 'activeShift' RETURNING 1",
      );
      if (removed.length > 0) await nextSeq('shift', null, true);
    }),
    openBills: async () => (await document<OpenBill[]>('openBills')) ?? [],
    saveOpenBills: inOne((bills: readonly OpenBill[]) => putDocument('openBills', bills, 'bills')),
    saveImages: async (images) => {
      if (images.length === 0) return;
      await db.query(
        `INSERT INTO images (hash, mime_type, bytes)
         SELECT * FROM unnest($1::text[], $2::text[], $3::bytea[]) ON CONFLICT (hash) DO NOTHING`,
        [
          images.map((image) => image.hash),
          images.map((image) => image.mimeType),
          images.map((image) => Buffer.from(image.bytes)),
        ],
      );
    },
    image: async (hash) => {
      const [row] = await db.query<{ mime_type: string; bytes: Buffer }>(
        'SELECT mime_type, bytes FROM images WHERE hash = $1',
        [hash],
      );
      return row ? { hash, mimeType: row.mime_type, bytes: new Uint8Array(row.bytes) } : null;
    },
    hasImage: async (hash) =>
      (await db.query('SELECT 1 FROM images WHERE hash = $1', [hash])).length > 0,
    productShowsImage: (hash) => refs.usedBy('product', hash),
    // A database restored from a backup counts from where the copy stood, while the
    // sales the tills send back name the numbers given out since: a new number
    // passes every one that a stored sale or tombstone names ("TRX-" + till + 6 digits).
    newTillNumber: inOne(async () => {
      const [row] = await db.query<{ last: number }>(
        `WITH named (id) AS (SELECT id FROM orders UNION ALL SELECT id FROM order_tombstones)
         UPDATE till_numbers SET last = 1 + greatest(last, coalesce((
           SELECT max(substr(id, 5, length(id) - 10)::bigint) FROM named
           WHERE id ~ '^TRX-[1-9][0-9]{6,14}$'
         ), 0))
         RETURNING last`,
      );
      return row!.last;
    }),
    saveOrderToken: async (tokenHash, orderId) =>
      void (await db.query(
        `INSERT INTO order_tokens (token_hash, order_id) VALUES ($1, $2)
         ON CONFLICT (token_hash) DO UPDATE SET order_id = excluded.order_id`,
        [tokenHash, orderId],
      )),
    ordersOfTokens: async (tokenHashes) =>
      records<Transaction>(
        await db.query(
          `SELECT orders.record FROM order_tokens JOIN orders ON orders.id = order_tokens.order_id
           WHERE order_tokens.token_hash = ANY ($1::text[]) ORDER BY orders.position DESC`,
          [tokenHashes],
        ),
      ),
    changesAfter: async (seq, limit) =>
      db.query<{ seq: number; kind: ChangeKind; id: string | null; deleted: boolean }>(
        'SELECT seq, kind, id, deleted FROM change_log WHERE seq > $1 ORDER BY seq LIMIT $2',
        [seq, limit],
      ),
    lastChange: async () => {
      const [row] = await db.query<{ seq: number }>('SELECT seq FROM change_counter');
      return row!.seq;
    },
    atomically: db.atomically,
    close: () => db.close(),
  };
}

/** Which record refers to which picture, kept with every write in the same transaction. */
function pictureRefs(db: PgDatabase) {
  const clear = async (owner: PictureOwner, id: string) =>
    void (await db.query('DELETE FROM picture_refs WHERE owner = $1 AND id = $2', [owner, id]));
  return {
    // One statement: the references the record dropped go, the ones it has stay or come.
    async set<T>(owner: PictureOwner, id: string, record: T, fields: PictureFields<T>) {
      await db.query(
        `WITH dropped AS (
           DELETE FROM picture_refs WHERE owner = $1 AND id = $2 AND hash <> ALL ($3::text[]))
         INSERT INTO picture_refs (owner, id, hash) SELECT $1, $2, unnest($3::text[])
         ON CONFLICT DO NOTHING`,
        [owner, id, [...new Set(referencedHashes(record, fields))]],
      );
    },
    clear,
    inUse: async (hash: string) =>
      (await db.query('SELECT 1 FROM picture_refs WHERE hash = $1 LIMIT 1', [hash])).length > 0,
    usedBy: async (owner: PictureOwner, hash: string) =>
      (
        await db.query('SELECT 1 FROM picture_refs WHERE hash = $1 AND owner = $2 LIMIT 1', [
          hash,
          owner,
        ])
      ).length > 0,
  };
}
