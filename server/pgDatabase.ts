import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Atomically } from './groupCommit.ts';

type Row = object;

/** The service's way into one PostgreSQL database: statements, transactions, the pool behind. */
export interface PgDatabase {
  /** Runs one statement, inside the transaction under way when there is one. */
  query<R extends Row = Row>(text: string, values?: readonly unknown[]): Promise<R[]>;
  /** Runs `work` as one transaction; inside another run it nests as a savepoint. */
  atomically: Atomically;
  /** Whether a transaction is under way in this async path. */
  inTransaction(): boolean;
  /** Ends the pool's connections. */
  close(): Promise<void>;
}

const int8 = 20;
// Counts, numbers and times fit far below 2^53: read them as numbers, not strings.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** A pool of connections that answer a write only once it is on the server's disk. */
export function pgPool(databaseUrl: string, max = 10): pg.Pool {
  return new pg.Pool({
    connectionString: databaseUrl,
    max,
    types,
    // The server's own setting may be off; a sale answered must survive a crash of the database.
    options: '-c synchronous_commit=on',
    application_name: 'qiro',
  });
}

// Each statement with values is prepared once per connection and kept, not parsed and
// planned anew each time; the schema's own statements (several in one text) run plain.
const statementNames = new Map<string, string>();
const statementName = (text: string) => {
  let name = statementNames.get(text);
  if (!name) {
    name = `qiro_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
};

interface Scope {
  client: pg.PoolClient;
  depth: number;
}

// The transaction under way in this async path, whichever steps (storage, migrations) run in it.
const scope = new AsyncLocalStorage<Scope>();

/**
 * Statements and transactions over `pool`. With a `writeLock` statement every
 * transaction takes that lock first, so the writes of all processes follow one
 * order, as the SQLite file's do.
 */
export function pgDatabase(pool: pg.Pool, writeLock: string | null = null): PgDatabase {
  const query = async <R extends Row>(text: string, values?: readonly unknown[]) => {
    const runner = scope.getStore()?.client ?? pool;
    const statement =
      values === undefined
        ? { text }
        : { name: statementName(text), text, values: values as unknown[] };
    return (await runner.query<R>(statement)).rows;
  };

  const nested = async ({ client, depth }: Scope, work: () => Promise<void>) => {
    const name = `nested_${depth}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      await scope.run({ client, depth: depth + 1 }, work);
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    }
    await client.query(`RELEASE SAVEPOINT ${name}`);
  };

  const outermost = async (work: () => Promise<void>) => {
    const client = await pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      if (writeLock !== null) await client.query(writeLock);
      await scope.run({ client, depth: 1 }, work);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch((lost: unknown) => {
        broken = lost;
      });
      throw error;
    } finally {
      // A connection that failed even to roll back is dropped, not handed out again.
      client.release(broken instanceof Error ? broken : undefined);
    }
  };

  return {
    query,
    atomically(work) {
      const current = scope.getStore();
      return current ? nested(current, work) : outermost(work);
    },
    inTransaction: () => scope.getStore() !== undefined,
    close: () => pool.end(),
  };
}

/** One step of the schema; each runs once, in order, in its own transaction. */
export interface Migration {
  version: number;
  sql: string;
  /** Fills what the step's tables need beyond its statements. */
  fill?: (db: PgDatabase) => Promise<void>;
}

// Any key: held by the process that upgrades the schema, so processes started together wait their turn.
const migrationLock = 7_411_026;

/** Brings the schema up to the last migration; a process started at the same time waits, then finds it done. */
export async function migrate(db: PgDatabase, migrations: readonly Migration[]): Promise<void> {
  await db.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)').catch(
    // Two processes creating it at once: the other one made it.
    (error: unknown) => {
      if ((error as { code?: string }).code !== '23505') throw error;
    },
  );
  for (const migration of migrations) {
    await db.atomically(async () => {
      await db.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      const [row] = await db.query<{ version: number }>(
        'SELECT coalesce(max(version), 0) AS version FROM schema_version',
      );
      if ((row?.version ?? 0) >= migration.version) return;
      await db.query(migration.sql);
      await migration.fill?.(db);
      await db.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
    });
  }
}
