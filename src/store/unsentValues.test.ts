/*
 * Checks that a changed shift or receipt settings reach the service even when the window closes
 * after the value is stored but before its outbox entry is. The closing cases run one app on a
 * device whose outbox writes hang, dispose of it, and start a second app on the same key-value
 * store and database. The mark under qiro-unsent-values is what tells the second app to queue the
 * value again. The other cases check that the mark goes after a normal write, and when the stored
 * text is damaged.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { memoryKeyValueStore } from '../test/ports.ts';
import { testShift } from '../test/records.ts';
import type { OpenBill } from '../records/types.ts';
import type { App } from './App.ts';
import type { DeviceDatabase } from '../device/deviceDb.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';

/** The device database of a window that closes while an outbox entry is being written: it never lands. */
const closingBeforeTheOutbox = (inner: DeviceDatabase): DeviceDatabase => ({
  ...inner,
  // Stays pending instead of rejecting, because a closed window reports no error either. Changes
  // without outbox entries still reach the inner database.
  apply: (change) => (change.outbox?.length ? new Promise(() => undefined) : inner.apply(change)),
});

const shift = testShift();

/**
 * Given out by the service alone in the test that uses it; only its presence in the list matters.
 */
const parkedBill: OpenBill = {
  id: 'BILL-1001',
  cart: [],
  discount: 0,
  discountType: 'percent',
  itemCount: 0,
  serviceType: 'Dine in',
  subtotal: 0,
  tax: 0,
  total: 0,
  time: '14.05',
};

/**
 * The bootstrap answer carries no records, so a shift or settings sent later can only come from
 * the device.
 */
const answering = () => scriptedApi((path) => (path.startsWith('/api/bootstrap') ? {} : undefined));

describe('a whole value stored on the device while its outbox entry was never written', () => {
  // After the name come the values already stored, the change to make, and the method, path and
  // body the next start has to send. Ending a shift needs a stored one to begin with and sends no
  // body.
  it.each<
    [string, Record<string, string>, (app: App) => unknown, string, string, object | undefined]
  >([
    [
      'a receipt settings edit',
      {},
      (app) => app.updateReceiptSettings((current) => ({ ...current, outletName: 'Kopi Senja' })),
      'PUT',
      '/api/receipt-settings',
      { outletName: 'Kopi Senja' },
    ],
    ['an opened shift', {}, (app) => app.openShift(shift), 'PUT', '/api/shift', shift],
    [
      'an ended shift',
      { 'qiro-active-shift': JSON.stringify(shift) },
      (app) => app.closeShift(),
      'DELETE',
      '/api/shift',
      undefined,
    ],
  ])('%s is sent by the next start', async (_what, stored, act, method, path, body) => {
    const storage = memoryKeyValueStore(stored);
    const inner = indexedDbDevice(new IDBFactory());
    const closing = createTestApp({ storage, device: closingBeforeTheOutbox(inner) });
    await closing.app.recordsReady;
    // Not awaited, since the change may wait on the outbox write that never ends.
    void act(closing.app);
    // The window closes with the outbox write still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    closing.app.dispose();

    const service = answering();
    // Uses the unwrapped database, which holds no outbox entry for the change, so only the mark
    // can cause the request.
    const next = createTestApp({ storage, device: inner, api: service.api });
    await next.app.settled();
    const sent = service.calls.find((call) => call.method === method && call.path === path);
    expect(sent).toMatchObject(body === undefined ? { path } : { path, body });
    expect(next.app.getState().outbox.waiting).toBe(0);
    // The mark may go only once the new outbox entry is stored.
    expect(storage.getItem('qiro-unsent-values')).toBeNull();
  });

  it("an ended shift whose emptied bill list never reached the outbox empties the service's bills", async () => {
    const storage = memoryKeyValueStore({ 'qiro-active-shift': JSON.stringify(shift) });
    const inner = indexedDbDevice(new IDBFactory());
    const closing = createTestApp({ storage, device: closingBeforeTheOutbox(inner) });
    await closing.app.recordsReady;
    void closing.app.closeShift();
    await new Promise((resolve) => setTimeout(resolve, 20));
    closing.app.dispose();

    const service = scriptedApi((path) =>
      path.startsWith('/api/bootstrap') ? { openBills: [parkedBill] } : undefined,
    );
    const next = createTestApp({ storage, device: inner, api: service.api });
    await next.app.settled();
    const bills = service.calls.filter((call) => call.path === '/api/open-bills');
    // The last request decides what the service keeps, so that is the one that must be empty.
    expect(bills.at(-1)?.body).toEqual([]);
    expect(next.app.getState().openBills).toEqual([]);
  });

  it('a value whose outbox entry was stored leaves no mark, and the next start sends nothing again', async () => {
    const storage = memoryKeyValueStore();
    const device = indexedDbDevice(new IDBFactory());
    const first = createTestApp({ storage, device });
    await first.app.recordsReady;
    await first.app.openShift(shift);
    await first.app.settled();
    // A mark left behind would make the next start queue the shift once more.
    expect(storage.getItem('qiro-unsent-values')).toBeNull();
    first.app.dispose();
    const service = answering();
    const next = createTestApp({ storage, device, api: service.api });
    await next.app.settled();
    // The first window was offline: its shift waits in the outbox, sent once.
    expect(service.calls.filter((call) => call.path === '/api/shift')).toHaveLength(1);
  });

  // The first text fails to parse; the second parses but has a number where the schema wants text.
  // Both must be refused.
  it.each([
    [
      'settings that are no JSON',
      'qiro-receipt-settings',
      '{"outletName":',
      'receiptSettings',
      '/api/receipt-settings',
    ],
    [
      'damaged settings',
      'qiro-receipt-settings',
      '{"outletName":7}',
      'receiptSettings',
      '/api/receipt-settings',
    ],
  ])(
    '%s is not sent as read: the mark goes with a warning, the service keeps its value',
    async (_what, key, text, kind, path) => {
      const storage = memoryKeyValueStore({
        [key]: text,
        'qiro-unsent-values': JSON.stringify({ [kind]: 'm1' }),
      });
      const service = answering();
      const { app, log } = createTestApp({ storage, api: service.api });
      await app.settled();
      expect(service.calls.filter((call) => call.path === path)).toEqual([]);
      // With nothing to queue, the mark is cleared straight away, so later starts do not repeat
      // the warning.
      expect(storage.getItem('qiro-unsent-values')).toBeNull();
      expect(log.warnings.map((w) => w.message)).toContain(`Data ${key} tidak valid dilewati.`);
    },
  );
});
