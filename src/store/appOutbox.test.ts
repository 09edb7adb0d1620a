/*
 * Drives a whole test app through its outbox, the queue of changes waiting for the service, and
 * checks what reaches the service, what stays on the device and what the app's state shows. Some
 * tests run against a real test server, often through a switch that plays a dead network; others
 * hand the app a stub that answers with chosen errors. A change goes from an app action to the
 * device's outbox, then to the sender, which delivers it, pauses and retries, holds it for a login
 * or marks it refused. Tests that share one device between two apps dispose the first before
 * creating the second.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServers } from '../../server/testSupport.ts';
import { createTestApp, storedTransactions } from '../test/appHarness.ts';
import { cashSale, testProduct, testShift } from '../test/records.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { ApiError, createApiRequest } from '../sync/apiClient.ts';
import { bootstrapWarning } from './bootstrap.ts';
import { browserApi, browserLikeFetch } from '../test/staffApi.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import {
  clashesGaveUp,
  clashTries,
  lastRetryMs,
  missingSettingsPictureWarning,
  retryDelay,
} from '../sync/outbox.ts';
import { orderIdTaken } from '../records/serviceTexts.ts';
import type { Transaction } from '../records/types.ts';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';

const servers = useTestServers();

const sale = cashSale;
/**
 * Twelve digits after WEB-, the form a renamed order's new id is checked against further down. The
 * prefix matters: a clashing WEB- order gets a new id, while a clashing TRX- sale is refused.
 */
const webId = 'WEB-100000002500';

type TestServer = Awaited<ReturnType<typeof servers.start>>;

/** The app's client of the service, as a page holding a staff session calls it. */
const staffClient = (server: TestServer) => browserApi(server.url, server.staffHeaders.Cookie);

/**
 * Asks the service itself, not the app, which orders it holds. The list comes newest first, so
 * sales sent as 1, 2, 3 are expected back as 3, 2, 1.
 */
const ordersOn = async (server: TestServer) =>
  (
    (await (await server.request('GET', '/api/bootstrap')).json()) as { orders: Transaction[] }
  ).orders.map((order) => order.id);

/** The real service behind a switch: while down, every request fails as a dead network does. */
function switchable(server: TestServer) {
  const real = staffClient(server);
  let down = false;
  // The flag is read on each call, so a switch in the middle of a test takes effect from the next
  // request. The rejection is a plain TypeError and not an ApiError, because an ApiError would
  // mean that the service had answered.
  const api: ApiRequest = (path, options) =>
    down ? Promise.reject(new TypeError('Failed to fetch')) : real(path, options);
  return {
    api,
    setDown: (value: boolean) => {
      down = value;
    },
  };
}

/**
 * Polls every 20 ms on the real clock and throws once the limit has passed. It needs a real
 * setTimeout: under fake timers the pause would not end by itself, so those tests advance the
 * clock and use deviceTurns instead.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, ms = 5000) => {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/** Lets the device database (on real immediate callbacks) catch up while the timers are fake. */
const deviceTurns = async (turns = 50) => {
  // Works under fake timers because the tests here fake just setTimeout and clearTimeout, which
  // leaves setImmediate running.
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('a service that takes the connection and never answers', () => {
  // Runs after a failed test too. Fake timers left behind would make the next waitFor hang on its
  // first pause.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds neither the start-up nor the sender: the sale waits and is sent once it answers again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answering = false;
    const posted: string[] = [];
    const fetchImpl = (url: string, init: RequestInit) => {
      // This promise never settles and ignores any abort signal, so the app can move on only if
      // the client's own time limit ends the wait.
      if (!answering) return new Promise<Response>(() => undefined);
      if (url.includes('/api/bootstrap')) return Promise.resolve(new Response('{}'));
      // Requests other than the bootstrap are taken to be orders and noted by id. Held requests
      // return before this line, so the list has just the sends that were answered.
      posted.push((JSON.parse(String(init.body)) as { id: string }).id);
      return Promise.resolve(new Response(null, { status: 204 }));
    };
    // No limits are passed, so the client's defaults apply: the steps below show 60 seconds for
    // the start-up and 15 seconds for sending an order.
    const { app, log } = createTestApp({ api: createApiRequest('http://backend.test', fetchImpl) });
    await app.recordsReady;
    await app.recordTransaction(sale('TRX-3101'));
    // One millisecond short of the start-up's limit, where the app must still be connecting. The
    // single millisecond after it brings the total to 60,000 and turns the status to offline.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(app.getState().databaseStatus).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await deviceTurns();
    expect(app.getState().databaseStatus).toBe('offline');
    // The sender starts after the start-up and its send is held in turn.
    await vi.advanceTimersByTimeAsync(15_000);
    // The limit has fired, but noting the failed send goes through the device database, which
    // needs real turns before the log and the state can be checked.
    await deviceTurns();
    expect(log.warnings.map((w) => w.message)).toEqual([
      bootstrapWarning,
      'Gagal menyimpan order ke database.',
    ]);
    // A send that ran out of time counts as unanswered, not refused, so the sale stays due for
    // another try without anyone asking.
    expect(app.getState().outbox).toMatchObject({ waiting: 1, refused: 0 });
    answering = true;
    // Counted as a failed send: tried again after the first pause.
    await vi.advanceTimersByTimeAsync(1000);
    await deviceTurns();
    // One post in all: the send that was held earlier left no second copy behind.
    expect(posted).toEqual(['TRX-3101']);
    expect(app.getState().outbox.waiting).toBe(0);
    // The answered send took the start-up again, which the service now answers.
    expect(app.getState().databaseStatus).toBe('connected');
  });

  it('over HTTP: a held request is given up on, the connection closed, and the change delivered after', async () => {
    const server = await servers.start();
    const proxy = await servers.holdingProxy(server.url);
    // These limits run in real time, so they are kept to fractions of a second. The client talks
    // to the proxy, which holds requests back until proxy.hold is cleared.
    const api = createApiRequest(
      proxy.url,
      browserLikeFetch(proxy.url, server.staffHeaders.Cookie),
      {
        requestMs: 150,
        longAnswerMs: 300,
        uploadBytesPerSecond: 1e9,
      },
    );
    const { app } = createTestApp({ api });
    await app.recordsReady;
    await app.recordTransaction(sale('TRX-3201'));
    await waitFor(() => app.getState().databaseStatus === 'offline');
    // Two closed connections cover the start-up request and at least one send, so both kinds of
    // request are shown to be given up on.
    await waitFor(() => proxy.aborted >= 2);
    expect(app.getState().outbox.waiting).toBe(1);
    proxy.hold = false;
    await waitFor(() => app.getState().outbox.waiting === 0);
    expect(await ordersOn(server)).toEqual(['TRX-3201']);
    // Each request the proxy held was also closed from the client's side; a difference here would
    // mean a connection left open after the app had stopped waiting for it.
    expect(proxy.aborted).toBe(proxy.held);
  });
});

describe('the pill follows the sends', () => {
  it('shows "offline" while a send gets no answer and "connected" once one is answered', async () => {
    const server = await servers.start();
    const link = switchable(server);
    const { app } = createTestApp({ api: link.api });
    // Lets the start-up finish while the link is up, so the later change to offline can come only
    // from the send.
    await app.settled();
    expect(app.getState().databaseStatus).toBe('connected');
    link.setDown(true);
    await app.recordTransaction(sale('TRX-3401'));
    // Checked without waiting, so recordTransaction must not resolve before its first send has
    // failed and the status has followed.
    expect(app.getState().databaseStatus).toBe('offline');
    link.setDown(false);
    await waitFor(() => app.getState().outbox.waiting === 0);
    expect(app.getState().databaseStatus).toBe('connected');
  });

  it('a till started while the service was down takes its state once a send is answered', async () => {
    const server = await servers.start();
    // Put on the service directly, so this till can learn of the order only by reading the
    // service's state.
    await server.request('POST', '/api/orders', sale('TRX-3500'));
    const link = switchable(server);
    link.setDown(true);
    const { app } = createTestApp({ api: link.api });
    await app.settled();
    expect(app.getState().databaseStatus).toBe('offline');
    await app.recordTransaction(sale('TRX-3501'));
    link.setDown(false);
    // The status alone is not enough for the checks below: the answered send also repeats the
    // start-up, and settled() then waits for the orders it brings.
    await waitFor(() => app.getState().databaseStatus === 'connected');
    await app.settled();
    expect(
      app
        .getState()
        .orders.map((order) => order.id)
        .sort(),
    ).toEqual(['TRX-3500', 'TRX-3501']);
    expect((await ordersOn(server)).sort()).toEqual(['TRX-3500', 'TRX-3501']);
  });
});

describe('retry pauses', () => {
  // The pause doubles from one second and is capped at a minute. Six failures give 1000 × 2^5 =
  // 32,000 ms; a seventh would give 64,000 and is cut to 60,000, where it stays.
  it.each([
    [1, 1000],
    [2, 2000],
    [6, 32_000],
    [7, 60_000],
    [30, 60_000],
  ])('after %i failures in a row the next try waits %i ms', (failures, delay) => {
    expect(retryDelay(failures)).toBe(delay);
  });
});

describe('the outbox', () => {
  it('keeps sales made while the service is down and sends them in order once it is back', async () => {
    const server = await servers.start();
    const link = switchable(server);
    const { app } = createTestApp({ api: link.api });
    await app.settled();
    link.setDown(true);
    for (const id of ['TRX-2501', 'TRX-2502', 'TRX-2503']) await app.recordTransaction(sale(id));
    // A dead network leaves heldForLogin false, so the sender keeps retrying by itself; a 401 sets
    // it and stops that.
    expect(app.getState().outbox).toMatchObject({ waiting: 3, heldForLogin: false });
    expect(app.getState().outbox.oldestQueuedAt).not.toBeNull();
    link.setDown(false);
    // The first retry comes a second after the failure.
    await waitFor(() => app.getState().outbox.waiting === 0);
    // Newest first, so this reversed list shows that the sales arrived in the order they were
    // made.
    expect(await ordersOn(server)).toEqual(['TRX-2503', 'TRX-2502', 'TRX-2501']);
    expect(app.getState().outbox.oldestQueuedAt).toBeNull();
  });

  it('sends what a closed window left waiting when the next one starts, once, without doubling', async () => {
    const server = await servers.start();
    // One database handed to both apps stands for the same till before and after its window is
    // closed.
    const device = indexedDbDevice(new IDBFactory());
    const down = createTestApp({ device });
    await down.app.settled();
    await down.app.recordTransaction(sale('TRX-2601'));
    // The answer to this one was lost: sent, but the window closed before it heard back.
    await staffClient(server)('/api/orders', {
      method: 'POST',
      body: JSON.stringify(sale('TRX-2601')),
    });
    down.app.dispose();

    const next = createTestApp({
      device,
      api: staffClient(server),
    });
    await next.app.settled();
    expect(next.app.getState().outbox.waiting).toBe(0);
    // The sale is posted twice under one id with the same record, and the service must take the
    // second as already done. The clash tests below differ in this: there the same id arrives with
    // another total and is turned down.
    expect(await ordersOn(server)).toEqual(['TRX-2601']);
    expect(next.app.getState().orders.map((order) => order.id)).toEqual(['TRX-2601']);
  });

  it('keeps a deletion made offline as a tombstone: the sale never comes back and the service loses it', async () => {
    const server = await servers.start();
    const link = switchable(server);
    const device = indexedDbDevice(new IDBFactory());
    const first = createTestApp({ device, api: link.api });
    await first.app.settled();
    await first.app.recordTransaction(sale('TRX-2701'));
    // A second sale that is not deleted, so the checks can tell one removed order from a list that
    // was lost or not read.
    await first.app.recordTransaction(sale('TRX-2702'));
    link.setDown(true);
    await first.app.deleteTransaction(asTransactionId('TRX-2701'));
    first.app.dispose();

    link.setDown(false);
    const next = createTestApp({ device, api: link.api });
    // At this start the service may still list TRX-2701, since the deletion could not be sent
    // before. The deletion waiting on the device has to win over that list, and then has to be
    // delivered as well.
    await next.app.settled();
    expect(next.app.getState().orders.map((order) => order.id)).toEqual(['TRX-2702']);
    expect(await ordersOn(server)).toEqual(['TRX-2702']);
  });

  it('drops at start-up a sale the service confirmed earlier and no longer lists', async () => {
    const server = await servers.start();
    const api = staffClient(server);
    const device = indexedDbDevice(new IDBFactory());
    const first = createTestApp({ device, api });
    // The sales must be confirmed by the service before the window closes. A sale missing from the
    // service's list is dropped only because it was delivered once; one still waiting in the
    // outbox is missing there too, and must be kept.
    await first.app.settled();
    await first.app.recordTransaction(sale('TRX-2801'));
    await first.app.recordTransaction(sale('TRX-2802'));
    first.app.dispose();
    // Another till deleted it meanwhile.
    await api('/api/orders/TRX-2801', { method: 'DELETE' });
    const next = createTestApp({ device, api });
    await next.app.settled();
    expect(next.app.getState().orders.map((order) => order.id)).toEqual(['TRX-2802']);
  });

  it('sends only the latest of several settings edits made while down', async () => {
    const server = await servers.start();
    const link = switchable(server);
    const { app } = createTestApp({ api: link.api });
    await app.settled();
    link.setDown(true);
    // Three edits as if typed letter by letter. Settings have a single key in the outbox, so each
    // edit replaces the one before it and one entry is left, holding the last name.
    for (const outletName of ['K', 'Ko', 'Kopi']) {
      app.updateReceiptSettings((current) => ({ ...current, outletName }));
    }
    // updateReceiptSettings is not awaited and queues its change later, so the count is right only
    // after settled().
    await app.settled();
    expect(app.getState().outbox.waiting).toBe(1);
    link.setDown(false);
    // Sends at once instead of waiting out the pause that the failed tries have built up.
    await app.flushOutbox();
    const answer = (await (await server.request('GET', '/api/bootstrap')).json()) as {
      receiptSettings: { outletName: string };
    };
    expect(answer.receiptSettings.outletName).toBe('Kopi');
  });

  it.each([
    [400, 'Body tidak valid.'],
    [413, 'Body terlalu besar: batasnya 8 MB.'],
  ])(
    'shows a %i refusal, keeps the change, and does not try it again blindly',
    async (status, text) => {
      let posts = 0;
      const api: ApiRequest = (path) => {
        if (path.startsWith('/api/bootstrap')) return Promise.resolve({});
        posts += 1;
        return Promise.reject(new ApiError(text, status));
      };
      const { app, log } = createTestApp({ api });
      await app.settled();
      await app.recordTransaction(sale('TRX-2901'));
      // Longer than the first retry pause of 1000 ms, so a sender that treated the refusal like a
      // lost connection would have posted a second time by now.
      await new Promise((resolve) => setTimeout(resolve, 1300));
      expect(posts).toBe(1);
      // A refused change is still counted as waiting: this is one change that shows in both
      // numbers, not two changes.
      expect(app.getState().outbox).toMatchObject({ waiting: 1, refused: 1 });
      expect(app.getState().notifications[0]).toMatchObject({
        title: 'Transaksi ditolak server',
        description: text,
      });
      expect(log.warnings.map((w) => w.message)).toEqual(['Gagal menyimpan order ke database.']);
      // Sent again only when asked.
      await app.flushOutbox();
      // The stub refuses again, which makes two posts: the first try and the one asked for.
      expect(posts).toBe(2);
    },
  );

  it('holds the changes for a login when the service answers 401, and sends them on request', async () => {
    let authorised = false;
    const posted: string[] = [];
    const api: ApiRequest = (path, options) => {
      if (path.startsWith('/api/bootstrap')) return Promise.resolve({});
      // A 401 concerns the session and not the change, so the changes are held together instead of
      // being marked refused one by one.
      if (!authorised) return Promise.reject(new ApiError('Sesi berakhir.', 401));
      posted.push((JSON.parse(options?.body ?? '{}') as { id: string }).id);
      return Promise.resolve(undefined);
    };
    const { app } = createTestApp({ api });
    await app.settled();
    await app.recordTransaction(sale('TRX-3001'));
    await app.recordTransaction(sale('TRX-3002'));
    // Past the first retry pause again: while held for a login, the sender must not try on its
    // own.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(app.getState().outbox).toMatchObject({ waiting: 2, heldForLogin: true });
    expect(posted).toEqual([]);
    authorised = true;
    await app.flushOutbox();
    // Both go out on one request, in the order they were made.
    expect(posted).toEqual(['TRX-3001', 'TRX-3002']);
    expect(app.getState().outbox).toMatchObject({ waiting: 0, heldForLogin: false });
  });

  it('refuses a cashier sale whose id the service holds, for the admin to see: it is never renamed', async () => {
    const server = await servers.start();
    const api = staffClient(server);
    const { app, device } = createTestApp({ api });
    await app.settled();
    // Placed on the service after the app has started, so the device cannot know that the id is
    // taken when it records its own sale. The totals 99 and 137 tell the two sales apart.
    await api('/api/orders', { method: 'POST', body: JSON.stringify(sale('TRX-3000001', 99)) });
    await app.recordTransaction(sale('TRX-3000001', 137));
    await app.settled();
    expect(app.getState().orders.map((order) => [order.id, order.total])).toEqual([
      ['TRX-3000001', 137],
    ]);
    // The refusal must not cost the till its sale: the stored record keeps the total of 137, as
    // does the one on screen.
    expect((await storedTransactions(device)).map((sale) => sale.total)).toEqual([137]);
    expect(app.getState().outbox).toMatchObject({
      waiting: 1,
      refused: 1,
      refusedChanges: [{ reason: orderIdTaken }],
    });
    expect(app.getState().notifications.map((note) => [note.title, note.description])).toEqual([
      ['Transaksi ditolak server', orderIdTaken],
    ]);
    // The service still holds a single order under this id, so the refused sale did not get in
    // under another one.
    expect(await ordersOn(server)).toEqual(['TRX-3000001']);
  });

  it('renames a web order whose id another phone took, moves its proof and says so', async () => {
    const server = await servers.start();
    const api = staffClient(server);
    const { app } = createTestApp({ api });
    await app.settled();
    // Another phone's order, made after this one started: this device does not know it.
    await api('/api/orders', { method: 'POST', body: JSON.stringify(sale(webId, 99)) });
    // A proof picture of 4 + 196 = 200 base64 characters. That is a multiple of four, so the data
    // URL is well formed without padding.
    const proof = 'data:image/jpeg;base64,/9j/' + 'B'.repeat(196);
    await app.recordTransaction({ ...sale(webId, 137), paymentProof: proof });
    await app.settled();
    // Found by its total, since the id is what is expected to change.
    const renamed = app.getState().orders.find((order) => order.total === 137);
    expect(renamed?.id).not.toBe(webId);
    expect(renamed?.id).toMatch(/^WEB-\d{12}$/);
    expect(app.getState().notifications[0]?.description).toBe(
      `Transaksi ${webId} tersimpan sebagai ${renamed?.id} (nomor bentrok dengan perangkat lain).`,
    );
    // Sent again after the outbox's first pause.
    await waitFor(async () => (await ordersOn(server)).length === 2);
    const onService = (
      (await (await server.request('GET', '/api/bootstrap')).json()) as {
        orders: Transaction[];
      }
    ).orders;
    // Both orders are on the service, and the other phone's order keeps its id and its total of
    // 99. The later arrival comes first.
    expect(onService.map((order) => [order.id, order.total])).toEqual([
      [renamed?.id, 137],
      [webId, 99],
    ]);
    // The picture is looked up through the renamed order's own paymentProof, so a reference that
    // no longer led to the proof after the rename would show here.
    expect(await app.readPicture(renamed?.paymentProof)).toBe(proof);
    expect(app.getState().outbox.waiting).toBe(0);
  });

  it(`tries a web order whose ids keep clashing ${clashTries} times, pausing between, then refuses it with a reason`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const posted: string[] = [];
    const api: ApiRequest = (path, options) => {
      if (path.startsWith('/api/bootstrap')) return Promise.resolve({});
      posted.push((JSON.parse(options?.body ?? '{}') as { id: string }).id);
      return Promise.reject(new ApiError(orderIdTaken, 409));
    };
    const { app } = createTestApp({ api });
    await app.settled();
    await app.recordTransaction(sale(webId));
    await deviceTurns();
    expect(posted).toHaveLength(1);
    // Walks through each pause to its last millisecond. For the second try it advances 999 ms and
    // expects one post still, then 1 ms more and expects two; for the third it does the same with
    // 1999 and 1.
    for (let tries = 2; tries <= clashTries; tries += 1) {
      await vi.advanceTimersByTimeAsync(retryDelay(tries - 1) - 1);
      await deviceTurns();
      expect(posted).toHaveLength(tries - 1);
      await vi.advanceTimersByTimeAsync(1);
      await deviceTurns();
      expect(posted).toHaveLength(tries);
    }
    // Each try under a freshly drawn id.
    posted.slice(1).forEach((id, i) => expect(id).not.toBe(posted[i]));
    expect(app.getState().outbox).toMatchObject({
      waiting: 1,
      refused: 1,
      refusedChanges: [{ reason: clashesGaveUp }],
    });
    expect(app.getState().notifications[0]).toMatchObject({
      title: 'Transaksi ditolak server',
      description: clashesGaveUp,
    });
    // Twice lastRetryMs, so a further retry would have fallen due by now; the count must stay at
    // clashTries.
    await vi.advanceTimersByTimeAsync(lastRetryMs * 2);
    await deviceTurns();
    expect(posted).toHaveLength(clashTries);
    vi.useRealTimers();
  });

  it('lists refused changes by what they are and why; one is sent again on request, one dropped unsent', async () => {
    const accepted: string[] = [];
    let accepting = false;
    const api: ApiRequest = (path, options) => {
      if (path.startsWith('/api/bootstrap')) return Promise.resolve({});
      // The reason repeats the path, so each listed refusal below can be matched to the call that
      // caused it.
      if (!accepting) return Promise.reject(new ApiError(`Ditolak: ${path}`, 400));
      accepted.push(`${options?.method} ${path}`);
      return Promise.resolve(undefined);
    };
    const { app } = createTestApp({ api });
    await app.settled();
    await app.recordTransaction(sale('TRX-3301'));
    await app.saveProduct(testProduct({ id: asProductId('kopi'), name: 'Kopi' }));
    app.updateReceiptSettings((current) => ({ ...current, outletName: 'Kopi Sendara' }));
    // The settings are queued once their pictures are stored; the list follows the queue.
    await app.settled();
    await app.openShift(testShift());
    await app.settled();
    // Listed in the order the changes were queued. Orders and products carry their id in the key,
    // while settings and the shift have one key each. The product is shown by its name, Kopi, and
    // not by its id, kopi.
    expect(app.getState().outbox.refusedChanges).toEqual([
      {
        key: 'order:TRX-3301',
        kind: 'order',
        what: 'Transaksi TRX-3301',
        reason: 'Ditolak: /api/orders',
      },
      {
        key: 'product:kopi',
        kind: 'product',
        what: 'Produk Kopi',
        reason: 'Ditolak: /api/products',
      },
      {
        key: 'receiptSettings',
        kind: 'receiptSettings',
        what: 'Pengaturan struk',
        reason: 'Ditolak: /api/receipt-settings',
      },
      { key: 'shift', kind: 'shift', what: 'Shift', reason: 'Ditolak: /api/shift' },
    ]);

    accepting = true;
    // Sends just the named change. The other three stay refused even though the service would now
    // accept them.
    await app.resendRefusedChange('order:TRX-3301');
    expect(accepted).toEqual(['POST /api/orders']);
    expect(app.getState().outbox.refusedChanges.map((change) => change.key)).toEqual([
      'product:kopi',
      'receiptSettings',
      'shift',
    ]);

    await app.dropRefusedChange('product:kopi');
    // Delivers the settings and the shift that are left. The product had to be dropped first, or
    // this would have sent it too.
    await app.flushOutbox();
    // Dropped: never sent, while the catalogue keeps the product as edited.
    expect(accepted).not.toContain('POST /api/products');
    expect(app.getState().products.find((product) => product.id === 'kopi')?.name).toBe('Kopi');
    expect(app.getState().outbox).toMatchObject({ waiting: 0, refused: 0, refusedChanges: [] });
  });

  it('dropping from a list shown before the change was edited again leaves the new edit', async () => {
    let service: 'refusing' | 'down' | 'up' = 'refusing';
    const sent: string[] = [];
    const api: ApiRequest = (path, options) => {
      if (path.startsWith('/api/bootstrap')) return Promise.resolve({});
      if (service === 'refusing') return Promise.reject(new ApiError('Harga tidak valid.', 400));
      if (service === 'down') return Promise.reject(new TypeError('Failed to fetch'));
      sent.push((JSON.parse(options?.body ?? '{}') as { name: string }).name);
      return Promise.resolve(undefined);
    };
    const { app } = createTestApp({ api });
    await app.settled();
    await app.saveProduct(testProduct({ id: asProductId('kopi'), name: 'Kopi' }));
    expect(app.getState().outbox.refused).toBe(1);
    service = 'down';
    // The new edit takes the place of the refused one under the same key and clears the refusal,
    // because the service has not judged this version yet. It now waits like any other unsent
    // change.
    await app.saveProduct(testProduct({ id: asProductId('kopi'), name: 'Kopi Susu' }));
    expect(app.getState().outbox).toMatchObject({ waiting: 1, refused: 0 });
    // Uses the key from the older list. The entry under it is no longer refused, so the drop must
    // leave it alone, or the edit to Kopi Susu would be lost unsent.
    await app.dropRefusedChange('product:kopi');
    service = 'up';
    await app.flushOutbox();
    expect(sent).toEqual(['Kopi Susu']);
    expect(app.getState().outbox.waiting).toBe(0);
  });
});

describe('an outbox entry that cannot be sent', () => {
  const planted = { seq: 1, queuedAt: '2026-12-23T07:00:00.000Z' };
  const unreadable = /^Data perubahan tidak valid \(.+\)\.$/;
  // Each row gives the fields planted in the outbox, the name the refused list must show and the
  // reason expected. With no readable record the name comes from the key: product:kopi is shown as
  // Produk kopi, and a kind the app does not know as Perubahan followed by the whole key.
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    [
      'a sale without its record',
      { key: 'order:TRX-BAD', kind: 'order' },
      'Transaksi TRX-BAD',
      unreadable,
    ],
    [
      'a null product',
      { key: 'product:kopi', kind: 'product', record: null },
      'Produk kopi',
      unreadable,
    ],
    [
      'an empty product',
      { key: 'product:kopi', kind: 'product', record: {} },
      'Produk kopi',
      unreadable,
    ],
    [
      'null settings',
      { key: 'receiptSettings', kind: 'receiptSettings', settings: null },
      'Pengaturan struk',
      unreadable,
    ],
    [
      'bad open bills',
      { key: 'openBills', kind: 'openBills', bills: null },
      'Open bill',
      unreadable,
    ],
    ['an unknown kind', { key: 'x', kind: 'coupon' }, 'Perubahan x', unreadable],
    [
      "a sale under another sale's key",
      { key: 'order:TRX-1', kind: 'order', record: sale('TRX-2') },
      'Transaksi TRX-1',
      unreadable,
    ],
    [
      // A value the device stores but no request can carry: building the request fails.
      'a sale whose body cannot be written as JSON',
      { key: 'order:TRX-BIG', kind: 'order', record: { ...sale('TRX-BIG'), extra: 10n } },
      'Transaksi TRX-BIG',
      /^Perubahan tidak dapat dikirim: .*BigInt/,
    ],
  ])(
    '%s is listed as refused, every other change is delivered, and it can be dropped',
    async (_case, bad, what, reason) => {
      const server = await servers.start();
      const device = indexedDbDevice(new IDBFactory());
      // Written straight to the device before the app exists, as an entry found at start-up would
      // be. The cast gets past the types, which do not allow such entries.
      await device.apply({ outbox: [{ ...planted, ...bad } as never] });
      const { app } = createTestApp({ device, api: staffClient(server) });
      await app.settled();
      // These sales are queued behind the damaged entry, so they arrive only if the sender passes
      // over it instead of stopping there.
      await app.recordTransaction(sale('TRX-4001'));
      await app.recordTransaction(sale('TRX-4002'));
      await app.settled();
      expect((await ordersOn(server)).sort()).toEqual(['TRX-4001', 'TRX-4002']);
      // An entry that cannot be sent says nothing about the connection, so the status must not
      // fall to offline.
      expect(app.getState().databaseStatus).toBe('connected');
      expect(app.getState().outbox).toMatchObject({ waiting: 1, refused: 1 });
      expect(app.getState().outbox.refusedChanges).toEqual([
        expect.objectContaining({ key: bad.key, what, reason: expect.stringMatching(reason) }),
      ]);
      // Never laid over the device's records.
      expect(app.getState().products.every((product) => typeof product.name === 'string')).toBe(
        true,
      );
      await app.dropRefusedChange(String(bad.key));
      expect(app.getState().outbox).toMatchObject({ waiting: 0, refused: 0 });
      // Gone from the device too, not just from the screen, so the next start does not list it
      // again.
      expect(await device.loadOutbox()).toEqual([]);
    },
  );

  it('a dropped damaged entry leaves the change made under its key since', async () => {
    const device = indexedDbDevice(new IDBFactory());
    await device.apply({
      outbox: [{ ...planted, key: 'receiptSettings', kind: 'receiptSettings' } as never],
    });
    const { app } = createTestApp({ device });
    await app.settled();
    const [shown] = app.getState().outbox.refusedChanges;
    // The kind is null although the entry names one: an entry that cannot be read is listed
    // without a kind.
    expect(shown).toMatchObject({ key: 'receiptSettings', kind: null });
    app.updateReceiptSettings((current) => ({ ...current, outletName: 'Kopi Senja' }));
    await app.settled();
    // The list was read before the new edit took over the key. The drop must remove the damaged
    // entry only if it is still there, so the edit with Kopi Senja has to remain in the outbox.
    await app.dropRefusedChange('receiptSettings');
    expect(await device.loadOutbox()).toEqual([
      expect.objectContaining({
        key: 'receiptSettings',
        settings: expect.objectContaining({ outletName: 'Kopi Senja' }),
      }),
    ]);
  });
});

describe("a sale's copy of the settings naming a picture neither side holds", () => {
  // Has the shape of a picture reference, with 64 hex characters after the prefix, but no picture
  // is stored under it on the device or on the service.
  const missing = `sha256:${'ab'.repeat(32)}`;

  it('is sent without that picture, with a warning, and every later sale goes too', async () => {
    const server = await servers.start();
    // The PNG signature, so the service takes the bytes as a picture.
    const logo =
      'data:image/png;base64,' +
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('logo')]).toString(
        'base64',
      );
    const { app, log } = createTestApp({
      api: staffClient(server),
      stored: {
        'qiro-receipt-settings': JSON.stringify({
          outletName: 'Kopi Senja',
          logo: missing,
          mandiriBarcode: logo,
        }),
      },
    });
    await app.settled();
    for (const id of ['TRX-4101', 'TRX-4102']) {
      // Each sale takes its own copy of the settings, including the logo reference that leads
      // nowhere, so each send meets the problem anew.
      await app.recordTransaction({ ...sale(id), receiptSettings: app.getState().receiptSettings });
    }
    await app.settled();
    expect(app.getState().outbox).toMatchObject({ waiting: 0, refused: 0 });
    const onService = (
      (await (await server.request('GET', '/api/bootstrap')).json()) as { orders: Transaction[] }
    ).orders;
    expect(onService.map((order) => order.id)).toEqual(['TRX-4102', 'TRX-4101']);
    for (const order of onService) {
      // The property is left out altogether, not sent empty or as a reference the service could
      // not resolve.
      expect(order.receiptSettings).not.toHaveProperty('logo');
      // The pictures either side holds stay, and so do the texts.
      expect(order.receiptSettings).toMatchObject({
        outletName: 'Kopi Senja',
        mandiriBarcode: logo,
      });
    }
    // One warning for each of the two sales. The filter keeps other log messages out of the count.
    expect(log.warnings.filter((w) => w.message === missingSettingsPictureWarning)).toHaveLength(2);
    // The device keeps its sales as made.
    expect(app.getState().orders.map((order) => order.receiptSettings?.logo)).toEqual([
      missing,
      missing,
    ]);
  });
});
