/*
 * Runs a till against a started test server while the event stream is replaced by one the test
 * drives by hand. A case first stores a record on the server, then sends the matching change
 * event, which carries only a kind and an id. The record itself must therefore reach the state
 * through the bootstrap pull, and the recorded pull paths show how many requests that took and
 * whether the catalogue was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestServers } from '../../server/testSupport.ts';
import { createTestApp } from '../test/appHarness.ts';
import { browserApi } from '../test/staffApi.ts';
import { kopiItem, testSale } from '../test/records.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import type { EventStream, LiveEventsPorts } from '../sync/liveEvents.ts';

const servers = useTestServers();

/** The one stream the app opens, driven by the test. */
function drivenStream() {
  const listeners = new Map<string, (event: MessageEvent<string>) => void>();
  const opened: string[] = [];
  const stream: EventStream = {
    readyState: 1,
    onopen: null,
    onerror: null,
    addEventListener: (type, listener) => void listeners.set(type, listener),
    close: () => undefined,
  };
  // With neither lock nor channel this app still ends up leading: the case with the sound on
  // expects a chime, which liveUpdates gives only to the leader.
  const ports: LiveEventsPorts = {
    leaderLock: null,
    channel: null,
    open: (url) => {
      opened.push(url);
      return stream;
    },
    reopenMs: 3000,
  };
  return {
    ports,
    opened,
    // Without a registered 'change' listener the call does nothing, so an event sent too early is
    // lost without an error.
    change: (data: object) =>
      listeners.get('change')?.({ data: JSON.stringify(data), lastEventId: '' } as MessageEvent),
  };
}

/**
 * The source is what makes liveUpdates give a notice; a new order with another source is taken in
 * silently.
 */
const webOrder = (id: string) =>
  testSale(id, {
    customer: 'Siti Aminah',
    source: 'Etalase Web',
    status: 'Order Masuk',
    paymentMethod: 'Belum bayar',
    items: [kopiItem(18)],
    total: 18,
  });

async function liveTill(sound: boolean) {
  const server = await servers.start();
  const pulls: string[] = [];
  const api = browserApi(server.url, server.staffHeaders.Cookie);
  // Notes each bootstrap path before passing the request on to the server, so pulls can be counted
  // while the answers stay real.
  const counting: ApiRequest = (path, options) => {
    if (path.startsWith('/api/bootstrap')) pulls.push(path);
    return api(path, options);
  };
  const stream = drivenStream();
  const chime = vi.fn();
  const { app } = createTestApp({
    api: counting,
    stored: { 'qiro-admin-session': 'active', 'qiro-notification-sound': sound ? 'on' : 'off' },
    live: { baseUrl: server.url, ports: stream.ports },
    chime,
  });
  await app.settled();
  return { server, app, stream, chime, pulls };
}

describe('the live updates of a till', () => {
  it.each([
    ['with the sound on', true, 1],
    ['with the sound switched off', false, 0],
  ])(
    'takes a web order told by an event into Pesanan with its notice, %s',
    async (_, sound, chimes) => {
      const { server, app, stream, chime, pulls } = await liveTill(sound);
      // The stream starts from the mark the start-up pull kept.
      await vi.waitFor(() => expect(stream.opened).toHaveLength(1));
      expect(stream.opened[0]).toMatch(/\/api\/events\?lastEventId=[^.]+\.\d+\.[\w-]+$/);
      expect((await server.request('POST', '/api/orders', webOrder('WEB-1001'))).status).toBe(204);
      // Counted from here, since start-up has already made a pull of its own.
      const before = pulls.length;
      // A burst of events is one pull.
      for (let i = 0; i < 5; i += 1) stream.change({ kind: 'order', id: 'WEB-1001' });
      // The first event starts the 30 ms timer and the other four return early while it is
      // pending, so the loop ends in a single pull.
      await vi.waitFor(() => expect(app.getState().orders[0]?.id).toBe('WEB-1001'));
      // Waits out any further pull before counting; otherwise a second one could start unseen.
      await app.settled();
      expect(pulls.length - before).toBe(1);
      expect(pulls.at(-1)).toMatch(/&since=.+&products=none$/);
      expect(app.getState().notifications).toMatchObject([
        {
          title: 'Orderan web masuk',
          description: 'WEB-1001 / Siti Aminah / RM\u00a018.00',
          unread: true,
        },
      ]);
      expect(chime).toHaveBeenCalledTimes(chimes);
      app.dispose();
    },
  );

  it('gives no notice nor sound for a sale of another till, and takes it in all the same', async () => {
    const { server, app, stream, chime } = await liveTill(true);
    const sale = testSale('TRX-2000001', { items: [kopiItem(18)], total: 18 });
    expect((await server.request('POST', '/api/orders', sale)).status).toBe(204);
    stream.change({ kind: 'order', id: 'TRX-2000001' });
    await vi.waitFor(() => expect(app.getState().orders[0]?.id).toBe('TRX-2000001'));
    await app.settled();
    expect(app.getState().notifications).toEqual([]);
    expect(chime).not.toHaveBeenCalled();
    app.dispose();
  });

  it('takes a product changed on another till into its tiles, with the catalogue', async () => {
    const { server, app, stream, pulls } = await liveTill(true);
    const product = { ...app.getState().products[0]!, price: 77 };
    expect((await server.request('POST', '/api/products', product)).status).toBe(204);
    // The order event starts the timer and the product event falls in the same window. The
    // catalogue flag is read only when the pull begins, so the shared request still includes the
    // products.
    stream.change({ kind: 'order', id: 'TRX-1' });
    stream.change({ kind: 'product', id: product.id });
    await vi.waitFor(() =>
      expect(app.getState().products.find((p) => p.id === product.id)?.price).toBe(77),
    );
    await app.settled();
    expect(pulls.at(-1)).not.toContain('products=none');
    app.dispose();
  });

  it('keeps the bell’s sound switch on the device', async () => {
    const { app, storage } = createTestApp();
    // With nothing stored the sound is on, because only the value 'off' switches it off.
    expect(app.getState().notificationSound).toBe(true);
    app.setNotificationSound(false);
    expect(storage.getItem('qiro-notification-sound')).toBe('off');
    expect(
      createTestApp({ stored: { 'qiro-notification-sound': 'off' } }).app.getState(),
    ).toMatchObject({ notificationSound: false });
  });
});
