// Port stand-ins for tests: an in-memory device store, a backend that is never
// reachable, and a log that keeps what it was told.
import type { ApiRequest } from '../sync/apiClient.ts';
import type { KeyValueStore } from '../device/keyValueStore.ts';
import { inMemoryKeyValueStore } from '../device/keyValueStore.ts';
import type { OutboxPorts } from '../sync/outbox.ts';
import type { Logger } from '../records/log.ts';

export const memoryKeyValueStore = inMemoryKeyValueStore;

/** A backend that is never reachable: every call fails, as when offline. */
export const unreachableApiRequest: ApiRequest = (path) =>
  Promise.reject(new Error(`Request ${path} gagal`));

export function recordingLogger(): Logger & { warnings: { message: string; error: unknown }[] } {
  const warnings: { message: string; error: unknown }[] = [];
  return { warnings, warn: (message, error) => void warnings.push({ message, error }) };
}

/**
 * One key-value store seen by several tabs: a tab hears of the keys the others
 * change (a little later, as a browser's storage event), never of its own.
 */
export function sharedKeyValueStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const tabs: { listener: ((key: string | null) => void) | null }[] = [];
  return {
    entries,
    tab(): KeyValueStore {
      const me: { listener: ((key: string | null) => void) | null } = { listener: null };
      tabs.push(me);
      const changed = (key: string, value: string | null) => {
        if ((entries.get(key) ?? null) === value) return;
        if (value === null) entries.delete(key);
        else entries.set(key, value);
        for (const other of tabs) if (other !== me) setTimeout(() => other.listener?.(key), 0);
      };
      return {
        getItem: (key) => entries.get(key) ?? null,
        setItem: (key, value) => changed(key, String(value)),
        removeItem: (key) => changed(key, null),
        onChange: (listener) => void (me.listener = listener),
      };
    },
  };
}

/** The tabs of one device: one sender lock among them, and a channel that reaches the others. */
export function sharedOutboxPorts() {
  let chain: Promise<unknown> = Promise.resolve();
  const listeners: { onMessage: (message: unknown) => void; from: object }[] = [];
  return (): OutboxPorts => {
    const me = {};
    return {
      withSenderLock(work) {
        const run = chain.then(work, work);
        chain = run.catch(() => undefined);
        return run;
      },
      channel: {
        post: (message) => {
          const copy = structuredClone(message);
          for (const other of listeners)
            if (other.from !== me) setTimeout(() => other.onMessage(copy), 0);
        },
        listen: (onMessage) => void listeners.push({ onMessage, from: me }),
      },
      onOnline: () => undefined,
    };
  };
}
