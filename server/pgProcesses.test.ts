/*
 * Tests what service processes sharing one PostgreSQL database must agree on: sales, sessions,
 * login counts, till numbers and the change feed that tells each of the other's writes. Most tests
 * write through one process and look through the other, so state held in a single process's memory
 * would make them fail. The feed is also tested by itself, with its connection cut and with a
 * notification left out, and a last drill kills a process while it writes.
 */
import { describe, expect, inject, it } from 'vitest';
import { consoleLogger } from '../src/records/log.ts';
import { testSale } from '../src/test/records.ts';
import type { BootstrapAnswer } from '../src/records/types.ts';
import { killDrill } from '../scripts/killDrill.ts';
import { pgChangeFeed } from './pgChangeFeed.ts';
import { pgPool } from './pgDatabase.ts';
import { freshDatabase } from './testPostgres.ts';
import { requester, testStaff, useTestServers } from './testSupport.ts';

const servers = useTestServers();

/** Two service processes on one new PostgreSQL database, each with its own data folder. */
async function twoProcesses() {
  const databaseUrl = await freshDatabase(inject('postgresAdminUrl'));
  const first = await servers.start({ databaseUrl });
  const second = await servers.start({ databaseUrl });
  return { databaseUrl, first, second };
}

const wrong = { ...testStaff, pin: '000000' };

/** The numbers a change feed on `databaseUrl` tells, as they come. */
function feedOn(databaseUrl: string, pollMs?: number) {
  const told: number[] = [];
  const feed = pgChangeFeed({
    databaseUrl,
    // Each read opens a pool of one connection and ends it, so the feed leaves no pool behind for
    // a test to close.
    lastChange: async () => {
      const pool = pgPool(databaseUrl, 1);
      try {
        const { rows } = await pool.query<{ seq: number }>('SELECT seq FROM change_counter');
        return rows[0]?.seq ?? 0;
      } finally {
        await pool.end();
      }
    },
    log: consoleLogger,
    ...(pollMs === undefined ? {} : { pollMs }),
  });
  feed.subscribe((seq) => told.push(seq));
  // Waits for exactly this number and answers false at the deadline instead of throwing. A feed
  // that catches up tells just the latest number, so callers ask for the last one written, not one
  // in between.
  const heard = async (seq: number, withinMs: number) => {
    const until = Date.now() + withinMs;
    while (!told.includes(seq) && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 10));
    return told.includes(seq);
  };
  return { feed, told, heard };
}

/** The `data` of each "change" event on `url`'s live events, as they come. */
async function changeEventsOf(url: string, headers: Record<string, string>) {
  const controller = new AbortController();
  const answer = await fetch(new URL('/api/events', url), { headers, signal: controller.signal });
  const changes: { kind: string; seq: number; id?: string }[] = [];
  let text = '';
  // Reads in the background, so the caller gets `changes` at once and sees it fill while the test
  // goes on.
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of answer.body!) {
        // `stream: true` keeps a character split between two chunks until its remaining bytes
        // arrive.
        text += decoder.decode(chunk as Uint8Array, { stream: true });
        // A blank line ends an event. One chunk may bring several events or part of one, so every
        // finished block is taken off and the rest stays in `text` for the next chunk.
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const block = text.slice(0, end).split('\n');
          text = text.slice(end + 2);
          const data = block.find((line) => line.startsWith('data: '))?.slice(6);
          if (block.includes('event: change') && data) changes.push(JSON.parse(data));
        }
      }
    } catch {
      // Stopped by the test.
    }
  })();
  return { status: answer.status, changes, stop: () => controller.abort() };
}

const bootstrapOf = async (server: { request: ReturnType<typeof requester> }) =>
  (await (await server.request('GET', '/api/bootstrap?form=compact')).json()) as BootstrapAnswer;

describe('two service processes on one PostgreSQL database', () => {
  it('give back a sale written through the other, and tell of it on the live events within 1 s', async () => {
    const { first, second } = await twoProcesses();
    const events = await changeEventsOf(second.url, second.staffHeaders);
    try {
      expect(events.status).toBe(200);
      // `since` holds the change number after its dot: "abc.7" would give 7. It is read before the
      // sale is posted, so that the sale must take the very next number.
      const before = Number((await bootstrapOf(second)).since!.split('.')[1]);
      const posted = Date.now();
      expect((await first.request('POST', '/api/orders', testSale('TRX-1001'))).status).toBe(204);
      // The second is counted from before the post, so the time the first process takes to store
      // the sale is part of it. If no event comes, the loop just ends and the comparison below
      // fails.
      while (events.changes.length === 0 && Date.now() - posted < 1000)
        await new Promise((resolve) => setTimeout(resolve, 10));
      expect(events.changes).toEqual([{ kind: 'order', seq: before + 1, id: 'TRX-1001' }]);
      const answer = await bootstrapOf(second);
      expect(answer.orders?.map((order) => order.id)).toEqual(['TRX-1001']);
      expect(answer.since?.split('.')[1]).toBe(String(before + 1));
    } finally {
      events.stop();
    }
  });

  it('share the staff session: a cookie from one holds on the other, and ends on both', async () => {
    const { first, second } = await twoProcesses();
    const cookie = first.staffHeaders.Cookie;
    const onSecond = requester(second.url, { Cookie: cookie });
    // Shows that the cookie worked here first, so the 401 at the end can be put down to the logout
    // on the other process.
    expect((await onSecond('GET', '/api/session')).status).toBe(204);
    expect((await first.request('DELETE', '/api/session')).status).toBe(204);
    expect((await onSecond('GET', '/api/session')).status).toBe(401);
  });

  it('count every wrong login on either: the sixth, spread over both, waits', async () => {
    const { first, second } = await twoProcesses();
    const statuses: number[] = [];
    for (let n = 0; n < 6; n += 1) {
      // Each process gets three of the six tries, below the five free ones, so the 429 can come
      // only from a shared count. The tries run one after another, which fixes the order of the
      // answers.
      const server = n % 2 === 0 ? first : second;
      statuses.push((await server.visitor('POST', '/api/session', wrong)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('give out every till number once, whichever is asked', async () => {
    const { first, second } = await twoProcesses();
    const tills = await Promise.all(
      Array.from({ length: 10 }, async (_, n) => {
        const answer = await (n % 2 === 0 ? first : second).request('POST', '/api/tills');
        return ((await answer.json()) as { till: number }).till;
      }),
    );
    // The requests run at once and may be answered in any order, so the numbers are sorted first,
    // and numerically: the default sort would put 10 before 2.
    expect([...tills].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('refuse another sale under an id the other holds, and take the same one again as done', async () => {
    const { first, second } = await twoProcesses();
    const sale = testSale('TRX-2001');
    // Either process may win this race, hence the sorted statuses; what matters is that one sale
    // is stored and the other refused.
    const answers = await Promise.all([
      first.request('POST', '/api/orders', sale),
      second.request('POST', '/api/orders', { ...sale, total: 99 }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([204, 409]);
    const kept = (await bootstrapOf(first)).orders!;
    expect(kept).toHaveLength(1);
    // Picks whichever version won, as only a sale equal to the stored one may be sent again.
    const again = kept[0]!.total === 99 ? { ...sale, total: 99 } : sale;
    expect((await second.request('POST', '/api/orders', again)).status).toBe(204);
  });
});

describe('the change feed', () => {
  it('listens again after its connection is cut and catches up with what was written meanwhile', async () => {
    const { databaseUrl, first } = await twoProcesses();
    // With a poll once a minute, the number can arrive within the 3 s allowed below only through
    // the renewed connection.
    const listener = feedOn(databaseUrl, 60_000);
    await listener.feed.ready;
    const admin = pgPool(databaseUrl, 1);
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'qiro-feed'",
      );
      expect((await first.request('POST', '/api/orders', testSale('TRX-3001'))).status).toBe(204);
      const { rows } = await admin.query<{ seq: number }>('SELECT seq FROM change_counter');
      expect(await listener.heard(rows[0]!.seq, 3000)).toBe(true);
    } finally {
      await admin.end();
      await listener.feed.close();
    }
  });

  it('reads the table every poll, so a change told by no notification arrives anyway', async () => {
    const { databaseUrl } = await twoProcesses();
    const listener = feedOn(databaseUrl, 200);
    // `ready` takes the current number as the starting point. A number raised before that would
    // count as already known and never be told.
    await listener.feed.ready;
    const admin = pgPool(databaseUrl, 1);
    try {
      // A number taken without its notification, as if the notification were lost.
      const { rows } = await admin.query<{ seq: number }>(
        'UPDATE change_counter SET seq = seq + 1 RETURNING seq',
      );
      expect(await listener.heard(rows[0]!.seq, 1000)).toBe(true);
    } finally {
      await admin.end();
      await listener.feed.close();
    }
  });
});

describe('a service process killed mid-write', () => {
  it('leaves every sale it acknowledged stored once and whole, the change numbers gapless', async () => {
    const databaseUrl = await freshDatabase(inject('postgresAdminUrl'));
    const outcome = await killDrill(databaseUrl, 2);
    // Without this, a drill that stored nothing would pass, since its lists of lost and repeated
    // sales would be empty too.
    expect(outcome.acknowledged).toBeGreaterThan(0);
    expect(outcome).toMatchObject({ lost: [], repeated: [], halfWritten: [], gapless: true });
  }, 60_000);
});
