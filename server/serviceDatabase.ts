import type { Clock } from '../src/records/ids.ts';
import type { Logger } from '../src/records/log.ts';
import type { Product } from '../src/records/types.ts';
import { inProcessChangeFeed, type ChangeFeed } from './changeFeed.ts';
import { loginThrottle, type LoginThrottle } from './loginThrottle.ts';
import { openPostgresService } from './pgService.ts';
import { openSessionDatabase } from './sessionDatabase.ts';
import { openSqliteStorage } from './sqliteStorage.ts';
import { generatedPinFileStore, type GeneratedPinStore, type PinHash } from './staffCredentials.ts';
import { staffDevices, type StaffDevices } from './staffDevices.ts';
import { staffSessions, type StaffSessions } from './staffSessions.ts';
import type { Storage } from './storage.ts';
import { webOrderLimit, type WebOrderLimit } from './webOrderLimit.ts';

/** The PIN the staff's sessions and device tokens were made under. */
export interface SessionPin {
  /** Null before the first start. */
  current(): Promise<PinHash | null>;
  /** Ends every session and device token, which now hold under `pin`. */
  startOver(pin: PinHash): Promise<void>;
}

/**
 * Everything the service keeps: its records, and the staff's sessions, devices,
 * login tries, web order counts and PIN.
 */
export interface ServiceDatabase {
  storage: Storage;
  sessions: StaffSessions;
  devices: StaffDevices;
  throttle: LoginThrottle;
  webOrderLimit: WebOrderLimit;
  sessionPin: SessionPin;
  generatedPins: GeneratedPinStore;
  /** Tells of the changes written, by this process or by any other on the same database. */
  feed: ChangeFeed;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** The folder of the SQLite files (and of nothing else when `databaseUrl` is set). */
  dataDir: string;
  /** A postgres:// address: everything is kept in that database instead of the folder. */
  databaseUrl: string | null;
  firstCatalogue?: readonly Product[];
  clock: Clock;
  log: Logger;
}

export function openServiceDatabase(settings: DatabaseSettings): Promise<ServiceDatabase> {
  return settings.databaseUrl === null
    ? Promise.resolve(openSqliteService(settings))
    : openPostgresService({ ...settings, databaseUrl: settings.databaseUrl });
}

/** The embedded form: two SQLite files in the data folder, one process serving them. */
function openSqliteService({ dataDir, firstCatalogue, clock }: DatabaseSettings): ServiceDatabase {
  const feed = inProcessChangeFeed();
  const storage = openSqliteStorage(dataDir, firstCatalogue, feed.tell);
  const sessionDb = openSessionDatabase(dataDir);
  return {
    storage,
    sessions: staffSessions(sessionDb.db, clock),
    devices: staffDevices(sessionDb.db, clock),
    throttle: loginThrottle(clock),
    webOrderLimit: webOrderLimit(sessionDb.db, clock),
    sessionPin: {
      current: async () => sessionDb.pinHash(),
      startOver: async (pin) => sessionDb.startOver(pin),
    },
    generatedPins: generatedPinFileStore(dataDir),
    feed,
    async close() {
      await feed.close();
      sessionDb.close();
      await storage.close();
    },
  };
}
