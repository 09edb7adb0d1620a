import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { parsePinHash, type PinHash } from './staffCredentials.ts';

/**
 * The staff's sessions and device tokens (each by the hash of its token), and
 * the hash of the PIN they were made under: a changed PIN ends them all.
 */
export interface SessionDatabase {
  readonly db: Database.Database;
  /** The PIN the sessions and device tokens hold under; null before the first start. */
  pinHash(): PinHash | null;
  /** Ends every session and device token, which now hold under `pin`. */
  startOver(pin: PinHash): void;
  close(): void;
}

export function openSessionDatabase(dataDir: string): SessionDatabase {
  const file = join(dataDir, 'sessions.sqlite');
  const db = new Database(file);
  // It keeps a hash of the PIN, as the made PIN's own file does: readable by the service alone.
  chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS devices (
    token_hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    last_failure_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS session_pin (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    pin_hash TEXT NOT NULL
  )`);
  const selectPin = db.prepare<[], { pin_hash: string }>('SELECT pin_hash FROM session_pin');
  const savePin = db.prepare<[string]>(
    'INSERT INTO session_pin (id, pin_hash) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET pin_hash = excluded.pin_hash',
  );
  const startOver = db.transaction((pin: PinHash) => {
    db.exec('DELETE FROM sessions; DELETE FROM devices');
    savePin.run(JSON.stringify(pin));
  });

  return {
    db,
    pinHash() {
      const row = selectPin.get();
      if (!row) return null;
      try {
        return parsePinHash(JSON.parse(row.pin_hash));
      } catch {
        return null;
      }
    },
    startOver: (pin) => startOver(pin),
    close: () => db.close(),
  };
}
