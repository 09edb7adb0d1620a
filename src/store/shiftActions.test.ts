/*
 * Drives opening and closing a shift through whole test apps and checks three places: the app's
 * state, what the device keeps, and the calls or records that reach the service. A scripted
 * backend serves where the order of calls or a refusal matters, a real one where the records left
 * on the server matter. Tests let start-up settle before they act, except the one that closes a
 * shift while the bootstrap answer is held back. A restart is played by disposing an app and
 * creating another on the same storage and device.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { DeviceDatabase } from '../device/deviceDb.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';
import { memoryKeyValueStore } from '../test/ports.ts';
import { cashSale, testShift } from '../test/records.ts';
import { line, openBill } from '../bills/testFixtures.ts';
import { realBackends } from '../bills/testServer.ts';
import { asProductId } from '../records/recordSchemas.ts';

const startBackend = realBackends();

const shift = testShift({ note: 'receh ada' });

const bill = (id: string) => openBill(id, {}, { productId: 'kopi-sendara-100gr', unitPrice: 137 });
const threeBills = [bill('BILL-1001'), bill('BILL-1002'), bill('BILL-1003')];

/** A backend whose bootstrap answers (or fails) as asked and whose other calls succeed unless told. */
function backend({ connected, failing = false }: { connected: boolean; failing?: boolean }) {
  // Bootstrap is matched before the failure switch, so an app can start connected and still have
  // each later change refused.
  return scriptedApi((path) => {
    if (path.startsWith('/api/bootstrap')) {
      if (!connected) throw new Error('tidak terjangkau');
      // The answer names no active shift, so tests on this backend get theirs from openShift or
      // from the stored key.
      return { openBills: threeBills };
    }
    if (failing) throw new Error('database rusak');
    return undefined;
  });
}

/**
 * Dropping the bootstrap reads lets a test compare the whole list of changes, where a missing,
 * extra or reordered call fails it.
 */
const sent = (calls: { path: string; method: string; body: unknown }[]) =>
  calls.filter((call) => !call.path.startsWith('/api/bootstrap'));

describe('opening a shift', () => {
  it.each([
    ['connected', true],
    ['offline', false],
  ])(
    'while %s: sets, stores and sends the shift and closes the dialog',
    async (_case, connected) => {
      const { api, calls } = backend({ connected });
      const { app, storage } = createTestApp({ api });
      await app.settled();
      app.requestOpenShift();
      expect(app.getState().openShiftDialogOpen).toBe(true);
      await app.openShift(shift);
      expect(app.getState()).toMatchObject({ shift, openShiftDialogOpen: false });
      expect(JSON.parse(storage.getItem('qiro-active-shift') ?? 'null')).toEqual(shift);
      // No second wait is needed here, because openShift resolves only after its send has run.
      expect(sent(calls)).toEqual([{ path: '/api/shift', method: 'PUT', body: shift }]);
    },
  );

  it('keeps the shift when the backend refuses it, with a warning', async () => {
    const { api } = backend({ connected: true, failing: true });
    const { app, log, storage } = createTestApp({ api });
    await app.settled();
    await app.openShift(shift);
    expect(app.getState().shift).toEqual(shift);
    expect(storage.getItem('qiro-active-shift')).not.toBeNull();
    expect(log.warnings.map((w) => w.message)).toEqual(['Gagal menyimpan shift ke database.']);
  });
});

describe('closing a shift', () => {
  // The shift is seeded through storage rather than openShift, so no shift PUT shows up among the
  // recorded calls.
  const startShift = async (connected: boolean, failing = false) => {
    const backendFake = backend({ connected, failing });
    const test = createTestApp({
      api: backendFake.api,
      stored: { 'qiro-active-shift': JSON.stringify(shift) },
    });
    await test.app.settled();
    // These values differ from the cleared ones where closing must reset them: the discount goes
    // from 5 to 0 and the dialog flag from true to false. The discount, service and payment types
    // are set so that their survival can be seen.
    test.app.update({
      cartLines: [line('l-1', 'kopi-sendara-100gr', 2)],
      discount: 5,
      discountType: 'fixed',
      serviceType: 'Take away',
      paymentMethod: 'Cash',
      closeShiftDialogOpen: true,
    });
    return { ...test, ...backendFake };
  };

  it('clears the till, keeps the discount type, and sends the empty bill list before the shift delete', async () => {
    const { app, storage, calls, log } = await startShift(true);
    // Proves there are bills to clear; without it, the empty list expected after closing would
    // pass for a till that never had any.
    expect(app.getState().openBills).toHaveLength(3);
    await app.closeShift();
    await app.settled();
    expect(app.getState()).toMatchObject({
      shift: null,
      cartLines: [],
      discount: 0,
      discountType: 'fixed',
      serviceType: 'Take away',
      paymentMethod: 'Cash',
      openBills: [],
      closeShiftDialogOpen: false,
      openShiftDialogOpen: false,
    });
    expect(storage.getItem('qiro-active-shift')).toBeNull();
    // The order follows the entries closeShift commits: the bill list, the shift's end, then the
    // recap, whose id is the shift's opening time.
    expect(sent(calls)).toEqual([
      { path: '/api/open-bills', method: 'PUT', body: [] },
      { path: '/api/shift', method: 'DELETE', body: undefined },
      {
        path: '/api/closed-shifts',
        method: 'POST',
        body: expect.objectContaining({ id: shift.openedAt, cashier: shift.cashier }),
      },
    ]);
    expect(log.warnings).toEqual([]);
  });

  it('while offline sends the empty bill list and the shift delete, in that order', async () => {
    const { app, calls } = await startShift(false);
    await app.closeShift();
    await app.settled();
    expect(app.getState().shift).toBeNull();
    // The empty list goes out whatever bills the till knows of, since closeShift passes a literal
    // empty list instead of comparing with its state.
    expect(sent(calls)).toEqual([
      { path: '/api/open-bills', method: 'PUT', body: [] },
      { path: '/api/shift', method: 'DELETE', body: undefined },
      {
        path: '/api/closed-shifts',
        method: 'POST',
        body: expect.objectContaining({ id: shift.openedAt, cashier: shift.cashier }),
      },
    ]);
  });

  it('keeps the local end of the shift and both changes waiting when the backend fails', async () => {
    const { app, log, calls } = await startShift(true, true);
    await app.closeShift();
    await app.settled();
    expect(app.getState()).toMatchObject({ shift: null, openBills: [], cartLines: [] });
    // The first failure stops the run: the shift's end never overtakes the bills.
    expect(log.warnings.map((w) => w.message)).toEqual(['Gagal menyimpan bill ke database.']);
    expect(sent(calls).map((call) => call.path)).toEqual(['/api/open-bills']);
    // The refused bill list still counts as waiting, next to the shift's end and the recap that
    // were not tried: 1 + 2 = 3.
    expect(app.getState().outbox.waiting).toBe(3);
  });

  it('stores the emptied bill list and the shift end in one device write', async () => {
    const device = indexedDbDevice(new IDBFactory());
    const written: string[][] = [];
    // Wraps the real device so that each write is noted and then carried out as usual; one inner
    // array stands for one write.
    const recording: DeviceDatabase = {
      ...device,
      apply: (change) => {
        const kinds = change.outbox?.map((entry) => entry.kind) ?? [];
        // Writes that queue nothing for the service are left out, so they cannot disturb the
        // expected list.
        if (kinds.length > 0) written.push(kinds);
        return device.apply(change);
      },
    };
    const { app } = createTestApp({ api: backend({ connected: false }).api, device: recording });
    await app.settled();
    await app.openShift(shift);
    // Opening the shift queued an entry of its own. Emptying the array in place keeps the one the
    // wrapper pushes to.
    written.length = 0;
    await app.closeShift();
    await app.settled();
    // Split into two writes, the kinds would appear in two inner arrays, and a stop between them
    // could leave one queued without the other.
    expect(written).toEqual([['openBills', 'shiftClear', 'closedShift']]);
  });

  it('leaves no bill and no shift on the real backend', async () => {
    const server = await startBackend();
    // The bills and the shift are put on the server before the app exists, so the app can only
    // learn of them from the bootstrap.
    await server.api('/api/open-bills', { method: 'PUT', body: JSON.stringify(threeBills) });
    await server.api('/api/shift', { method: 'PUT', body: JSON.stringify(shift) });
    const { api } = server;
    const { app } = createTestApp({ api });
    await app.settled();
    expect(app.getState()).toMatchObject({ databaseStatus: 'connected', shift });
    expect(app.getState().openBills.map((entry) => entry.id)).toEqual(
      threeBills.map((entry) => entry.id),
    );

    await app.closeShift();
    await app.settled();
    const answer = (await server.api('/api/bootstrap')) as Record<string, unknown>;
    // A field left out of the answer counts as empty too, so both forms pass.
    expect(answer.openBills ?? []).toEqual([]);
    expect(answer.activeShift ?? null).toBeNull();
  });
});

describe("the closed shift's recap", () => {
  it('keeps the counted difference and the voids, on this device across a restart and on another till', async () => {
    const server = await startBackend();
    const device = indexedDbDevice(new IDBFactory());
    const storage = memoryKeyValueStore();
    const till = createTestApp({ api: server.api, device, storage });
    await till.app.settled();
    await till.app.openShift(shift);
    // The shift's opening time ties the sale to this shift; the same value becomes the recap's id.
    const sale = (id: string, total: number) => ({
      ...cashSale(id, total),
      shiftOpenedAt: shift.openedAt,
    });
    await till.app.recordTransaction(sale('TRX-1', 20));
    await till.app.recordTransaction(sale('TRX-2', 5));
    // The void is set straight in the state, which is enough because closeShift builds the recap
    // from the orders held there.
    till.app.update({
      orders: till.app
        .getState()
        .orders.map((order) => (order.id === 'TRX-2' ? { ...order, status: 'Batal' } : order)),
    });
    const petty = shift.pettyCash ?? 0;
    // The count is passed as text, as a cashier types it. Only TRX-1 adds to the drawer, so petty
    // cash + 20 is expected, petty cash + 18 is counted and the difference is -2; the voided 5
    // appears only in the void figures.
    await till.app.closeShift({ counted: String(petty + 18), note: 'kurang 2' });
    await till.app.settled();
    const kept = {
      id: shift.openedAt,
      cashier: shift.cashier,
      methods: [{ method: 'Cash', count: 1, amount: 20 }],
      voidCount: 1,
      voidAmount: 5,
      expectedCash: petty + 20,
      countedCash: petty + 18,
      difference: -2,
      note: 'kurang 2',
    };
    expect(till.app.getState().justClosedShift).toMatchObject(kept);
    till.app.dispose();

    // Started without a backend, so the recap can come only from the device and storage it shares
    // with the first app.
    const restarted = createTestApp({ device, storage });
    await restarted.app.settled();
    expect(restarted.app.getState().closedShifts).toEqual([expect.objectContaining(kept)]);

    // Shares neither device nor storage with the first till, so its recap must come from the
    // service.
    const other = createTestApp({ api: server.api });
    await other.app.settled();
    expect(other.app.getState().closedShifts).toEqual([expect.objectContaining(kept)]);
  });
});

describe('a shift ended while not connected', () => {
  async function backendWithBills() {
    const server = await startBackend();
    await server.api('/api/open-bills', { method: 'PUT', body: JSON.stringify(threeBills) });
    return server;
  }
  // Asks the server directly, so the check does not lean on what an app believes it has sent.
  const billsOn = async (server: { api: (path: string) => Promise<unknown> }) =>
    ((await server.api('/api/bootstrap')) as { openBills: unknown[] }).openBills;

  it('empties the bills on the backend at the next connected start, and they stay gone', async () => {
    const server = await backendWithBills();
    const storage = memoryKeyValueStore({ 'qiro-active-shift': JSON.stringify(shift) });
    const offline = createTestApp({ storage });
    const { device } = offline;
    await offline.app.settled();
    expect(offline.app.getState().databaseStatus).toBe('offline');
    await offline.app.closeShift();
    await offline.app.settled();
    offline.app.dispose();
    // Closing offline has not touched the server; the emptied list waits in the device's outbox.
    expect(await billsOn(server)).toHaveLength(3);

    // The device must be handed over along with the storage, because it holds the queued changes.
    const next = createTestApp({ storage, device, api: server.api });
    await next.app.settled();
    expect(next.app.getState()).toMatchObject({ databaseStatus: 'connected', openBills: [] });
    expect(await billsOn(server)).toEqual([]);
    expect(next.app.getState().outbox.waiting).toBe(0);
  });

  it('while connecting: the answer brings the ended bills not back, and a bill parked since is sent', async () => {
    const server = await backendWithBills();
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const api: ApiRequest = async (path, options) => {
      // Only the bootstrap waits at the gate; changes sent meanwhile reach the server straight
      // away.
      if (path.startsWith('/api/bootstrap')) await gate;
      return server.api(path, options);
    };
    const { app } = createTestApp({ api, stored: { 'qiro-active-shift': JSON.stringify(shift) } });
    // Start-up is deliberately not awaited: the shift ends while the answer listing the three old
    // bills is still outstanding.
    await app.closeShift();
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.saveOpenBill();
    const parked = app.getState().openBills.map((entry) => entry.id);
    release();
    await app.settled();
    expect(app.getState().openBills.map((entry) => entry.id)).toEqual(parked);
    // Equality with the parked ids shows both halves on the server: the new bill arrived and none
    // of the three old ones remains.
    expect((await billsOn(server)).map((entry) => (entry as { id: string }).id)).toEqual(parked);
  });

  it('takes the mark of an older version into the outbox once, and the next start sends it', async () => {
    const server = await backendWithBills();
    // Only the mark is stored, with no queued entry and no shift, so the outbox entry seen below
    // must come from start-up.
    const storage = memoryKeyValueStore({ 'qiro-open-bills-unsent': 'true' });
    const failing = scriptedApi((path) => {
      if (path.startsWith('/api/bootstrap')) return { openBills: threeBills };
      throw new Error('database rusak');
    });
    const first = createTestApp({ storage, api: failing.api });
    await first.app.settled();
    expect(first.app.getState().openBills).toEqual([]);
    expect(first.log.warnings.map((w) => w.message)).toEqual(['Gagal menyimpan bill ke database.']);
    // The mark goes although the send failed, because the queued entry now carries the change;
    // left in place, it would have the next start queue the list again.
    expect(storage.getItem('qiro-open-bills-unsent')).toBeNull();
    expect(first.app.getState().outbox.waiting).toBe(1);
    first.app.dispose();

    // With the mark gone, it is the entry on the shared device that empties the server's bills.
    const next = createTestApp({ storage, device: first.device, api: server.api });
    await next.app.settled();
    expect(await billsOn(server)).toEqual([]);
    expect(next.app.getState().outbox.waiting).toBe(0);
  });
});
