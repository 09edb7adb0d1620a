import { isChangeKind, type ChangeKind } from '../records/changeKinds.ts';

/** What the service tells of one stored change. */
export interface LiveChange {
  kind: ChangeKind;
  id?: string;
  deleted?: boolean;
}

/** A change, or the service's word that it cannot replay and the device must reconcile. */
export type LiveEvent = { type: 'change'; change: LiveChange } | { type: 'resync' };

/** "open" while the stream is connected, "down" while it is lost and tried again. */
export type LiveStatus = 'connecting' | 'open' | 'down';

export const eventsPath = '/api/events';

/** The part of a browser's EventSource the connection uses. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** The tabs of one device, speaking to each other. */
export interface TabChannel {
  post(message: unknown): void;
  listen(onMessage: (message: unknown) => void): void;
  close(): void;
}

export interface LiveEventsPorts {
  /** Holds the lock while `hold` runs, once the tab holding it let go; null: this tab goes alone. */
  leaderLock: ((hold: () => Promise<void>) => Promise<unknown>) | null;
  channel: TabChannel | null;
  open(url: string): EventStream;
  /** How long a stream the browser gave up on waits before it is opened again. */
  reopenMs: number;
}

export interface LiveEventsHandlers {
  event(event: LiveEvent): void;
  /** `leader`: this tab holds the connection (it alone plays the new order's sound). */
  status(status: LiveStatus, leader: boolean): void;
}

const closedState = 2;

/** The change an event's data tells of; null for anything else. */
export function readChange(data: string): LiveChange | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, id, deleted } = value as Record<string, unknown>;
  if (!isChangeKind(kind)) return null;
  return {
    kind,
    ...(typeof id === 'string' ? { id } : {}),
    ...(deleted === true ? { deleted: true } : {}),
  };
}

type TabMessage =
  | { type: 'event'; event: LiveEvent }
  | { type: 'status'; status: LiveStatus }
  | { type: 'askStatus' }
  | { type: 'reconnect' };

/**
 * One connection to the live events per device: the tab that holds the leader
 * lock opens it and hands every event to the other tabs; when that tab closes,
 * the lock passes to another, which opens its own. The first connection asks
 * for what came after `mark()` (the mark of the last pull); the browser's own
 * reconnects send the last event's id.
 */
export function connectLiveEvents(
  baseUrl: string,
  mark: () => Promise<string | null>,
  ports: LiveEventsPorts,
  handlers: LiveEventsHandlers,
): { reconnect(): void; stop(): void } {
  let leading = false;
  let stopped = false;
  let status: LiveStatus = 'connecting';
  let source: EventStream | null = null;
  let lastId: string | null = null;
  let reopenTimer: ReturnType<typeof setTimeout> | undefined;
  let letGo: () => void = () => undefined;

  const tell = (next: LiveStatus) => {
    status = next;
    handlers.status(next, leading);
    if (leading) ports.channel?.post({ type: 'status', status: next } satisfies TabMessage);
  };
  const hand = (event: LiveEvent) => {
    handlers.event(event);
    ports.channel?.post({ type: 'event', event } satisfies TabMessage);
  };

  async function open() {
    if (stopped || !leading) return;
    const from = lastId ?? (await mark());
    if (stopped || !leading) return;
    const url = new URL(eventsPath, baseUrl);
    if (from !== null) url.searchParams.set('lastEventId', from);
    const stream = ports.open(url.toString());
    source = stream;
    stream.onopen = () => tell('open');
    stream.onerror = () => {
      if (source !== stream) return;
      tell('down');
      // A refusal (a service busy or stopped) ends the browser's own retries: try again later.
      if (stream.readyState === closedState) {
        stream.close();
        source = null;
        reopenTimer = setTimeout(() => void open(), ports.reopenMs);
      }
    };
    const keepId = (event: MessageEvent<string>) => {
      if (event.lastEventId) lastId = event.lastEventId;
    };
    stream.addEventListener('change', (event) => {
      keepId(event);
      const change = readChange(event.data);
      if (change) hand({ type: 'change', change });
    });
    stream.addEventListener('resync', (event) => {
      keepId(event);
      hand({ type: 'resync' });
    });
  }

  const close = () => {
    clearTimeout(reopenTimer);
    source?.close();
    source = null;
  };
  const reopen = () => {
    close();
    void open();
  };

  ports.channel?.listen((message) => {
    const m = message as TabMessage;
    if (m.type === 'event' && !leading) handlers.event(m.event);
    else if (m.type === 'status' && !leading) {
      status = m.status;
      handlers.status(m.status, false);
    } else if (m.type === 'askStatus' && leading) {
      ports.channel?.post({ type: 'status', status } satisfies TabMessage);
    } else if (m.type === 'reconnect' && leading) {
      reopen();
    }
  });

  const lead = () => {
    leading = true;
    tell(status);
    void open();
    return new Promise<void>((resolve) => {
      letGo = resolve;
    });
  };
  if (ports.leaderLock) {
    void ports.leaderLock(lead);
    ports.channel?.post({ type: 'askStatus' } satisfies TabMessage);
  } else {
    void lead();
  }

  return {
    /**
     * A new session (a login or logout, in any tab: they share the cookie) sees
     * other events: the holder's connection starts again.
     */
    reconnect() {
      if (leading) reopen();
      else ports.channel?.post({ type: 'reconnect' } satisfies TabMessage);
    },
    stop() {
      stopped = true;
      close();
      leading = false;
      letGo();
      ports.channel?.close();
    },
  };
}
