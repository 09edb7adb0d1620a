/*
 * Follows a web order through a real test server after the visitor has sent it. The first group
 * posts staff steps under the order's id and reads the stored order back, covering later steps,
 * late ones from an outdated copy, and writes that are no step of that order. The second group
 * covers the token sent along with the order, which later fetches its status. Tests start with
 * `placed`, which sends the order as a visitor, and compare against the plain order it returns.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { staffRequired } from './access.ts';
import { sqlRows, useTestServers } from './testSupport.ts';
import { orderIdTaken, webOrderTexts } from '../src/records/serviceTexts.ts';
import type { Transaction } from '../src/records/types.ts';
import { testSale } from '../src/test/records.ts';
import { demoCatalogue } from '../src/records/catalogue.ts';
import { productDisplayName } from '../src/records/naming.ts';

const servers = useTestServers();
type Server = Awaited<ReturnType<typeof servers.start>>;

const kopi = demoCatalogue[0]!;
/**
 * Both tokens are 43 characters long (20 times two plus three for the second), so the service
 * takes them as tokens, unlike the five-letter one refused at the end.
 */
const tokenA = 'A'.repeat(43);
const tokenB = 'b_'.repeat(20) + 'xyz';

/** One item of the built-in catalogue, as the storefront sends it. */
const webOrder = (id: string, extra: Partial<Transaction> = {}): Transaction =>
  testSale(id, {
    table: 'Web Store',
    customer: 'Siti Aminah',
    customerId: 'cust-1',
    customerEmail: 'siti@example.com',
    customerPhone: '0812345678901',
    customerAddress: 'Jalan Ampang 12',
    customerNote: '',
    source: 'Etalase Web',
    status: 'Order Masuk',
    paymentMethod: 'Belum bayar',
    shiftOpenedAt: null,
    items: [
      {
        name: productDisplayName(kopi),
        qty: 1,
        unitPrice: kopi.price,
        total: kopi.price,
        productId: kopi.id,
      },
    ],
    total: kopi.price,
    ...extra,
  });

/** What testSale adds that a web order never has. */
const asArrives = (order: Transaction): Transaction => {
  // Taken out by destructuring rather than set to undefined. A subtotal, discount, tax or paid
  // amount left in would make isNewWebOrder false, and the visitor's order would be refused with
  // 401 instead of stored.
  const {
    createdAt: _c,
    subtotal: _s,
    discount: _d,
    discountType: _t,
    discountValue: _v,
    tax: _x,
    amountPaid: _a,
    changeDue: _g,
    paymentProvider: _p,
    serviceType: _st,
    ...rest
  } = order;
  return rest;
};

const held = async (server: Server, id: string) =>
  (
    (await (await server.request('GET', '/api/bootstrap')).json()) as { orders: Transaction[] }
  ).orders.find((order) => order.id === id);

/**
 * `body` is null for a refused request, so `body?.orders` is then undefined and can't pass for an
 * empty list.
 */
const statuses = async (server: Server, tokens: unknown) => {
  const answer = await server.visitor('POST', '/api/web-orders/status', { tokens });
  return {
    status: answer.status,
    body: answer.ok ? ((await answer.json()) as { orders: unknown[] }) : null,
  };
};

/**
 * The token travels beside the order's own fields in the same body. The returned order lacks it,
 * so later comparisons with the stored order also fail if the token was kept in it.
 */
async function placed(server: Server, id = 'WEB-4321', token = tokenA) {
  const order = asArrives(webOrder(id));
  expect(
    (await server.visitor('POST', '/api/orders', { ...order, orderToken: token })).status,
  ).toBe(204);
  return order;
}

/**
 * Changes only fields outside `orderedFields`, so webOrderStepOf still sees the same order. The
 * payment method is what marks it as paid there; the amounts play no part in that check.
 */
const paid = (order: Transaction): Transaction => ({
  ...order,
  status: 'Bayar',
  paymentMethod: 'Cash',
  amountPaid: 200,
  changeDue: 200 - order.total,
  createdAt: '2026-12-26T08:00:00.000Z',
  shiftOpenedAt: '2026-12-26T07:00:00.000Z',
});

describe('staff working a web order', () => {
  it('takes every later step in turn and keeps the order whole', async () => {
    const server = await servers.start();
    const order = await placed(server);
    // Each step is a whole order that replaces the stored one, not a patch. The second ends up as
    // 'Bayar', because `paid` overwrites the status it is given.
    const steps: Transaction[] = [
      { ...order, status: 'Diproses' },
      paid({ ...order, status: 'Diproses' }),
      { ...paid(order), status: 'Selesai' },
    ];
    for (const step of steps) {
      expect((await server.request('POST', '/api/orders', step)).status).toBe(204);
      expect(await held(server, order.id)).toEqual(step);
    }
  });

  it('takes a cancellation with its reason', async () => {
    const server = await servers.start();
    const order = await placed(server);
    const cancelled = {
      ...order,
      status: 'Batal',
      cancelReason: 'Stok habis',
      cancelledAt: '2026-12-26T08:00:00.000Z',
      cancelledBy: 'Kasir 1',
    };
    expect((await server.request('POST', '/api/orders', cancelled)).status).toBe(204);
    expect(await held(server, order.id)).toEqual(cancelled);
  });

  // Keeps the payment method of the copy it is given: made from the plain order it is an unpaid
  // cancel, made from `paid(order)` it still says 'Cash'. That difference decides whether
  // webOrderStepOf calls it stale or forward.
  const cancelledUnpaid = (order: Transaction): Transaction => ({
    ...order,
    status: 'Batal',
    cancelReason: 'Stok habis',
    cancelledAt: '2026-12-26T08:05:00.000Z',
    cancelledBy: 'Kasir 2',
  });

  // Each row gives the step stored first and the one that arrives after it. In the second row the
  // status alone would not settle it: the held order says 'Cash' and the sent one 'Belum bayar',
  // so the step counts as dropping the payment and is stale.
  it.each<[string, (order: Transaction) => Transaction, (order: Transaction) => Transaction]>([
    [
      'taking in hand after the hand-over',
      (order) => ({ ...paid(order), status: 'Selesai' }),
      (order) => ({ ...order, status: 'Diproses' }),
    ],
    // A second till cancelling from its copy before the payment must not undo the money taken.
    ['a cancel of the unpaid order after its payment', paid, cancelledUnpaid],
    [
      'a cancel of the unpaid order after its hand-over',
      (order) => ({ ...paid(order), status: 'Selesai' }),
      cancelledUnpaid,
    ],
  ])('takes %s as done, leaving the later step stored', async (_case, later, late) => {
    const server = await servers.start();
    const order = await placed(server);
    const stored = later(order);
    expect((await server.request('POST', '/api/orders', stored)).status).toBe(204);
    expect((await server.request('POST', '/api/orders', late(order))).status).toBe(204);
    // Both writes are answered 204, whether stored or passed over, so only reading the order back
    // shows that the late one changed nothing.
    expect(await held(server, order.id)).toEqual(stored);
  });

  it('takes the cancel of a paid order made from its paid copy', async () => {
    const server = await servers.start();
    const order = await placed(server);
    expect((await server.request('POST', '/api/orders', paid(order))).status).toBe(204);
    // Made from the paid copy, so 'Cash' stays on both sides, no payment is dropped and the cancel
    // replaces the stored order.
    const voided = cancelledUnpaid(paid(order));
    expect((await server.request('POST', '/api/orders', voided)).status).toBe(204);
    expect(await held(server, order.id)).toEqual(voided);
  });

  // Each change touches one of the `orderedFields`, so webOrderStepOf returns null even though the
  // status moves forward, and the write counts as a different order under a taken id.
  it.each<[string, Partial<Transaction>]>([
    ['other items', { items: [], total: 0 }],
    ['another customer', { customer: 'Budi' }],
    ['another total', { total: 1 }],
  ])('refuses a write under its id with %s', async (_name, change) => {
    const server = await servers.start();
    const order = await placed(server);
    const answer = await server.request('POST', '/api/orders', {
      ...order,
      status: 'Diproses',
      ...change,
    });
    expect(answer.status).toBe(409);
    expect(await answer.text()).toBe(orderIdTaken);
    expect(await held(server, order.id)).toEqual(order);
  });

  it('never lets a visitor change its status', async () => {
    const server = await servers.start();
    const order = await placed(server);
    // A visitor may send a web order only as 'Order Masuk', so any of these statuses needs a staff
    // login. Holding the right token doesn't change that.
    for (const status of ['Diproses', 'Bayar', 'Selesai', 'Batal']) {
      const answer = await server.visitor('POST', '/api/orders', {
        ...order,
        status,
        orderToken: tokenA,
      });
      expect(answer.status).toBe(401);
      expect(await answer.text()).toBe(staffRequired);
    }
    expect(await held(server, order.id)).toEqual(order);
  });
});

describe("a web order's token", () => {
  it('gives its holder the status, and follows the steps staff take', async () => {
    const server = await servers.start();
    const order = await placed(server);
    // toEqual pins the answer to these four fields: a customer name, address or item list slipping
    // into it would fail here.
    expect((await statuses(server, [tokenA])).body?.orders).toEqual([
      { id: order.id, status: 'Order Masuk', total: order.total, time: order.time },
    ]);
    await server.request('POST', '/api/orders', { ...order, status: 'Diproses' });
    expect((await statuses(server, [tokenA])).body?.orders).toEqual([
      { id: order.id, status: 'Diproses', total: order.total, time: order.time },
    ]);
  });

  it("gives nothing for a wrong token or another phone's", async () => {
    const server = await servers.start();
    await placed(server, 'WEB-1111', tokenA);
    const other = await placed(server, 'WEB-2222', tokenB);
    // Both orders are stored, so the second case shows that a token fetches its own order and not
    // the other. Unknown, shortened and missing tokens get a normal answer with an empty list,
    // which doesn't tell the sender what was wrong.
    const cases: [unknown, unknown[]][] = [
      [['C'.repeat(43)], []],
      [[tokenB], [expect.objectContaining({ id: other.id })]],
      [[tokenA.slice(0, 30)], []],
      [[], []],
    ];
    for (const [tokens, orders] of cases) {
      expect((await statuses(server, tokens)).body?.orders).toEqual(orders);
    }
  });

  // The first list is one past the limit of 50. Repeating the same token doesn't help, as the
  // length of the list counts.
  it.each([
    ['more than 50 tokens', Array.from({ length: 51 }, () => tokenA)],
    ['a list of no texts', [1, 2]],
    ['no list', 'tokens'],
  ])('refuses a status request with %s', async (_name, tokens) => {
    const server = await servers.start();
    expect((await statuses(server, tokens)).status).toBe(400);
  });

  it('is kept only as a hash, and never reaches staff with the order', async () => {
    const server = await servers.start();
    const order = await placed(server);
    expect(await held(server, order.id)).toEqual(order);
    // A reader beside the service sees what it committed.
    const rows = await sqlRows(server.dataDir, 'SELECT token_hash, order_id FROM order_tokens');
    const records = await sqlRows<{ record: string }>(server.dataDir, 'SELECT record FROM orders');
    // The table holds the SHA-256 of the token's text in hex, so a status request has to be
    // matched by hashing the token it brings.
    expect(rows).toEqual([
      { token_hash: createHash('sha256').update(tokenA).digest('hex'), order_id: order.id },
    ]);
    expect(records.map((row) => row.record).join('')).not.toContain(tokenA);
  });

  it('refuses an order with a token that is too short to be one', async () => {
    const server = await servers.start();
    const order = asArrives(webOrder('WEB-5555'));
    // The order is otherwise one that `placed` gets accepted, so the 400 can only come from the
    // token.
    const answer = await server.visitor('POST', '/api/orders', { ...order, orderToken: 'short' });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toBe(webOrderTexts.badToken);
  });
});
