/*
 * Exercises the queue of groupCommit from outside, by what it stores, how often it commits and how
 * each write is answered. Some cases run over an in-memory SQLite database, where failures and
 * savepoints are real; others pass a hand-written transaction function so that a slow or failing
 * commit can be staged. In both, that function is entered once for a batch and again, from inside,
 * for each write in it, and the tests tell the two apart to count or fail only the outer run.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { groupCommit } from './groupCommit.ts';
import { sqliteTransactions } from './sqliteTransactions.ts';

const databases: Database.Database[] = [];
// Taking the databases out of the list as they are closed keeps the next test from closing them
// again.
afterEach(() => databases.splice(0).forEach((db) => db.close()));

/** A queue over a real database, counting the transactions that commit. */
function queueOverDatabase() {
  const db = new Database(':memory:');
  databases.push(db);
  db.exec('CREATE TABLE sales (id TEXT PRIMARY KEY)');
  const insert = db.prepare<[string]>('INSERT INTO sales (id) VALUES (?)');
  const commits = { count: 0 };
  const run = sqliteTransactions(db);
  const queue = groupCommit(async (work) => {
    // Must be read before `run` opens the transaction. The call for the batch finds none open, the
    // calls for its writes do, so savepoints are not counted; a commit that throws skips the
    // count.
    const outermost = !db.inTransaction;
    await run(work);
    if (outermost) commits.count += 1;
  });
  const stored = () =>
    db
      .prepare<[], { id: string }>('SELECT id FROM sales ORDER BY id')
      .all()
      .map((row) => row.id);
  const sell = (id: string) =>
    queue.write(async () => {
      insert.run(id);
    });
  return { queue, commits, stored, sell };
}

describe('group commit', () => {
  it('writes the sales that arrive together in one transaction, answering after it', async () => {
    const { commits, stored, sell } = queueOverDatabase();
    const answers = ['TRX-1', 'TRX-2', 'TRX-3'].map(sell);
    // A write only queues its work and schedules a flush with setImmediate, so nothing can be
    // stored while this code still runs synchronously.
    expect(stored()).toEqual([]);
    await Promise.all(answers);
    expect(stored()).toEqual(['TRX-1', 'TRX-2', 'TRX-3']);
    expect(commits.count).toBe(1);
  });

  it('refuses a failing write alone and keeps the others of its batch', async () => {
    const { stored, sell } = queueOverDatabase();
    // The second TRX-1 breaks the primary key inside its own savepoint, so the batch goes on to
    // TRX-2.
    const answers = await Promise.allSettled(['TRX-1', 'TRX-1', 'TRX-2'].map(sell));
    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(stored()).toEqual(['TRX-1', 'TRX-2']);
  });

  it('takes a write queued while a batch commits into the next batch', async () => {
    const { commits, stored, sell } = queueOverDatabase();
    await sell('TRX-1');
    await Promise.all([sell('TRX-2'), sell('TRX-3')]);
    expect(stored()).toEqual(['TRX-1', 'TRX-2', 'TRX-3']);
    expect(commits.count).toBe(2);
  });

  it('starts the next batch only after the one before committed, with all that came meanwhile', async () => {
    // A database server's commit takes a round trip; writes arriving during it wait for it.
    const inBatch = new AsyncLocalStorage<string[]>();
    const batches: string[][] = [];
    let committing = 0;
    const queue = groupCommit(async (work) => {
      // The nested call for a single write already has a batch in its async context and must not
      // open another.
      if (inBatch.getStore()) return work();
      const batch: string[] = [];
      committing += 1;
      batches.push(batch);
      await inBatch.run(batch, work);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A batch started during the 20 ms wait would have raised this to 2.
      expect(committing).toBe(1);
      committing -= 1;
    });
    const sell = (id: string) =>
      queue.write(async () => {
        inBatch.getStore()?.push(id);
      });
    const first = sell('TRX-1');
    // After 5 ms the first batch is inside its 20 ms commit, so the next two sales have to wait
    // and share a batch.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([first, sell('TRX-2'), sell('TRX-3')]);
    expect(batches).toEqual([['TRX-1'], ['TRX-2', 'TRX-3']]);
  });

  it('refuses every write of a batch whose commit fails', async () => {
    const failingDisk = new Error('disk I/O error');
    let depth = 0;
    const queue = groupCommit(async (work) => {
      depth += 1;
      try {
        await work();
        // The nested runs have lowered `depth` again by now, so only the outer run throws, after
        // both writes went through.
        if (depth === 1) throw failingDisk;
      } finally {
        depth -= 1;
      }
    });
    const answers = await Promise.allSettled([
      queue.write(async () => {}),
      queue.write(async () => {}),
    ]);
    expect(answers).toEqual([
      { status: 'rejected', reason: failingDisk },
      { status: 'rejected', reason: failingDisk },
    ]);
  });
});
