/*
 * Drives connectLiveEvents and readChange without a browser, over a hand-driven stream and an
 * in-memory lock and channel shared by the tabs of one device. A test takes the ports of each tab
 * from device(), connects them with the handlers of a listener, and lets the lock and the mark
 * resolve before it opens, fails or feeds a stream. Streams are kept in the order the whole device
 * opened them, so streams[1] is the second connection, whichever tab made it. What the handlers
 * receive piles up in arrays, which the assertions read.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  EventStream,
  LiveEvent,
  LiveEventsPorts,
  LiveStatus,
  TabChannel,
} from './liveEvents.ts';
import { connectLiveEvents, readChange } from './liveEvents.ts';

/** An EventSource the test drives: it opens, fails and delivers as told. */
class FakeStream implements EventStream {
  /**
   * The numbers are those of EventSource: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * The state is set before the handler runs, because the connection reads readyState inside
   * onerror: 0 leaves the retry to the browser, 2 makes it close the stream and set its own timer.
   */
  fail(readyState: 0 | 2) {
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
  deliver(type: string, data: string, lastEventId = '') {
    const event = { data, lastEventId } as MessageEvent<string>;
    this.listeners.get(type)?.forEach((listener) => listener(event));
  }
}

/** The tabs of one device: one lock, whose waiters get it in turn, and one channel. */
function device() {
  const waiting: (() => void)[] = [];
  let held = false;
  // Hands the lock to the longest waiting tab, and does nothing while another holds it, so at most
  // one hold runs at a time.
  const grant = () => {
    if (held) return;
    const next = waiting.shift();
    if (next) {
      held = true;
      next();
    }
  };
  const channels = new Set<{ onMessage: (message: unknown) => void }>();
  const streams: FakeStream[] = [];
  const tab = (): LiveEventsPorts => {
    // The object itself identifies the tab in the channel. Its handler does nothing until listen
    // replaces it.
    const own = { onMessage: (_message: unknown) => undefined as void };
    channels.add(own);
    const channel: TabChannel = {
      // A channel hands a message to every other tab, never back to its sender.
      post: (message) =>
        channels.forEach((other) => other !== own && other.onMessage(structuredClone(message))),
      listen: (onMessage) => {
        own.onMessage = onMessage;
      },
      close: () => channels.delete(own),
    };
    return {
      // As with a browser's lock, the promise resolves only once hold has finished. The hold given
      // here is the connection's lead, which stays pending until stop lets go.
      leaderLock: (hold) =>
        new Promise((resolve) => {
          waiting.push(
            () =>
              void hold().then(() => {
                // The lock is freed before grant is called. The other way round, grant would
                // return at once and no waiting tab would ever lead.
                held = false;
                resolve(undefined);
                grant();
              }),
          );
          // Runs within the call, so the first tab to connect already leads when connectLiveEvents
          // returns.
          grant();
        }),
      channel,
      open: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
      reopenMs: 3000,
    };
  };
  return { tab, streams };
}

function listener() {
  const events: LiveEvent[] = [];
  const statuses: [LiveStatus, boolean][] = [];
  return {
    events,
    statuses,
    handlers: {
      event: (event: LiveEvent) => void events.push(event),
      status: (status: LiveStatus, leader: boolean) => void statuses.push([status, leader]),
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the lock to
 * pass on and mark() to resolve. With fake timers it would hang, so the test that uses them
 * advances the clock instead.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const base = 'https://outlet.example/';
const mark = 'db.7.tok';

describe('the live events of a device', () => {
  it('opens one stream among its tabs, from the kept mark, and hands each event to every tab', async () => {
    const { tab, streams } = device();
    const tabs = [listener(), listener(), listener()];
    // Tabs connect in array order, so the first gets the lock and the other two wait for it
    // without opening a stream.
    tabs.forEach((t) => connectLiveEvents(base, async () => mark, tab(), t.handlers));
    await settle();
    expect(streams.map((s) => s.url)).toEqual([`${base}api/events?lastEventId=db.7.tok`]);
    streams[0]!.open();
    streams[0]!.deliver('change', '{"kind":"order","id":"WEB-1","seq":8}', 'db.8.a');
    streams[0]!.deliver('resync', '{}', 'db.9.b');
    for (const t of tabs) {
      // The seq field is gone because readChange copies only kind, id and deleted. The holder gets
      // each event once, from its own handler, as the channel does not echo to the sender.
      expect(t.events).toEqual([
        { type: 'change', change: { kind: 'order', id: 'WEB-1' } },
        { type: 'resync' },
      ]);
      expect(t.statuses.at(-1)?.[0]).toBe('open');
    }
    // Only the holder plays the sound.
    expect(tabs.map((t) => t.statuses.at(-1)?.[1])).toEqual([true, false, false]);
  });

  it('passes the stream to another tab when the holder stops, from the last event it saw', async () => {
    const { tab, streams } = device();
    const [first, second] = [listener(), listener()];
    const holder = connectLiveEvents(base, async () => mark, tab(), first.handlers);
    connectLiveEvents(base, async () => 'db.3.old', tab(), second.handlers);
    await settle();
    // This id is remembered only inside the first tab's connection; the second tab receives the
    // event but not its id.
    streams[0]!.deliver('change', '{"kind":"product","id":"kopi"}', 'db.12.c');
    // Stopping closes the stream and resolves the hold, which frees the lock. The second tab then
    // leads and opens its stream, all within the settle that follows.
    holder.stop();
    await settle();
    expect(streams[0]!.closed).toBe(true);
    expect(streams.map((s) => s.url)).toHaveLength(2);
    // The new holder asks from its own kept mark: the pull it runs covers the rest.
    expect(streams[1]!.url).toBe(`${base}api/events?lastEventId=db.3.old`);
    streams[1]!.open();
    expect(second.statuses.at(-1)).toEqual(['open', true]);
  });

  it('shows the stream down while it is lost, and opens it again itself once the browser gave up', async () => {
    vi.useFakeTimers();
    try {
      const { tab, streams } = device();
      const t = listener();
      connectLiveEvents(base, async () => null, tab(), t.handlers);
      // Advancing by zero also lets the awaited mark() resolve. As it gives null, the address
      // carries no lastEventId.
      await vi.advanceTimersByTimeAsync(0);
      expect(streams[0]!.url).toBe(`${base}api/events`);
      streams[0]!.open();
      streams[0]!.deliver('change', '{"kind":"shift"}', 'db.20.d');
      // Lost, the browser tries again by itself with the last id: nothing to do here.
      streams[0]!.fail(0);
      expect(t.statuses.at(-1)).toEqual(['down', true]);
      // Longer than the 3000 ms wait, so a timer wrongly started for readyState 0 would have
      // opened a second stream by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(streams).toHaveLength(1);
      // Refused (a busy or stopped service), it is opened again after the wait, from that id.
      streams[0]!.fail(2);
      // 2999 ms and then 1 ms pin the wait to exactly reopenMs: nothing opens before it is over.
      await vi.advanceTimersByTimeAsync(2999);
      expect(streams).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams[1]!.url).toBe(`${base}api/events?lastEventId=db.20.d`);
    } finally {
      // Restored even when an assertion fails, since the tests after this one settle on the real
      // clock.
      vi.useRealTimers();
    }
  });

  it('opens the stream again for a new session begun in any tab', async () => {
    const { tab, streams } = device();
    connectLiveEvents(base, async () => mark, tab(), listener().handlers);
    const other = connectLiveEvents(base, async () => mark, tab(), listener().handlers);
    await settle();
    // This tab does not hold the lock, so it only posts the request; the holder closes its stream
    // and opens the next.
    other.reconnect();
    await settle();
    expect(streams.map((s) => s.closed)).toEqual([true, false]);
  });

  it('goes alone where the browser has no locks, and opens again for a new session', async () => {
    const { tab, streams } = device();
    const t = listener();
    const connection = connectLiveEvents(
      base,
      async () => mark,
      { ...tab(), leaderLock: null },
      t.handlers,
    );
    await settle();
    expect(streams).toHaveLength(1);
    // Without a lock the tab leads from the start, so reconnect reopens its own stream directly
    // instead of asking over the channel.
    connection.reconnect();
    await settle();
    expect(streams[0]!.closed).toBe(true);
    expect(streams).toHaveLength(2);
  });

  it.each([
    ['not JSON', 'kind=order'],
    ['no object', '"order"'],
    ['null', 'null'],
    ['a kind it does not know', '{"kind":"customer","id":"c1"}'],
    ['no kind', '{"id":"TRX-1"}'],
  ])('passes over an event whose data is %s', (_, data) => {
    expect(readChange(data)).toBeNull();
  });

  it('reads a deletion, and leaves fields of the wrong type out', () => {
    expect(readChange('{"kind":"order","id":"TRX-1","deleted":true,"seq":4}')).toEqual({
      kind: 'order',
      id: 'TRX-1',
      deleted: true,
    });
    // A bad id or deleted flag is dropped on its own and the change still counts, since a kind is
    // all it must have.
    expect(readChange('{"kind":"product","id":5,"deleted":"yes"}')).toEqual({ kind: 'product' });
  });
});
