import { relative } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import type { Clock } from '../src/records/ids.ts';
import type { Logger } from '../src/records/log.ts';
import type { BootstrapAnswer, Modifier, Product, Transaction } from '../src/records/types.ts';
import { demoCatalogue } from '../src/records/catalogue.ts';
import { orderIdTaken, tooManyOrders, webOrderTexts } from '../src/records/serviceTexts.ts';
import { isOrderToken, webOrderStatus, withoutOrderToken } from '../src/records/orderToken.ts';
import { isCancellationOf } from '../src/records/cancelOrder.ts';
import type { PictureFields } from '../src/device/pictures.ts';
import {
  isImageHash,
  productPictures,
  receiptPictures,
  transactionPictures,
} from '../src/device/pictures.ts';
import type { AccessVariables } from './access.ts';
import { staffAccess, staffRequired } from './access.ts';
import { changeMark, servableSeq } from './changeMarks.ts';
import { corsFor } from './cors.ts';
import { heldPictures, inlinePictures, pictureType, splitIncoming } from './pictures.ts';
import { delivery } from './delivery.ts';
import { groupCommit, type WriteQueue } from './groupCommit.ts';
import { invoiceMessage } from './invoiceMessage.ts';
import type { LoginThrottle } from './loginThrottle.ts';
import type { Mailer } from './mailer.ts';
import { readBody } from './readBody.ts';
import { hostCheck, originCheck } from './requestGuards.ts';
import { bodies, type BodyKind } from './requestBodies.ts';
import { clientAddress } from './clientAddress.ts';
import { storeSale } from './saleStock.ts';
import { securityHeaders } from './securityHeaders.ts';
import { printRoutes } from './printRoutes.ts';
import { sessionRoutes } from './sessionRoutes.ts';
import type { StaffCredentials } from './staffCredentials.ts';
import type { StaffDevices } from './staffDevices.ts';
import type { StaffSessions } from './staffSessions.ts';
import type { Storage } from './storage.ts';
import { checkWebOrder, isNewWebOrder, webOrderStepOf } from './webOrderAccess.ts';
import { tokenHash } from './orderTokens.ts';
import { storefrontSettingsOf } from '../src/records/storefrontSettings.ts';
import type { WebOrderLimit } from './webOrderLimit.ts';
import { visitorLimit } from './visitorLimit.ts';
import type { LiveEvents } from './liveEvents.ts';

export { bodyLimitBytes } from './readBody.ts';

/** A web order from the storefront: a few lines of items and a delivery address. */
export const webOrderLimitBytes = 64 * 1024;

/** Fifty tokens and the JSON around them. */
const statusRequestLimitBytes = 8 * 1024;

export interface AppDependencies {
  storage: Storage;
  /** Null when no mail server is set up: invoices by e-mail are then refused. */
  mailer: Mailer | null;
  /** Folder of the built app; null serves the API only. */
  distDir: string | null;
  clock: Clock;
  log: Logger;
  /** Origins other than the service's own whose pages may call the API. */
  allowedOrigins: readonly string[];
  /** Host names beside addresses and localhost that the service answers for. */
  publicHosts: readonly string[];
  credentials: StaffCredentials;
  sessions: StaffSessions;
  devices: StaffDevices;
  throttle: LoginThrottle;
  /** Web orders per visitor's address. */
  webOrderLimit: WebOrderLimit;
  /** Login events, one line each. */
  audit: (line: string) => void;
  /** The network printers of the service's settings (QIRO_PRINTERS), "host:port". */
  printers?: readonly string[];
  /** How long a network printer may take to answer; 5 s when absent. */
  printerTimeoutMs?: number;
  /** `GET /api/events`, the live events of what the service stores. */
  events: Pick<LiveEvents, 'route'>;
}

export function createApp(deps: AppDependencies): Hono {
  const app = new Hono();
  app.use('*', securityHeaders());
  app.use('*', hostCheck(deps.publicHosts));
  app.use(delivery({ log: deps.log }));
  app.use('/api/*', corsFor(deps.allowedOrigins));
  app.use('/api/*', originCheck(deps.allowedOrigins));
  app.use('/api/*', staffAccess(deps.sessions));
  app.use('/api/*', visitorLimit());
  app.route('/api', apiRoutes(deps));
  if (deps.distDir !== null) servePages(app, deps.distDir);
  app.notFound((c) => c.text('Halaman tidak ditemukan.', 404));
  app.onError((error, c) => {
    deps.log.warn('Permintaan ke server gagal diproses.', error);
    return c.text('Kesalahan di server.', 500);
  });
  return app;
}

function apiRoutes(deps: AppDependencies) {
  const { storage, mailer, clock, log, webOrderLimit } = deps;
  const api = new Hono<{ Variables: AccessVariables }>();
  const writes = groupCommit(storage.atomically);
  const write = storeWith(writes);
  api.route('/session', sessionRoutes(deps));
  api.route(
    '/',
    printRoutes({
      storage,
      writes,
      printers: deps.printers ?? [],
      ...(deps.printerTimeoutMs === undefined ? {} : { printerTimeoutMs: deps.printerTimeoutMs }),
    }),
  );

  // "?form=compact" gives pictures by hash (fetched once from /api/images/{hash});
  // the plain form gives every record with its pictures inline. The compact form
  // carries the mark of where the orders stand, the number of orders held and the
  // ids of deleted ones; "&since=<mark>" then answers only the orders changed after
  // it and the ids deleted since ("incremental": true), or everything
  // ("incremental": false) for a mark this database cannot serve.
  api.get('/bootstrap', async (c) => {
    if (c.get('caller') === 'anonymous') {
      // Visitors see what the storefront shows: the products, pictures by hash and
      // without cost prices; no sale, customer, shift or bill.
      // Of the settings, only what the storefront shows: the outlet's name, its
      // storefront texts and its phone.
      const catalogue: Omit<BootstrapAnswer, 'products'> & { products: VisitorProduct[] } = {
        products: (await storage.products()).map(withoutCostPrices),
        orders: [],
        activeShift: null,
        openBills: [],
        storefrontSettings: storefrontSettingsOf(await storage.receiptSettings()),
      };
      return c.json(catalogue);
    }
    if (c.req.query('form') !== 'compact') return c.json(await plainBootstrap(storage));
    // The mark is read first: a change landing while the rest is read is sent
    // again next time, never missed.
    const standing = await storage.orderChanges();
    // "&products=none": a device pulling what changed in orders, bills or the shift.
    const withCatalogue = c.req.query('products') !== 'none';
    const products = withCatalogue ? await storage.products() : [];
    const rest = await documents(storage);
    const since = c.req.query('since');
    const seenSeq =
      since === undefined ? null : await servableSeq(since, standing, storage.changeToken);
    const changes = seenSeq === null ? null : await storage.ordersSince(seenSeq);
    const answer: BootstrapAnswer = {
      ...(withCatalogue ? { products } : {}),
      orders: changes ? changes.orders : await storage.orders(),
      deletedOrders: changes ? changes.deletedIds : await storage.deletedOrderIds(),
      orderCount: standing.count,
      ...rest,
      since: changeMark(standing.databaseId, standing.seq, standing.token),
      ...(since === undefined ? {} : { incremental: changes !== null }),
    };
    return c.json(answer);
  });
  api.get('/events', (c) => deps.events.route(c));
  api.get('/images/:hash', async (c) => {
    const hash = c.req.param('hash');
    if (!isImageHash(hash)) return c.text('Alamat gambar tidak valid.', 400);
    // Visitors see product photos, as the storefront shows them; proofs and receipt pictures need staff.
    if (c.get('caller') === 'anonymous' && !(await storage.productShowsImage(hash)))
      return c.text(staffRequired, 401);
    const image = await storage.image(hash);
    if (!image) return c.text('Gambar tidak ditemukan.', 404);
    // A hash names its bytes for ever: caches may keep the answer without asking again.
    // The type is the bytes' own, so nothing kept from before is served as a page or an SVG.
    return c.body(image.bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': pictureType(image.bytes) ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=31536000, immutable',
      ETag: `"${hash}"`,
    });
  });
  api.post(
    '/products',
    writeWithPictures(bodies.product, productPictures, (product) => storage.saveProduct(product)),
  );
  // Gone from the catalogue for every till at its next start and for the
  // storefront; past sales keep their lines, which carry their own names and prices.
  api.delete('/products/:id', async (c) => {
    const id = lastPathSegment(c.req.url);
    if (id === null) return c.text('Id produk di alamat tidak valid.', 400);
    await writes.write(() => storage.deleteProduct(id));
    return c.body(null, 204);
  });
  // A counted delivery adds to the stock once, however often the till sends it.
  api.post(
    '/stock-deliveries',
    write(bodies.stockDelivery, async (delivery) => {
      await storage.moveStockOnce(`delivery:${delivery.id}`, [
        { productId: delivery.productId, quantity: delivery.quantity },
      ]);
    }),
  );
  // A sale's id is drawn on the till: the same sale sent again (a retry whose
  // answer was lost) is taken as done, another sale under that id is refused
  // and the stored one kept, so two tills never overwrite each other's sales.
  // A sale deleted since is taken as done too: a device replaying its outbox
  // must not undo a deletion made elsewhere.
  // A web order's later step (taken in hand, paid, handed over, cancelled) replaces
  // it; a step sent late, behind one stored since, is taken as done with nothing changed.
  const stepOfHeld = async (order: Transaction) => {
    const held = await storage.order(order.id);
    if (held === null || JSON.stringify(held) === JSON.stringify(order)) return 'same';
    // A void: the same sale marked "Batal", and nothing else changed.
    if (isCancellationOf(held, order)) return 'forward';
    return webOrderStepOf(held, order) ?? 'clash';
  };
  const saveOrder = writeWithPictures(
    bodies.order,
    transactionPictures,
    (order) => storeOrder(withoutOrderToken(order), order.orderToken),
    {
      clashes: async (order) => (await stepOfHeld(withoutOrderToken(order))) === 'clash',
      message: orderIdTaken,
      done: async (sent) => {
        const order = withoutOrderToken(sent);
        return (await storage.keepDeleted(order)) || (await stepOfHeld(order)) === 'stale';
      },
    },
  );
  /** Stores the order, its customer's token only as a hash beside it. */
  const storeOrder = async (order: Transaction, token: string | undefined) => {
    await storeSale(storage, order);
    if (isOrderToken(token)) await storage.saveOrderToken(tokenHash(token), order.id);
  };
  // While the service holds no products the storefront shows the built-in
  // catalogue, so a web order is priced on that one.
  const storefrontProduct = async (id: string) =>
    (await storage.product(id)) ??
    ((await storage.products()).length === 0
      ? (demoCatalogue.find((product) => product.id === id) ?? null)
      : null);
  api.post('/orders', async (c) => {
    if (c.get('caller') === 'staff') return saveOrder(c);
    const limited = await webOrderLimit.take(clientAddress(c));
    if (limited) {
      return c.text(tooManyOrders(limited.retryAfterSeconds), 429, {
        'Retry-After': String(limited.retryAfterSeconds),
      });
    }
    const body = await readBody(c, bodies.order, webOrderLimitBytes);
    if (!body.ok) return c.text(staffRequired, 401);
    const token = body.value.orderToken;
    if (token !== undefined && !isOrderToken(token)) return c.text(webOrderTexts.badToken, 400);
    const order = withoutOrderToken(body.value);
    if (!isNewWebOrder(order)) return c.text(staffRequired, 401);
    const named = new Map<string, Product | null>();
    for (const { productId } of order.items)
      if (typeof productId === 'string') named.set(productId, await storefrontProduct(productId));
    const check = checkWebOrder(order, (id) => named.get(id) ?? null);
    if (!check.ok) return c.text(check.message, check.status);
    // A visitor only adds a web order under an id not taken, so no sale is overwritten.
    // The same order again is a retry whose answer was lost, or a replay of one staff
    // deleted since, which stays deleted; another one under a held id is a clash the
    // customer's device settles by drawing a new id.
    let added = false;
    let replayed = false;
    await writes.write(async () => {
      replayed = await storage.keepDeleted(order);
      if (!replayed) added = await storage.addNewOrder(order);
      if (added && token !== undefined) await storage.saveOrderToken(tokenHash(token), order.id);
    });
    if (added || replayed) return c.body(null, 204);
    const held = await storage.order(order.id);
    if (held !== null && JSON.stringify(held) === JSON.stringify(order)) return c.body(null, 204);
    return c.text(orderIdTaken, 409);
  });
  // A customer's phone follows its web orders by the tokens it sent with them;
  // a token the service does not hold, or one of another phone's, gives nothing.
  api.post('/web-orders/status', async (c) => {
    const body = await readBody(c, bodies.orderStatus, statusRequestLimitBytes);
    if (!body.ok) return c.text(body.message, body.status);
    const hashes = body.value.tokens.filter(isOrderToken).map(tokenHash);
    const orders = hashes.length === 0 ? [] : await storage.ordersOfTokens(hashes);
    return c.json({ orders: orders.map(webOrderStatus) }, 200, { 'Cache-Control': 'no-store' });
  });
  // Each till counts its sales under a number of its own, asked for once.
  api.post('/tills', async (c) => {
    let till = 0;
    await writes.write(async () => {
      till = await storage.newTillNumber();
    });
    return c.json({ till });
  });
  api.delete('/orders/:id', async (c) => {
    const id = lastPathSegment(c.req.url);
    if (id === null) return c.text('Id transaksi di alamat tidak valid.', 400);
    await writes.write(() => storage.deleteOrder(id));
    return c.body(null, 204);
  });
  api.put(
    '/open-bills',
    write(bodies.openBills, (bills) => storage.saveOpenBills(bills)),
  );
  api.put(
    '/receipt-settings',
    writeWithPictures(bodies.receiptSettings, receiptPictures, (settings) =>
      storage.saveReceiptSettings(settings),
    ),
  );
  api.put(
    '/shift',
    write(bodies.shift, (shift) => storage.saveShift(shift)),
  );
  api.delete('/shift', async (c) => {
    await writes.write(() => storage.clearShift());
    return c.body(null, 204);
  });
  api.post(
    '/closed-shifts',
    write(bodies.closedShift, (recap) => storage.saveClosedShift(recap)),
  );

  api.post('/invoices/email', async (c) => {
    const body = await readBody(c, bodies.invoiceRequest);
    if (!body.ok) return c.text(body.message, body.status);
    if (mailer === null) return c.text('Server email belum dikonfigurasi.', 503);
    const message = invoiceMessage(body.value.email, body.value.transaction, new Date(clock.now()));
    try {
      await mailer.send(message);
    } catch (error) {
      log.warn('Email invoice gagal dikirim.', error);
      return c.text(
        'Email invoice tidak terkirim: server email menolak atau tidak terjangkau.',
        503,
      );
    }
    return c.body(null, 204);
  });

  api.all('*', (c) => c.text(`Endpoint tidak dikenal: ${c.req.method} ${c.req.path}`, 404));
  return api;

  /** Like `write`, with the record's pictures kept once each and referred to. */
  function writeWithPictures<T>(
    kind: BodyKind<T>,
    fields: PictureFields<T>,
    store: (value: T) => Promise<void>,
    clash?: {
      clashes: (value: T) => Promise<boolean>;
      message: string;
      /** Taken as done with nothing stored (a replay of a sale deleted since). */
      done: (value: T) => Promise<boolean>;
    },
  ) {
    return async (c: Context) => {
      const body = await readBody(c, kind);
      if (!body.ok) return c.text(body.message, body.status);
      const held = await heldPictures(body.value, fields, storage.hasImage);
      const split = splitIncoming(body.value, fields, (hash) => held.has(hash));
      if (!split.ok) return c.text(split.message, 400);
      let clashed = false;
      // Checked inside the write, after every write queued before it.
      await writes.write(async () => {
        if (await clash?.done(split.record)) return;
        clashed = (await clash?.clashes(split.record)) ?? false;
        if (clashed) return;
        await storage.saveImages(split.images);
        await store(split.record);
      });
      return clashed && clash ? c.text(clash.message, 409) : c.body(null, 204);
    };
  }
}

/**
 * Handlers that store a body of the given kind, answering once it is committed,
 * or refuse it with nothing changed.
 */
function storeWith(writes: WriteQueue) {
  return <T>(kind: BodyKind<T>, store: (value: T) => Promise<void>) =>
    async (c: Context) => {
      const body = await readBody(c, kind);
      if (!body.ok) return c.text(body.message, body.status);
      await writes.write(() => store(body.value));
      return c.body(null, 204);
    };
}

/** The settings, the shift and the bills, as both forms of the bootstrap give them. */
async function documents(storage: Storage) {
  const receiptSettings = await storage.receiptSettings();
  return {
    // Left out until saved once, so the app keeps its own settings.
    ...(receiptSettings ? { receiptSettings } : {}),
    activeShift: await storage.activeShift(),
    openBills: await storage.openBills(),
    closedShifts: await storage.closedShifts(),
  };
}

/** Every record with its pictures inline, the form of apps from before pictures went by hash. */
async function plainBootstrap(storage: Storage): Promise<BootstrapAnswer> {
  const join = inlinePictures(storage.image);
  const { receiptSettings, ...rest } = await documents(storage);
  const joinAll = async <T>(records: T[], fields: PictureFields<T>) => {
    const joined: T[] = [];
    for (const record of records) joined.push(await join(record, fields));
    return joined;
  };
  return {
    products: await joinAll(await storage.products(), productPictures),
    orders: await joinAll(await storage.orders(), transactionPictures),
    ...(receiptSettings ? { receiptSettings: await join(receiptSettings, receiptPictures) } : {}),
    ...rest,
  };
}

type VisitorProduct = Omit<Product, 'costPrice' | 'modifiers'> & {
  modifiers?: Omit<Modifier, 'costPrice'>[];
};

/** A product as visitors see it: what it costs the outlet stays with staff. */
function withoutCostPrices({ costPrice: _product, ...product }: Product): VisitorProduct {
  const { modifiers } = product;
  if (!modifiers) return product;
  return { ...product, modifiers: modifiers.map(({ costPrice: _modifier, ...rest }) => rest) };
}

/** The path's last segment, percent-decoded once; null when its encoding is broken. */
function lastPathSegment(url: string): string | null {
  const segment = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The built app's files, and its index page for every other path, so client routes
 * load. A build file that is not there is a 404, never the index page: an old tab
 * asking for a file of a replaced build must not be handed a page in its place.
 */
function servePages(app: Hono, distDir: string): void {
  const root = relative(process.cwd(), distDir) || '.';
  app.get('*', serveStatic({ root }));
  app.get('/assets/*', (c) => c.text('File tidak ditemukan.', 404));
  app.get('*', serveStatic({ root, path: 'index.html' }));
  app.get('*', (c) => c.text('Aplikasi belum dibangun: jalankan "npm run build".', 404));
}
