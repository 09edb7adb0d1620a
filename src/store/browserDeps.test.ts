/*
 * Checks how the key-value store is chosen at start-up: a browser that refuses storage, either on
 * opening or on the first read, gets a working in-memory store and one warning, while a store that
 * answers is handed back without one.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore, recordingLogger } from '../test/ports.ts';
import { deviceKeyValueStore, storageUnavailableWarning } from './browserDeps.ts';
import type { KeyValueStore } from '../device/keyValueStore.ts';

const refused = () => new DOMException('The operation is insecure.', 'SecurityError');

describe('the device key-value store', () => {
  it.each([
    [
      'throws on reading localStorage',
      (): KeyValueStore => {
        throw refused();
      },
    ],
    [
      'throws on its first use',
      (): KeyValueStore => ({
        // Opening succeeds here, so only the probing `getItem` inside `deviceKeyValueStore` can
        // reveal the refusal.
        getItem: () => {
          throw refused();
        },
        setItem: () => undefined,
        removeItem: () => undefined,
      }),
    ],
  ])('falls back to memory, with a warning, when the browser %s', (_case, open) => {
    const log = recordingLogger();
    const { storage, storageInMemory } = deviceKeyValueStore(open, log);
    expect(storageInMemory).toBe(true);
    expect(log.warnings.map((w) => w.message)).toEqual([storageUnavailableWarning]);
    // A round trip shows the fallback really keeps values; the second case's own `setItem` would
    // drop this one silently.
    storage.setItem('qiro-admin-view', 'kasir');
    expect(storage.getItem('qiro-admin-view')).toBe('kasir');
  });

  it('uses the device store when it answers', () => {
    const device = memoryKeyValueStore();
    const log = recordingLogger();
    expect(deviceKeyValueStore(() => device, log)).toEqual({
      storage: device,
      storageInMemory: false,
    });
    // The probe ignores the value it reads, so only a throw counts as refusal.
    expect(log.warnings).toEqual([]);
  });
});
