import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Clock } from '../src/records/ids.ts';

export const sessionLifetimeMs = 12 * 60 * 60 * 1000;
// Renewing on every request would write to disk on every request.
const renewAfterMs = 60 * 1000;

export interface SessionCheck {
  /** The expiry moved on: the cookie is sent again with the new lifetime. */
  renewed: boolean;
}

/** Staff sessions by the hash of their token; a restart keeps them. */
export interface StaffSessions {
  /** A new session; the token goes into the cookie and is not kept. */
  start(): Promise<string>;
  /** Null for an unknown or expired token; a valid one is renewed. */
  check(token: string): Promise<SessionCheck | null>;
  end(token: string): Promise<void>;
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export const newToken = () => randomBytes(32).toString('base64url');

/** Whether a session expiring at `expiresAt` is renewed at `now`. */
export const renewsAt = (expiresAt: number, now: number) =>
  now + sessionLifetimeMs - expiresAt >= renewAfterMs;

/** The sessions kept in the `sessions` table of `db` (see `openSessionDatabase`). */
export function staffSessions(db: Database.Database, clock: Clock): StaffSessions {
  const insert = db.prepare<[string, number]>(
    'INSERT INTO sessions (token_hash, expires_at) VALUES (?, ?)',
  );
  const select = db.prepare<[string], { expires_at: number }>(
    'SELECT expires_at FROM sessions WHERE token_hash = ?',
  );
  const renew = db.prepare<[number, string]>(
    'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    async start() {
      removeExpired.run(clock.now());
      const token = newToken();
      insert.run(tokenHash(token), clock.now() + sessionLifetimeMs);
      return token;
    },
    async check(token) {
      const hash = tokenHash(token);
      const row = select.get(hash);
      const now = clock.now();
      if (!row) return null;
      if (row.expires_at <= now) {
        remove.run(hash);
        return null;
      }
      const renewed = renewsAt(row.expires_at, now);
      if (renewed) renew.run(now + sessionLifetimeMs, hash);
      return { renewed };
    },
    end: async (token) => void remove.run(tokenHash(token)),
  };
}
