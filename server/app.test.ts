/*
 * Checks the API's storage over HTTP: what staff write through the endpoints has to come back,
 * whole and in order, from `GET /api/bootstrap`. `expectStored` makes a write that must succeed
 * and `bootstrap` reads the state back; the refusal tests read it before and after to show that
 * nothing changed. Restart tests close one server and start another on the same data folder, which
 * is what outlives a server. The last group hands the server a folder of built files and checks
 * what it serves outside `/api`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../src/records/catalogue.ts';
import type { ClosedShift, OpenBill, Product, Shift, Transaction } from '../src/records/types.ts';
import { cancelOrder } from '../src/records/cancelOrder.ts';
import { bodyLimitBytes } from './app.ts';
import { asVisitorSees, sqlRows, useTestServers, paidSale } from './testSupport.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

const servers = useTestServers();

const product = (id: string, extra: Partial<Product> = {}): Product => ({
  id: asProductId(id),
  name: id,
  category: 'Coffee',
  price: 12,
  stock: 10,
  tag: '',
  pattern: 'pattern-sogan',
  ...extra,
});

const order = paidSale;

const shift: Shift = {
  cashier: 'Ayu',
  pettyCash: 200,
  note: '',
  openedAt: '2026-03-01T01:00:00.000Z',
};

const bill = (id: string): OpenBill => ({
  id,
  cart: [{ lineId: 'line-1', productId: asProductId('latte'), qty: 1, modifiers: [], note: '' }],
  discount: 0,
  discountType: 'percent',
  itemCount: 1,
  serviceType: 'Dine in',
  subtotal: 12,
  tax: 0,
  total: 12,
  time: '14.05',
});

/** A JPEG data URL of about `bytes` characters, like a 1280-pixel photo. */
// "/9j/" is the JPEG signature, so the service takes the bytes as a picture.
const jpegDataUrl = (bytes: number) => `data:image/jpeg;base64,/9j/${'A'.repeat(bytes - 4)}`;

type Server = Awaited<ReturnType<typeof servers.start>>;

/**
 * A failed read stops here with its status instead of surfacing later as a mismatch in the
 * records.
 */
async function bootstrap(server: Server) {
  const answer = await server.request('GET', '/api/bootstrap');
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Compares status and body as one object, so a refused write shows its error text in the failure
 * and not just a number.
 */
async function expectStored(server: Server, method: string, path: string, body?: unknown) {
  const answer = await server.request(method, path, body);
  expect({ status: answer.status, body: await answer.text() }).toEqual({ status: 204, body: '' });
}

describe('writes and the bootstrap that gives them back', () => {
  it('boots a fresh folder with the built-in catalogue and nothing else, leaving the receipt settings out', async () => {
    const server = await servers.start();
    const answer = await bootstrap(server);
    expect(answer).toEqual({
      products: demoCatalogue,
      orders: [],
      activeShift: null,
      openBills: [],
      closedShifts: [],
    });
    // `toEqual` treats a key holding undefined like a missing one; this insists that the key
    // itself is absent.
    expect('receiptSettings' in answer).toBe(false);
    expect(await (await server.visitor('GET', '/api/bootstrap')).json()).toMatchObject({
      products: asVisitorSees(demoCatalogue),
    });
  });

  it('stores the built-in catalogue only when the database is made: after a restart the catalogue stays as the staff left it', async () => {
    const server = await servers.start();
    const [kopi, ...others] = demoCatalogue;
    const edited = { ...kopi!, price: 140 };
    await expectStored(server, 'POST', '/api/products', edited);
    // The first server is closed before the next one opens its folder. The restart finds a
    // database there, so the edited price has to survive instead of being replaced by the built-in
    // one.
    await server.close();
    const restarted = await servers.start({ dataDir: server.dataDir });
    expect((await bootstrap(restarted)).products).toEqual([edited, ...others]);
    await restarted.close();
    // No endpoint deletes a product: the staff emptied the catalogue in the database.
    await sqlRows(server.dataDir, 'DELETE FROM products');
    // An empty product table in an existing database must stay empty: the built-in catalogue
    // depends on the database being new, not on finding no products.
    const emptied = await servers.start({ dataDir: server.dataDir });
    expect((await bootstrap(emptied)).products).toEqual([]);
  });

  it('starts a new database with the catalogue it is given', async () => {
    const server = await servers.start({ firstCatalogue: [product('latte')] });
    expect((await bootstrap(server)).products).toEqual([product('latte')]);
  });

  it('lists new products first and keeps a replaced product in its place, extra fields and all', async () => {
    const server = await servers.start();
    await expectStored(server, 'POST', '/api/products', product('latte'));
    await expectStored(server, 'POST', '/api/products', product('mocha'));
    await expectStored(server, 'POST', '/api/products', product('tea'));
    // `supplier` is not among the fixture's fields and still has to survive the round trip. Mocha
    // was posted second and keeps its place between tea and latte after the replacement; treated
    // as new, it would move to the front.
    const edited = { ...product('mocha', { price: 15 }), supplier: 'Kebun Kopi' };
    await expectStored(server, 'POST', '/api/products', edited);
    expect((await bootstrap(server)).products).toEqual([
      product('tea'),
      edited,
      product('latte'),
      ...demoCatalogue,
    ]);
  });

  it('lists orders newest first; the same sale sent again is taken, another under its id refused', async () => {
    const server = await servers.start();
    // Sent between two other sales, so both the retry and the clash hit a sale that is not the
    // newest: one that was moved or stored twice would change the list of ids checked below.
    const proofed = order('TRX-2502', { paymentProof: jpegDataUrl(100) });
    for (const sale of [order('TRX-2501'), proofed, order('TRX-2503')]) {
      await expectStored(server, 'POST', '/api/orders', sale);
    }
    // A retry whose first answer was lost: the same sale, its proof sent inline again.
    await expectStored(server, 'POST', '/api/orders', proofed);
    const before = (await bootstrap(server)).orders;
    const other = order('TRX-2502', { status: 'Selesai', paymentProof: jpegDataUrl(120) });
    const clash = await server.request('POST', '/api/orders', other);
    expect({ status: clash.status, body: await clash.text() }).toEqual({
      status: 409,
      body: 'Id transaksi sudah dipakai transaksi lain.',
    });
    expect((await bootstrap(server)).orders).toEqual(before);
    expect((before as { id: string }[]).map((sale) => sale.id)).toEqual([
      'TRX-2503',
      'TRX-2502',
      'TRX-2501',
    ]);
    const stored = await server.request('GET', '/api/bootstrap');
    // The refused sale's picture must not turn up either. With 116 letters A after the signature
    // against 96 in the held proof, its text cannot be found inside the held one by accident.
    expect(JSON.stringify(await stored.json())).not.toContain(jpegDataUrl(120));
  });

  it('takes a void over a held sale, marked "Batal" and nothing else changed', async () => {
    const server = await servers.start();
    const sale = order('TRX-2504');
    await expectStored(server, 'POST', '/api/orders', sale);
    const details = { reason: 'Salah input', device: 'Perangkat 1', at: '2026-12-23T08:00:00Z' };
    // Sent before the proper void, while the stored sale is still unchanged: a void that also
    // alters the total counts as a different sale under a held id and gets 409. The exact result
    // of `cancelOrder` is then taken.
    const changedToo = { ...cancelOrder(sale, details), total: 1 };
    expect((await server.request('POST', '/api/orders', changedToo)).status).toBe(409);
    await expectStored(server, 'POST', '/api/orders', cancelOrder(sale, details));
    expect((await bootstrap(server)).orders).toEqual([cancelOrder(sale, details)]);
  });

  it('keeps closed shifts newest first, one per shift, for staff only', async () => {
    const server = await servers.start();
    // The figures fit together: 100 petty cash and 30 in cash sales make 130 expected, and
    // `countedCash` is 130 plus the difference, so -2 means a drawer with 128 counted.
    const recap = (id: string, closedAt: string, difference = 0): ClosedShift => ({
      id,
      cashier: 'Rina',
      openedAt: id,
      closedAt,
      pettyCash: 100,
      methods: [{ method: 'Cash', count: 2, amount: 30 }],
      voidCount: 0,
      voidAmount: 0,
      countedCash: 130 + difference,
      expectedCash: 130,
      difference,
    });
    await expectStored(server, 'POST', '/api/closed-shifts', recap('a', '2026-12-22T10:00:00Z'));
    await expectStored(server, 'POST', '/api/closed-shifts', recap('b', '2026-12-23T10:00:00Z'));
    // Closed again (a till replaying its outbox): the shift keeps one recap, the latest.
    await expectStored(
      server,
      'POST',
      '/api/closed-shifts',
      recap('a', '2026-12-22T10:00:00Z', -2),
    );
    // Shift a was sent last and is still listed after b: sending it again replaces the recap under
    // its id without bringing it to the front.
    expect((await bootstrap(server)).closedShifts).toEqual([
      recap('b', '2026-12-23T10:00:00Z'),
      recap('a', '2026-12-22T10:00:00Z', -2),
    ]);
    const { cashier: _missing, ...unnamed } = recap('c', '2026-12-24T10:00:00Z');
    expect((await server.request('POST', '/api/closed-shifts', unnamed)).status).toBe(400);
    expect((await server.visitor('POST', '/api/closed-shifts', recap('d', 'x'))).status).toBe(401);
    const visitorAnswer = (await (await server.visitor('GET', '/api/bootstrap')).json()) as object;
    expect('closedShifts' in visitorAnswer).toBe(false);
  });

  it('replaces the receipt settings, the shift and the open bills whole', async () => {
    const server = await servers.start();
    await expectStored(server, 'PUT', '/api/receipt-settings', {
      outletName: 'Kopi Senja',
      logo: 'x',
    });
    // Leaves out the logo of the first write. A merge would keep it, a replacement must not.
    await expectStored(server, 'PUT', '/api/receipt-settings', {
      outletName: 'Kopi Pagi',
      custom: 1,
    });
    await expectStored(server, 'PUT', '/api/shift', shift);
    await expectStored(server, 'PUT', '/api/open-bills', [bill('BILL-1001'), bill('BILL-1002')]);
    await expectStored(server, 'PUT', '/api/open-bills', [bill('BILL-1003')]);
    expect(await bootstrap(server)).toMatchObject({
      receiptSettings: { outletName: 'Kopi Pagi', custom: 1 },
      activeShift: shift,
      openBills: [bill('BILL-1003')],
    });
    // `toMatchObject` above passes over additional keys inside an object, so a logo left from the
    // first write would slip by; the exact comparison catches it.
    expect((await bootstrap(server)).receiptSettings).toEqual({
      outletName: 'Kopi Pagi',
      custom: 1,
    });

    await expectStored(server, 'DELETE', '/api/shift');
    // Deleting an absent shift succeeds too, so a client may repeat the request.
    await expectStored(server, 'DELETE', '/api/shift');
    await expectStored(server, 'PUT', '/api/open-bills', []);
    expect(await bootstrap(server)).toMatchObject({ activeShift: null, openBills: [] });
  });

  it('takes a sale carrying a proof photo, a logo and two QRIS barcodes whole', async () => {
    const server = await servers.start();
    const photo = jpegDataUrl(1_500_000);
    const sale = order('TRX-2600', {
      paymentMethod: 'QRIS',
      paymentProof: photo,
      receiptSettings: {
        outletName: 'Kopi Senja',
        address: 'Jalan 1',
        phone: '',
        footer: '',
        logo: photo,
        mandiriBarcode: photo,
        interactiveBarcode: photo,
      },
    });
    // Four pictures of 1.5 million characters make a body of about 6 MB. If the limit were lowered
    // below that, this line would name the cause, where the write would merely answer 413.
    expect(JSON.stringify(sale).length).toBeLessThan(bodyLimitBytes);
    await expectStored(server, 'POST', '/api/orders', sale);
    expect((await bootstrap(server)).orders).toEqual([sale]);
  });

  it('keeps everything across a restart on the same folder', async () => {
    const dataDir = servers.tempFolder();
    const first = await servers.start({ dataDir });
    await expectStored(first, 'POST', '/api/products', product('latte'));
    await expectStored(first, 'POST', '/api/orders', order('TRX-2501'));
    await expectStored(first, 'POST', '/api/orders', order('TRX-2502'));
    await expectStored(first, 'PUT', '/api/receipt-settings', { outletName: 'Kopi Senja' });
    await expectStored(first, 'PUT', '/api/shift', shift);
    await expectStored(first, 'PUT', '/api/open-bills', [bill('BILL-1001')]);
    const before = await bootstrap(first);
    await first.close();

    const second = await servers.start({ dataDir });
    expect(await bootstrap(second)).toEqual(before);
    // Two empty answers would compare as equal, so this makes sure that the state carried over
    // held the orders, newest first.
    expect(before).toMatchObject({ orders: [{ id: 'TRX-2502' }, { id: 'TRX-2501' }] });
  });
});

describe('refused requests', () => {
  // One record of each kind has to be there, or an unwanted deletion or replacement would have
  // nothing to change.
  async function seededServer() {
    const server = await servers.start();
    await expectStored(server, 'POST', '/api/products', product('latte'));
    await expectStored(server, 'POST', '/api/orders', order('TRX-2501'));
    await expectStored(server, 'PUT', '/api/receipt-settings', { outletName: 'Kopi Senja' });
    await expectStored(server, 'PUT', '/api/shift', shift);
    await expectStored(server, 'PUT', '/api/open-bills', [bill('BILL-1001')]);
    return server;
  }

  const broken = '{"id": "TRX-1", ';
  // The picture text alone, without its data URL prefix, is as long as the limit; the rest of the
  // order takes the body over it.
  const oversized = order('TRX-2502', { paymentProof: jpegDataUrl(bodyLimitBytes) });

  // The bodies fall into three kinds: text that is not JSON, JSON of the wrong shape, and JSON
  // that is too big. The row with `id: undefined` sends no id at all, since JSON leaves such a key
  // out.
  it.each([
    ['broken JSON as a product', 'POST', '/api/products', broken, 400],
    ['broken JSON as an order', 'POST', '/api/orders', broken, 400],
    ['broken JSON as settings', 'PUT', '/api/receipt-settings', broken, 400],
    ['broken JSON as a shift', 'PUT', '/api/shift', broken, 400],
    ['broken JSON as open bills', 'PUT', '/api/open-bills', broken, 400],
    ['an empty body as an order', 'POST', '/api/orders', '', 400],
    ['a product without an id', 'POST', '/api/products', { name: 'Latte', price: 12 }, 400],
    ['a product with a number id', 'POST', '/api/products', { id: 7, name: 'Latte' }, 400],
    ['a list of products', 'POST', '/api/products', [product('mocha')], 400],
    [
      'an order whose items are text',
      'POST',
      '/api/orders',
      { ...order('TRX-2502'), items: 'Latte x2' },
      400,
    ],
    [
      'an order with a null item',
      'POST',
      '/api/orders',
      { ...order('TRX-2502'), items: [null] },
      400,
    ],
    ['an order without an id', 'POST', '/api/orders', { ...order('TRX-2502'), id: undefined }, 400],
    ['settings as a list', 'PUT', '/api/receipt-settings', ['Kopi Senja'], 400],
    ['settings as text', 'PUT', '/api/receipt-settings', '"Kopi Senja"', 400],
    ['settings as null', 'PUT', '/api/receipt-settings', 'null', 400],
    ['a shift without openedAt', 'PUT', '/api/shift', { cashier: 'Ayu', pettyCash: 200 }, 400],
    ['a shift with a number openedAt', 'PUT', '/api/shift', { ...shift, openedAt: 1 }, 400],
    ['one bill instead of a list', 'PUT', '/api/open-bills', bill('BILL-1002'), 400],
    ['a bill list holding text', 'PUT', '/api/open-bills', [bill('BILL-1002'), 'BILL-1003'], 400],
    ['an order over the size limit', 'POST', '/api/orders', oversized, 413],
    [
      'open bills over the size limit',
      'PUT',
      '/api/open-bills',
      [{ ...bill('BILL-1002'), note: 'x'.repeat(bodyLimitBytes) }],
      413,
    ],
  ])(
    'refuses %s with a text answer and changes nothing',
    async (_case, method, path, body, status) => {
      const server = await seededServer();
      const before = await bootstrap(server);
      const answer = await server.request(method, path, body);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      expect((await answer.text()).length).toBeGreaterThan(0);
      expect(await bootstrap(server)).toEqual(before);
    },
  );

  /** A body sent in 1 MB chunks, without a length given up front. */
  const chunked = (text: string) =>
    new ReadableStream<Uint8Array>({
      // Queues the whole text in steps of 1 << 20 (1,048,576) bytes. The order with a
      // 3,000,000-character photo goes out in three chunks; `slice` cuts the last one at the end
      // of the data.
      start(controller) {
        const encoded = new TextEncoder().encode(text);
        for (let at = 0; at < encoded.length; at += 1 << 20) {
          controller.enqueue(encoded.slice(at, at + (1 << 20)));
        }
        controller.close();
      },
    });

  it.each([
    [
      'takes a chunked order within the limit',
      order('TRX-2502', { paymentProof: jpegDataUrl(3_000_000) }),
      204,
    ],
    ['refuses a chunked order over the limit', oversized, 413],
  ])('%s', async (_case, sent, status) => {
    const server = await seededServer();
    const before = (await bootstrap(server)).orders as Transaction[];
    // A streamed body has no Content-Length, so the limit has to be kept by counting what arrives.
    // Node's `fetch` demands `duplex: 'half'` for such a body, and the cast lets that option
    // through the type check.
    const answer = await fetch(new URL('/api/orders', server.url), {
      method: 'POST',
      headers: { ...server.staffHeaders, 'Content-Type': 'application/json' },
      body: chunked(JSON.stringify(sent)),
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(status);
    expect((await bootstrap(server)).orders).toEqual(status === 204 ? [sent, ...before] : before);
  });

  // What a page of another site can send without a CORS check: no type, or plain text.
  it.each([
    ['without a content type', undefined, 415],
    ['as plain text', 'text/plain;charset=UTF-8', 415],
    ['as a form', 'application/x-www-form-urlencoded', 415],
    ['as JSON with a charset', 'application/json; charset=utf-8', 204],
  ])('takes a write sent %s only when it is JSON', async (_case, contentType, status) => {
    const server = await seededServer();
    const before = (await bootstrap(server)).orders as Transaction[];
    const sent = order('TRX-2503');
    // The body is a Blob without a type because `fetch` gives a string body a text/plain header of
    // its own, and the first row needs a request that carries none.
    const answer = await fetch(new URL('/api/orders', server.url), {
      method: 'POST',
      headers: {
        ...server.staffHeaders,
        ...(contentType === undefined ? {} : { 'Content-Type': contentType }),
      },
      body: new Blob([JSON.stringify(sent)]),
    });
    expect(answer.status).toBe(status);
    expect((await bootstrap(server)).orders).toEqual(status === 204 ? [sent, ...before] : before);
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['GET', '/api/orders'],
    ['POST', '/api/bootstrap'],
    ['PATCH', '/api/products'],
  ])('answers %s %s with 404 in text, also beside a built app', async (method, path) => {
    // With an index page present, unknown paths outside `/api` get that page. These must not: a
    // caller expecting data would take the 200 and the HTML for an answer.
    const distDir = servers.tempFolder();
    writeFileSync(join(distDir, 'index.html'), '<div id="root"></div>');
    const server = await servers.start({ distDir });
    const answer = await server.request(method, path);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).not.toContain('root');
  });
});

describe('deleting an order by the id in its path', () => {
  // The tricky id, and the ids that decoding it too often, too rarely or as SQL would hit.
  const tricky = "TRX-2600/it's 100%41";
  // `TRX-2600` is what remains if the path is cut at the slash. `100A` is what `100%41` becomes
  // when decoded once too often. The entry with `%2F` and `%2541` is the id with its slash and
  // percent sign left encoded. The last one would match every row if it were pasted between quotes
  // into a query.
  const ids = [
    tricky,
    'TRX-2600',
    "TRX-2600/it's 100A",
    "TRX-2600%2Fit's 100%2541",
    "x' OR '1'='1",
  ];

  it.each(ids)('deletes %j and nothing else', async (id) => {
    const server = await servers.start();
    for (const each of ids) await expectStored(server, 'POST', '/api/orders', order(each));
    await expectStored(server, 'DELETE', `/api/orders/${encodeURIComponent(id)}`);
    const left = ((await bootstrap(server)).orders as Transaction[]).map((kept) => kept.id);
    // The bootstrap lists the newest first, so the expected ids are reversed. `filter` has made a
    // new array, which leaves `ids` itself in its order for the other runs.
    expect(left).toEqual(ids.filter((each) => each !== id).reverse());
  });

  // An unknown id counts as deleted already, hence 204. The second path ends in the middle of an
  // escape, so it cannot be decoded to any id.
  it.each([
    ['an unknown id', '/api/orders/TRX-9999', 204],
    ['a broken percent-encoding', '/api/orders/TRX-2600%E0%A4%A', 400],
  ])('answers %s with its status and changes nothing', async (_case, path, status) => {
    const server = await servers.start();
    for (const each of ids) await expectStored(server, 'POST', '/api/orders', order(each));
    const before = await bootstrap(server);
    expect((await server.request('DELETE', path)).status).toBe(status);
    expect(await bootstrap(server)).toEqual(before);
  });
});

describe('serving the built app', () => {
  it('serves its files, and its index page for any other path outside /api', async () => {
    const distDir = servers.tempFolder();
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("qiro")');
    const server = await servers.start({ distDir });

    const page = await server.request('GET', '/');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toBe('<div id="root"></div>');
    const script = await server.request('GET', '/assets/app.js');
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await script.text()).toBe('console.log("qiro")');
    // The folder holds no such file; the page is served so that a route of the app can be opened
    // or reloaded directly.
    const deepLink = await server.request('GET', '/admin/kasir');
    expect({ status: deepLink.status, body: await deepLink.text() }).toEqual({
      status: 200,
      body: '<div id="root"></div>',
    });
    // A file of a replaced build is missing, not the page: cached for a year, a page
    // in its place would break the old tab for good.
    const replaced = await server.request('GET', '/assets/app-old.js');
    expect({
      status: replaced.status,
      cacheControl: replaced.headers.get('cache-control'),
    }).toEqual({
      status: 404,
      cacheControl: null,
    });
  });

  // `no-cache` lets a browser keep the file but makes it ask before each use, so a new build is
  // noticed. For `/assets`, 31536000 seconds is 365 days, which works as long as a changed file
  // comes under a new name.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/admin/kasir', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/app-Cu5Ug1Xz.js', 'public, max-age=31536000, immutable'],
  ])(
    'has browsers check %s for a new build or keep it: Cache-Control %s',
    async (path, cacheControl) => {
      const distDir = servers.tempFolder();
      mkdirSync(join(distDir, 'assets'));
      // Each file holds its own name as content. There is none for `/admin/kasir`, so that row
      // gets the index page and its header.
      for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/app-Cu5Ug1Xz.js'])
        writeFileSync(join(distDir, file), file);
      const server = await servers.start({ distDir });
      const answer = await server.request('GET', path);
      expect({ status: answer.status, cacheControl: answer.headers.get('cache-control') }).toEqual({
        status: 200,
        cacheControl,
      });
      await answer.text();
    },
  );

  it('says how to build the app when there is none', async () => {
    // An empty folder, as before the first build: the 404 has to name the build command.
    const server = await servers.start({ distDir: servers.tempFolder() });
    const answer = await server.request('GET', '/');
    expect(answer.status).toBe(404);
    expect(await answer.text()).toContain('npm run build');
  });
});
