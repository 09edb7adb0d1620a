import { demoCatalogue } from '../src/records/catalogue.ts';
import { pgChangeFeed } from './pgChangeFeed.ts';
import { pgDatabase, pgPool } from './pgDatabase.ts';
import {
  pgDevices,
  pgGeneratedPins,
  pgSessionPin,
  pgSessions,
  pgThrottle,
  pgWebOrderLimit,
} from './pgSessions.ts';
import { openPgStorage } from './pgStorage.ts';
import type { DatabaseSettings, ServiceDatabase } from './serviceDatabase.ts';

/**
 * The hosted form: everything in one PostgreSQL database, which any number of
 * service processes share; none keeps state of its own that another needs.
 */
export async function openPostgresService({
  databaseUrl,
  firstCatalogue = demoCatalogue,
  clock,
  log,
}: DatabaseSettings & { databaseUrl: string }): Promise<ServiceDatabase> {
  const pool = pgPool(databaseUrl);
  // An idle connection the database dropped (a restart, a failover) is replaced on the next
  // request; unheard, its error would end the process.
  pool.on('error', (error) => log.warn('Koneksi ke database terputus.', error));
  const storage = await openPgStorage(pool, firstCatalogue).catch(async (error: unknown) => {
    await pool.end();
    throw error;
  });
  const db = pgDatabase(pool);
  const feed = pgChangeFeed({ databaseUrl, lastChange: storage.lastChange, log });
  await feed.ready;
  return {
    storage,
    sessions: pgSessions(db, clock),
    devices: pgDevices(db, clock),
    throttle: pgThrottle(db, clock),
    webOrderLimit: pgWebOrderLimit(db, clock),
    sessionPin: pgSessionPin(db),
    generatedPins: pgGeneratedPins(db),
    feed,
    async close() {
      await feed.close();
      await storage.close();
    },
  };
}
