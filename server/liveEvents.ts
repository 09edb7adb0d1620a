import type { Context } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import type { Logger } from '../src/records/log.ts';
import type { AccessVariables } from './access.ts';
import type { ChangeFeed, StoredChange } from './changeFeed.ts';
import { servableSeq } from './changeMarks.ts';
import type { Storage } from './storage.ts';

export interface EventStreamLimits {
  /** Streams open at once for staff sessions (each device holds one). */
  staff: number;
  /** Streams open at once for storefront visitors. */
  visitors: number;
  /** A comment goes out this often, so proxies and browsers keep an idle stream. */
  pingMs: number;
}

export const eventStreamLimits: EventStreamLimits = { staff: 500, visitors: 2000, pingMs: 20_000 };

/** How long a browser waits before it connects again. */
export const reconnectMs = 3000;

/** Changes read from the log at a time while a stream catches up. */
const readBatch = 500;

export const eventsBusy = 'Terlalu banyak koneksi live. Coba lagi sebentar lagi.';

export interface OpenStreams {
  staff: number;
  visitors: number;
}

export interface EventStreams {
  open(): OpenStreams;
  /** Ends every open stream: the service is stopping. */
  closeAll(): void;
}

type StreamContext = Context<{ Variables: AccessVariables }>;

const plainNumber = /^\d{1,15}$/;
const numberWithin = (seq: number, last: number) => (seq <= last ? seq : null);

/** What an event tells of one change; visitors are told of products only. */
const eventData = ({ seq, kind, id, deleted }: StoredChange) =>
  JSON.stringify({
    kind,
    seq,
    ...(id === null ? {} : { id }),
    ...(deleted ? { deleted: true } : {}),
  });

/**
 * `GET /api/events`: every change the service stores, as Server-Sent Events.
 * Each event's id is the change's number, which the browser sends back as
 * Last-Event-ID when it reconnects; the stream then replays what came after it,
 * read from the change log, so nothing is missed or told twice. A device's first
 * connection may name its last pull's mark instead, whose token also tells another
 * history apart. A number or mark the log can no longer serve (another database,
 * ahead of it, a number before the log) gets `event: resync`, and the device
 * reconciles from the start.
 */
export function liveEvents(
  storage: Storage,
  feed: ChangeFeed,
  log: Logger,
  limits: EventStreamLimits = eventStreamLimits,
) {
  const open = new Set<{ visitor: boolean; end: () => void }>();
  const count = (visitor: boolean) => [...open].filter((s) => s.visitor === visitor).length;

  /** The number to replay from, or null when the asked number or mark cannot be replayed. */
  async function replayFrom(asked: string, databaseId: string, last: number) {
    const seq = plainNumber.test(asked)
      ? numberWithin(Number(asked), last)
      : await servableSeq(asked, { databaseId, seq: last }, storage.changeToken);
    if (seq === null || seq === last) return seq;
    // Every change since the log began has a line: a missing next one means it was never logged.
    const [next] = await storage.changesAfter(seq, 1);
    return next?.seq === seq + 1 ? seq : null;
  }

  async function run(c: StreamContext, stream: SSEStreamingApi, visitor: boolean) {
    let ended = false;
    let closeStream!: () => void;
    const closed = new Promise<void>((resolve) => {
      closeStream = resolve;
    });
    const end = () => {
      ended = true;
      closeStream();
    };
    const entry = { visitor, end };
    open.add(entry);
    stream.onAbort(() => end());
    const ping = setInterval(() => void stream.write(': ping\n\n'), limits.pingMs);
    let cursor = 0;
    // Held until the stream knows where it starts: a number told before then is read after.
    let draining = true;
    let again = false;
    const drain = async () => {
      if (draining) {
        again = true;
        return;
      }
      draining = true;
      try {
        do {
          again = false;
          let batch: StoredChange[];
          do {
            batch = await storage.changesAfter(cursor, readBatch);
            for (const change of batch) {
              if (ended) return;
              if (!visitor || change.kind === 'product') {
                await stream.writeSSE({
                  event: 'change',
                  id: String(change.seq),
                  data: eventData(change),
                });
              }
              cursor = change.seq;
            }
          } while (batch.length === readBatch);
        } while (again && !ended);
      } catch (error) {
        log.warn('Event live gagal dibaca dari database.', error);
        end();
      } finally {
        draining = false;
      }
    };
    // Told of new numbers from before the first read on, so none slips between.
    const unsubscribe = feed.subscribe(() => void drain());
    try {
      await stream.write(`retry: ${reconnectMs}\n\n`);
      const { databaseId } = await storage.orderChanges();
      const last = await storage.lastChange();
      const asked = c.req.header('last-event-id') ?? c.req.query('lastEventId');
      const from = asked === undefined ? last : await replayFrom(asked, databaseId, last);
      cursor = from ?? last;
      if (from === null) {
        await stream.writeSSE({ event: 'resync', id: String(cursor), data: '{}' });
      } else if (asked === undefined) {
        // An id alone: the browser keeps it for its reconnect and fires no event.
        await stream.write(`id: ${cursor}\n\n`);
      }
      draining = false;
      await drain();
      await closed;
    } finally {
      unsubscribe();
      clearInterval(ping);
      open.delete(entry);
    }
  }

  const route = (c: StreamContext) => {
    const visitor = c.get('caller') === 'anonymous';
    if (count(visitor) >= (visitor ? limits.visitors : limits.staff))
      return c.text(eventsBusy, 503, { 'Retry-After': String(reconnectMs / 1000) });
    // Proxies that hold answers back until they are whole (nginx) pass this one on as it comes.
    c.header('X-Accel-Buffering', 'no');
    return streamSSE(c, (stream) => run(c, stream, visitor));
  };

  const streams: EventStreams = {
    open: () => ({ staff: count(false), visitors: count(true) }),
    closeAll: () => [...open].forEach((stream) => stream.end()),
  };
  return { route, streams };
}

export type LiveEvents = ReturnType<typeof liveEvents>;
