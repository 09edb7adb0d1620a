import { IDBFactory } from 'fake-indexeddb';
import { App } from '../store/App.ts';
import type { AppDeps } from '../store/App.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import type { DeviceDatabase } from '../device/deviceDb.ts';
import type { Clock } from '../records/ids.ts';
import type { Product, Transaction } from '../records/types.ts';
import { readOutboxEntry, type OutboxEntry } from '../records/outboxEntries.ts';
import {
  checkRecord,
  records,
  type RecordOf,
  type RecordSchema,
} from '../records/recordSchemas.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import { testDeployment } from './deployment.ts';
import { memoryKeyValueStore, recordingLogger, unreachableApiRequest } from './ports.ts';

/** A clock that stands still until a test moves it. */
export function steppingClock(
  start = Date.UTC(2026, 11, 23, 7, 5, 0, 0),
): Clock & { advance(ms: number): void } {
  let now = start;
  return { now: () => now, advance: (ms) => void (now += ms) };
}

/** Predictable "random" values, cycling through the given list. */
export function sequenceRandom(values: readonly number[] = [0.25, 0.5, 0.75]): () => number {
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
}

export interface TestAppOptions extends Partial<AppDeps> {
  stored?: Record<string, string>;
}

/** A record the device holds, as stored; the test fails on one that is none. */
export function storedRecord<S extends RecordSchema>(schema: S, value: unknown): RecordOf<S> {
  const read = checkRecord(schema, value);
  if (!read.ok) throw read.error;
  return read.record;
}

/** The transactions the device database holds, newest first, as stored. */
export async function storedTransactions(device: DeviceDatabase): Promise<Transaction[]> {
  return (await device.loadTransactions()).map((entry) =>
    storedRecord(records.transaction, entry.record),
  );
}

/** The catalogue the device database holds, in order, as stored. */
export async function storedProducts(device: DeviceDatabase): Promise<Product[]> {
  return (await device.loadProducts()).map((entry) => storedRecord(records.product, entry.record));
}

/** The changes the device's outbox holds, in sending order; the test fails on one that is none. */
export async function storedOutbox(
  device: Pick<DeviceDatabase, 'loadOutbox'>,
): Promise<OutboxEntry[]> {
  return (await device.loadOutbox()).map((value) => {
    const read = readOutboxEntry(value);
    if ('unreadable' in read) throw new Error(read.unreadable.reason);
    return read.entry;
  });
}

export const quotaError = () =>
  new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A device database whose writes fail while `refusing()` says so, as a full disk does. */
export function refusingDevice(
  refusing: () => boolean,
  inner = indexedDbDevice(new IDBFactory()),
): DeviceDatabase {
  return {
    ...inner,
    apply: (change) => (refusing() ? Promise.reject(quotaError()) : inner.apply(change)),
  };
}

/** An App on in-memory ports; every port can be replaced by the test. */
export function createTestApp({ stored, ...ports }: TestAppOptions = {}) {
  const storage = memoryKeyValueStore(stored);
  const log = recordingLogger();
  const clock = steppingClock();
  const deps: AppDeps = {
    storage,
    log,
    clock,
    random: sequenceRandom(),
    device: indexedDbDevice(new IDBFactory()),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    api: unreachableApiRequest,
    deployment: testDeployment({}),
    media: { matches: () => false },
    ...ports,
  };
  const app = new App(deps);
  return { app, storage, log, clock, deps, device: deps.device };
}

/** A scripted backend: records every call and answers from a handler. */
export function scriptedApi(
  answer: (path: string, method: string, body: unknown) => unknown | Promise<unknown> = () =>
    undefined,
) {
  const calls: { path: string; method: string; body: unknown }[] = [];
  const api: ApiRequest = async (path, options = {}) => {
    const method = options.method ?? 'GET';
    const body = options.body === undefined ? undefined : JSON.parse(options.body);
    calls.push({ path, method, body });
    return answer(path, method, body);
  };
  return { api, calls };
}
