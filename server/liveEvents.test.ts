/*
 * Exercises the live event stream over its whole life: headers, live changes, replay after a
 * reconnect, resync when a mark cannot be served, what visitors are told, and the stop. The first
 * group runs whole servers and reads them through openEvents, which collects blocks in the
 * background while a test stores changes over HTTP and waits for a count of events.
 * changeEveryKind and everyKind are a pair, the writes and the changes they must yield, and have
 * to keep the same order. Expected numbers in that group are counted from one seen in the test.
 * The second group mounts the route alone over its own storage, with limits and a ping interval it
 * can reach.
 */
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../src/records/catalogue.ts';
import { recordingLogger } from '../src/test/ports.ts';
import type { AccessVariables } from './access.ts';
import { inProcessChangeFeed } from './changeFeed.ts';
import { liveEvents } from './liveEvents.ts';
import { databaseFile, openSqliteStorage } from './sqliteStorage.ts';
import { useTestServers, paidSale } from './testSupport.ts';

const servers = useTestServers();

type Server = Awaited<ReturnType<typeof servers.start>>;

/**
 * One block that carried data. A block without an event field gets the name 'message', as in a
 * browser, and id stays undefined when the block has none.
 */
interface Received {
  event: string;
  id?: string;
  data: string;
}

/**
 * A client of the event stream that reads it as a browser does: blocks of
 * fields split by a blank line, comments kept apart.
 */
async function openEvents(url: string, headers: Record<string, string> = {}, path = '/api/events') {
  // The answer has no end of its own while the server keeps the stream open, so aborting the fetch
  // is how close ends it from this side.
  const controller = new AbortController();
  const answer = await fetch(new URL(path, url), {
    headers,
    signal: controller.signal,
  });
  const events: Received[] = [];
  const comments: string[] = [];
  const fields: string[] = [];
  const waiters = new Set<() => void>();
  let text = '';
  // Runs on its own and is not awaited here: openEvents returns once the headers are in, and the
  // arrays it hands out keep filling while the test goes on.
  const reading = (async () => {
    if (!answer.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of answer.body) {
        // With stream: true the decoder holds back a character split over two chunks until its
        // remaining bytes arrive.
        text += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        // A chunk can hold several blocks or part of one. Whole blocks are taken off and the rest
        // waits in text: 'id: 5\n\nevent: ch' gives the block 'id: 5' and leaves 'event: ch' for
        // the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end).split('\n');
          text = text.slice(end + 2);
          fields.push(...block);
          // The slice skips the name, the colon and the blank: for 'id: 7' it starts at 2 + 2 and
          // gives '7'.
          const value = (name: string) =>
            block.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
          // Blocks with neither comments nor data, such as the opening retry line or a lone id,
          // end up in fields only. They do not count towards waitFor, so its counts are of real
          // events.
          if (block.every((line) => line.startsWith(':'))) comments.push(...block);
          else if (value('data') !== undefined)
            events.push({
              event: value('event') ?? 'message',
              id: value('id'),
              data: value('data')!,
            });
          // Wakes each waiter after every block to look at its condition again. Waiters are not
          // taken out of the set, as resolving a settled promise once more does nothing.
          waiters.forEach((wake) => wake());
        }
      }
    } catch {
      // Aborted by the test.
    }
  })();
  const until = async (done: () => boolean, what: string) => {
    const deadline = Date.now() + 5000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`no ${what}; got ${JSON.stringify(events)}`);
      // Goes on at the next block or after 50 ms, whichever is first. Without the timer a silent
      // stream would never reach the deadline check, and the test would hang instead of saying
      // what it lacked.
      await new Promise<void>((wake) => {
        waiters.add(wake);
        setTimeout(wake, 50);
      });
    }
  };
  return {
    answer,
    events,
    comments,
    fields,
    // Leaves resync events out, so a test can compare the changes told after a resync without
    // counting it.
    changes: () => events.filter((e) => e.event === 'change').map((e) => JSON.parse(e.data)),
    waitFor: (count: number) => until(() => events.length >= count, `${count} events`),
    waitForComment: () => until(() => comments.length > 0, 'comment'),
    async close() {
      // The abort makes the read loop throw into its empty catch; waiting for that means nothing
      // is added to the arrays after close returns. It also works when the server has already
      // ended the stream.
      controller.abort();
      await reading;
    },
  };
}

const order = paidSale;

const shift = { cashier: 'Ayu', pettyCash: 100, note: '', openedAt: '2026-03-01T07:00:00.000Z' };

async function store(server: Server, method: string, path: string, body?: unknown) {
  // Checked at each write, so a refused one fails here and not later as an event that never comes.
  expect((await server.request(method, path, body)).status).toBe(204);
}

/** One change of every kind, as the tills make them. */
async function changeEveryKind(server: Server) {
  // The order of these nine writes is the order of everyKind; a write added, moved or dropped here
  // needs the same edit there.
  await store(server, 'POST', '/api/products', { ...demoCatalogue[0], price: 99 });
  await store(server, 'POST', '/api/orders', order('TRX-1'));
  await store(server, 'DELETE', '/api/orders/TRX-1');
  await store(server, 'PUT', '/api/receipt-settings', { storeName: 'Kopi Lokal' });
  await store(server, 'PUT', '/api/open-bills', []);
  await store(server, 'PUT', '/api/shift', shift);
  // Closing the shift is told as a second plain 'shift' change without deleted, unlike a removed
  // order or product.
  await store(server, 'DELETE', '/api/shift');
  await store(server, 'POST', '/api/closed-shifts', closedShift);
  await store(server, 'DELETE', `/api/products/${demoCatalogue[1]!.id}`);
}

const closedShift = {
  id: '2026-12-26T01:00:00.000Z',
  cashier: 'Rina',
  openedAt: '2026-12-26T01:00:00.000Z',
  closedAt: '2026-12-26T09:00:00.000Z',
  pettyCash: 100,
  methods: [],
  voidCount: 0,
  voidAmount: 0,
  countedCash: 100,
  expectedCash: 100,
  difference: 0,
};

/**
 * What changeEveryKind must yield, without seq: each test adds the numbers from its own starting
 * point. Entries name what changed and carry no content, so the new price or store name does not
 * appear.
 */
const everyKind = [
  { kind: 'product', id: demoCatalogue[0]!.id },
  { kind: 'order', id: 'TRX-1' },
  { kind: 'order', id: 'TRX-1', deleted: true },
  { kind: 'settings' },
  { kind: 'bills' },
  { kind: 'shift' },
  { kind: 'shift' },
  { kind: 'closedShift', id: '2026-12-26T01:00:00.000Z' },
  { kind: 'product', id: demoCatalogue[1]!.id, deleted: true },
];

/** An event's id is its change number; a bootstrap's mark holds the number in its middle. */
const seqOf = (id: string | undefined) => Number(id?.includes('.') ? id.split('.')[1] : id);

describe('GET /api/events', () => {
  it('answers an uncompressed, unbuffered stream that tells the browser to retry after 3 s', async () => {
    const server = await servers.start();
    const events = await openEvents(server.url, {
      ...server.staffHeaders,
      'Accept-Encoding': 'br, gzip',
    });
    expect(events.answer.status).toBe(200);
    expect(events.answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The request offered br and gzip, so a missing content-encoding shows that the server left
    // the stream plain even for a client that takes compression.
    expect(events.answer.headers.get('content-encoding')).toBeNull();
    expect(events.answer.headers.get('cache-control')).toBe('no-cache');
    expect(events.answer.headers.get('x-accel-buffering')).toBe('no');
    // Events arrive while the stream stays open, which a compressed or buffered answer would not do.
    await store(server, 'PUT', '/api/open-bills', []);
    await events.waitFor(1);
    expect(events.fields).toContain('retry: 3000');
    await events.close();
  });

  it('sends each kind of stored change, numbered one after another', async () => {
    const server = await servers.start();
    const events = await openEvents(server.url, server.staffHeaders);
    await store(server, 'PUT', '/api/open-bills', []);
    await events.waitFor(1);
    // The base for the numbers below. If this change is number 1, the nine that follow must be 2
    // to 10, both in the data and as event ids.
    const first = seqOf(events.events[0]!.id);
    await changeEveryKind(server);
    await events.waitFor(1 + everyKind.length);
    expect(events.events.every((e) => e.event === 'change')).toBe(true);
    expect(events.changes().slice(1)).toEqual(
      everyKind.map((change, i) => ({ ...change, seq: first + 1 + i })),
    );
    expect(events.events.slice(1).map((e) => seqOf(e.id))).toEqual(
      everyKind.map((_, i) => first + 1 + i),
    );
    await events.close();
  });

  it('replays after Last-Event-ID across a restart, with no gap and no repeat', async () => {
    const first = await servers.start();
    const before = await openEvents(first.url, first.staffHeaders);
    await changeEveryKind(first);
    await before.waitFor(everyKind.length);
    await before.close();
    // The third event, the deletion of TRX-1, is taken as the last one the device saw. The replay
    // therefore owes it the other six of everyKind.
    const lastSeen = before.events[2]!.id!;
    await first.close();

    const second = await servers.start({ dataDir: first.dataDir });
    // Stored before the stream opens, so it can only come from the log. TRX-3 is stored after the
    // answer has begun, which tests the passage from replay to live.
    await store(second, 'POST', '/api/orders', order('TRX-2'));
    const replay = await openEvents(second.url, {
      ...second.staffHeaders,
      'Last-Event-ID': lastSeen,
    });
    await store(second, 'POST', '/api/orders', order('TRX-3'));
    // Six left of everyKind plus two orders: 9 - 3 + 2 = 8. They take the numbers lastSeen + 1 to
    // + 6, then TRX-2 gets 9 - 2 = + 7 and TRX-3 gets + 8.
    await replay.waitFor(everyKind.length - 3 + 2);
    const seqs = replay.events.map((e) => seqOf(e.id));
    expect(seqs).toEqual(seqs.map((_, i) => seqOf(lastSeen) + 1 + i));
    expect(replay.changes()).toEqual([
      ...everyKind.slice(3).map((change, i) => ({ ...change, seq: seqOf(lastSeen) + 1 + i })),
      { kind: 'order', id: 'TRX-2', seq: seqOf(lastSeen) + everyKind.length - 2 },
      { kind: 'order', id: 'TRX-3', seq: seqOf(lastSeen) + everyKind.length - 1 },
    ]);
    // The query form a first connection may use replays alike.
    const byQuery = await openEvents(
      second.url,
      second.staffHeaders,
      `/api/events?lastEventId=${encodeURIComponent(lastSeen)}`,
    );
    await byQuery.waitFor(replay.events.length);
    expect(byQuery.events.map((e) => e.id)).toEqual(replay.events.map((e) => e.id));
    await replay.close();
    await byQuery.close();
  });

  // A mark has three parts joined by dots: database, change number, token. The cases below spoil
  // one or more of them, or send something that is no mark.
  const markParts = (mark: string) => mark.split('.');
  it.each([
    ['another database', (mark: string) => mark.replace(/^[^.]+/, 'other-database')],
    ['a number ahead of the database', (mark: string) => `${markParts(mark)[0]}.999.x`],
    ['a plain change number ahead of the database', () => '999'],
    ['another history (a wrong token)', (mark: string) => mark.replace(/[^.]+$/, 'AAAAAAAAAAAA')],
    ['no mark at all', () => 'garbage'],
  ])('asks the device to resync for %s, then goes on live', async (_, markOf) => {
    const server = await servers.start();
    await store(server, 'PUT', '/api/open-bills', []);
    const seen = (await (await server.request('GET', '/api/bootstrap?form=compact')).json()) as {
      since: string;
    };
    const events = await openEvents(server.url, {
      ...server.staffHeaders,
      'Last-Event-ID': markOf(seen.since),
    });
    await events.waitFor(1);
    // The resync carries the newest number as its id, here the mark's own since nothing was stored
    // in between. The stream goes on from there, so the next change is that number + 1 and nothing
    // older is replayed.
    expect(events.events[0]).toMatchObject({ event: 'resync', id: String(seqOf(seen.since)) });
    await store(server, 'PUT', '/api/shift', shift);
    await events.waitFor(2);
    expect(events.changes()).toEqual([{ kind: 'shift', seq: seqOf(seen.since) + 1 }]);
    await events.close();
  });

  it('asks the device to resync for a number whose changes are no longer logged', async () => {
    const server = await servers.start();
    await store(server, 'PUT', '/api/open-bills', []);
    const seen = (await (await server.request('GET', '/api/bootstrap?form=compact')).json()) as {
      since: string;
    };
    await store(server, 'PUT', '/api/shift', shift);
    // Leaves a line after the gap made below. With the mark at N, the log then goes from N to N +
    // 2; replayFrom reads the next line, finds that it is not N + 1, and gives up the replay.
    await store(server, 'PUT', '/api/open-bills', []);
    await server.close();
    const db = new Database(databaseFile(server.dataDir));
    db.prepare('DELETE FROM change_log WHERE seq = ?').run(seqOf(seen.since) + 1);
    db.close();
    const restarted = await servers.start({ dataDir: server.dataDir });
    const events = await openEvents(restarted.url, {
      ...restarted.staffHeaders,
      'Last-Event-ID': seen.since,
    });
    await events.waitFor(1);
    expect(events.events.map((e) => e.event)).toEqual(['resync']);
    await events.close();
  });

  it('tells visitors of products only, and keeps them off the visitors’ request limit', async () => {
    const server = await servers.start();
    // More streams than visitors' requests served at once: the catalogue still answers.
    const streams = await Promise.all(
      Array.from({ length: 6 }, () =>
        openEvents(server.url, { Origin: new URL(server.url).origin }),
      ),
    );
    expect(server.openEventStreams()).toEqual({ staff: 0, visitors: 6 });
    expect((await server.visitor('GET', '/api/bootstrap')).status).toBe(200);
    await changeEveryKind(server);
    // A visitor's stream moves past the other kinds without sending them, so only product changes
    // count here.
    for (const stream of streams) await stream.waitFor(1);
    await store(server, 'PUT', '/api/open-bills', []);
    await store(server, 'POST', '/api/products', { ...demoCatalogue[1], stock: 3 });
    for (const stream of streams) await stream.waitFor(2);
    expect(streams[0]!.changes().map(({ kind, id }) => ({ kind, id }))).toEqual([
      { kind: 'product', id: demoCatalogue[0]!.id },
      { kind: 'product', id: demoCatalogue[1]!.id },
    ]);
    // Searches the raw data as text, so an order or settings trace in any field would show, not
    // just in kind.
    expect(streams[0]!.events.map((e) => e.data).join()).not.toMatch(/TRX|order|settings/);
    await Promise.all(streams.map((stream) => stream.close()));
  });

  it('ends its open streams when the service stops', async () => {
    const server = await servers.start();
    const events = await openEvents(server.url, server.staffHeaders);
    await store(server, 'PUT', '/api/open-bills', []);
    // An event received proves the stream is running before the service is stopped.
    await events.waitFor(1);
    expect(server.openEventStreams()).toEqual({ staff: 1, visitors: 0 });
    await server.close();
    await events.close();
  });
});

describe('the event streams', () => {
  /** The route alone over a storage of its own, with limits small enough to reach. */
  function streamsOver(dataDir: string) {
    // The feed links the two: the storage calls tell when it stores, and each stream subscribes to
    // wake and read the log.
    const feed = inProcessChangeFeed();
    const storage = openSqliteStorage(dataDir, demoCatalogue, feed.tell);
    const events = liveEvents(storage, feed, recordingLogger(), {
      staff: 1,
      visitors: 1,
      pingMs: 20,
    });
    const app = new Hono<{ Variables: AccessVariables }>();
    // The route takes the caller from the context. Here a request header sets it, and anything but
    // 'staff' counts as a visitor.
    app.get('/api/events', (c) => {
      c.set('caller', c.req.header('x-caller') === 'staff' ? 'staff' : 'anonymous');
      return events.route(c);
    });
    return { app, storage, events };
  }

  it('tells a stream opened without an id only of what is stored after it opened', async () => {
    const { app, storage } = streamsOver(servers.tempFolder());
    for (const stock of [1, 2, 3]) storage.saveProduct({ ...demoCatalogue[0]!, stock });
    const answer = await app.request('/api/events', { headers: { 'x-caller': 'staff' } });
    // Stored while the stream is still starting: part of where it starts, never told.
    storage.saveProduct({ ...demoCatalogue[0]!, stock: 4 });
    const reader = answer.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const readUntil = async (wanted: string) => {
      while (!text.includes(wanted)) text += decoder.decode((await reader.read()).value);
    };
    // The lone id line goes out once the stream has fixed its start, so the save after it has to
    // be told.
    await readUntil('id: ');
    storage.saveProduct({ ...demoCatalogue[0]!, stock: 5 });
    await readUntil('event: change');
    await new Promise((resolve) => setTimeout(resolve, 50));
    void reader.cancel();
    // Saves 1 to 3 came before the request and 4 before the start was read, which leaves 5 as the
    // one change told.
    expect(text.match(/"seq":\d+/g)).toEqual(['"seq":5']);
    storage.close();
  });

  it('pings while idle and refuses a stream past the limit of its caller', async () => {
    const { app, storage, events } = streamsOver(servers.tempFolder());
    const served = await new Promise<{ url: string; close: () => void }>((resolve) => {
      const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
        resolve({ url: `http://127.0.0.1:${info.port}/`, close: () => server.close() }),
      );
    });
    // Staff and visitors are counted apart: each of these takes the single place of its kind, and
    // neither blocks the other.
    const staff = await openEvents(served.url, { 'x-caller': 'staff' });
    const visitor = await openEvents(served.url);
    await staff.waitForComment();
    expect(staff.comments[0]).toBe(': ping');
    const refused = await fetch(new URL('/api/events', served.url), {
      headers: { 'x-caller': 'staff' },
    });
    expect(refused.status).toBe(503);
    expect(await refused.text()).toBe('Terlalu banyak koneksi live. Coba lagi sebentar lagi.');
    // The refused request is not counted, because the route answers 503 before a stream is entered
    // in the open set.
    expect(events.streams.open()).toEqual({ staff: 1, visitors: 1 });
    events.streams.closeAll();
    await staff.close();
    await visitor.close();
    served.close();
    storage.close();
  });
});
