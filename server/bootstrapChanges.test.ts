/*
 * Exercises how the compact bootstrap answers a device that already holds some orders. Most cases
 * follow one path: start a server, write through the HTTP API, read a mark with `compact`, write
 * again, then ask since that mark and check which orders and deleted ids come back. The order of
 * calls carries the meaning, because whatever was written before the mark was read must stay out
 * of an incremental answer. The closing cases cover the answers that carry no mark and a database
 * stripped of its change numbers.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../src/records/catalogue.ts';
import type { BootstrapAnswer, Transaction } from '../src/records/types.ts';
import { databaseFile } from './sqliteStorage.ts';
import { asVisitorSees, backUp, notSqlite, useTestServers } from './testSupport.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

const servers = useTestServers();

type Server = Awaited<ReturnType<typeof servers.start>>;

/**
 * Two calls with the same id and total give equal orders, so a result can be compared with a fresh
 * call. The default total is the line's 2 × 12 = 24; passing another total gives a different order
 * under the same id.
 */
const order = (id: string, total = 24): Transaction => ({
  id: asTransactionId(id),
  table: 'Dine in',
  customer: 'Walk-in',
  customerEmail: '',
  paymentMethod: 'Cash',
  items: [{ name: 'Latte', qty: 2, unitPrice: 12, total }],
  total,
  status: 'Bayar',
  createdAt: '2026-03-01T07:05:00.000Z',
  time: '14.05',
});

/**
 * Leaving `since` out drops the parameter altogether, and the answer then has no `incremental`
 * field. An empty string still sends "&since=", which the service treats as a mark it cannot serve
 * and answers with `incremental: false`.
 */
async function compact(server: Server, since?: string, caller = server.request) {
  const query = since === undefined ? '' : `&since=${encodeURIComponent(since)}`;
  const answer = await caller('GET', `/api/bootstrap?form=compact${query}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as BootstrapAnswer;
}

/**
 * A 204 only says the write was accepted: deleting an id the service does not hold gets one too.
 * What was really stored has to be read back through `compact`.
 */
async function store(server: Server, method: string, path: string, body?: unknown) {
  expect((await server.request(method, path, body)).status).toBe(204);
}

/**
 * Splits "db.7.tok" into databaseId "db", seq "7" and token "tok". The seq stays a string, so
 * arithmetic on it needs `Number` first.
 */
const markParts = (mark: string) => {
  const [databaseId, seq, token] = mark.split('.');
  return { databaseId, seq, token };
};

const ids = (orders: readonly Transaction[] | undefined) => (orders ?? []).map((o) => o.id);

describe('the bootstrap since a mark', () => {
  it('gives only the orders changed since the mark and the ids deleted since', async () => {
    const server = await servers.start();
    for (const id of ['A', 'B', 'C']) await store(server, 'POST', '/api/orders', order(id));
    const seen = await compact(server);
    // Orders come newest first, the reverse of the order they were stored in.
    expect(ids(seen.orders)).toEqual(['C', 'B', 'A']);

    await store(server, 'POST', '/api/orders', order('D'));
    await store(server, 'DELETE', '/api/orders/B');
    // Deleting an id that was not held must leave no tombstone; the exact list ['B'] below would
    // fail if it did.
    await store(server, 'DELETE', '/api/orders/never-held');
    const changes = await compact(server, seen.since);
    expect(changes).toMatchObject({ incremental: true, deletedOrders: ['B'] });
    expect(ids(changes.orders)).toEqual(['D']);
    expect(changes.since).not.toBe(seen.since);

    // With nothing written in between, the same mark comes back, so a polling device can go on
    // using it.
    const upToDate = await compact(server, changes.since);
    expect(upToDate).toMatchObject({ incremental: true, orders: [], deletedOrders: [] });
    expect(upToDate.since).toBe(changes.since);
  });

  it('stays incremental, with the right count, across changes that are no orders', async () => {
    const server = await servers.start();
    await store(server, 'POST', '/api/orders', order('A'));
    const seen = await compact(server);
    // Each of the four writes below takes one change number, even the empty list of bills: from n,
    // the product makes n+1, the bills n+2, order B n+3 and the shift n+4. Only B is an order, so
    // it alone is listed, while the count of 2 covers every order held.
    await store(server, 'POST', '/api/products', { ...demoCatalogue[0], price: 99 });
    await store(server, 'PUT', '/api/open-bills', []);
    await store(server, 'POST', '/api/orders', order('B'));
    await store(server, 'PUT', '/api/shift', {
      cashier: 'Ayu',
      pettyCash: 100,
      note: '',
      openedAt: '2026-03-01T07:00:00.000Z',
    });
    const changes = await compact(server, seen.since);
    expect(changes).toMatchObject({ incremental: true, orderCount: 2, deletedOrders: [] });
    expect(ids(changes.orders)).toEqual(['B']);
    // The mark moved past the product, bills and shift changes too, and serves again.
    expect(markParts(changes.since!).seq).toBe(String(Number(markParts(seen.since!).seq) + 4));
    expect(await compact(server, changes.since)).toMatchObject({ incremental: true, orders: [] });
  });

  it('leaves the products out of the compact answer for "&products=none", and only there', async () => {
    const server = await servers.start();
    const seen = await compact(server);
    await store(server, 'POST', '/api/orders', order('A'));
    const query = `&since=${encodeURIComponent(seen.since!)}&products=none`;
    const answer = (await (
      await server.request('GET', `/api/bootstrap?form=compact${query}`)
    ).json()) as BootstrapAnswer;
    // The key must be absent, not an empty list, so that a device can tell "not sent" from "no
    // products".
    expect(answer).not.toHaveProperty('products');
    expect(answer).toMatchObject({ incremental: true, orderCount: 1, openBills: [] });
    expect(ids(answer.orders)).toEqual(['A']);
    // The plain form is answered before the products parameter is read, so it has no effect here.
    const plain = (await (
      await server.request('GET', '/api/bootstrap?products=none')
    ).json()) as BootstrapAnswer;
    expect(plain.products).toHaveLength(demoCatalogue.length);
  });

  it('gives back a deleted order sent again as a change, no longer a deletion', async () => {
    const server = await servers.start();
    await store(server, 'POST', '/api/orders', order('A'));
    await store(server, 'DELETE', '/api/orders/A');
    const seen = await compact(server);
    // The total of 30 sets this order apart from the deleted one of 24. An identical one would
    // count as a replay, answered 204 with the deletion kept.
    await store(server, 'POST', '/api/orders', order('A', 30));
    const changes = await compact(server, seen.since);
    expect(changes).toMatchObject({ incremental: true, deletedOrders: [] });
    expect(changes.orders).toEqual([order('A', 30)]);
  });

  it('keeps its change numbers and database id across a restart', async () => {
    const first = await servers.start();
    await store(first, 'POST', '/api/orders', order('A'));
    const seen = await compact(first);
    await first.close();
    const second = await servers.start({ dataDir: first.dataDir });
    await store(second, 'POST', '/api/orders', order('B'));
    const changes = await compact(second, seen.since);
    expect(changes.incremental).toBe(true);
    expect(ids(changes.orders)).toEqual(['B']);
  });

  // Each row spoils a mark that was valid a moment before, mostly in one part only, so the refusal
  // can be traced to that part.
  it.each([
    ['another database', (mark: string) => mark.replace(/^[^.]+/, 'other-database')],
    [
      'a mark ahead of the database',
      (mark: string) => {
        const { databaseId, token } = markParts(mark);
        return `${databaseId}.999.${token}`;
      },
    ],
    [
      'a mark of another history (a wrong token)',
      (mark: string) => mark.replace(/[^.]+$/, 'AAAAAAAAAAAA'),
    ],
    [
      'a mark of the earlier form, without a token',
      (mark: string) => {
        const { databaseId, seq } = markParts(mark);
        return `${databaseId}.${seq}`;
      },
    ],
    ['a mark with a part too many', (mark: string) => `${mark}.1`],
    ['a mark too long to be one', (mark: string) => `${mark}${'x'.repeat(300)}`],
    ['no mark at all', () => 'garbage'],
    ['an empty mark', () => ''],
  ])('answers the full list, flagged, with every tombstone, for %s', async (_, markOf) => {
    const server = await servers.start();
    await store(server, 'POST', '/api/orders', order('A'));
    await store(server, 'POST', '/api/orders', order('gone'));
    await store(server, 'DELETE', '/api/orders/gone');
    const seen = await compact(server);
    // B is the only change after the mark. Serving the spoiled mark by mistake would give B alone
    // and no deleted id, whereas the full answer also holds A and the older tombstone.
    await store(server, 'POST', '/api/orders', order('B'));
    const answer = await compact(server, markOf(seen.since!));
    expect(answer).toMatchObject({ incremental: false, deletedOrders: ['gone'], orderCount: 2 });
    expect(ids(answer.orders)).toEqual(['B', 'A']);
  });

  it('tells a mark given out before a restored backup from one given out after it', async () => {
    const server = await servers.start();
    await store(server, 'POST', '/api/orders', order('A'));
    const beforeBackup = await compact(server);
    await server.close();
    const backup = await backUp(server.dataDir);

    const running = await servers.start({ dataDir: server.dataDir });
    for (const id of ['B', 'C']) await store(running, 'POST', '/api/orders', order(id));
    const afterBackup = await compact(running);
    await running.close();
    // B and C are lost here, and the database stands again where `beforeBackup` was read.
    await backup.restore();

    // Other tills write as many changes as were lost: the numbers meet again, the tokens do not.
    const restored = await servers.start({ dataDir: running.dataDir });
    for (const id of ['X', 'Y']) await store(restored, 'POST', '/api/orders', order(id));
    // Guards the case itself: with equal change numbers, the refusal below cannot come from a mark
    // that is merely ahead.
    expect(markParts(afterBackup.since!).seq).toBe(markParts((await compact(restored)).since!).seq);
    expect(await compact(restored, afterBackup.since)).toMatchObject({
      incremental: false,
      orderCount: 3,
    });
    // What the copy holds is the history the earlier mark speaks of.
    const since = await compact(restored, beforeBackup.since);
    // The count of 3 is A from the backup plus X and Y; only the last two came after the mark.
    expect(since).toMatchObject({ incremental: true, orderCount: 3 });
    expect(ids(since.orders)).toEqual(['Y', 'X']);
  });

  it('gives a visitor the catalogue only, with no mark, whatever mark it sends', async () => {
    const server = await servers.start();
    await store(server, 'POST', '/api/orders', order('A'));
    const seen = await compact(server);
    // For staff this mark would now report A as deleted, so the exact answer below shows that
    // nothing of it reaches a visitor.
    await store(server, 'DELETE', '/api/orders/A');
    const answer = await compact(server, seen.since, server.visitor);
    expect(answer).toEqual({
      products: asVisitorSees(demoCatalogue),
      orders: [],
      activeShift: null,
      openBills: [],
      storefrontSettings: {},
    });
  });

  it('keeps the plain answer as it was, with no mark', async () => {
    const server = await servers.start();
    await store(server, 'POST', '/api/orders', order('A'));
    const answer = (await (await server.request('GET', '/api/bootstrap')).json()) as object;
    // No receipt settings have been saved, so their key is missing as well.
    expect(Object.keys(answer).sort()).toEqual([
      'activeShift',
      'closedShifts',
      'openBills',
      'orders',
      'products',
    ]);
  });

  // Needs SQLite because it opens the database file directly to alter its schema.
  it.skipIf(notSqlite)(
    'numbers the orders of a database made before the change numbers as one change',
    async () => {
      const server = await servers.start();
      await store(server, 'POST', '/api/orders', order('A'));
      await server.close();
      // Back to the version before: no change numbers, no tombstones, nor what came after.
      const db = new Database(databaseFile(server.dataDir));
      // The index goes before its column, since SQLite refuses to drop a column that is still
      // indexed.
      db.exec(`DROP TABLE picture_refs; DROP TABLE order_tombstones; DROP TABLE change_counter;
      DROP TABLE change_tokens; DROP TABLE change_log;
      DROP INDEX orders_by_change; ALTER TABLE orders DROP COLUMN change_seq;`);
      db.pragma('user_version = 2');
      db.close();
      const migrated = await servers.start({ dataDir: server.dataDir });
      const seen = await compact(migrated);
      expect(ids(seen.orders)).toEqual(['A']);
      // Deleting after the migrated mark was read shows that tombstones are recorded again, not
      // just that the old order survived.
      await store(migrated, 'DELETE', '/api/orders/A');
      expect(await compact(migrated, seen.since)).toMatchObject({
        incremental: true,
        orders: [],
        deletedOrders: ['A'],
      });
    },
  );
});
