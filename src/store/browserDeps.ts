import type { AppDeps } from './App.ts';
import type { AppUpdates } from './appUpdates.ts';
import { createApiRequest } from '../sync/apiClient.ts';
import { deploymentFromBuild } from './deployment.ts';
import { systemClock, systemRandom } from '../records/ids.ts';
import type { KeyValueStore } from '../device/keyValueStore.ts';
import { inMemoryKeyValueStore, storageKeys } from '../device/keyValueStore.ts';
import type { Logger } from '../records/log.ts';
import { consoleLogger } from '../records/log.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import type { OutboxChannel, OutboxPorts } from '../sync/outbox.ts';
import { windowOnlyPorts } from '../sync/outbox.ts';
import type { LiveEventsPorts, TabChannel } from '../sync/liveEvents.ts';

export const storageUnavailableWarning =
  'Penyimpanan perangkat tidak tersedia, data disimpan di memori.';

/**
 * The device's key-value store, or one in memory where the browser refuses it
 * (blocked site data, a sandboxed frame): some browsers throw on reading
 * `localStorage`, others only on its first use.
 */
export function deviceKeyValueStore(
  open: () => KeyValueStore,
  log: Logger,
): { storage: KeyValueStore; storageInMemory: boolean } {
  try {
    const storage = open();
    storage.getItem(storageKeys.adminSession);
    return { storage, storageInMemory: false };
  } catch (error) {
    log.warn(storageUnavailableWarning, error);
    return { storage: inMemoryKeyValueStore(), storageInMemory: true };
  }
}

/** The window's storage, telling of the keys other tabs of this device change (the storage event). */
function withOtherTabChanges(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    onChange: (listener) =>
      window.addEventListener('storage', (event) => {
        if (event.storageArea === storage) listener(event.key);
      }),
  };
}

/** The real ports of a browser window; the entry hands in the service worker's updates. */
export function browserDeps(updates: AppUpdates | undefined): AppDeps {
  const deployment = deploymentFromBuild();
  const base = deployment.apiBase || window.location.origin;
  return {
    ...deviceKeyValueStore(() => withOtherTabChanges(window.localStorage), consoleLogger),
    device: indexedDbDevice(deviceIndexedDb()),
    storageManager: deviceStorageManager(),
    api: createApiRequest(base, (input, init) => fetch(input, init)),
    clock: systemClock,
    random: systemRandom,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    log: consoleLogger,
    deployment,
    media: { matches: (query) => window.matchMedia?.(query).matches ?? false },
    updates,
    outboxPorts: browserOutboxPorts(),
    ...(typeof EventSource === 'undefined'
      ? {}
      : { live: { baseUrl: base, ports: browserLivePorts(base !== window.location.origin) } }),
    chime: webAudioChime(),
  };
}

const liveLockName = 'qiro-live-events';
const liveChannelName = 'qiro-live-events';

/** One tab of the device holds the events connection (Web Locks) and tells the others (BroadcastChannel). */
function browserLivePorts(otherOrigin: boolean): LiveEventsPorts {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return {
    leaderLock: locks ? (hold) => locks.request(liveLockName, hold) : null,
    channel: typeof BroadcastChannel === 'undefined' ? null : tabChannel(liveChannelName),
    // A service on another origin takes its session cookie only when the stream asks for it.
    open: (url) => new EventSource(url, { withCredentials: otherOrigin }),
    reopenMs: 3000,
  };
}

function tabChannel(name: string): TabChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (onMessage) => {
      channel.onmessage = (event: MessageEvent) => onMessage(event.data);
    },
    close: () => channel.close(),
  };
}

/** A short two-tone beep made on the spot: no sound file to load or cache. */
function webAudioChime(): () => void {
  let context: AudioContext | null = null;
  return () => {
    try {
      context ??= new AudioContext();
      const start = context.currentTime;
      const gain = context.createGain();
      gain.connect(context.destination);
      gain.gain.setValueAtTime(0.2, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.35);
      [880, 1320].forEach((frequency, i) => {
        const tone = context!.createOscillator();
        tone.frequency.value = frequency;
        tone.connect(gain);
        tone.start(start + i * 0.12);
        tone.stop(start + 0.35);
      });
    } catch {
      // A browser without sound, or one that waits for a first tap, stays quiet.
    }
  };
}

const senderLockName = 'qiro-outbox-sender';
const outboxChannelName = 'qiro-outbox';

/**
 * One sender among the tabs of this device (Web Locks), the tabs telling each
 * other of their changes (BroadcastChannel), and a send at once when the
 * network returns. Where a browser lacks one of them, this window goes alone.
 */
function browserOutboxPorts(): OutboxPorts {
  const alone = windowOnlyPorts();
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return {
    withSenderLock: locks
      ? (work) => locks.request(senderLockName, () => work())
      : alone.withSenderLock,
    channel: typeof BroadcastChannel === 'undefined' ? null : broadcastChannel(),
    onOnline: (callback) => window.addEventListener('online', callback),
  };
}

function broadcastChannel(): OutboxChannel {
  const channel = new BroadcastChannel(outboxChannelName);
  return {
    post: (message) => channel.postMessage(message),
    listen: (onMessage) => {
      channel.onmessage = (event: MessageEvent) => onMessage(event.data);
    },
  };
}

/** The browser's storage manager, where it offers one. */
function deviceStorageManager(): StorageManager | null {
  try {
    return typeof navigator !== 'undefined' && 'storage' in navigator ? navigator.storage : null;
  } catch {
    return null;
  }
}

/** The device's object database, or none where the browser refuses even to hand it out. */
function deviceIndexedDb(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    return undefined;
  }
}
