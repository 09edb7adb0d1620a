/*
 * Sends HTTP requests to test servers and checks who gets which answer from the API, judged by
 * cookie, Origin header, Host header and clock. The first two groups seed a server with records,
 * then read the bootstrap around the call under test, so a refusal that still wrote something
 * shows up. The later groups start a server without that seed and follow the login cookie through
 * renewal, expiry, logout and throttling. Time passes through a stepping clock handed to the
 * server, so a wait of hours is one `advance` call, made after the login it is meant to age.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { openBill } from '../src/bills/testFixtures.ts';
import { decodeDataUrl, sha256Hex } from '../src/device/pictures.ts';
import { defaultReceiptSettings, demoCatalogue } from '../src/records/catalogue.ts';
import type { Transaction } from '../src/records/types.ts';
import { steppingClock } from '../src/test/appHarness.ts';
import { testProduct, testSale, testShift } from '../src/test/records.ts';
import { sessionLifetimeMs } from './staffSessions.ts';
import {
  asVisitorSees,
  keptSessionText,
  requester,
  sessionCookieOf,
  staffCookie,
  testStaff,
  useTestServers,
} from './testSupport.ts';

const servers = useTestServers();

// Two small pictures: the product's photo, which the storefront shows, and a sale's proof.
const photo =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Its bytes must differ from the photo's: pictures are addressed by hash, and the table expects a
 * visitor to get one of them and be refused the other.
 */
const proof =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
const hashOf = async (dataUrl: string) =>
  sha256Hex(decodeDataUrl(dataUrl)?.bytes ?? new Uint8Array());
/**
 * Awaited at module level because `endpoints` and the keys of `expected` use these paths, and the
 * test cases are built from them while the file loads, before any test runs.
 */
const photoPath = `/api/images/${await hashOf(photo)}`;
const proofPath = `/api/images/${await hashOf(proof)}`;

const product = testProduct({ tag: 'Best Seller', image: photo });

const customerFields = {
  customer: 'Siti Aminah',
  customerEmail: 'siti@example.com',
  customerPhone: '+60123456789',
  customerAddress: 'Jalan Ampang 12, Kuala Lumpur',
};

/** A storefront order of one of the product, as the storefront sends it. */
const webOrder = (id: string, extra: Partial<Transaction> = {}): Transaction =>
  testSale(id, {
    ...customerFields,
    table: 'Delivery',
    source: 'Etalase Web',
    status: 'Order Masuk',
    paymentMethod: 'Belum bayar',
    shiftOpenedAt: null,
    items: [{ name: 'Latte', qty: 1, unitPrice: 12, total: 12, productId: 'latte' }],
    total: 12,
    ...extra,
  });

/**
 * Carries the proof, which makes `proofPath` a picture of a sale rather than of a product: staff
 * get 200, a visitor 401.
 */
const paidSale = testSale('TRX-2500', { ...customerFields, paymentProof: proof });

type Server = Awaited<ReturnType<typeof servers.start>>;

/** A server holding one of everything, with a clock the test can move. */
async function seededServer() {
  const clock = steppingClock(Date.parse('2026-12-23T07:00:00.000Z'));
  const server = await servers.start({ clock });
  const seed: [string, string, unknown][] = [
    ['POST', '/api/products', product],
    ['POST', '/api/orders', paidSale],
    ['POST', '/api/orders', webOrder('WEB-1001')],
    ['PUT', '/api/shift', testShift()],
    ['PUT', '/api/open-bills', [openBill('BILL-1001')]],
    ['PUT', '/api/receipt-settings', { ...defaultReceiptSettings, outletName: 'Kopi Senja' }],
  ];
  // One after the other, each checked for 204: a record that failed to store would otherwise turn
  // up later as a misleading difference. Later rows rely on the ids TRX-2500 and WEB-1001 being
  // held.
  for (const [method, path, body] of seed)
    expect((await server.request(method, path, body)).status).toBe(204);
  return { server, clock };
}

const storedState = async (server: Server) =>
  (await server.request('GET', '/api/bootstrap')).json();

/**
 * The write bodies differ from the seeded records (price 1, another outlet name, an empty bill
 * list), so a write that got through despite its refusal would change the stored state and be
 * noticed.
 */
const endpoints: [string, string, unknown][] = [
  ['GET', '/api/bootstrap', undefined],
  ['POST', '/api/products', { ...product, price: 1 }],
  ['POST', '/api/orders', testSale('TRX-2501')],
  ['DELETE', '/api/orders/TRX-2500', undefined],
  ['PUT', '/api/open-bills', []],
  ['PUT', '/api/receipt-settings', { ...defaultReceiptSettings, outletName: 'Diganti' }],
  ['PUT', '/api/shift', testShift({ cashier: 'Penyusup' })],
  ['DELETE', '/api/shift', undefined],
  ['POST', '/api/invoices/email', { email: 'korban@example.com', transaction: paidSale }],
  ['GET', photoPath, undefined],
  ['GET', proofPath, undefined],
  ['GET', '/api/images/abc', undefined],
];

/** Expected status per caller; a refused write must leave the stored state as it was. */
const expected: Record<
  string,
  { anonymous: number; staff: number; expired: number; wrongOrigin: number }
> = {
  'GET /api/bootstrap': { anonymous: 200, staff: 200, expired: 200, wrongOrigin: 200 },
  'POST /api/invoices/email': { anonymous: 401, staff: 503, expired: 401, wrongOrigin: 403 },
  [`GET ${photoPath}`]: { anonymous: 200, staff: 200, expired: 200, wrongOrigin: 200 },
  [`GET ${proofPath}`]: { anonymous: 401, staff: 200, expired: 401, wrongOrigin: 200 },
  'GET /api/images/abc': { anonymous: 400, staff: 400, expired: 400, wrongOrigin: 400 },
};
/**
 * Used for the endpoints `expected` does not name. An expired session counts as no session (401),
 * and a valid cookie does not help a write with a foreign Origin (403).
 */
const writeAnswers = { anonymous: 401, staff: 204, expired: 401, wrongOrigin: 403 };

describe('who may use which endpoint', () => {
  const callers = ['anonymous', 'staff', 'expired', 'wrongOrigin'] as const;
  // 12 endpoints times 4 callers give 48 tests. The joined method and path lead each row because
  // they serve both as test title and as key into `expected`.
  const cases = endpoints.flatMap(([method, path, body]) =>
    callers.map((caller) => [`${method} ${path}`, caller, method, path, body] as const),
  );

  it.each(cases)('%s as %s', async (name, caller, method, path, body) => {
    const { server, clock } = await seededServer();
    // Logs in before the clock moves. A login after the advance would give a fresh session, and
    // the expired case would test nothing.
    const cookie = await staffCookie(server.url);
    if (caller === 'expired') clock.advance(sessionLifetimeMs + 1);
    const headers: Record<string, string> =
      caller === 'anonymous'
        ? {}
        : caller === 'wrongOrigin'
          ? { Cookie: cookie, Origin: 'https://evil.example' }
          : { Cookie: cookie };
    const before = await storedState(server);
    const answer = await requester(server.url, headers)(method, path, body);
    const status = (expected[name] ?? writeAnswers)[caller];
    expect(answer.status).toBe(status);
    // The text must be the same whether the access table refuses the caller or, as for a visitor's
    // cashier sale at `/api/orders`, the table lets the request pass and the refusal comes later.
    if (status === 401) expect(await answer.text()).toBe('Login admin diperlukan.');
    if (status >= 400) expect(await storedState(server)).toEqual(before);
  });

  it('gives a visitor the catalogue, of the settings only what the storefront shows, and no sale, customer, shift or bill', async () => {
    const { server } = await seededServer();
    const answer = await server.visitor('GET', '/api/bootstrap');
    const text = await answer.text();
    // An exact comparison, so a further key such as `closedShifts` or `receiptSettings` would
    // fail. The photo comes back as a `sha256:` reference whose hash is the last segment of
    // `photoPath`, not as inline data.
    expect(JSON.parse(text)).toEqual({
      products: [
        { ...product, image: `sha256:${photoPath.split('/').pop()}` },
        ...asVisitorSees(demoCatalogue),
      ],
      orders: [],
      activeShift: null,
      openBills: [],
      storefrontSettings: { outletName: 'Kopi Senja', phone: defaultReceiptSettings.phone },
    });
    for (const value of [
      ...Object.values(customerFields),
      proof,
      'Rina',
      'BILL-1001',
      defaultReceiptSettings.footer,
      defaultReceiptSettings.logo,
    ])
      expect(text).not.toContain(value);
    const compact = await (await server.visitor('GET', '/api/bootstrap?form=compact')).json();
    expect(compact).toMatchObject({
      products: [
        { image: `sha256:${photoPath.split('/').pop()}` },
        ...asVisitorSees(demoCatalogue),
      ],
      orders: [],
    });
  });
});

describe('web orders from visitors', () => {
  // The first row is an order a visitor may send. The rows after the cashier sale each depart from
  // it in one point and expect 401, the answer for something left to staff, rather than 400.
  it.each([
    ['a new storefront order', webOrder('WEB-2002'), 204],
    // The customer's device draws a new id on 409, as a till does.
    ['an order under an id already held', webOrder('WEB-1001', { customerNote: 'Lain' }), 409],
    ['a cashier sale', testSale('TRX-2600'), 401],
    ['a web order id on a paid sale', webOrder('WEB-2003', { status: 'Bayar' }), 401],
    ['another source', webOrder('WEB-2004', { source: 'Kasir' }), 401],
    ['a paid web order', webOrder('WEB-2005', { paymentMethod: 'Cash' }), 401],
    ['a web order with letters in its id', webOrder('WEB-20x6'), 401],
    [
      'a web order with a proof photo',
      webOrder('WEB-2007', { paymentProof: 'data:image/jpeg;base64,AA' }),
      401,
    ],
    [
      'a web order with the receipt pictures',
      webOrder('WEB-2008', { receiptSettings: defaultReceiptSettings }),
      401,
    ],
    [
      'a web order with a large body',
      webOrder('WEB-2009', { customerNote: 'x'.repeat(70_000) }),
      401,
    ],
  ])('%s', async (_name, sent, status) => {
    // The seed already holds WEB-1001. The row sending that id again adds a customer note, which
    // makes it another order rather than a retry, hence 409.
    const { server } = await seededServer();
    const before = (await storedState(server)) as { orders: Transaction[] };
    expect((await server.visitor('POST', '/api/orders', sent)).status).toBe(status);
    const after = (await storedState(server)) as { orders: Transaction[] };
    expect(after.orders).toEqual(status === 204 ? [sent, ...before.orders] : before.orders);
  });

  it('takes the same order sent again as done, changing nothing', async () => {
    const { server } = await seededServer();
    const sent = webOrder('WEB-2010');
    expect((await server.visitor('POST', '/api/orders', sent)).status).toBe(204);
    const before = await storedState(server);
    // A retry whose first answer was lost.
    expect((await server.visitor('POST', '/api/orders', sent)).status).toBe(204);
    expect(await storedState(server)).toEqual(before);
  });
});

describe('the staff session', () => {
  it('is a cookie the page cannot read, sent back only by the service itself', async () => {
    const server = await servers.start();
    const answer = await server.visitor('POST', '/api/session', testStaff);
    expect(answer.status).toBe(204);
    const cookie = answer.headers.getSetCookie()[0] ?? '';
    // 43 characters of this alphabet are what 32 bytes give in unpadded base64url: 256 bits at 6
    // per character, rounded up. The Max-Age below, 43200 seconds, is 12 hours.
    expect(cookie).toMatch(/^qiro-session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain('Max-Age=43200');
    expect(cookie).not.toContain('Secure');
    // Only the token's hash is kept.
    const token = sessionCookieOf(answer).split('=')[1] ?? '';
    const kept = await keptSessionText(server.dataDir);
    expect(kept).not.toContain(token);
  });

  it('is marked Secure behind a proxy on this machine that took https', async () => {
    const server = await servers.start();
    const answer = await server.visitor('POST', '/api/session', testStaff, {
      'X-Forwarded-Proto': 'https',
    });
    expect(answer.headers.getSetCookie()[0]).toContain('Secure');
  });

  it('lasts 12 hours from its last use and ends at logout', async () => {
    const clock = steppingClock();
    const server = await servers.start({ clock });
    const staff = requester(server.url, { Cookie: await staffCookie(server.url) });
    // One minute short of the lifetime, twice. The second check comes 23 hours 58 minutes after
    // login and passes because the first check renewed the session.
    clock.advance(sessionLifetimeMs - 60_000);
    expect((await staff('GET', '/api/session')).status).toBe(204);
    clock.advance(sessionLifetimeMs - 60_000);
    expect((await staff('GET', '/api/session')).status).toBe(204);
    expect((await staff('DELETE', '/api/session')).status).toBe(204);
    // The access table opens `/api/session` to visitors, so this 401 does not come from the table;
    // the one for the shift write after it does.
    const after = await staff('GET', '/api/session');
    expect(after.status).toBe(401);
    expect((await staff('PUT', '/api/shift', testShift())).status).toBe(401);

    const idle = requester(server.url, { Cookie: await staffCookie(server.url) });
    // Exactly the lifetime without use is already too long: the limit itself lies outside the
    // session.
    clock.advance(sessionLifetimeMs);
    expect((await idle('GET', '/api/session')).status).toBe(401);
  });

  // The last row shows that the PIN is compared as typed, blanks included, unlike the user name,
  // which the next test sends with blanks and gets accepted.
  it.each([
    ['the wrong PIN', { userName: 'admin', pin: '246811' }],
    ['another user', { userName: 'kasir', pin: testStaff.pin }],
    ['the PIN with a blank', { userName: 'admin', pin: `${testStaff.pin} ` }],
  ])('refuses %s with 401 and logs the attempt without the PIN', async (_name, entries) => {
    const server = await servers.start();
    const answer = await server.visitor('POST', '/api/session', entries);
    expect(answer.status).toBe(401);
    expect(await answer.text()).toBe('Username atau PIN admin belum sesuai.');
    expect(answer.headers.getSetCookie()).toEqual([]);
    expect(server.lines.some((line) => line.includes('Login admin gagal'))).toBe(true);
    expect(server.lines.join('\n')).not.toContain('24681');
  });

  it('takes the user name with blanks around it', async () => {
    const server = await servers.start();
    expect(
      (await server.visitor('POST', '/api/session', { ...testStaff, userName: ' admin ' })).status,
    ).toBe(204);
  });
});

describe('login throttling', () => {
  const wrong = { userName: 'admin', pin: '000000' };

  it('answers 50 wrong PINs from one address with at most 5 refusals, then waits; the right PIN works after the wait', async () => {
    const clock = steppingClock();
    const server = await servers.start({ clock });
    // Sent together, not in turn: the count has to hold when many attempts are in progress at
    // once. 5 of them are refused with 401, the other 45 get 429.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => server.visitor('POST', '/api/session', wrong)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
    const held = answers.find((answer) => answer.status === 429);
    expect(held?.headers.get('retry-after')).toBe('30');
    expect(await held?.text()).toBe('Terlalu banyak percobaan. Coba lagi dalam 30 detik.');
    expect((await server.visitor('POST', '/api/session', testStaff)).status).toBe(429);

    clock.advance(30_000);
    expect((await server.visitor('POST', '/api/session', testStaff)).status).toBe(204);
  });

  it('doubles the wait after each further failure, up to 15 minutes', async () => {
    const clock = steppingClock();
    const server = await servers.start({ clock });
    for (let i = 0; i < 5; i += 1) await server.visitor('POST', '/api/session', wrong);
    const waits: string[] = [];
    // Each turn sends one attempt during the wait, to read its length, then moves the clock by
    // exactly that length and fails once more, which starts the next wait. From 30 seconds the
    // wait doubles up to 480; the next step would be 960 and is capped at 900.
    for (let i = 0; i < 7; i += 1) {
      const held = await server.visitor('POST', '/api/session', wrong);
      waits.push(held.headers.get('retry-after') ?? '');
      clock.advance(Number(waits.at(-1)) * 1000);
      expect((await server.visitor('POST', '/api/session', wrong)).status).toBe(401);
    }
    expect(waits).toEqual(['30', '60', '120', '240', '480', '900', '900']);
  });
});

/** A raw request, since fetch does not let a test choose the Host header. */
function withHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      new URL('/api/bootstrap', url),
      { headers: { Host: host } },
      (answer) => {
        // Nothing reads the body, but it must be drained: an unread answer would keep its
        // connection occupied.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    request.once('error', reject);
    request.end();
  });
}

describe('the names the service answers for', () => {
  // Each row connects to its test server by address; just the header differs. Addresses and
  // localhost names get 200 without being listed in `publicHosts`. The listed name matches without
  // regard to case or port, and as a whole: the look-alike merely begins with it and gets 421,
  // Misdirected Request.
  it.each([
    ['its address', '127.0.0.1:8080', 200],
    ['an address on the outlet network', '192.168.1.20:8080', 200],
    ['an IPv6 address', '[::1]:8080', 200],
    ['localhost', 'localhost:8080', 200],
    ['a localhost name', 'kasir.localhost', 200],
    ['the public host', 'kasir.tokoku.my', 200],
    ['the public host in capitals', 'KASIR.tokoku.my:443', 200],
    ['another name (DNS rebinding)', 'attacker.example', 421],
    ['a look-alike of the public host', 'kasir.tokoku.my.attacker.example', 421],
  ])('%s (Host %j): %i', async (_name, host, status) => {
    const server = await servers.start({ publicHosts: ['kasir.tokoku.my'] });
    expect(await withHost(server.url, host)).toBe(status);
  });
});

describe('writes from pages of other sites', () => {
  it.each([
    ['no Origin', undefined, 403],
    ['another site', 'https://evil.example', 403],
    ['the service itself', 'own', 204],
    ['an allowed origin', 'https://kasir.example.com', 204],
  ])('with %s (%s): %i', async (_name, origin, status) => {
    const server = await servers.start({ allowedOrigins: ['https://kasir.example.com'] });
    // Takes the cookie alone from the staff headers, so that Origin is set by the row and not by
    // the helper.
    const { Cookie } = server.staffHeaders;
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Cookie };
    // The word `own` is swapped for the real origin here because the server's address is known
    // only once it has started; undefined leaves the header out altogether.
    if (origin !== undefined)
      headers.Origin = origin === 'own' ? new URL(server.url).origin : origin;
    const answer = await fetch(new URL('/api/shift', server.url), {
      method: 'PUT',
      headers,
      body: JSON.stringify(testShift()),
    });
    expect(answer.status).toBe(status);
  });
});
