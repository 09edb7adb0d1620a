import { relative } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import type { Clock } from '../src/core/ids.ts';
import type { Logger } from '../src/core/log.ts';
import type { BootstrapAnswer } from '../src/core/types.ts';
import type { PictureFields } from '../src/core/pictures.ts';
import {
  isImageHash,
  productPictures,
  receiptPictures,
  transactionPictures,
} from '../src/core/pictures.ts';
import { corsFor } from './cors.ts';
import { inlinePictures, splitIncoming } from './pictures.ts';
import { delivery } from './delivery.ts';
import { groupCommit, type WriteQueue } from './groupCommit.ts';
import { invoiceMessage } from './invoiceMessage.ts';
import type { Mailer } from './mailer.ts';
import { bodies, parseBody, type BodyKind } from './requestBodies.ts';
import type { Storage } from './storage.ts';

/**
 * Largest request body. A sale can carry its proof photo and the receipt's logo
 * and two QRIS barcodes, each a JPEG data URL of up to 1280 pixels (roughly
 * 0.3 to 1.5 MB once base64-encoded); 8 MiB holds four of the largest.
 */
export const bodyLimitBytes = 8 * 1024 * 1024;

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
}

export function createApp(deps: AppDependencies): Hono {
  const app = new Hono();
  app.use(delivery());
  app.use('/api/*', corsFor(deps.allowedOrigins));
  app.route('/api', apiRoutes(deps));
  if (deps.distDir !== null) servePages(app, deps.distDir);
  app.notFound((c) => c.text('Halaman tidak ditemukan.', 404));
  app.onError((error, c) => {
    deps.log.warn('Permintaan ke server gagal diproses.', error);
    return c.text('Kesalahan di server.', 500);
  });
  return app;
}

function apiRoutes({ storage, mailer, clock, log }: AppDependencies): Hono {
  const api = new Hono();
  const writes = groupCommit(storage.atomically);
  const write = storeWith(writes);

  // "?form=compact" gives pictures by hash (fetched once from /api/images/{hash});
  // the plain form gives every record with its pictures inline.
  api.get('/bootstrap', (c) => {
    const compact = c.req.query('form') === 'compact';
    const join = compact ? null : inlinePictures(storage.image);
    const receiptSettings = storage.receiptSettings();
    const answer: BootstrapAnswer = {
      products: join ? storage.products().map((p) => join(p, productPictures)) : storage.products(),
      orders: join ? storage.orders().map((o) => join(o, transactionPictures)) : storage.orders(),
      // Left out until saved once, so the app keeps its own settings.
      ...(receiptSettings
        ? { receiptSettings: join ? join(receiptSettings, receiptPictures) : receiptSettings }
        : {}),
      activeShift: storage.activeShift(),
      openBills: storage.openBills(),
    };
    return c.json(answer);
  });
  api.get('/images/:hash', (c) => {
    const hash = c.req.param('hash');
    if (!isImageHash(hash)) return c.text('Alamat gambar tidak valid.', 400);
    const image = storage.image(hash);
    if (!image) return c.text('Gambar tidak ditemukan.', 404);
    // A hash names its bytes for ever: caches may keep the answer without asking again.
    return c.body(image.bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': image.mimeType,
      'Cache-Control': 'public, max-age=31536000, immutable',
      ETag: `"${hash}"`,
    });
  });
  api.post(
    '/products',
    writeWithPictures(bodies.product, productPictures, (product) => storage.saveProduct(product)),
  );
  // A sale's id is drawn on the till: the same sale sent again (a retry whose
  // answer was lost) is taken as done, another sale under that id is refused
  // and the stored one kept, so two tills never overwrite each other's sales.
  api.post(
    '/orders',
    writeWithPictures(bodies.order, transactionPictures, (order) => storage.saveOrder(order), {
      clashes: (order) => {
        const held = storage.order(order.id);
        return held !== null && JSON.stringify(held) !== JSON.stringify(order);
      },
      message: 'Id transaksi sudah dipakai transaksi lain.',
    }),
  );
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
    store: (value: T) => void,
    clash?: { clashes: (value: T) => boolean; message: string },
  ) {
    return async (c: Context) => {
      const body = await readBody(c, kind);
      if (!body.ok) return c.text(body.message, body.status);
      const split = splitIncoming(body.value, fields, storage.hasImage);
      if (!split.ok) return c.text(split.message, 400);
      let clashed = false;
      // Checked inside the write, after every write queued before it.
      await writes.write(() => {
        clashed = clash?.clashes(split.record) ?? false;
        if (clashed) return;
        storage.saveImages(split.images);
        store(split.record);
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
  return <T>(kind: BodyKind<T>, store: (value: T) => void) =>
    async (c: Context) => {
      const body = await readBody(c, kind);
      if (!body.ok) return c.text(body.message, body.status);
      await writes.write(() => store(body.value));
      return c.body(null, 204);
    };
}

type ReadBody<T> = { ok: true; value: T } | { ok: false; status: 400 | 413 | 415; message: string };

/**
 * Writes must say they are JSON. A page of another site can send a plain-text
 * body here without asking first, but a JSON one only after a CORS check this
 * service grants to the allowed origins alone, so no other site can add sales
 * or send invoice e-mails.
 */
const isJson = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';

async function readBody<T>(c: Context, kind: BodyKind<T>): Promise<ReadBody<T>> {
  if (!isJson(c.req.header('content-type')))
    return {
      ok: false,
      status: 415,
      message: 'Body harus dikirim sebagai JSON (Content-Type: application/json).',
    };
  const text = await textWithin(c.req.raw, bodyLimitBytes);
  if (text === null)
    return { ok: false, status: 413, message: 'Body terlalu besar: batasnya 8 MB.' };
  const parsed = parseBody(text, kind);
  return parsed.ok ? parsed : { ...parsed, status: 400 };
}

/** The body as text, or null once it passes `limit` bytes; reading stops there. */
async function textWithin(request: Request, limit: number): Promise<string | null> {
  if (Number(request.headers.get('content-length') ?? 0) > limit) return null;
  if (request.body === null) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    size += chunk.value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(chunk.value);
  }
  return Buffer.concat(chunks).toString('utf8');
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
