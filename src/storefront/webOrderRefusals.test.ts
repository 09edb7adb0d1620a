/*
 * Runs the storefront app against a started test server and has the service refuse its order, once
 * over a changed price and once over the limit on orders. Both tests begin with the same stored
 * product and filled cart, then compare what the app shows, what the device has stored and what
 * the service lists.
 */
import { describe, expect, it } from 'vitest';
import { useTestServers } from '../../server/testSupport.ts';
import { webOrdersPerWindow } from '../../server/webOrderLimit.ts';
import type { Transaction } from '../records/types.ts';
import { createTestApp, storedTransactions } from '../test/appHarness.ts';
import { testProduct } from '../test/records.ts';
import { browserApi } from '../test/staffApi.ts';
import { asProductId } from '../records/recordSchemas.ts';

const servers = useTestServers();

type Server = Awaited<ReturnType<typeof servers.start>>;

const delivery = {
  name: 'Rani Suhartika',
  email: 'rani@example.com',
  phone: '081234567890',
  address: 'Jl. Mawar 1',
  note: '',
};
const latte = testProduct({ price: 12 });

/**
 * Read from the service's own bootstrap answer, so the checks do not rest on the app's copy of the
 * orders.
 */
const ordersOn = async (server: Server) =>
  ((await (await server.request('GET', '/api/bootstrap')).json()) as { orders: Transaction[] })
    .orders;

/** A customer's phone on the storefront of a service selling lattes, two in the cart. */
async function customerWithCart() {
  const server = await servers.start();
  expect((await server.request('POST', '/api/products', latte)).status).toBe(204);
  const harness = createTestApp({ api: browserApi(server.url) });
  // The app has to finish loading first, since the cart is filled by product id alone.
  await harness.app.settled();
  harness.app.addToCart(asProductId('latte'));
  // A second add of the same id raises the quantity: the tests expect one row of 2, not two rows.
  harness.app.addToCart(asProductId('latte'));
  return { server, ...harness };
}

describe("the storefront's web order refused by the service", () => {
  it('after a price change: says so, keeps the cart, reloads the catalogue and sends at the new price', async () => {
    const { server, app, device } = await customerWithCart();
    // The app loaded the latte at 12 and the service now holds 13, so the cart's price is out of
    // date when the order is sent.
    expect((await server.request('POST', '/api/products', { ...latte, price: 13 })).status).toBe(
      204,
    );
    expect(await app.onSubmitStoreOrder(delivery)).toEqual({
      ok: false,
      error: 'Harga produk berubah. Muat ulang etalase.',
    });
    // The catalogue reload may still be running when the submit answers; the cart row is checked
    // at 13 only after it.
    await app.settled();
    // Taken back whole: nothing on the device or waiting to be sent.
    expect(app.getState().orders).toEqual([]);
    expect(await storedTransactions(device)).toEqual([]);
    expect(app.getState().outbox).toMatchObject({ waiting: 0 });
    expect(app.getState().orderNotice).toBe('');
    expect(app.cartRows.map((row) => [row.qty, row.unitPrice])).toEqual([[2, 13]]);

    expect(await app.onSubmitStoreOrder(delivery)).toEqual({ ok: true });
    await app.settled();
    // 2 × 13 = 26, and the single entry shows that the refused attempt left no order behind.
    expect((await ordersOn(server)).map((order) => order.total)).toEqual([26]);
    app.dispose();
  });

  it('past the limit of its address: says when to try again and keeps the cart', async () => {
    const { server, app, device } = await customerWithCart();
    const order = (n: number) => ({
      id: `WEB-5000000000${n}`,
      table: 'Web Store',
      customer: 'Budi',
      customerEmail: '',
      paymentMethod: 'Belum bayar',
      source: 'Etalase Web',
      shiftOpenedAt: null,
      status: 'Order Masuk',
      items: [{ name: 'Latte', qty: 1, unitPrice: 12, total: 12, productId: 'latte' }],
      total: 12,
    });
    // Uses up the whole allowance with accepted orders, so the app's order is the first one past
    // it.
    for (let n = 10; n < 10 + webOrdersPerWindow; n += 1)
      expect((await server.visitor('POST', '/api/orders', order(n))).status).toBe(204);
    expect(await app.onSubmitStoreOrder(delivery)).toEqual({
      ok: false,
      error: 'Terlalu banyak pesanan. Coba lagi dalam 10 menit.',
    });
    expect(await storedTransactions(device)).toEqual([]);
    expect(app.getState().outbox).toMatchObject({ waiting: 0 });
    expect(app.cartRows).toHaveLength(1);
    expect(await ordersOn(server)).toHaveLength(webOrdersPerWindow);
    app.dispose();
  });
});
