// Port stand-ins for tests: an in-memory device store, a backend that is never
// reachable, and a log that keeps what it was told.
import type { ApiRequest } from '../core/apiClient.ts';
import { inMemoryKeyValueStore } from '../core/keyValueStore.ts';
import type { Logger } from '../core/log.ts';

export const memoryKeyValueStore = inMemoryKeyValueStore;

/** A backend that is never reachable: every call fails, as when offline. */
export const unreachableApiRequest: ApiRequest = (path) =>
  Promise.reject(new Error(`Request ${path} gagal`));

export function recordingLogger(): Logger & { warnings: { message: string; error: unknown }[] } {
  const warnings: { message: string; error: unknown }[] = [];
  return { warnings, warn: (message, error) => void warnings.push({ message, error }) };
}
