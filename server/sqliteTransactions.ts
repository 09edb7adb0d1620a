import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Atomically } from './groupCommit.ts';

/**
 * Transactions on one SQLite connection around work that awaits: opened and
 * committed by hand, since better-sqlite3's own wrap only takes work that ends
 * at once. Work inside a run nests as a savepoint; runs from outside wait their
 * turn, for the connection holds one transaction at a time. A step of the
 * storage's own (a `db.transaction`) inside a run becomes a savepoint of it.
 */
export function sqliteTransactions(
  db: Database.Database,
  /** Called after each outermost commit: the storage tells its feed then. */
  afterCommit: () => void = () => undefined,
): Atomically {
  const depth = new AsyncLocalStorage<number>();
  let previous: Promise<unknown> = Promise.resolve();

  const nested = async (level: number, work: () => Promise<void>) => {
    const name = `nested_${level}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      await depth.run(level + 1, work);
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw error;
    }
    db.exec(`RELEASE ${name}`);
  };

  const outermost = async (work: () => Promise<void>) => {
    db.exec('BEGIN IMMEDIATE');
    try {
      await depth.run(1, work);
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    afterCommit();
  };

  return (work) => {
    const level = depth.getStore();
    if (level !== undefined) return nested(level, work);
    const turn = previous.then(() => outermost(work));
    previous = turn.catch(() => undefined);
    return turn;
  };
}
