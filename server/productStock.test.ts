/*
 * Checks how stock moves with sales, voids, counted deliveries and product deletion. The first
 * group and most of the deletion tests go through HTTP, where logins, status codes and
 * simultaneous requests matter. The others call storage and storeSale directly, to replay one
 * order through several statuses or to reopen the same database. Both routes start from 100 latte
 * and 30 kopi, and expected stock is worked out from those numbers. The rule underneath is that a
 * sale, void or delivery counts once, however often it is sent.
 */
import { describe, expect, it } from 'vitest';
import type { Product, Transaction } from '../src/records/types.ts';
import { asProductId } from '../src/records/recordSchemas.ts';
import { testProduct, testSale } from '../src/test/records.ts';
import { storeSale } from './saleStock.ts';
import { openTestStorage, useTestServers, type Requester } from './testSupport.ts';

const servers = useTestServers();

/**
 * The sale lines and the expected results refer to this product as 'latte', an id that testProduct
 * supplies, so the two must stay the same.
 */
const latte = testProduct({ stock: 100 });
const kopi = testProduct({ id: asProductId('kopi'), name: 'Kopi', price: 9, stock: 30 });

/** A paid sale of `qty` lattes and, when given, `kopiQty` kopi. */
const sale = (id: string, qty: number, kopiQty = 0, extra: Partial<Transaction> = {}) =>
  testSale(id, {
    items: [
      { name: 'Latte', qty, unitPrice: 12, total: 12 * qty, productId: 'latte' },
      ...(kopiQty > 0
        ? [{ name: 'Kopi', qty: kopiQty, unitPrice: 9, total: 9 * kopiQty, productId: 'kopi' }]
        : []),
    ],
    total: 12 * qty + 9 * kopiQty,
    ...extra,
  });

/**
 * The id and the lines stay those of the order passed in, so storing the result is a new status of
 * the same sale and not a second sale.
 */
const voided = (order: Transaction): Transaction => ({
  ...order,
  status: 'Batal',
  cancelReason: 'Salah input',
  cancelledAt: '2026-12-26T08:00:00.000Z',
  cancelledBy: 'Kasir 1',
});

/**
 * The setting is saved through the API before any sale is posted, because it decides whether a
 * sale moves stock when it is stored.
 */
async function startWith(stockFollows: boolean) {
  const server = await servers.start({ firstCatalogue: [latte, kopi] });
  const settings = await server.request('PUT', '/api/receipt-settings', {
    stockFollowsSales: stockFollows,
  });
  expect(settings.status).toBe(204);
  return server;
}

/**
 * Reads stock back as a map from product id to count, so one comparison covers both products and
 * would also show an extra or missing one.
 */
async function stockOn(request: Requester): Promise<Record<string, unknown>> {
  const answer = (await (await request('GET', '/api/bootstrap?form=compact')).json()) as {
    products: Product[];
  };
  return Object.fromEntries(answer.products.map((product) => [product.id, product.stock]));
}

const post = async (request: Requester, order: Transaction) =>
  expect((await request('POST', '/api/orders', order)).status).toBe(204);

describe('stock that follows sales on the service', () => {
  // The 40 requests are started together with distinct ids. Each takes one latte, 100 - 40 = 60,
  // and the second till's 20 also take one kopi, 30 - 20 = 10. If two sales read the same old
  // stock and both wrote back, a higher number would remain.
  it('adds up sales from two tills sent at the same moment', async () => {
    const { request } = await startWith(true);
    const tillA = Array.from({ length: 20 }, (_, i) =>
      sale(`TRX-1${String(i).padStart(6, '0')}`, 1),
    );
    const tillB = Array.from({ length: 20 }, (_, i) =>
      sale(`TRX-2${String(i).padStart(6, '0')}`, 1, 1),
    );
    const answers = await Promise.all(
      [...tillA, ...tillB].map((order) => request('POST', '/api/orders', order)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 204));
    expect(await stockOn(request)).toEqual({ latte: 60, kopi: 10 });
  });

  // The repeat has the same id, as when a till retries after losing the answer. Only the first
  // takes stock: 100 - 3 = 97 and 30 - 2 = 28.
  it('takes a sale sent again once', async () => {
    const { request } = await startWith(true);
    const order = sale('TRX-1000001', 3, 2);
    await post(request, order);
    await post(request, order);
    expect(await stockOn(request)).toEqual({ latte: 97, kopi: 28 });
  });

  it('with the setting off a sale moves nothing', async () => {
    const { request } = await startWith(false);
    await post(request, sale('TRX-1000001', 5, 1));
    expect(await stockOn(request)).toEqual({ latte: 100, kopi: 30 });
  });

  // The setting is off here, yet the delivery still adds 12 to 30: deliveries do not depend on
  // whether stock follows sales.
  it('a counted delivery adds once however often it is sent, and refuses what is no count', async () => {
    const { request } = await startWith(false);
    const delivery = { id: 'delivery-1', productId: 'kopi', quantity: 12 };
    for (let i = 0; i < 2; i += 1) {
      expect((await request('POST', '/api/stock-deliveries', delivery)).status).toBe(204);
    }
    expect(await stockOn(request)).toEqual({ latte: 100, kopi: 42 });
    // The refused quantities use an id not sent before, so a 400 cannot come from repeating
    // delivery-1. The string '5' shows that text is not converted to a number.
    for (const quantity of [0, -3, 1.5, '5']) {
      const answer = await request('POST', '/api/stock-deliveries', {
        ...delivery,
        id: 'd2',
        quantity,
      });
      expect(answer.status, String(quantity)).toBe(400);
    }
    expect(await stockOn(request)).toEqual({ latte: 100, kopi: 42 });
  });

  it('keeps stock movement and deliveries for staff', async () => {
    const { visitor } = await startWith(true);
    const answer = await visitor('POST', '/api/stock-deliveries', {
      id: 'd1',
      productId: 'kopi',
      quantity: 1,
    });
    expect(answer.status).toBe(401);
  });
});

/** A database holding the two products, the setting as given. */
async function storageWith(stockFollows: boolean) {
  const storage = await openTestStorage(servers.tempFolder(), [latte, kopi]);
  await storage.saveReceiptSettings({ stockFollowsSales: stockFollows });
  const stock = async () =>
    Object.fromEntries((await storage.products()).map((product) => [product.id, product.stock]));
  // Each order gets its own transaction, one after the other, so a later status is stored with the
  // earlier one already in the database.
  const store = async (...orders: Transaction[]) => {
    for (const order of orders) await storage.atomically(() => storeSale(storage, order));
  };
  return { storage, stock, store };
}

describe('a sale stored again with another status', () => {
  // An unpaid web order for 2 lattes, the starting point for the web rows below. Its id stays the
  // same while status and payment method change.
  const web = sale('WEB-4821', 2, 0, {
    source: 'Etalase Web',
    paymentMethod: 'Belum bayar',
    status: 'Order Masuk',
  });
  const paidSale = sale('TRX-1000001', 3, 2);
  // Each row replays its orders in sequence and states the final stock. In the paid web order,
  // 'Bayar' takes 2 lattes, 100 - 2 = 98, and 'Selesai' must not take them again. A void gives
  // back only what an earlier store of that sale took, which is nothing when it arrives first.
  it.each([
    {
      what: 'a void sent twice gives back once',
      orders: [paidSale, voided(paidSale), voided(paidSale)],
      latte: 100,
      kopi: 30,
    },
    {
      what: 'a void reaching the service before its sale moves nothing',
      orders: [voided(paidSale)],
      latte: 100,
      kopi: 30,
    },
    {
      what: 'a waiting web order takes nothing',
      orders: [web, { ...web, status: 'Diproses' }],
      latte: 100,
      kopi: 30,
    },
    {
      what: 'a web order takes once paid, and once only',
      orders: [
        web,
        { ...web, status: 'Bayar', paymentMethod: 'Cash' },
        { ...web, status: 'Selesai', paymentMethod: 'Cash' },
      ],
      latte: 98,
      kopi: 30,
    },
    {
      what: 'a cancelled web order that was never paid gives nothing back',
      orders: [web, voided(web)],
      latte: 100,
      kopi: 30,
    },
  ])('$what', async ({ orders, latte: latteStock, kopi: kopiStock }) => {
    const { storage, stock, store } = await storageWith(true);
    await store(...orders);
    expect(await stock()).toEqual({ latte: latteStock, kopi: kopiStock });
    await storage.close();
  });

  // The first store happens with the setting off, so no stock is taken. Turning the setting on
  // must not make the same sale count later, nor let its void add goods that never left: giving
  // back 3 and 2 would show 103 and 32.
  it('a sale paid while stock was counted by hand gives nothing back when voided after the setting came on', async () => {
    const { storage, stock, store } = await storageWith(false);
    await store(paidSale);
    await storage.saveReceiptSettings({ stockFollowsSales: true });
    await store(paidSale, voided(paidSale));
    expect(await stock()).toEqual({ latte: 100, kopi: 30 });
    await storage.close();
  });

  // The sale leaves 97 and 28, then the edit sets kopi to 50. The void adds 2 to the current
  // count, giving 52, instead of restoring the 30 from before the sale.
  it('a void gives back what its sale took, even when the product was edited since', async () => {
    const { storage, stock, store } = await storageWith(true);
    await store(paidSale);
    await storage.saveProduct({ ...kopi, name: 'Kopi Tubruk', stock: 50 });
    await store(voided(paidSale));
    expect(await stock()).toEqual({ latte: 100, kopi: 52 });
    await storage.close();
  });
});

describe('a product deleted on the service', () => {
  it('leaves both bootstrap forms and the storefront, while past sales keep their lines', async () => {
    const { request, visitor } = await startWith(true);
    const order = sale('TRX-1000001', 2, 1);
    await post(request, order);
    expect((await request('DELETE', '/api/products/kopi')).status).toBe(204);
    // Deleting it again, or one never held, changes nothing.
    expect((await request('DELETE', '/api/products/kopi')).status).toBe(204);
    expect((await request('DELETE', '/api/products/nothing')).status).toBe(204);
    // Staff read both forms and a visitor reads the storefront. The path is passed as the
    // assertion's message, so a failure names the form that still shows the product.
    for (const [ask, path] of [
      [request, '/api/bootstrap?form=compact'],
      [request, '/api/bootstrap'],
      [visitor, '/api/bootstrap'],
    ] as const) {
      const answer = (await (await ask('GET', path)).json()) as {
        products: Product[];
        orders: Transaction[];
      };
      expect(
        answer.products.map((product) => product.id),
        path,
      ).toEqual(['latte']);
    }
    const staff = (await (await request('GET', '/api/bootstrap')).json()) as {
      orders: Transaction[];
    };
    // The sale line carries its own name, so it can still be shown once the product is gone.
    expect(staff.orders[0]?.items.map((item) => item.name)).toEqual(['Latte', 'Kopi']);
  });

  it('is refused to visitors', async () => {
    const { visitor, request } = await startWith(false);
    expect((await visitor('DELETE', '/api/products/kopi')).status).toBe(401);
    expect(Object.keys(await stockOn(request))).toEqual(['latte', 'kopi']);
  });

  it('stays deleted when the database is opened again', async () => {
    const folder = servers.tempFolder();
    const storage = await openTestStorage(folder, [latte, kopi]);
    await storage.deleteProduct('kopi');
    // True means the key was new. The move is recorded even though its only product is already
    // deleted, which the second call with this key relies on.
    expect(await storage.moveStockOnce('delivery:1', [{ productId: 'kopi', quantity: 3 }])).toBe(
      true,
    );
    await storage.close();
    // The same first catalogue, kopi included, is passed again: on a database already in use it
    // must not bring the deleted product back.
    const reopened = await openTestStorage(folder, [latte, kopi]);
    // A move for a product gone is skipped; the others still move.
    await reopened.atomically(() => storeSale(reopened, sale('TRX-1000009', 1, 1)));
    expect((await reopened.products()).map((product) => product.id)).toEqual(['latte']);
    // The key was used before the database was closed, so this move is turned down although it
    // names another product, and the 3 lattes are not added.
    expect(await reopened.moveStockOnce('delivery:1', [{ productId: 'latte', quantity: 3 }])).toBe(
      false,
    );
    expect((await reopened.product(asProductId('latte')))?.stock).toBe(100);
    expect((await reopened.products()).map((product) => product.id)).toEqual(['latte']);
    await reopened.close();
  });
});
