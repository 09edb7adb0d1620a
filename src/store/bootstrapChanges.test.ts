import { cpSync, rmSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { useTestServers } from '../../server/testSupport.ts';
import { createTestApp, storedTransactions } from '../test/appHarness.ts';
import { memoryKeyValueStore, recordingLogger } from '../test/ports.ts';
import { cashSale } from '../test/records.ts';
import { browserApi } from '../test/staffApi.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { badMarkWarning } from '../records/ordersMark.ts';
import type { BootstrapAnswer, Transaction } from '../records/types.ts';

const servers = useTestServers();

type TestServer = Awaited<ReturnType<typeof servers.start>>;

const sale = cashSale;

/**
 * The real service as a staff page calls it, switchable to a dead network, with
 * every bootstrap asked and answered kept for the test to read.
 */
function tillLink(server: TestServer) {
  const real = browserApi(server.url, server.staffHeaders.Cookie);
  const bootstraps: { path: string; answer: BootstrapAnswer }[] = [];
  let down = false;
  const api: ApiRequest = async (path, options) => {
    if (down) throw new TypeError('Failed to fetch');
    const answer = await real(path, options);
    if (path.startsWith('/api/bootstrap'))
      bootstraps.push({ path, answer: answer as BootstrapAnswer });
    return answer;
  };
  return { api, bootstraps, setDown: (value: boolean) => void (down = value) };
}

/** What another till does on the same service. */
const otherTill = (server: TestServer) => ({
  sell: (order: Transaction) =>
    server.request('POST', '/api/orders', order).then((r) => expect(r.status).toBe(204)),
  delete: (id: string) =>
    server.request('DELETE', `/api/orders/${id}`).then((r) => expect(r.status).toBe(204)),
});

/** One device (its database and key-value store) started again and again. */
function oneDevice() {
  let device = indexedDbDevice(new IDBFactory());
  const storage = memoryKeyValueStore();
  const log = recordingLogger();
  return {
    storage,
    log,
    db: () => device,
    mark: async () => (await device.loadOrdersMark()) as string | null,
    forgetMark: () => device.apply({ ordersMark: null }),
    /** Puts any value where the mark is kept, as damaged storage would. */
    putMark: (value: unknown) => device.apply({ ordersMark: value as string }),
    /** The site's database cleared (by the browser or the user), its key-value store kept. */
    wipeDatabase: () => void (device = indexedDbDevice(new IDBFactory())),
    async start(api: ApiRequest) {
      const { app } = createTestApp({ device, storage, api, log });
      await app.settled();
      return app;
    },
  };
}

const ids = (orders: readonly Transaction[] | undefined) => (orders ?? []).map((o) => o.id);

/** The ids of the sales the service holds, sorted. */
async function serviceOrders(server: TestServer) {
  const answer = (await (await server.request('GET', '/api/bootstrap')).json()) as BootstrapAnswer;
  return (answer.orders ?? []).sort((a, b) => a.id.localeCompare(b.id));
}

const sorted = (orders: readonly Transaction[]) => ids(orders).sort();

/** A device that started once on a service holding TRX-1 and TRX-2, and kept the mark. */
async function deviceThatTookTwoSales() {
  const server = await servers.start();
  const till = otherTill(server);
  await till.sell(sale('TRX-1'));
  await till.sell(sale('TRX-2'));
  const link = tillLink(server);
  const device = oneDevice();
  (await device.start(link.api)).dispose();
  return { server, till, link, device };
}

describe('the start of a device that took the orders over before', () => {
  it('asks for the changes since its mark and applies only those to what it holds', async () => {
    const { till, link, device } = await deviceThatTookTwoSales();
    expect(link.bootstraps[0]).toMatchObject({ path: '/api/bootstrap?form=compact' });
    const mark = await device.mark();
    expect(mark).toBe(link.bootstraps[0]?.answer.since);

    await till.sell(sale('TRX-3'));
    await till.delete('TRX-1');
    const app = await device.start(link.api);
    expect(link.bootstraps[1]?.path).toBe(
      `/api/bootstrap?form=compact&since=${encodeURIComponent(mark!)}`,
    );
    expect(link.bootstraps[1]?.answer).toMatchObject({
      incremental: true,
      deletedOrders: ['TRX-1'],
    });
    expect(ids(link.bootstraps[1]?.answer.orders)).toEqual(['TRX-3']);
    expect(ids(app.getState().orders)).toEqual(['TRX-3', 'TRX-2']);
    expect(await device.mark()).toBe(link.bootstraps[1]?.answer.since);
    app.dispose();

    // Up to date: nothing comes, the list stands, also after yet another start.
    const again = await device.start(link.api);
    expect(link.bootstraps[2]?.answer).toMatchObject({
      incremental: true,
      orders: [],
      deletedOrders: [],
    });
    expect(ids(again.getState().orders)).toEqual(['TRX-3', 'TRX-2']);
  });

  it('drops a sale deleted on another till; one its outbox replays stays deleted and goes at the next start', async () => {
    const server = await servers.start();
    const till = otherTill(server);
    await till.sell(sale('TRX-1'));
    const link = tillLink(server);
    const device = oneDevice();
    const first = await device.start(link.api);
    link.setDown(true);
    await first.recordTransaction(sale('TRX-9'));
    first.dispose();
    // The sale reached the service but its answer was lost; then another till deleted both.
    await till.sell(sale('TRX-9'));
    await till.delete('TRX-9');
    await till.delete('TRX-1');

    link.setDown(false);
    const app = await device.start(link.api);
    expect(link.bootstraps[1]?.answer).toMatchObject({
      incremental: true,
      orders: [],
      deletedOrders: ['TRX-9', 'TRX-1'],
    });
    // Its outbox still held the sale, so it stood until the replay was answered.
    expect(app.getState().outbox.waiting).toBe(0);
    const onService = (await (await server.request('GET', '/api/bootstrap')).json()) as {
      orders: Transaction[];
    };
    expect(ids(onService.orders)).toEqual([]);
    app.dispose();
    const again = await device.start(link.api);
    expect(link.bootstraps[2]?.answer).toMatchObject({ deletedOrders: ['TRX-9'] });
    expect(ids(again.getState().orders)).toEqual([]);
  });

  it('takes the full list when its mark is of another database, and gives that one the sales it lacks', async () => {
    const before = await servers.start();
    await otherTill(before).sell(sale('TRX-1'));
    const device = oneDevice();
    (await device.start(tillLink(before).api)).dispose();
    const oldMark = await device.mark();

    const other = await servers.start();
    await otherTill(other).sell(sale('TRX-5'));
    const link = tillLink(other);
    const app = await device.start(link.api);
    expect(link.bootstraps[0]?.answer.incremental).toBe(false);
    // The device may hold the only copy of a sale: it is never dropped for being absent.
    expect(ids(app.getState().orders)).toEqual(['TRX-1', 'TRX-5']);
    expect(ids(await serviceOrders(other))).toEqual(['TRX-1', 'TRX-5']);
    const newMark = await device.mark();
    expect(newMark).toBe(link.bootstraps[0]?.answer.since);
    expect(newMark).not.toBe(oldMark);
  });

  it('takes the full list again when its database was wiped, even with an old mark in the key-value store', async () => {
    const { link, device } = await deviceThatTookTwoSales();
    const mark = await device.mark();
    expect(mark).toBe(link.bootstraps[0]?.answer.since);
    // What an earlier version kept beside the database survives the wipe.
    device.storage.setItem(storageKeys.legacyOrdersMark, mark!);

    device.wipeDatabase();
    const app = await device.start(link.api);
    expect(link.bootstraps[1]?.path).toBe('/api/bootstrap?form=compact');
    expect(ids(app.getState().orders)).toEqual(['TRX-2', 'TRX-1']);
    expect(await device.mark()).toBe(link.bootstraps[1]?.answer.since);
    expect(device.storage.getItem(storageKeys.legacyOrdersMark)).toBeNull();
  });
});

describe('a service restored from a backup', () => {
  /** The service's data folder copied while it is stopped, and put back later in its place. */
  async function backedUp(server: TestServer) {
    await server.close();
    const copy = servers.tempFolder();
    cpSync(server.dataDir, copy, { recursive: true });
    return {
      running: await servers.start({ dataDir: server.dataDir }),
      async restore(running: TestServer) {
        await running.close();
        rmSync(running.dataDir, { recursive: true });
        cpSync(copy, running.dataDir, { recursive: true });
        return servers.start({ dataDir: running.dataDir });
      },
    };
  }

  const proofPhoto = 'data:image/jpeg;base64,/9j/AAAA';

  it.each([
    ['with nothing written since', []],
    // As many changes as were lost: the restored numbers reach the device's mark again.
    ['with other tills writing meanwhile', ['TRX-X', 'TRX-Y', 'TRX-Z']],
    ['with more written than was lost', ['TRX-V', 'TRX-W', 'TRX-X', 'TRX-Y', 'TRX-Z']],
  ])(
    'gets back the sales only this device still holds, and shows every other, %s',
    async (_, othersWrite) => {
      const first = await servers.start();
      await otherTill(first).sell(sale('TRX-A'));
      const backup = await backedUp(first);
      const device = oneDevice();
      const till = await device.start(tillLink(backup.running).api);
      await till.recordTransaction({ ...sale('TRX-B'), paymentProof: proofPhoto });
      await till.recordTransaction(sale('TRX-C'));
      await till.settled();
      // The mark now speaks of the sales the restored copy will lack.
      till.dispose();
      (await device.start(tillLink(backup.running).api)).dispose();
      expect(ids(await serviceOrders(backup.running))).toEqual(['TRX-A', 'TRX-B', 'TRX-C']);

      const restored = await backup.restore(backup.running);
      for (const id of othersWrite) await otherTill(restored).sell(sale(id));
      const app = await device.start(tillLink(restored).api);
      await app.settled();
      const everySale = ['TRX-A', 'TRX-B', 'TRX-C', ...othersWrite].sort();
      expect(sorted(app.getState().orders)).toEqual(everySale);
      expect(ids(await serviceOrders(restored))).toEqual(everySale);
      expect(sorted(await storedTransactions(device.db()))).toEqual(everySale);
      expect(app.getState().outbox.waiting).toBe(0);
      // The proof photo the copy lacked went with its sale (the plain answer joins it inline).
      const onService = (await serviceOrders(restored)).find((o) => o.id === 'TRX-B');
      expect(onService?.paymentProof).toBe(proofPhoto);
    },
  );

  it('gets back sales sent after its mark was taken, though the mark is of the restored history', async () => {
    const first = await servers.start();
    await otherTill(first).sell(sale('TRX-A'));
    const device = oneDevice();
    const till = await device.start(tillLink(first).api);
    const markBeforeBackup = await device.mark();
    const backup = await backedUp(first);
    // The same device goes on with its mark, selling on the running service.
    till.dispose();
    const selling = await device.start(tillLink(backup.running).api);
    await selling.recordTransaction(sale('TRX-B'));
    await selling.settled();
    selling.dispose();
    expect(await device.mark()).toBe(markBeforeBackup);

    const restored = await backup.restore(backup.running);
    await otherTill(restored).sell(sale('TRX-X'));
    const link = tillLink(restored);
    const app = await device.start(link.api);
    await app.settled();
    // The mark is sound, yet the service counts fewer sales than the device holds: it asks for all.
    expect(link.bootstraps.map((b) => b.answer.incremental ?? false)).toEqual([true, false]);
    expect(sorted(app.getState().orders)).toEqual(['TRX-A', 'TRX-B', 'TRX-X']);
    expect(ids(await serviceOrders(restored))).toEqual(['TRX-A', 'TRX-B', 'TRX-X']);
  });

  it('still drops a sale the service holds a tombstone of', async () => {
    const server = await servers.start();
    const till = otherTill(server);
    await till.sell(sale('TRX-1'));
    await till.sell(sale('TRX-2'));
    const device = oneDevice();
    (await device.start(tillLink(server).api)).dispose();
    await till.delete('TRX-1');
    // A full answer, as after a mark of another history: the tombstone still speaks.
    await device.forgetMark();
    const app = await device.start(tillLink(server).api);
    await app.settled();
    expect(ids(app.getState().orders)).toEqual(['TRX-2']);
    expect(ids(await serviceOrders(server))).toEqual(['TRX-2']);
  });
});

describe('a mark that is no mark', () => {
  const oneMegabyte = 'x'.repeat(1_000_000);

  it.each([
    ['a megabyte of text', oneMegabyte],
    ['text a mark never holds', 'a mark?&since=1'],
    ['an object', { since: 1 }],
    ['a number', 42],
  ])('is forgotten when the device holds %s, and the full answer is asked for', async (_, bad) => {
    const { link, device } = await deviceThatTookTwoSales();
    await device.putMark(bad);
    const app = await device.start(link.api);
    expect(link.bootstraps[1]?.path).toBe('/api/bootstrap?form=compact');
    expect(app.getState().databaseStatus).toBe('connected');
    expect(ids(app.getState().orders)).toEqual(['TRX-2', 'TRX-1']);
    expect(await device.mark()).toBe(link.bootstraps[1]?.answer.since);
    expect(device.log.warnings.map((w) => w.message)).toContain(badMarkWarning('di perangkat'));
  });

  it('is not kept when the service answers one, and the next start asks for the full answer', async () => {
    const server = await servers.start();
    await otherTill(server).sell(sale('TRX-1'));
    const real = tillLink(server);
    const device = oneDevice();
    const spoilt: ApiRequest = async (path, options) => {
      const answer = await real.api(path, options);
      return path.startsWith('/api/bootstrap')
        ? { ...(answer as object), since: oneMegabyte }
        : answer;
    };
    const app = await device.start(spoilt);
    expect(app.getState().databaseStatus).toBe('connected');
    expect(ids(app.getState().orders)).toEqual(['TRX-1']);
    expect(await device.mark()).toBeNull();
    expect(device.log.warnings.map((w) => w.message)).toContain(badMarkWarning('dari server'));
    app.dispose();
    (await device.start(real.api)).dispose();
    expect(real.bootstraps.map((b) => b.path)).toEqual([
      '/api/bootstrap?form=compact',
      '/api/bootstrap?form=compact',
    ]);
  });
});

describe('a start-up run while the outbox is sending', () => {
  /** Settles once `done` holds, checking at every turn of the event loop. */
  async function until(done: () => boolean) {
    for (let turn = 0; !done(); turn += 1) {
      if (turn > 5000) throw new Error('gave up waiting');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }

  /**
   * The service, with a start-up answer held twice: before the service makes it
   * and before it reaches the device, each until the test lets it through.
   */
  function heldLink(server: TestServer) {
    const link = tillLink(server);
    let holding = false;
    const gates = { asked: false, make: () => {}, deliver: () => {} };
    const api: ApiRequest = async (path, options) => {
      if (!holding || !path.startsWith('/api/bootstrap')) return link.api(path, options);
      holding = false;
      gates.asked = true;
      await new Promise<void>((resolve) => (gates.make = resolve));
      const answer = await link.api(path, options);
      await new Promise<void>((resolve) => (gates.deliver = resolve));
      return answer;
    };
    return { ...link, api, gates, hold: () => void (holding = true) };
  }

  it.each([
    ['without a mark, delivered after the answer was made', false, 'after'],
    ['without a mark, delivered before the answer was made', false, 'before'],
    ['with a mark, delivered after the answer was made', true, 'after'],
    ['with a mark, delivered before the answer was made', true, 'before'],
  ])('drops no sale sent meanwhile, %s', async (_, withMark, delivered) => {
    const server = await servers.start();
    await otherTill(server).sell(sale('TRX-1'));
    const link = heldLink(server);
    const device = oneDevice();
    if (withMark) (await device.start(link.api)).dispose();
    link.setDown(true);
    const app = await device.start(link.api);
    expect(app.getState().databaseStatus).toBe('offline');
    const made = ['TRX-11', 'TRX-12', 'TRX-13', 'TRX-14', 'TRX-15'];
    for (const id of made) await app.recordTransaction(sale(id));

    // The service is back: the first send answered starts the run, the others follow.
    link.setDown(false);
    link.hold();
    void app.flushOutbox();
    await until(() => link.gates.asked);
    if (delivered === 'after') link.gates.make();
    await until(() => app.getState().outbox.waiting === 0);
    if (delivered === 'before') link.gates.make();
    await until(() => link.bootstraps.length === (withMark ? 2 : 1));
    link.gates.deliver();
    await app.settled();

    const everySale = ['TRX-1', ...made].sort();
    expect(app.getState().databaseStatus).toBe('connected');
    expect(sorted(app.getState().orders)).toEqual(everySale);
    expect(sorted(await storedTransactions(device.db()))).toEqual(everySale);
    expect(ids(await serviceOrders(server))).toEqual(everySale);
  });
});
