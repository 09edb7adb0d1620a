// The staff's sessions, devices, login tries, web order counts and PINs in the
// PostgreSQL database, so every process of the service sees the same ones.
import type { Clock } from '../src/records/ids.ts';
import type { PgDatabase } from './pgDatabase.ts';
import {
  dailyFailureCeiling,
  dayMs,
  freeFailures,
  waitAfterFailures,
  type LoginThrottle,
} from './loginThrottle.ts';
import type { SessionPin } from './serviceDatabase.ts';
import { parsePinHash, type GeneratedPinStore, type PinHash } from './staffCredentials.ts';
import {
  deviceAttempt,
  deviceLifetimeMs,
  type DeviceRow,
  type StaffDevices,
} from './staffDevices.ts';
import {
  newToken,
  renewsAt,
  sessionLifetimeMs,
  tokenHash,
  type StaffSessions,
} from './staffSessions.ts';
import {
  senderOf,
  webOrdersPerWindow,
  webOrderWindowMs,
  type WebOrderLimit,
} from './webOrderLimit.ts';

/**
 * The caller gets the raw token and the table gets only its hash, so check and end hash what they
 * are given before they look for the row.
 */
export function pgSessions(db: PgDatabase, clock: Clock): StaffSessions {
  const remove = (hash: string) => db.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
  return {
    async start() {
      // Rows past their time are swept when a new session starts; check also removes an expired
      // one when it meets it.
      await db.query('DELETE FROM sessions WHERE expires_at <= $1', [clock.now()]);
      const token = newToken();
      await db.query('INSERT INTO sessions (token_hash, expires_at) VALUES ($1, $2)', [
        tokenHash(token),
        clock.now() + sessionLifetimeMs,
      ]);
      return token;
    },
    async check(token) {
      const hash = tokenHash(token);
      const [row] = await db.query<{ expires_at: number }>(
        'SELECT expires_at FROM sessions WHERE token_hash = $1',
        [hash],
      );
      const now = clock.now();
      if (!row) return null;
      // A session whose end equals the present moment is already over, the same boundary the sweep
      // in start uses.
      if (row.expires_at <= now) {
        await remove(hash);
        return null;
      }
      // A renewal counts the full lifetime from now, not from the old end. Being an UPDATE, it
      // matches no row if the session was ended after the read, so an ended session does not come
      // back.
      const renewed = renewsAt(row.expires_at, now);
      if (renewed)
        await db.query('UPDATE sessions SET expires_at = $1 WHERE token_hash = $2', [
          now + sessionLifetimeMs,
          hash,
        ]);
      return { renewed };
    },
    end: async (token) => void (await remove(tokenHash(token))),
  };
}

export function pgDevices(db: PgDatabase, clock: Clock): StaffDevices {
  return {
    // Answers null when no row matches the token. The decision itself is made by deviceAttempt
    // from the stored row; this method loads that row under a lock and stores the outcome.
    async attempt(token) {
      const hash = tokenHash(token);
      let answer: { waitMs: number } | null = null;
      // The row locked: tries from two processes at once both count.
      await db.atomically(async () => {
        const [row] = await db.query<DeviceRow>(
          `SELECT expires_at, failures, locked_until, last_failure_at FROM devices
           WHERE token_hash = $1 FOR UPDATE`,
          [hash],
        );
        // Read after the row lock is granted, so time spent waiting behind another try counts too.
        const now = clock.now();
        const next = row ? deviceAttempt(row, now) : null;
        // The failure is stored before the caller has its answer, and succeeded sets it back to 0
        // later. Without a failed part the row stays as it was.
        if (next?.failed)
          await db.query(
            'UPDATE devices SET failures = $1, locked_until = $2, last_failure_at = $3 WHERE token_hash = $4',
            [next.failed.failures, next.failed.lockedUntil, now, hash],
          );
        answer = next && { waitMs: next.waitMs };
      });
      return answer;
    },
    // Clears the count and the lock and gives the device a full lifetime from now. A token with no
    // row changes nothing.
    succeeded: async (token) =>
      void (await db.query(
        'UPDATE devices SET expires_at = $1, failures = 0, locked_until = 0 WHERE token_hash = $2',
        [clock.now() + deviceLifetimeMs, tokenHash(token)],
      )),
    async issue() {
      await db.query('DELETE FROM devices WHERE expires_at <= $1', [clock.now()]);
      const token = newToken();
      await db.query('INSERT INTO devices (token_hash, expires_at) VALUES ($1, $2)', [
        tokenHash(token),
        clock.now() + deviceLifetimeMs,
      ]);
      return token;
    },
  };
}

// Any key: held while an address's try is counted, so the day's count is read and raised by one process at a time.
const loginCountLock = 7_411_027;

/**
 * The login throttle of `loginThrottle`, counted in the database: every try on
 * every process counts. An attempt whose PIN is being checked is a failure on
 * the record until it succeeds.
 */
export function pgThrottle(db: PgDatabase, clock: Clock): LoginThrottle {
  return {
    // A waitMs of 0 lets the try go on, and by then it is already recorded as a failure. The
    // caller reports the outcome through failed or succeeded, which act on that record.
    async attempt(address) {
      let answer = { waitMs: 0, pastCeiling: false };
      await db.atomically(async () => {
        await db.query('SELECT pg_advisory_xact_lock($1)', [loginCountLock]);
        const now = clock.now();
        // Old rows go before the count, so the count below covers just the last dayMs, over all
        // addresses together.
        await db.query('DELETE FROM login_failures WHERE failed_at <= $1', [now - dayMs]);
        await db.query('DELETE FROM login_addresses WHERE last_failure_at <= $1', [now - dayMs]);
        const [{ today } = { today: 0 }] = await db.query<{ today: number }>(
          'SELECT count(*) AS today FROM login_failures',
        );
        // This try is not yet in the count: with one failure fewer than the ceiling on record it
        // still passes as below, and the next one does not.
        const pastCeiling = today >= dailyFailureCeiling;
        const [record] = await db.query<{ failures: number; locked_until: number }>(
          'SELECT failures, locked_until FROM login_addresses WHERE address = $1',
          [address],
        );
        // A try made during the wait writes no failure, so repeating it neither lengthens the wait
        // nor adds to the day's count.
        if (record && record.locked_until > now) {
          answer = { waitMs: record.locked_until - now, pastCeiling };
          return;
        }
        const failures = (record?.failures ?? 0) + 1;
        // An address without a record starts at 1; one with 4 failures gets 5. Past the ceiling, 1
        // takes the place of freeFailures for every address, whatever its own history.
        const wait = waitAfterFailures(failures, pastCeiling ? 1 : freeFailures);
        // The lock for the next try is set now, while this one goes on. With a wait of 30000 at
        // time 1000000, locked_until is 1030000, and a try at 1010000 is told to wait 20000. A
        // stored 0 means no wait, as it is never later than now.
        await db.query(
          `INSERT INTO login_addresses (address, failures, locked_until, last_failure_at)
           VALUES ($1, $2, $3, $4)
           ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
             locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
          [address, failures, wait > 0 ? now + wait : 0, now],
        );
        await db.query('INSERT INTO login_failures (address, failed_at) VALUES ($1, $2)', [
          address,
          now,
        ]);
        answer = { waitMs: 0, pastCeiling };
      });
      return answer;
    },
    // The failure is on the record since the attempt; it now stands as the time it failed.
    failed: async (address) =>
      void (await db.query(
        `UPDATE login_failures SET failed_at = $2 WHERE id = (
           SELECT max(id) FROM login_failures WHERE address = $1)`,
        [address, clock.now()],
      )),
    // Takes back the failure that attempt recorded, found as the address's newest row, and forgets
    // the address's own count and lock. Earlier failures still weigh on the day's total: three
    // wrong tries and then a right one leave three rows in login_failures.
    async succeeded(address) {
      await db.atomically(async () => {
        await db.query(
          `DELETE FROM login_failures WHERE id = (
             SELECT max(id) FROM login_failures WHERE address = $1)`,
          [address],
        );
        await db.query('DELETE FROM login_addresses WHERE address = $1', [address]);
      });
    },
  };
}

export function pgWebOrderLimit(db: PgDatabase, clock: Clock): WebOrderLimit {
  return {
    // Null means the order may go on and has been counted. The lock is per hashed sender, so
    // senders whose hashes coincide wait for each other but are still counted apart by the sender
    // column.
    async take(address) {
      const sender = senderOf(address);
      let answer: { retryAfterSeconds: number } | null = null;
      await db.atomically(async () => {
        // Two processes counting at once must not both see the last free place.
        await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [sender]);
        const now = clock.now();
        await db.query('DELETE FROM web_order_tries WHERE tried_at <= $1', [
          now - webOrderWindowMs,
        ]);
        const [{ tries, first } = { tries: 0, first: null }] = await db.query<{
          tries: number;
          first: number | null;
        }>(
          'SELECT count(*) AS tries, min(tried_at) AS first FROM web_order_tries WHERE sender = $1',
          [sender],
        );
        // A refused try is not inserted, so asking again too early does not postpone the next free
        // place.
        if (tries >= webOrdersPerWindow) {
          // A place comes free when the oldest counted try leaves the window. If 57600 ms of the
          // window remain for it, the answer is 58 seconds: rounding up keeps the sender from
          // returning too soon.
          answer = {
            retryAfterSeconds: Math.ceil(((first ?? now) + webOrderWindowMs - now) / 1000),
          };
          return;
        }
        await db.query('INSERT INTO web_order_tries (sender, tried_at) VALUES ($1, $2)', [
          sender,
          now,
        ]);
      });
      return answer;
    },
  };
}

/** A PIN hash kept in a one-row table; null when it is missing or unreadable. */
async function pinIn(db: PgDatabase, table: 'session_pin' | 'generated_pin') {
  // A table name cannot be a bound parameter, so it is put into the text; the parameter's type
  // limits it to two literals.
  const [row] = await db.query<{ pin_hash: string }>(`SELECT pin_hash FROM ${table}`);
  if (!row) return null;
  try {
    return parsePinHash(JSON.parse(row.pin_hash));
  } catch {
    // Text that is not JSON ends here, as does anything parsePinHash throws.
    return null;
  }
}

export function pgSessionPin(db: PgDatabase): SessionPin {
  return {
    current: () => pinIn(db, 'session_pin'),
    // One transaction, so the new PIN never takes effect while sessions or devices from before it
    // remain. Everyone has to log in again.
    startOver: (pin) =>
      db.atomically(async () => {
        await db.query('DELETE FROM sessions');
        await db.query('DELETE FROM devices');
        await db.query(
          `INSERT INTO session_pin (pin_hash) VALUES ($1)
           ON CONFLICT (one) DO UPDATE SET pin_hash = excluded.pin_hash`,
          [JSON.stringify(pin)],
        );
      }),
  };
}

export function pgGeneratedPins(db: PgDatabase): GeneratedPinStore {
  return {
    async read() {
      // pinIn answers null both for a missing row and for an unreadable one, so presence is
      // checked first. Null from read then means only that no PIN is held; a damaged one throws.
      const held = await db.query('SELECT 1 FROM generated_pin');
      if (held.length === 0) return null;
      const pin = await pinIn(db, 'generated_pin');
      if (!pin)
        throw new Error(
          'PIN admin di database rusak: hapus baris tabel generated_pin agar server membuat PIN baru.',
        );
      return pin;
    },
    // The first PIN stored stands. When two processes call this at once, the second gets no row
    // back from the INSERT and reads the first one's PIN, so the caller must go on with the
    // returned PIN, not the one it passed.
    async keep(pin: PinHash) {
      const kept = await db.query(
        'INSERT INTO generated_pin (pin_hash) VALUES ($1) ON CONFLICT (one) DO NOTHING RETURNING 1',
        [JSON.stringify(pin)],
      );
      return kept.length > 0 ? pin : ((await pinIn(db, 'generated_pin')) ?? pin);
    },
  };
}
