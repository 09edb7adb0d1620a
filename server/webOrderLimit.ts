import { isIP } from 'node:net';
import type Database from 'better-sqlite3';
import type { Clock } from '../src/records/ids.ts';

/** Web orders one address may send in `webOrderWindowMs`. */
export const webOrdersPerWindow = 10;
export const webOrderWindowMs = 10 * 60 * 1000;

export interface WebOrderLimit {
  /** Counts a web order from `address`; past the limit, the seconds until the next one may come. */
  take(address: string): Promise<{ retryAfterSeconds: number } | null>;
}

/**
 * The sender an address stands for: an IPv6 visitor gets a whole /64 from one
 * line, so the network counts as one address; an IPv4 address is one sender.
 */
export function senderOf(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
  if (isIP(plain) !== 6) return plain;
  const [head = '', tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group || '0', 16).toString(16))
    .join(':')}::/64`;
}

/**
 * The count of web orders by address over the last window, in the database
 * of the staff sessions (see `openSessionDatabase`), so every process serving this data folder shares it.
 */
export function webOrderLimit(db: Database.Database, clock: Clock): WebOrderLimit {
  db.exec(`CREATE TABLE IF NOT EXISTS web_order_tries (
    sender TEXT NOT NULL,
    tried_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS web_order_tries_by_sender ON web_order_tries (sender, tried_at);
  CREATE INDEX IF NOT EXISTS web_order_tries_by_time ON web_order_tries (tried_at)`);
  const forgetOld = db.prepare<[number]>('DELETE FROM web_order_tries WHERE tried_at <= ?');
  const recent = db.prepare<[string], { tries: number; first: number | null }>(
    'SELECT count(*) AS tries, min(tried_at) AS first FROM web_order_tries WHERE sender = ?',
  );
  const insert = db.prepare<[string, number]>(
    'INSERT INTO web_order_tries (sender, tried_at) VALUES (?, ?)',
  );
  const take = db.transaction((sender: string, now: number) => {
    forgetOld.run(now - webOrderWindowMs);
    const { tries, first } = recent.get(sender)!;
    if (tries >= webOrdersPerWindow)
      return { retryAfterSeconds: Math.ceil(((first ?? now) + webOrderWindowMs - now) / 1000) };
    insert.run(sender, now);
    return null;
  });
  return {
    // Immediate: two processes counting at once must not both see the last free place.
    take: async (address) => take.immediate(senderOf(address), clock.now()),
  };
}
