import pg from 'pg';
import type { Logger } from '../src/records/log.ts';
import type { ChangeFeed } from './changeFeed.ts';
import { changeChannel } from './pgStorage.ts';

export interface PgFeedSettings {
  databaseUrl: string;
  /** The last change number in the database. */
  lastChange: () => Promise<number>;
  log: Logger;
  /** How often the table is read besides the notifications; a lost one delays nothing longer. */
  pollMs?: number;
  /** The wait before listening again after the connection broke. */
  reconnectMs?: number;
}

/**
 * The changes written by every process on one PostgreSQL database: a
 * connection of its own listens for the numbers each write transaction
 * notifies at commit, and the table is read every `pollMs` as well. After the
 * connection broke it listens again and catches up from the last number.
 */
export function pgChangeFeed({
  databaseUrl,
  lastChange,
  log,
  pollMs = 2000,
  reconnectMs = 500,
}: PgFeedSettings): ChangeFeed & { ready: Promise<void> } {
  const listeners = new Set<(seq: number) => void>();
  let known = 0;
  let closed = false;
  let client: pg.Client | null = null;
  let reconnect: NodeJS.Timeout | undefined;

  const tell = (seq: number) => {
    if (seq <= known) return;
    known = seq;
    for (const listener of listeners) listener(seq);
  };
  const catchUp = () =>
    lastChange().then(tell, (error: unknown) => {
      if (!closed) log.warn('Perubahan di database tidak terbaca.', error);
    });

  const listen = async () => {
    const connection = new pg.Client({
      connectionString: databaseUrl,
      application_name: 'qiro-feed',
    });
    client = connection;
    connection.on('notification', (message) => {
      const seq = Number(message.payload);
      if (Number.isSafeInteger(seq)) tell(seq);
    });
    connection.on('error', () => broken(connection));
    connection.on('end', () => broken(connection));
    await connection.connect();
    await connection.query(`LISTEN ${changeChannel}`);
    // What was written while nobody listened.
    await catchUp();
  };
  let failing = false;
  const retryLater = () => {
    clearTimeout(reconnect);
    if (!closed) reconnect = setTimeout(() => void start(), reconnectMs);
  };
  const broken = (connection: pg.Client) => {
    if (closed || client !== connection) return;
    client = null;
    connection.removeAllListeners('notification');
    void connection.end().catch(() => undefined);
    retryLater();
  };
  const start = async () => {
    try {
      await listen();
      failing = false;
    } catch (error) {
      // Told once per outage, not at every try.
      if (!failing && !closed)
        log.warn('Koneksi pemantau perubahan ke database terputus; mencoba lagi.', error);
      failing = true;
      if (client) broken(client);
      else retryLater();
    }
  };

  const poll = setInterval(() => void catchUp(), pollMs);
  const ready = lastChange().then((seq) => {
    known = seq;
    return start();
  });

  return {
    ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async close() {
      closed = true;
      clearInterval(poll);
      clearTimeout(reconnect);
      listeners.clear();
      const connection = client;
      client = null;
      await connection?.end().catch(() => undefined);
    },
  };
}
