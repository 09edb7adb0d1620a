/*
 * Sends web orders as a visitor to a test server that holds two known products, and checks what is
 * stored, refused and shown. The first group covers pricing against the catalogue, the next the
 * number of orders per address, then deleted orders that are sent again, and last what the
 * catalogue shows a visitor. Products are posted by staff before any order, since an order is
 * priced on what the service holds at that moment. The stored orders are read back through the
 * staff bootstrap.
 */
import { describe, expect, it } from 'vitest';
import { tooManyOrders, webOrderTexts } from '../src/records/serviceTexts.ts';
import type { Product, Transaction, TransactionItem } from '../src/records/types.ts';
import { steppingClock } from '../src/test/appHarness.ts';
import { testProduct, testSale, testWebOrder } from '../src/test/records.ts';
import { useTestServers } from './testSupport.ts';
import { webOrdersPerWindow, webOrderWindowMs } from './webOrderLimit.ts';
import { asProductId } from '../src/records/recordSchemas.ts';

const servers = useTestServers();

type Server = Awaited<ReturnType<typeof servers.start>>;

const photo =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// A latte at 12.35 with an oat milk add-on at 2.10, and a kopi at 137 with a variant.
const latte = testProduct({
  price: 12.35,
  costPrice: 4,
  image: photo,
  modifiers: [{ id: 'oat', label: 'Oat milk', costPrice: 0.8, price: 2.1 }],
});
const kopi = testProduct({
  id: asProductId('kopi'),
  name: 'Kopi Sendara',
  price: 137,
  costPrice: 60,
  variant: { type: 'weight', label: 'Berat', value: '100', allowDecimal: false },
});
/**
 * The line's name must equal productDisplayName exactly, variant and long dash included; any other
 * text is refused as a changed price.
 */
const kopiName = 'Kopi Sendara \u2014 Berat: 100';

/**
 * One latte with oat milk is 12.35 + 2.10 = 14.45, and three are 43.35. A test that changes the
 * quantity or price must change the totals too, or a different check refuses the order.
 */
const line = (extra: Partial<TransactionItem> = {}): TransactionItem => ({
  name: 'Latte',
  qty: 3,
  unitPrice: 14.45,
  total: 43.35,
  productId: 'latte',
  modifierIds: ['oat'],
  ...extra,
});

/** Three lattes with oat milk, as the storefront prices them. */
const webOrder = (id: string, extra: Partial<Transaction> = {}): Transaction =>
  testWebOrder(id, { items: [line()], total: 43.35, ...extra });

/** A service holding just these two products, in place of the built-in catalogue. */
async function catalogueServer(options: Parameters<typeof servers.start>[0] = {}) {
  // `options` comes last, so a caller can replace the empty first catalogue or pass a clock.
  const server = await servers.start({ firstCatalogue: [], ...options });
  for (const product of [kopi, latte])
    expect((await server.request('POST', '/api/products', product)).status).toBe(204);
  return server;
}

const storedOrders = async (server: Server) =>
  ((await (await server.request('GET', '/api/bootstrap')).json()) as { orders: Transaction[] })
    .orders;

/**
 * Lets one test client appear as different senders, as the service counts web orders by this
 * address.
 */
const fromAddress = (address: string) => ({ 'X-Forwarded-For': address });

describe("a visitor's web order", () => {
  it('is stored when it is priced as the catalogue prices it, add-ons and variants included', async () => {
    const server = await catalogueServer();
    // 43.35 for the lattes plus 2 × 137 = 274 for the kopi gives 317.35.
    const order = webOrder('WEB-100000000001', {
      items: [line(), { name: kopiName, qty: 2, unitPrice: 137, total: 274, productId: 'kopi' }],
      total: 317.35,
    });
    expect((await server.visitor('POST', '/api/orders', order)).status).toBe(204);
    expect(await storedOrders(server)).toEqual([order]);
  });

  // checkWebOrder stops at the first thing wrong, so each row is built to get past the checks
  // before the one it names. Line count and quantities are checked before the catalogue is looked
  // at: 1.5 × 14.45 = 21.675 is sent as 21.68, yet it is the quantity that refuses it. 400 means
  // the order is wrong in itself, 409 that it doesn't match the present catalogue.
  it.each<[string, Partial<Transaction>, number, string]>([
    [
      'a negative quantity and total',
      { items: [line({ qty: -50, total: -722.5 })], total: -6850 },
      400,
      webOrderTexts.badQty,
    ],
    ['a total the items do not add up to', { total: 1e15 }, 400, webOrderTexts.totalWrong],
    ['no items', { items: [], total: 0 }, 400, webOrderTexts.noItems],
    [
      '51 lines',
      { items: Array.from({ length: 51 }, () => line()), total: 51 * 43.35 },
      400,
      webOrderTexts.tooManyLines,
    ],
    [
      'a fractional quantity',
      { items: [line({ qty: 1.5, total: 21.68 })], total: 21.68 },
      400,
      webOrderTexts.badQty,
    ],
    [
      'a quantity of 100',
      { items: [line({ qty: 100, total: 1445 })], total: 1445 },
      400,
      webOrderTexts.badQty,
    ],
    [
      'a quantity of 0',
      { items: [line({ qty: 0, total: 0 })], total: 0 },
      400,
      webOrderTexts.badQty,
    ],
    [
      'a line total that is not price times quantity',
      { items: [line({ total: 1 })], total: 1 },
      400,
      webOrderTexts.lineTotalWrong,
    ],
    [
      'an amount between two sen',
      { items: [line({ unitPrice: 14.449, total: 43.347 })], total: 43.347 },
      409,
      webOrderTexts.priceChanged,
    ],
    [
      'a line without its product',
      { items: [line({ productId: undefined })] },
      400,
      webOrderTexts.lineWithoutProduct,
    ],
    [
      'a product the catalogue lacks',
      { items: [line({ productId: 'teh' })] },
      409,
      webOrderTexts.productGone,
    ],
    [
      'an add-on the product lacks',
      { items: [line({ modifierIds: ['sirup'] })] },
      409,
      webOrderTexts.productGone,
    ],
    [
      'the add-on priced but not named',
      { items: [line({ modifierIds: undefined })] },
      409,
      webOrderTexts.priceChanged,
    ],
    [
      'a unit price lower than the catalogue',
      { items: [line({ unitPrice: 1, total: 3 })], total: 3 },
      409,
      webOrderTexts.priceChanged,
    ],
    [
      'another name for the product',
      { items: [line({ name: 'Latte gratis' })] },
      409,
      webOrderTexts.priceChanged,
    ],
    ['a discount', { discountValue: 10, total: 33.35 }, 401, 'Login admin diperlukan.'],
    [
      'a service charge',
      { serviceCharge: 0, serviceChargeRate: 10 },
      401,
      'Login admin diperlukan.',
    ],
    ['a cash rounding', { cashRounding: -0.02 }, 401, 'Login admin diperlukan.'],
  ])('is refused with a reason for %s, nothing stored', async (_name, change, status, text) => {
    const server = await catalogueServer();
    // 14.449 would round to the right 14.45, but 1444.9 is not a whole number of sen, so
    // sameAmount refuses it before comparing it with the catalogue price.
    const answer = await server.visitor(
      'POST',
      '/api/orders',
      webOrder('WEB-100000000002', change),
    );
    // The 401 rows never reach pricing: a discount, service charge or rounding makes isNewWebOrder
    // false, even a service charge of 0, because only undefined counts as absent.
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(text);
    expect(await storedOrders(server)).toEqual([]);
  });

  it('is refused with 409 once a price changed after the page loaded', async () => {
    const server = await catalogueServer();
    const raised: Product = { ...latte, price: 13 };
    expect((await server.request('POST', '/api/products', raised)).status).toBe(204);
    // The order still carries 14.45 a piece, while the catalogue now makes it 13 + 2.10 = 15.10.
    const answer = await server.visitor('POST', '/api/orders', webOrder('WEB-100000000003'));
    expect(answer.status).toBe(409);
    expect(await answer.text()).toBe('Harga produk berubah. Muat ulang etalase.');
  });

  it('is priced on the built-in catalogue the storefront shows while the service holds no products', async () => {
    const kopiLine = { name: 'Kopi Sendara 100gr', qty: 2, unitPrice: 137, total: 274 };
    const order = webOrder('WEB-100000000005', {
      items: [{ ...kopiLine, productId: 'kopi-sendara-100gr' }],
      total: 274,
    });
    // The same order goes to both servers. With no products held it is priced on the built-in
    // catalogue; once the service holds products of its own, the built-in ones no longer count and
    // this id is unknown.
    const empty = await servers.start({ firstCatalogue: [] });
    expect((await empty.visitor('POST', '/api/orders', order)).status).toBe(204);
    const stocked = await catalogueServer();
    expect((await stocked.visitor('POST', '/api/orders', order)).status).toBe(409);
  });

  it('from staff is a sale like any other, checked by staff', async () => {
    const server = await catalogueServer();
    // 120 is over the 99 a visitor may order of one line, though 120 × 14.45 = 1734 adds up. Staff
    // writes don't go through that check.
    const order = webOrder('WEB-100000000004', {
      items: [line({ qty: 120, total: 1734 })],
      total: 1734,
    });
    expect((await server.request('POST', '/api/orders', order)).status).toBe(204);
  });
});

describe('the web orders of one address', () => {
  it(`are ${webOrdersPerWindow} in 10 minutes; other addresses and staff go on`, async () => {
    const clock = steppingClock();
    const server = await catalogueServer({ clock });
    // `n` has two digits throughout, which keeps the ids distinct and 12 digits long, so 30
    // becomes WEB-200000000030, the id looked for at the end.
    const send = (n: number, address: string) =>
      server.visitor('POST', '/api/orders', webOrder(`WEB-2000000000${n}`), fromAddress(address));
    for (let n = 10; n < 10 + webOrdersPerWindow; n += 1)
      expect((await send(n, '203.0.113.7')).status).toBe(204);
    clock.advance(60_000);
    const limited = await send(30, '203.0.113.7');
    expect(limited.status).toBe(429);
    // The first order was counted 60 seconds ago and the window is 600 seconds, so a place comes
    // free in 540.
    expect(limited.headers.get('retry-after')).toBe('540');
    expect(await limited.text()).toBe(tooManyOrders(540));

    expect((await send(31, '203.0.113.8')).status).toBe(204);
    expect((await server.request('POST', '/api/orders', webOrder('WEB-200000000032'))).status).toBe(
      204,
    );
    // One IPv6 line is a whole /64: its addresses count together.
    for (let n = 40; n < 40 + webOrdersPerWindow; n += 1)
      expect((await send(n, `2001:db8:1:2::${n}`)).status).toBe(204);
    // senderOf keeps the first four groups, so this address and the ten before it all become
    // 2001:db8:1:2::/64. The next one differs in its fourth group and starts a count of its own.
    expect((await send(60, '2001:db8:1:2:ffff::1')).status).toBe(429);
    expect((await send(61, '2001:db8:1:3::1')).status).toBe(204);

    // Brings the clock to exactly one window after the first orders. Entries that old are deleted,
    // as the comparison is `<=`, so the address may send again at that very moment.
    clock.advance(webOrderWindowMs - 60_000);
    expect((await send(62, '203.0.113.7')).status).toBe(204);
    expect((await storedOrders(server)).map((order) => order.id)).not.toContain('WEB-200000000030');
  });

  it('are counted in the database, so a restarted service keeps the count', async () => {
    const clock = steppingClock();
    const first = await catalogueServer({ clock });
    for (let n = 10; n < 10 + webOrdersPerWindow; n += 1) {
      const order = webOrder(`WEB-3000000000${n}`);
      expect((await first.visitor('POST', '/api/orders', order)).status).toBe(204);
    }
    await first.close();
    // Started without catalogueServer because the products are already in the data folder. Sharing
    // the clock keeps the ten earlier orders inside the window.
    const second = await servers.start({ clock, dataDir: first.dataDir });
    expect((await second.visitor('POST', '/api/orders', webOrder('WEB-300000000099'))).status).toBe(
      429,
    );
  });
});

describe('a deleted order sent again', () => {
  it('stays deleted when the customer sends it again, answered as done', async () => {
    const server = await catalogueServer();
    const order = webOrder('WEB-400000000001');
    expect((await server.visitor('POST', '/api/orders', order)).status).toBe(204);
    // Read before the deletion, so that the changes asked for since then must include it.
    const seen = (await (await server.request('GET', '/api/bootstrap?form=compact')).json()) as {
      since: string;
    };
    expect((await server.request('DELETE', `/api/orders/${order.id}`)).status).toBe(204);
    expect((await server.visitor('POST', '/api/orders', order)).status).toBe(204);
    expect(await storedOrders(server)).toEqual([]);
    const changes = await server.request(
      'GET',
      `/api/bootstrap?form=compact&since=${encodeURIComponent(seen.since)}`,
    );
    // The order sent again must show up as deleted and not as new, or tills that fetch only
    // changes would bring it back.
    expect(await changes.json()).toMatchObject({ orders: [], deletedOrders: [order.id] });
  });

  it("stays deleted when another till's outbox replays it; a new sale under the id is kept", async () => {
    const server = await catalogueServer();
    const sale = testSale('TRX-2600');
    expect((await server.request('POST', '/api/orders', sale)).status).toBe(204);
    expect((await server.request('DELETE', '/api/orders/TRX-2600')).status).toBe(204);
    // Identical to the deleted sale, so it is taken as a replay: answered 204 but not stored. The
    // later sale below differs in quantity and total, and that is what gets it stored under the
    // same id.
    expect((await server.request('POST', '/api/orders', sale)).status).toBe(204);
    expect(await storedOrders(server)).toEqual([]);
    // Ids of cashier sales are drawn again once free: a later sale under it is another sale.
    const later = testSale('TRX-2600', {
      total: 274,
      items: [{ ...sale.items[0]!, qty: 2, total: 274 }],
    });
    expect((await server.request('POST', '/api/orders', later)).status).toBe(204);
    expect(await storedOrders(server)).toEqual([later]);
  });
});

describe('what a visitor receives', () => {
  it.each(['/api/bootstrap', '/api/bootstrap?form=compact', '/api/bootstrap?form=plain'])(
    'from %s: the catalogue with pictures by hash and no cost price',
    async (path) => {
      const server = await catalogueServer();
      const text = await (await server.visitor('GET', path)).text();
      // Searches the raw text rather than known fields, so a cost price nested in an add-on, or a
      // picture sent inline as a data URL, is caught too.
      expect(text).not.toContain('costPrice');
      expect(text).not.toContain('data:');
      const answer = JSON.parse(text) as { products: Product[] };
      // The latte comes first although it was posted last; the checks below on `products[0]` rely
      // on that.
      expect(answer.products.map((product) => product.id)).toEqual(['latte', 'kopi']);
      expect(answer.products[0]?.image).toMatch(/^sha256:[0-9a-f]{64}$/);
      expect(answer.products[0]?.modifiers).toEqual([{ id: 'oat', label: 'Oat milk', price: 2.1 }]);
      // Staff still get what each costs.
      const staff = (await (await server.request('GET', path)).json()) as { products: Product[] };
      // Shows that the cost price is held and only left out for visitors, not lost when the
      // product was stored.
      expect(staff.products[0]?.costPrice).toBe(4);
    },
  );
});
