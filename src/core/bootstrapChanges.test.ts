import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { useTestServers } from '../../server/testSupport.ts';
import { createTestApp } from '../test/appHarness.ts';
import { memoryKeyValueStore } from '../test/ports.ts';
import { cashSale } from '../test/records.ts';
import { browserApi } from '../test/staffApi.ts';
import type { ApiRequest } from './apiClient.ts';
import { indexedDbDevice } from './deviceDb.ts';
import { storageKeys } from './keyValueStore.ts';
import type { BootstrapAnswer, Transaction } from './types.ts';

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
  return {
    storage,
    mark: () => device.loadOrdersMark(),
    /** The site's database cleared (by the browser or the user), its key-value store kept. */
    wipeDatabase: () => void (device = indexedDbDevice(new IDBFactory())),
    async start(api: ApiRequest) {
      const { app } = createTestApp({ device, storage, api });
      await app.settled();
      return app;
    },
  };
}

const ids = (orders: readonly Transaction[] | undefined) => (orders ?? []).map((o) => o.id);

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

  it('takes the full list and reconciles with it when its mark is of another database', async () => {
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
    // The first service's sale was confirmed by it and is not on this one: it goes.
    expect(ids(app.getState().orders)).toEqual(['TRX-5']);
    const newMark = await device.mark();
    expect(newMark).toBe(link.bootstraps[0]?.answer.since);
    expect(newMark).not.toBe(oldMark);
  });

  it('keeps no mark while the service holds no sale, so its own sales are not taken as seen', async () => {
    const server = await servers.start();
    const link = tillLink(server);
    const device = oneDevice();
    (await device.start(link.api)).dispose();
    expect(link.bootstraps[0]?.answer.orders).toEqual([]);
    expect(await device.mark()).toBeNull();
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
