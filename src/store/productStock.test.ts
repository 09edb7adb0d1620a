/*
 * Exercises product stock and product deletion across tills, their devices and the service. The
 * server-backed cases begin with latte at 12 and kopi at 30, connect tills through a link that can
 * be cut, then sell, deliver or delete and compare up to three places: the app's state, the
 * device's stored records and the service's bootstrap answer. A device outlives its app, so
 * starting a new app on an earlier till's device plays a restart with its catalogue and outbox
 * intact. Sending runs in the background, so a case lets the till settle before it reads the
 * service after a sale.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { useTestServers } from '../../server/testSupport.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import { demoCatalogue } from '../records/catalogue.ts';
import { asProductId } from '../records/recordSchemas.ts';
import type { Product } from '../records/types.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { createTestApp, storedOutbox, storedProducts } from '../test/appHarness.ts';
import { testProduct } from '../test/records.ts';
import { browserApi } from '../test/staffApi.ts';
import { deliveryError, followSaleStock } from './stockActions.ts';

const servers = useTestServers();
type TestServer = Awaited<ReturnType<typeof servers.start>>;

const latteId = asProductId('latte');
const kopiId = asProductId('kopi');
const latte = testProduct({ stock: 12 });
const kopi = testProduct({ id: kopiId, name: 'Kopi', price: 9, stock: 30 });

async function serviceWith(stockFollows: boolean) {
  const server = await servers.start({ firstCatalogue: [latte, kopi] });
  // Written before a till is started, so a till's first load already meets the chosen setting.
  await server.request('PUT', '/api/receipt-settings', { stockFollowsSales: stockFollows });
  return server;
}

/** The real service behind a switch: while down, every request fails as a dead network does. */
function switchable(server: TestServer) {
  // Requests carry the staff cookie. The flag below is read at each request, so setDown also
  // changes the link of a till that is already running.
  const real = browserApi(server.url, server.staffHeaders.Cookie);
  let down = false;
  const api: ApiRequest = (path, options) =>
    down ? Promise.reject(new TypeError('Failed to fetch')) : real(path, options);
  return { api, setDown: (value: boolean) => void (down = value) };
}

/** A till of its own: its own device and random draws, so its sale ids are its own. */
async function tillOn(api: ApiRequest, device = indexedDbDevice(new IDBFactory())) {
  // The default device is built anew on each call, so two tills share nothing unless a device is
  // passed in. Settling first means a case begins after the start-up work, not in the middle of
  // it.
  const till = createTestApp({ api, device, random: Math.random });
  await till.app.settled();
  return till;
}

const stockOnService = async (server: TestServer) => {
  const answer = (await (await server.request('GET', '/api/bootstrap')).json()) as {
    products: Product[];
  };
  // Keyed by product id, so the order of the catalogue does not matter. With toEqual a missing or
  // extra product fails the case, while toMatchObject looks only at the ids it names.
  return Object.fromEntries(answer.products.map((product) => [product.id, product.stock]));
};

const stockHere = (products: readonly Product[]) =>
  Object.fromEntries(products.map((product) => [product.id, product.stock]));

type Till = Awaited<ReturnType<typeof tillOn>>;

async function sell(till: Till, id: typeof latteId, times: number) {
  // Makes separate sales of one unit, not one sale of several: each checkout ends before the next
  // unit goes into the cart, so the stock falls in steps of 1.
  for (let i = 0; i < times; i += 1) {
    till.app.addToCart(id);
    await till.app.checkout();
  }
}

describe('stock that follows sales on the till', () => {
  it('two tills selling the same product add up on the service, each showing its own at once', async () => {
    const server = await serviceWith(true);
    const one = await tillOn(switchable(server).api);
    const two = await tillOn(switchable(server).api);
    await Promise.all([sell(one, kopiId, 5), sell(two, kopiId, 7)]);
    // Each till knows only its own sales at this point: 30 - 5 = 25 here and 30 - 7 = 23 on the
    // other. The service receives both, 30 - 5 - 7 = 18, which fails if a till sends its own total
    // over the other's.
    expect(stockHere(one.app.getState().products)).toMatchObject({ kopi: 25 });
    expect(stockHere(two.app.getState().products)).toMatchObject({ kopi: 23 });
    await Promise.all([one.app.settled(), two.app.settled()]);
    expect(await stockOnService(server)).toEqual({ latte: 12, kopi: 18 });
    // The service's value comes back with the next start.
    const again = await tillOn(switchable(server).api, one.device);
    expect(stockHere(again.app.getState().products)).toEqual({ latte: 12, kopi: 18 });
  });

  it('keeps the lowered stock on the device, and tells once when a product falls to the low mark', async () => {
    const server = await serviceWith(true);
    const till = await tillOn(switchable(server).api);
    await sell(till, latteId, 4);
    await till.app.settled();
    // Four sales take latte through 11, 10, 9 and 8. The notice belongs to the step that reaches
    // 10; the sales at 9 and 8 must not repeat it.
    const notes = till.app.getState().notifications.map((note) => note.title);
    expect(notes.filter((title) => title.startsWith('Stok menipis'))).toEqual([
      'Stok menipis: Latte tinggal 10',
    ]);
    expect(stockHere(await storedProducts(till.device))).toEqual({ latte: 8, kopi: 30 });
    // Selling past 0 still works: the stock goes below it.
    await sell(till, latteId, 9);
    // 8 left after the first four sales, less 9, gives -1.
    expect(stockHere(till.app.getState().products)).toMatchObject({ latte: -1 });
  });

  it('with the setting off a sale leaves every stock and sends nothing but the sale', async () => {
    const server = await serviceWith(false);
    const till = await tillOn(switchable(server).api);
    await sell(till, latteId, 5);
    await till.app.settled();
    expect(stockHere(till.app.getState().products)).toEqual({ latte: 12, kopi: 30 });
    expect(await stockOnService(server)).toEqual({ latte: 12, kopi: 30 });
    // Five sales would have brought latte to 7, below the mark of 10, so the empty list also shows
    // that no low-stock notice is raised when stock does not follow sales.
    expect(till.app.getState().notifications).toEqual([]);
  });

  it('a void gives back on the device what its sale took', async () => {
    const server = await serviceWith(true);
    const till = await tillOn(switchable(server).api);
    till.app.addToCart(kopiId);
    till.app.addToCart(kopiId);
    const paid = await till.app.checkout();
    expect(paid).not.toBeNull();
    expect(stockHere(till.app.getState().products)).toMatchObject({ kopi: 28 });
    // Passes the sale before and after the void directly, where a new sale passes null as its
    // earlier state. The two units sold together come back: 28 + 2 = 30.
    await followSaleStock(till.app, paid, { ...paid!, status: 'Batal' });
    expect(stockHere(till.app.getState().products)).toMatchObject({ kopi: 30 });
  });

  it('"Tambah stok" adds at once and on the service once, also when sent after a dead spell', async () => {
    const server = await serviceWith(false);
    const link = switchable(server);
    const till = await tillOn(link.api);
    link.setDown(true);
    await till.app.addStock(kopiId, 15);
    expect(stockHere(till.app.getState().products)).toMatchObject({ kopi: 45 });
    // The exact list matters: the delivery waits as its own entry, with no product entry beside it
    // that would carry a whole stock value.
    expect((await storedOutbox(till.device)).map((entry) => entry.kind)).toEqual(['stockDelivery']);
    link.setDown(false);
    await till.app.flushOutbox();
    await till.app.settled();
    // 30 + 15 = 45. Sending the delivery twice would give 60. The setting is off here, so
    // deliveries count whether or not stock follows sales.
    expect(await stockOnService(server)).toEqual({ latte: 12, kopi: 45 });
  });

  it('a start before the outbox is sent shows the deliveries and sales still waiting in it', async () => {
    const server = await serviceWith(true);
    const link = switchable(server);
    const first = await tillOn(link.api);
    link.setDown(true);
    await first.app.addStock(kopiId, 15);
    await sell(first, kopiId, 2);
    await sell(first, latteId, 1);
    // Stops the first app before its device is used again; the unsent delivery and three sales
    // stay in that device's outbox.
    first.app.dispose();

    link.setDown(false);
    const next = await tillOn(link.api, first.device);
    // Kopi is 30 + 15 - 2 = 43 and latte 12 - 1 = 11. The service's older 30 and 12 must not
    // replace them, and sending the entries must not count them a second time.
    expect(stockHere(next.app.getState().products)).toEqual({ latte: 11, kopi: 43 });
    expect(await stockOnService(server)).toEqual({ latte: 11, kopi: 43 });
  });

  // A null error means the text is accepted, as with 24 between spaces. The text 1e3 is refused
  // although JavaScript reads it as 1000, so the written form counts too; 1000001 is one past the
  // limit.
  it.each([
    { text: '', error: 'Isi jumlah stok masuk.' },
    { text: '0', error: 'Jumlah stok masuk harus bilangan bulat lebih dari 0.' },
    { text: '-2', error: 'Jumlah stok masuk harus bilangan bulat lebih dari 0.' },
    { text: '2.5', error: 'Jumlah stok masuk harus bilangan bulat lebih dari 0.' },
    { text: '1e3', error: 'Jumlah stok masuk harus bilangan bulat lebih dari 0.' },
    { text: '1000001', error: 'Jumlah stok masuk paling banyak 1.000.000.' },
    { text: ' 24 ', error: null },
  ])('a delivery of "$text" is refused with: $error', ({ text, error }) => {
    expect(deliveryError(text)).toBe(error);
  });
});

describe('a deleted product', () => {
  it('leaves a till that was offline at its next start, and the storefront', async () => {
    const server = await serviceWith(false);
    const offlineLink = switchable(server);
    // This till starts while connected, so its device holds both products before the link is cut.
    // The deleting till gets a separate link, which stays up.
    const other = await tillOn(offlineLink.api);
    offlineLink.setDown(true);
    const till = await tillOn(switchable(server).api);
    await till.app.deleteProduct(kopiId);
    expect(till.app.getState().products.map((product) => product.id)).toEqual(['latte']);
    expect((await storedProducts(till.device)).map((product) => product.id)).toEqual(['latte']);
    expect(Object.keys(await stockOnService(server))).toEqual(['latte']);
    // Asked as a visitor instead of with the staff session, to see the catalogue the storefront
    // gets.
    const shop = (await (await server.visitor('GET', '/api/bootstrap')).json()) as {
      products: Product[];
    };
    expect(shop.products.map((product) => product.id)).toEqual(['latte']);

    other.app.dispose();
    offlineLink.setDown(false);
    const back = await tillOn(offlineLink.api, other.device);
    expect(back.app.getState().products.map((product) => product.id)).toEqual(['latte']);
    expect((await storedProducts(back.device)).map((product) => product.id)).toEqual(['latte']);
  });

  it('taken from the built-in catalogue of a device that never reached the service, stores the rest and waits to be sent', async () => {
    const till = createTestApp({ random: Math.random });
    await till.app.settled();
    const [first, ...rest] = demoCatalogue.map((product) => product.id);
    await till.app.deleteProduct(first!);
    // The device must end up with the whole remaining catalogue, in its order, not just a record
    // of the one deletion.
    expect((await storedProducts(till.device)).map((product) => product.id)).toEqual(rest);
    expect((await storedOutbox(till.device)).map((entry) => [entry.kind, entry.key])).toEqual([
      ['productDelete', `product:${first}`],
    ]);
  });

  it('deleted while the service is down stays gone at the next start, and is deleted there once back', async () => {
    const server = await serviceWith(false);
    const link = switchable(server);
    const first = await tillOn(link.api);
    link.setDown(true);
    // Resolves even with the link down: the deletion is kept on the device and waits in the
    // outbox.
    await first.app.deleteProduct(kopiId);
    first.app.dispose();

    link.setDown(false);
    // The outbox still holds the deletion when the answer, with the product, arrives.
    const next = createTestApp({ api: link.api, device: first.device });
    await next.app.settled();
    // The waiting deletion has to win over the service's list, which still contains kopi;
    // otherwise the product would return on this till.
    expect(next.app.getState().products.map((product) => product.id)).toEqual(['latte']);
    expect(Object.keys(await stockOnService(server))).toEqual(['latte']);
  });
});
