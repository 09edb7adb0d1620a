import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import type { Product, Transaction } from '../src/records/types.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';
import { recordingLogger } from '../src/test/ports.ts';
import { demoCatalogue } from '../src/records/catalogue.ts';
import { pgDatabase, pgPool, type PgDatabase } from './pgDatabase.ts';
import { openPgStorage } from './pgStorage.ts';
import { databaseFile, openSqliteStorage } from './sqliteStorage.ts';
import { generatedPinFile, type PinHash } from './staffCredentials.ts';
import type { Storage } from './storage.ts';
import { startServer, type StartServerOptions } from './startServer.ts';
import { freshDatabase } from './testPostgres.ts';
import { processPin } from '../scripts/serverProcess.ts';

/**
 * The database the service's tests run on: the "postgres" project of the test
 * config runs the same files again with a PostgreSQL server behind them.
 */
export const testDatabase: 'sqlite' | 'postgres' =
  inject('testDatabase') === 'postgres' ? 'postgres' : 'sqlite';

/** Skips a test of what the SQLite file itself holds (`it.skipIf(notSqlite)`). */
export const notSqlite = testDatabase !== 'sqlite';

/**
 * The database address a test server of `dataDir` keeps its records in: a
 * database of its own on the run's PostgreSQL server, the same one again for
 * a server restarted on the same folder; null on SQLite.
 */
const databases = new Map<string, Promise<string>>();
export function testDatabaseUrl(dataDir: string): Promise<string | null> {
  if (testDatabase === 'sqlite') return Promise.resolve(null);
  let url = databases.get(dataDir);
  if (!url) {
    url = freshDatabase(inject('postgresAdminUrl'));
    databases.set(dataDir, url);
  }
  return url;
}

/** Runs `sql` on the database a test server of `dataDir` keeps its records in, as an operator would. */
export async function sqlRows<R = Record<string, unknown>>(
  dataDir: string,
  sql: string,
): Promise<R[]> {
  const url = await testDatabaseUrl(dataDir);
  if (url === null) {
    const db = new Database(databaseFile(dataDir));
    try {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all() as R[];
      statement.run();
      return [];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows as R[];
  } finally {
    await client.end();
  }
}

/** The storage a test server of `dataDir` would open, opened by the test itself. */
export async function openTestStorage(
  dataDir: string,
  firstCatalogue: readonly Product[] = demoCatalogue,
): Promise<Storage> {
  const url = await testDatabaseUrl(dataDir);
  return url === null
    ? openSqliteStorage(dataDir, firstCatalogue)
    : openPgStorage(pgPool(url), firstCatalogue);
}

/** A database of its own on the run's PostgreSQL server, its schema made, for tests of one part. */
export async function migratedPgDatabase(): Promise<PgDatabase> {
  const pool = pgPool(await freshDatabase(inject('postgresAdminUrl')));
  await openPgStorage(pool, []);
  return pgDatabase(pool);
}

/**
 * A copy of what the closed test server of `dataDir` holds, as a backup is
 * taken; `restore` puts it back in place of what was written since.
 */
export async function backUp(dataDir: string): Promise<{ restore(): Promise<void> }> {
  const url = await testDatabaseUrl(dataDir);
  if (url === null) {
    const copy = mkdtempSync(join(tmpdir(), 'qiro-backup-'));
    cpSync(dataDir, copy, { recursive: true });
    return {
      async restore() {
        rmSync(dataDir, { recursive: true });
        cpSync(copy, dataDir, { recursive: true });
        rmSync(copy, { recursive: true, force: true });
      },
    };
  }
  const name = new URL(url).pathname.slice(1);
  const onServer = async (sql: string) => {
    const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
    await admin.connect();
    try {
      await admin.query(sql);
    } finally {
      await admin.end();
    }
  };
  await onServer(`CREATE DATABASE ${name}_backup TEMPLATE ${name}`);
  return {
    async restore() {
      await onServer(`DROP DATABASE ${name}`);
      await onServer(`CREATE DATABASE ${name} TEMPLATE ${name}_backup`);
    },
  };
}

/** All the service keeps of the staff's sessions and devices, as text to search. */
export async function keptSessionText(dataDir: string): Promise<string> {
  if (testDatabase === 'sqlite')
    return readFileSync(join(dataDir, 'sessions.sqlite')).toString('latin1');
  const rows = await sqlRows(
    dataDir,
    'SELECT row_to_json(s)::text AS kept FROM sessions s UNION ALL SELECT row_to_json(d)::text FROM devices d',
  );
  return rows.map((row) => String(row.kept)).join('\n');
}

/** Puts `pin` in the place of the PIN the service made on its first start, as an operator could. */
export async function replaceMadePin(dataDir: string, pin: PinHash): Promise<void> {
  if (testDatabase === 'sqlite') {
    writeFileSync(join(dataDir, generatedPinFile), JSON.stringify(pin));
    return;
  }
  // Opened once so the schema is there before the first start.
  await (await openTestStorage(dataDir)).close();
  await sqlRows(
    dataDir,
    `INSERT INTO generated_pin (pin_hash) VALUES ('${JSON.stringify(pin)}')
     ON CONFLICT (one) DO UPDATE SET pin_hash = excluded.pin_hash`,
  );
}

/** The staff login the test servers start with unless a test sets its own. */
export const testStaff = { userName: 'admin', pin: processPin };

/**
 * Servers and folders made by a test, removed after it. Call once at the top
 * of a test file. Each started server records its warnings in `log` and its
 * console lines in `lines`; `request` calls with a staff session, `visitor` without.
 */
export function useTestServers() {
  const servers: { close(): Promise<void> }[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  const tempFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'qiro-server-'));
    folders.push(folder);
    return folder;
  };

  return {
    tempFolder,
    /** A hanging service in front of `target` (see `holdingProxy`), closed after the test. */
    async holdingProxy(target: string) {
      const proxy = await holdingProxy(target);
      servers.push(proxy);
      return proxy;
    },
    async start(options: Partial<StartServerOptions> = {}) {
      const log = recordingLogger();
      const lines: string[] = [];
      const dataDir = options.dataDir ?? tempFolder();
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        adminPin: testStaff.pin,
        announce: (line) => void lines.push(line),
        databaseUrl: await testDatabaseUrl(dataDir),
        ...options,
        dataDir,
        log,
      });
      servers.push(server);
      const staffHeaders = {
        Origin: new URL(server.url).origin,
        Cookie: await staffCookie(server.url, {
          ...testStaff,
          pin: options.adminPin ?? testStaff.pin,
        }),
      };
      return {
        ...server,
        dataDir,
        log,
        lines,
        /** What a page of the service sends with a staff session, for requests built by hand. */
        staffHeaders,
        request: requester(server.url, staffHeaders),
        visitor: requester(server.url),
      };
    },
  };
}

/**
 * A service that takes the connection and, while `hold` is on, never answers;
 * otherwise it passes requests on to `target` as a page of that service sends
 * them. `held` counts the requests it kept and `aborted` those whose caller gave up.
 */
async function holdingProxy(target: string) {
  const waiting = new Set<ServerResponse>();
  const proxy = {
    url: '',
    hold: true,
    held: 0,
    aborted: 0,
    close: () =>
      new Promise<void>((resolve) => {
        waiting.forEach((response) => response.destroy());
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = createServer((request, response) => {
    if (proxy.hold) {
      proxy.held += 1;
      waiting.add(response);
      response.on('close', () => {
        if (waiting.delete(response)) proxy.aborted += 1;
      });
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers = new Headers(request.headers as Record<string, string>);
      headers.delete('host');
      headers.set('origin', new URL(target).origin);
      void fetch(new URL(request.url ?? '/', target), {
        method: request.method ?? 'GET',
        headers,
        ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}),
      }).then(async (answer) => {
        const type = answer.headers.get('content-type');
        response.writeHead(answer.status, type ? { 'content-type': type } : {});
        response.end(Buffer.from(await answer.arrayBuffer()));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return proxy;
}

export type Requester = ReturnType<typeof requester>;

/** Requests as the app's page sends them: JSON text, the JSON content type, the page's origin. */
export function requester(url: string, headers: Record<string, string> = {}) {
  return (method: string, path: string, body?: unknown, extra: Record<string, string> = {}) =>
    fetch(new URL(path, url), {
      method,
      headers: {
        'Content-Type': 'application/json',
        Origin: new URL(url).origin,
        ...headers,
        ...extra,
      },
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
}

/** The session cookie of an answer, as a browser would send it back. */
export function sessionCookieOf(answer: Response): string {
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('qiro-session='));
  if (!cookie) throw new Error(`no session cookie (status ${answer.status})`);
  return cookie.split(';')[0] ?? '';
}

/** The cookie of a fresh staff session of the server at `url`. */
export async function staffCookie(url: string, entries = testStaff): Promise<string> {
  return sessionCookieOf(await requester(url)('POST', '/api/session', entries));
}

/** Products as a visitor receives them: without what each costs the outlet. */
export const asVisitorSees = (products: readonly Product[]) =>
  products.map(({ costPrice: _cost, modifiers, ...shown }) =>
    modifiers
      ? { ...shown, modifiers: modifiers.map(({ costPrice: _addOnCost, ...addOn }) => addOn) }
      : shown,
  );

/** A paid cash sale of two lattes, as a till sends it. */
export const paidSale = (id: string, extra: Partial<Transaction> = {}): Transaction => ({
  id: asTransactionId(id),
  table: 'Dine in',
  customer: 'Walk-in',
  customerEmail: '',
  paymentMethod: 'Cash',
  items: [{ name: 'Latte', qty: 2, unitPrice: 12, total: 24 }],
  total: 24,
  status: 'Bayar',
  createdAt: '2026-03-01T07:05:00.000Z',
  time: '14.05',
  ...extra,
});
