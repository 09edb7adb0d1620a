/*
 * Sends malformed JSON to the write endpoints and checks that each body is refused with 400 and
 * leaves the stored data as it was. A table of bad bodies, mostly built by altering one field of a
 * valid record, is flattened into one test per body; each test starts a server, stores the valid
 * records first and compares the bootstrap answer before and after. The invoice mail gets a few of
 * the same broken sales. The last group covers cross-origin calls: which origins may write, and
 * which headers they get back.
 */
import { describe, expect, it } from 'vitest';
import { openBill } from '../src/bills/testFixtures.ts';
import { jsonLimits } from '../src/records/recordSchemas.ts';
import { testProduct, testSale, testShift } from '../src/test/records.ts';
import { useTestServers } from './testSupport.ts';

const servers = useTestServers();

const product = testProduct();
/**
 * The settings are deliberately partial, and the cast gets them past the type checker. The service
 * has to accept this sale, since the seeding posts it and expects 204.
 */
const sale = testSale('TRX-2501', { receiptSettings: { outletName: 'Kopi Senja' } as never });
const bill = openBill('BILL-1001');

/** A value nested `depth` levels deep under `extra`. */
function nested(depth: number): unknown {
  // Wraps from the inside out in a loop, so building needs no recursion: a depth of 2 gives
  // [['leaf']].
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}
const deep = nested(4100);
/**
 * One character over the limit, so a check that is off by one would let it through.
 */
const hugeText = 'x'.repeat(jsonLimits.maxTextLength + 1);
/**
 * Spliced in as text because `__proto__` in an object literal sets the prototype and
 * JSON.stringify would then leave it out. The closing brace is cut off and the key appended:
 * {"id":"latte"} becomes {"id":"latte","__proto__":{"price":0}}. The body needs at least one
 * field, or the comma would follow the opening brace. The result is a string, which is why the
 * open bills case adds its brackets by hand.
 */
const withProto = (body: object) => `${JSON.stringify(body).slice(0, -1)},"__proto__":{"price":0}}`;

type Case = [name: string, body: unknown];

/**
 * To cover another write, add its cases here and a valid record for it in `seededServer`. Without
 * that record, a 400 could come from the base body and not from the altered field.
 */
const endpoints: { method: string; path: string; cases: Case[] }[] = [
  {
    method: 'POST',
    path: '/api/products',
    cases: [
      ['a product with only an id', { id: 'latte' }],
      ['a name of 5', { ...product, name: 5 }],
      ['a name of {}', { ...product, name: {} }],
      ['a tag of {}', { ...product, tag: {} }],
      ['a price as text', { ...product, price: '137' }],
      ['a negative price', { ...product, price: -5 }],
      ['modifiers as text', { ...product, modifiers: 'x' }],
      ['a null modifier', { ...product, modifiers: [null] }],
      [
        'a modifier price as text',
        { ...product, modifiers: [{ id: 'm', label: 'M', price: '3' }] },
      ],
      ['a variant as text', { ...product, variant: 'Besar' }],
      ['extra fields 4,100 levels deep', { ...product, extra: deep }],
      ['a huge text', { ...product, image: hugeText }],
      ['a name of 2 MB', { ...product, name: 'x'.repeat(2 * 1024 * 1024) }],
      ['a __proto__ key', withProto(product)],
    ],
  },
  {
    method: 'POST',
    path: '/api/orders',
    cases: [
      ['a total as text', { ...sale, total: '137' }],
      ['an item name of {}', { ...sale, items: [{ name: {}, qty: 1, unitPrice: 1, total: 1 }] }],
      [
        'an item qty as text',
        { ...sale, items: [{ name: 'Latte', qty: '1', unitPrice: 1, total: 1 }] },
      ],
      ['an outlet name of {}', { ...sale, receiptSettings: { outletName: {} } }],
      ['a footer of [{}]', { ...sale, receiptSettings: { footer: [{}] } }],
      ['a customer of []', { ...sale, customer: [] }],
      ['a proof photo of 1', { ...sale, paymentProof: 1 }],
      ['extra fields 4,100 levels deep', { ...sale, extra: deep }],
      ['a huge text', { ...sale, customerNote: hugeText }],
      ['a note of 1,001 characters', { ...sale, customerNote: 'x'.repeat(1001) }],
      ['a __proto__ key', withProto(sale)],
    ],
  },
  {
    method: 'PUT',
    path: '/api/receipt-settings',
    cases: [
      ['an outlet name of {}', { outletName: {} }],
      ['a footer of [{}]', { footer: [{}] }],
      ['a logo of 1', { logo: 1 }],
      ['extra fields 4,100 levels deep', { outletName: 'Kopi', extra: deep }],
      ['a huge text', { outletName: hugeText }],
      ['an outlet name of 201 characters', { outletName: 'x'.repeat(201) }],
      ['a __proto__ key', withProto({ outletName: 'Kopi' })],
    ],
  },
  {
    method: 'PUT',
    path: '/api/shift',
    cases: [
      ['a cashier of {}', testShift({ cashier: {} as never })],
      ['a petty cash as text', testShift({ pettyCash: '200' as never })],
      ['no cashier', { pettyCash: 200, openedAt: '2026-12-23T07:00:00.000Z' }],
      ['extra fields 4,100 levels deep', { ...testShift(), extra: deep }],
      ['a huge text', testShift({ note: hugeText })],
      ['a cashier of 201 characters', testShift({ cashier: 'x'.repeat(201) })],
      ['a __proto__ key', withProto(testShift())],
    ],
  },
  {
    method: 'PUT',
    path: '/api/open-bills',
    cases: [
      ['a null bill', [null]],
      ['a bill without a cart', [{ ...bill, cart: undefined }]],
      ['a cart line of qty {}', [{ ...bill, cart: [{ ...bill.cart[0], qty: {} }] }]],
      ['a total as text', [{ ...bill, total: '12' }]],
      ['a service type of 5', [{ ...bill, serviceType: 5 }]],
      [
        'a line note of 1,001 characters',
        [{ ...bill, cart: [{ ...bill.cart[0], note: 'x'.repeat(1001) }] }],
      ],
      ['extra fields 4,100 levels deep', [{ ...bill, extra: deep }]],
      ['a __proto__ key', `[${withProto(bill)}]`],
    ],
  },
];

/**
 * One row for each body. The first two entries fill the placeholders of the test title, the other
 * three are what the request needs.
 */
const cases = endpoints.flatMap(({ method, path, cases: bodies }) =>
  bodies.map(([name, body]) => [`${method} ${path}`, name, method, path, body] as const),
);

describe('hostile bodies for every write', () => {
  async function seededServer() {
    const server = await servers.start();
    for (const [method, path, body] of [
      ['POST', '/api/products', product],
      ['POST', '/api/orders', sale],
      ['PUT', '/api/receipt-settings', { outletName: 'Kopi Senja' }],
      ['PUT', '/api/shift', testShift()],
      ['PUT', '/api/open-bills', [bill]],
    ] as const) {
      // The unaltered records must pass, which ties each later 400 to what its case changed. It
      // also gives the before and after comparison something to lose.
      expect((await server.request(method, path, body)).status).toBe(204);
    }
    return server;
  }

  it.each(cases)(
    '%s refuses %s with 400 and changes nothing',
    async (_endpoint, _name, method, path, body) => {
      const server = await seededServer();
      // Taken after the seeding and before the bad request, so the comparison below also catches a
      // refused write that replaced or removed a valid record.
      const before = await (await server.request('GET', '/api/bootstrap')).json();
      const answer = await server.request(method, path, body);
      expect(answer.status).toBe(400);
      expect(await answer.text()).toMatch(/tidak valid/);
      const after = await server.request('GET', '/api/bootstrap');
      // Checked apart from the content: a bad record that slipped into storage might make the
      // whole bootstrap fail to load.
      expect(after.status).toBe(200);
      expect(await after.json()).toEqual(before);
    },
  );

  it.each([
    ['an item name that is an object', { ...sale, items: [{ name: { toString: 1 } }] }],
    ['a total as text', { ...sale, total: '137' }],
    ['extra fields 4,100 levels deep', { ...sale, extra: deep }],
  ])('the invoice mail refuses a sale with %s with 400', async (_name, transaction) => {
    // No mail server is given here, which for a valid sale means 503. The 400 therefore shows that
    // the sale is checked first.
    const server = await servers.start();
    const answer = await server.request('POST', '/api/invoices/email', {
      email: 'a@example.com',
      transaction,
    });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toMatch(/^Permintaan invoice tidak valid/);
  });
});

describe('calls from builds served on other origins', () => {
  const allowed = 'https://kasir.example.com';
  // Node's fetch sends no preflight of its own, so the request a browser would make before a JSON
  // POST is written out by hand.
  const preflight = (url: string, origin: string) =>
    fetch(new URL('/api/orders', url), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it('answers the preflight of an allowed origin and marks its answers readable', async () => {
    // With two origins allowed, the answer has to name the one that asked, since the header can
    // hold just a single origin.
    const server = await servers.start({ allowedOrigins: [allowed, 'http://127.0.0.1:5173'] });
    const answer = await preflight(server.url, allowed);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );

    // The preflight alone is not enough: a browser hides the answer to the write itself unless
    // that answer carries the header too.
    const write = await fetch(new URL('/api/orders', server.url), {
      method: 'POST',
      headers: { ...server.staffHeaders, Origin: allowed, 'Content-Type': 'application/json' },
      body: JSON.stringify(sale),
    });
    expect(write.status).toBe(204);
    expect(write.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // The look-alike begins with the whole allowed origin, so comparing by prefix would accept it.
  // The scheme is part of an origin, so http and https on one host are different. An empty list
  // allows no other origin.
  it.each([
    ['another site', [allowed], 'https://evil.example.com'],
    ['a look-alike of an allowed origin', [allowed], 'https://kasir.example.com.evil.example'],
    ['the allowed host on another scheme', [allowed], 'http://kasir.example.com'],
    ['any site when none is allowed', [], allowed],
  ])(
    'refuses the preflight of %s and grants it no headers',
    async (_name, allowedOrigins, origin) => {
      const server = await servers.start({ allowedOrigins });
      const answer = await preflight(server.url, origin);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // A plain GET goes out without a preflight, so a missing header on the answer is what keeps
      // a page on that origin from reading it.
      const read = await fetch(new URL('/api/bootstrap', server.url), {
        headers: { Origin: origin },
      });
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
