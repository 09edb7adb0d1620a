import type Database from 'better-sqlite3';
import type { Clock } from '../src/records/ids.ts';
import { dayMs, waitAfterFailures } from './loginThrottle.ts';
import { newToken, tokenHash } from './staffSessions.ts';

/** A device that logged in stays known this long after its last login. */
export const deviceLifetimeMs = 365 * dayMs;

/**
 * Devices that logged in before, by the hash of the token in their cookie. Their
 * logins are limited per device, so wrong tries from elsewhere never lock them out.
 */
export interface StaffDevices {
  /**
   * Counts a login attempt of the device as failed until `succeeded` says
   * otherwise, and answers how long it must wait first; null when the token
   * names no known device.
   */
  attempt(token: string): Promise<{ waitMs: number } | null>;
  /** The device logged in: its failures are forgotten and it stays known for its lifetime anew. */
  succeeded(token: string): Promise<void>;
  /** A token for a device that logged in; only its hash is kept. */
  issue(): Promise<string>;
}

export interface DeviceRow {
  expires_at: number;
  failures: number;
  locked_until: number;
  last_failure_at: number;
}

/**
 * What a login attempt of a known device does to its record at `now`: null for
 * an expired device, the wait while it is locked, or else the failure counted
 * (and the lock it earns) until the login succeeds.
 */
export function deviceAttempt(
  row: DeviceRow,
  now: number,
): { waitMs: number; failed: { failures: number; lockedUntil: number } | null } | null {
  if (row.expires_at <= now) return null;
  if (row.locked_until > now) return { waitMs: row.locked_until - now, failed: null };
  const failures = row.last_failure_at <= now - dayMs ? 1 : row.failures + 1;
  const wait = waitAfterFailures(failures);
  return { waitMs: 0, failed: { failures, lockedUntil: wait > 0 ? now + wait : 0 } };
}

/** The devices kept in the `devices` table of `db` (see `openSessionDatabase`). */
export function staffDevices(db: Database.Database, clock: Clock): StaffDevices {
  const select = db.prepare<[string], DeviceRow>(
    'SELECT expires_at, failures, locked_until, last_failure_at FROM devices WHERE token_hash = ?',
  );
  const insert = db.prepare<[string, number]>(
    'INSERT INTO devices (token_hash, expires_at) VALUES (?, ?)',
  );
  const fail = db.prepare<[number, number, number, string]>(
    'UPDATE devices SET failures = ?, locked_until = ?, last_failure_at = ? WHERE token_hash = ?',
  );
  const renew = db.prepare<[number, string]>(
    'UPDATE devices SET expires_at = ?, failures = 0, locked_until = 0 WHERE token_hash = ?',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM devices WHERE expires_at <= ?');

  return {
    async attempt(token) {
      const hash = tokenHash(token);
      const row = select.get(hash);
      const now = clock.now();
      const next = row ? deviceAttempt(row, now) : null;
      if (next?.failed) fail.run(next.failed.failures, next.failed.lockedUntil, now, hash);
      return next && { waitMs: next.waitMs };
    },
    succeeded: async (token) => void renew.run(clock.now() + deviceLifetimeMs, tokenHash(token)),
    async issue() {
      removeExpired.run(clock.now());
      const token = newToken();
      insert.run(tokenHash(token), clock.now() + deviceLifetimeMs);
      return token;
    },
  };
}
