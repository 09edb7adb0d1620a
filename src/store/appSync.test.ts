/*
 * Checks how the app keeps its data in step with a backend, from the single HTTP request up to
 * several devices sharing one service. The first group runs the request client against stub fetch
 * functions; most later tests start a test server and connect one or more apps to it. Data goes
 * from an app's local stores through the client to the service and returns in the bootstrap
 * answer. Background work must finish before results are read, so tests await `settled()` after
 * creating an app or making changes that are sent without being awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asVisitorSees, useTestServers } from '../../server/testSupport.ts';
import { openBill } from '../bills/testFixtures.ts';
import { createTestApp, storedProducts, storedTransactions } from '../test/appHarness.ts';
import { kopiItem, testSale, testShift } from '../test/records.ts';
import { backendCalls, createApiRequest, RequestTimeout } from '../sync/apiClient.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { browserApi } from '../test/staffApi.ts';
import { defaultReceiptSettings, demoCatalogue } from '../records/catalogue.ts';
import type { Product } from '../records/types.ts';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';

const servers = useTestServers();

/** The app's client of a test server, with that server's staff session. */
const apiFor = (server: { url: string; staffHeaders: { Cookie: string } }): ApiRequest =>
  browserApi(server.url, server.staffHeaders.Cookie);

/**
 * The same total goes to the single item and to the sale, so the two agree. All sales built here
 * share one `createdAt`, so the list orders expected below cannot come from the sale time.
 */
const sale = (id: string, total = 137) =>
  testSale(id, {
    paymentMethod: 'Cash',
    items: [kopiItem(total)],
    total,
    createdAt: '2026-12-23T07:05:00.000Z',
  });

/**
 * Its id is not in the built-in catalogue, so saving it adds a row in front of that catalogue
 * instead of replacing one.
 */
const localProduct: Product = {
  id: asProductId('es-teh'),
  name: 'Es Teh',
  category: 'Minuman',
  price: 5,
  stock: 3,
  tag: 'Baru',
  pattern: 'pattern-mega',
};
const shift = testShift({ openedAt: '2026-12-23T06:00:00.000Z' });

/** A fetch that answers every request with one fixed response. */
const answering = (status: number, body: string | null) => (): Promise<Response> =>
  Promise.resolve(new Response(body, { status }));

describe('apiRequest', () => {
  it('sends JSON with only the content type header, GET by default', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const api = createApiRequest('http://backend.test/', (url, init) => {
      seen.push({ url, init });
      return Promise.resolve(new Response('{"ok":true}', { status: 200 }));
    });
    expect(await api('/api/bootstrap')).toEqual({ ok: true });
    await api('/api/shift', { method: 'PUT', body: '{"a":1}' });
    expect(seen.map((s) => [s.url, s.init.method, s.init.body])).toEqual([
      ['http://backend.test/api/bootstrap', 'GET', undefined],
      ['http://backend.test/api/shift', 'PUT', '{"a":1}'],
    ]);
    // `toEqual` compares the whole headers object, so an additional header with a value would fail
    // here as well.
    expect(seen[0]?.init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Each row gives a status, a body and the expected outcome: `value` for a resolved call, `error`
  // for a rejected one. The 204 row passes null because the `Response` constructor throws when
  // that status is given a body.
  it.each([
    ['204 gives nothing', 204, null, { value: undefined }],
    ['a 500 fails with the body text', 500, 'database rusak', { error: 'database rusak' }],
    ['an error with an empty body names the path', 503, '', { error: 'Request /api/shift gagal' }],
    ['a success that is not JSON fails', 200, 'OK', { error: /JSON/ }],
  ])('%s', async (_case, status, body, outcome) => {
    const api = createApiRequest('http://backend.test', answering(status, body));
    const result = api('/api/shift', { method: 'PUT', body: '{}' });
    // The `in` check picks the branch and narrows the union. `toThrow` looks for a string anywhere
    // in the message and tests a pattern against it, so the JSON row does not depend on the
    // engine's exact wording.
    if ('error' in outcome) await expect(result).rejects.toThrow(outcome.error);
    else await expect(result).resolves.toBe(outcome.value);
  });

  describe('time limit', () => {
    afterEach(() => {
      // Runs even when a test fails halfway. Otherwise `setTimeout` would stay frozen for the
      // tests that follow, and any wait on a timer would hang.
      vi.useRealTimers();
    });

    /** A service that took the connection and never answers; the signals it was handed. */
    const neverAnswering = () => {
      const signals: AbortSignal[] = [];
      const fetchImpl = (_url: string, init: RequestInit) => {
        if (init.signal) signals.push(init.signal);
        // This promise ignores the abort signal and never settles. The client therefore has to
        // reject the call itself at the limit; aborting the fetch and waiting for it to fail would
        // not end the call.
        return new Promise<Response>(() => undefined);
      };
      return { signals, api: createApiRequest('http://backend.test', fetchImpl) };
    };

    // The last column is the expected limit in milliseconds. Writes and pictures get 15 s and a
    // bootstrap 60 s. The upload's limit grows with its body: 2,000,000 bytes at 100,000 bytes per
    // second take 20 s, and with the 15 s that makes 35,000.
    it.each([
      ['a write', (api: ApiRequest) => backendCalls(api).saveShift(shift), 15_000],
      ['a picture', (api: ApiRequest) => backendCalls(api).image('a'.repeat(64)), 15_000],
      ['the bootstrap', (api: ApiRequest) => backendCalls(api).bootstrap(), 60_000],
      ['the bootstrap since a mark', (api: ApiRequest) => backendCalls(api).bootstrap('7'), 60_000],
      [
        'a 2 MB upload, waited for at 100 kB/s',
        (api: ApiRequest) => api('/api/products', { method: 'POST', body: 'x'.repeat(2_000_000) }),
        35_000,
      ],
    ])(
      '%s fails at its time limit without an answer and aborts its fetch',
      async (_case, call, limit) => {
        // Only the two timer functions are faked, which is all the limit needs; the rest of the
        // runtime keeps working normally.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const { api, signals } = neverAnswering();
        // Both handlers are attached before the clock moves. A rejection during the advance would
        // otherwise have no handler yet and be reported as unhandled.
        const outcome = call(api).then(
          () => 'answered',
          (error: unknown) => error,
        );
        await vi.advanceTimersByTimeAsync(limit - 1);
        // One millisecond before the limit there is exactly one signal, not yet aborted. The array
        // comparison also proves that one fetch was made, with a signal passed to it.
        expect(signals.map((signal) => signal.aborted)).toEqual([false]);
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toBeInstanceOf(RequestTimeout);
        // The signal carries the same kind of error as the call, so the fetch can tell a timeout
        // from another abort.
        expect(signals[0]?.reason).toBeInstanceOf(RequestTimeout);
      },
    );

    it('a limit that passes after the answer changes nothing', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const api = createApiRequest('http://backend.test', answering(200, '{"ok":true}'), {
        requestMs: 10,
        longAnswerMs: 10,
        uploadBytesPerSecond: 1,
      });
      expect(await api('/api/bootstrap')).toEqual({ ok: true });
      // The fake clock never advances, so the answer arrives within the 10 ms limit. A count of
      // zero shows the timer was cleared, leaving nothing to fire later.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('fails on a network failure', async () => {
    const api = createApiRequest('http://backend.test', () =>
      Promise.reject(new TypeError('fetch failed')),
    );
    await expect(api('/api/bootstrap')).rejects.toThrow('fetch failed');
  });
});

describe('bootstrap against the real service', () => {
  it('keeps the local catalogue when the service has none, takes its transactions and gives it the ones it lacks', async () => {
    // A service whose catalogue is empty; a new one starts with the built-in catalogue.
    const server = await servers.start({ firstCatalogue: [] });
    // The service receives TRX-2501 first and TRX-2502 second. Its bootstrap lists the latest
    // arrival first, hence the reversed order expected below.
    await server.request('POST', '/api/orders', sale('TRX-2501'));
    await server.request('POST', '/api/orders', sale('TRX-2502', 15));
    const { app, storage, device } = createTestApp({
      api: apiFor(server),
      stored: {
        'qiro-products': JSON.stringify([localProduct]),
        'qiro-orders': JSON.stringify([sale('TRX-9999')]),
      },
    });
    await app.settled();
    const state = app.getState();
    expect(state.databaseStatus).toBe('connected');
    // An empty catalogue from the service must not wipe the products the device already has.
    expect(state.products).toEqual([localProduct]);
    // The device's own sale is not on the service: it stays, and is sent.
    const everySale = ['TRX-9999', 'TRX-2502', 'TRX-2501'];
    expect(state.orders.map((t) => t.id)).toEqual(everySale);
    expect((await storedTransactions(device)).map((t) => t.id)).toEqual(everySale);
    const onService = (await (await server.request('GET', '/api/bootstrap')).json()) as {
      orders: { id: string }[];
    };
    // The device's sale reached the service last, so it leads there too, and both sides end up
    // with the same list.
    expect(onService.orders.map((t) => t.id)).toEqual(everySale);
    expect(await storedProducts(device)).toEqual([localProduct]);
    // The device database holds them now; the old keys are freed.
    expect(storage.getItem('qiro-orders')).toBeNull();
    expect(storage.getItem('qiro-products')).toBeNull();
  });

  it('merges received settings over the defaults, and uses the stored ones when the service has none', async () => {
    const withSettings = await servers.start();
    // Destructuring drops `footer` from the settings that are sent. The app must fill it from the
    // defaults while keeping the received outlet name.
    const { footer: _footer, ...withoutFooter } = {
      ...defaultReceiptSettings,
      outletName: 'Warung Ayu',
    };
    await withSettings.request('PUT', '/api/receipt-settings', withoutFooter);
    const first = createTestApp({ api: apiFor(withSettings) });
    await first.app.settled();
    expect(first.app.getState().receiptSettings).toEqual({
      ...defaultReceiptSettings,
      outletName: 'Warung Ayu',
    });

    const empty = await servers.start();
    const second = createTestApp({
      api: apiFor(empty),
      stored: { 'qiro-receipt-settings': '{"phone":"+60 3-111"}' },
    });
    await second.app.settled();
    expect(second.app.getState().receiptSettings).toEqual({
      ...defaultReceiptSettings,
      phone: '+60 3-111',
    });
    // The stored value held only a phone number. After the start it is written back as the full
    // merged settings.
    expect(JSON.parse(second.storage.getItem('qiro-receipt-settings') ?? '{}')).toEqual({
      ...defaultReceiptSettings,
      phone: '+60 3-111',
    });
  });

  it("keeps the device's shift when the service has none", async () => {
    const server = await servers.start();
    const { app, storage } = createTestApp({
      api: apiFor(server),
      stored: { 'qiro-active-shift': JSON.stringify(shift) },
    });
    await app.settled();
    expect(app.getState().shift).toEqual(shift);
    // If the key were missing, the fallback would parse to null and the comparison would fail.
    expect(JSON.parse(storage.getItem('qiro-active-shift') ?? 'null')).toEqual(shift);
  });

  // The two rows fail at different stages. A 500 is rejected by the client with the body text,
  // while a 204 resolves to undefined there and is refused only when the bootstrap answer is
  // checked.
  it.each([
    ['a 500 with a short text', answering(500, 'db mati'), 'db mati'],
    ['a 204 without a body', answering(204, null), 'Jawaban bootstrap kosong atau tidak valid.'],
  ])('%s leaves the app offline on its local data', async (_case, fetchImpl, message) => {
    const { app, log } = createTestApp({
      api: createApiRequest('http://backend.test', fetchImpl),
      stored: { 'qiro-products': JSON.stringify([localProduct]) },
    });
    await app.settled();
    expect(app.getState().databaseStatus).toBe('offline');
    expect(app.getState().products).toEqual([localProduct]);
    // Comparing the whole list means exactly one warning is logged. `expect.any(Error)` accepts
    // any error, so its message is checked separately.
    expect(log.warnings).toEqual([
      { message: 'QIRO database offline, memakai data demo memory.', error: expect.any(Error) },
    ]);
    expect((log.warnings[0]?.error as Error).message).toBe(message);
  });
});

describe('one catalogue on every device', () => {
  it('a product saved on one till joins the built-in catalogue on the service and every device', async () => {
    const server = await servers.start();
    const till = createTestApp({ api: apiFor(server) });
    await till.app.settled();
    expect(till.app.getState().products).toEqual(demoCatalogue);
    await till.app.saveProduct(localProduct);
    await till.app.settled();
    const listed = [localProduct, ...demoCatalogue];
    expect(till.app.getState().products).toEqual(listed);

    // This device starts with nothing stored, so the saved product can only have come from the
    // service.
    const other = createTestApp({ api: apiFor(server) });
    await other.app.settled();
    expect(other.app.getState().products).toEqual(listed);
    const visitor = (await (await server.visitor('GET', '/api/bootstrap')).json()) as {
      products: Product[];
    };
    // A request without the staff session gets the same products in the reduced form that
    // `asVisitorSees` computes.
    expect(visitor.products).toEqual(asVisitorSees(listed));
  });

  // With nothing stored and each request failing, the built-in catalogue is the only source left.
  it('a device that never reached a service shows the built-in catalogue', async () => {
    const { app } = createTestApp({
      api: createApiRequest('http://backend.test', () =>
        Promise.reject(new TypeError('fetch failed')),
      ),
    });
    await app.settled();
    expect(app.getState().databaseStatus).toBe('offline');
    expect(app.getState().products).toEqual(demoCatalogue);
  });
});

describe('write-through round trips', () => {
  it('every write reaches the service and comes back in the bootstrap of a fresh App', async () => {
    const server = await servers.start();
    const first = createTestApp({ api: apiFor(server) });
    await first.app.settled();
    expect(first.app.getState().databaseStatus).toBe('connected');
    await first.app.saveProduct(localProduct);
    await first.app.recordTransaction({
      ...sale('TRX-2600'),
      paymentProof: 'data:image/jpeg;base64,/9j/AAAA',
    });
    await first.app.recordTransaction(sale('TRX-2601'));
    await first.app.recordTransaction(sale('TRX-2602'));
    // Deletes the middle one of three sales, so the fresh app must show TRX-2602 and TRX-2600 in
    // that order, without the deleted one returning.
    await first.app.deleteTransaction(asTransactionId('TRX-2601'));
    first.app.updateReceiptSettings((current) => ({ ...current, outletName: 'Kopi Senja' }));
    await first.app.settled();
    // Failed background work is logged as a warning, so an empty list is checked before the fresh
    // app reads the service.
    expect(first.log.warnings).toEqual([]);

    const fresh = createTestApp({ api: apiFor(server) });
    await fresh.app.settled();
    const state = fresh.app.getState();
    expect(state.products[0]).toEqual(localProduct);
    expect(state.orders.map((t) => t.id)).toEqual(['TRX-2602', 'TRX-2600']);
    // The fresh device keeps the photo in its own image store, read when shown.
    expect(state.orders[1]).toMatchObject({
      paymentProof: expect.stringMatching(/^sha256:[0-9a-f]{64}$/),
      paymentProofStored: true,
    });
    expect(await fresh.app.readPicture(state.orders[1]?.paymentProof)).toBe(
      'data:image/jpeg;base64,/9j/AAAA',
    );
    expect(state.receiptSettings.outletName).toBe('Kopi Senja');
  });

  it('an import while connected sends every imported product', async () => {
    const server = await servers.start();
    const { app } = createTestApp({ api: apiFor(server) });
    await app.settled();
    await app.importProducts([
      localProduct,
      {
        ...localProduct,
        id: asProductId('kopi-sendara-100gr'),
        name: 'Kopi Sendara 100gr',
        price: 140,
      },
    ]);
    // There is no `settled()` before this read: awaiting `importProducts` must be enough for the
    // products to be on the service.
    const answer = (await (await server.request('GET', '/api/bootstrap')).json()) as {
      products: Product[];
    };
    // `arrayContaining` ignores order and additional rows, since the service also holds its
    // built-in catalogue.
    expect(answer.products.map((p) => [p.id, p.price])).toEqual(
      expect.arrayContaining([
        ['es-teh', 5],
        ['kopi-sendara-100gr', 140],
      ]),
    );
  });
});

describe('changes made before the backend answered', () => {
  /** The real service, with the bootstrap held back until the test lets it through. */
  function heldBootstrap(server: Parameters<typeof apiFor>[0]) {
    const api = apiFor(server);
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // returned below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held: ApiRequest = async (path, options) => {
      // The prefix also matches a bootstrap path with a query. Other paths pass straight through,
      // and once released the gate stays open for later bootstraps.
      if (path.startsWith('/api/bootstrap')) await gate;
      return api(path, options);
    };
    return { api: held, release };
  }

  it('keep a sale, a product edit and a parked bill over the answer, and send the bills', async () => {
    const server = await servers.start();
    await server.request('POST', '/api/orders', sale('TRX-2501'));
    await server.request('POST', '/api/products', localProduct);
    await server.request('PUT', '/api/open-bills', [openBill('BILL-1000')]);
    const { api, release } = heldBootstrap(server);
    const { app, device } = createTestApp({ api });

    // These awaits finish while the bootstrap is still held. If a local change waited for that
    // answer, the test would hang, because `release()` comes after them.
    await app.recordTransaction(sale('TRX-2777', 15));
    await app.saveProduct({ ...localProduct, price: 6 });
    app.addToCart(asProductId('kopi-sendara-100gr'));
    app.saveOpenBill();
    // The app chooses the bill's id, so it is read here, before the service's BILL-1000 joins the
    // list.
    const parked = app.getState().openBills[0]?.id;
    release();
    await app.settled();

    const state = app.getState();
    expect(state.databaseStatus).toBe('connected');
    expect(state.orders.map((t) => t.id)).toEqual(['TRX-2777', 'TRX-2501']);
    expect((await storedTransactions(device)).map((t) => t.id)).toEqual(['TRX-2777', 'TRX-2501']);
    // The service answers with price 5 for the same product. The device's later edit to 6 wins,
    // and the product appears once, not twice.
    expect(state.products).toEqual([{ ...localProduct, price: 6 }, ...demoCatalogue]);
    expect(state.openBills.map((b) => b.id)).toEqual([parked, 'BILL-1000']);
    const answer = (await (await server.request('GET', '/api/bootstrap')).json()) as {
      openBills: { id: string }[];
    };
    // The service had only BILL-1000 before. Finding both shows that the merged list was sent
    // back, not just shown on the device.
    expect(answer.openBills.map((b) => b.id)).toEqual([parked, 'BILL-1000']);
  });
});
