import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import type { Logger } from '../src/records/log.ts';

/**
 * How answers travel: cache rules for the built app and compression of text.
 * Files under /assets/ carry a content hash in their names, so a browser may
 * keep them for good; the index page names the current ones and must always
 * be asked for again.
 */
export function cacheControlFor(path: string, contentType: string): string | null {
  if (contentType.startsWith('text/html') || updateSignals.has(path)) return 'no-cache';
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return null;
}

/**
 * Files that a new build replaces under the same name. Browsers must check them
 * on every load (as with the index page), or an open till never finds a new build.
 */
const updateSignals = new Set(['/sw.js', '/manifest.webmanifest']);

const compressible = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;
/** Below this the headers outweigh what compression saves. */
const smallestWorthCompressing = 1024;

export type Encoding = 'br' | 'gzip';
export interface Quality {
  brotli: number;
  gzip: number;
}
export type Compressor = (body: Buffer, encoding: Encoding, quality: Quality) => Promise<Buffer>;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Hashed files never change: the best (slow) compression once, kept in memory. */
const bestQuality: Quality = { brotli: constants.BROTLI_MAX_QUALITY, gzip: 9 };
/** Answers made per request: quick compression, still a third of the size or less. */
const quickQuality: Quality = { brotli: 4, gzip: 6 };

function compress(body: Buffer, encoding: Encoding, quality: Quality): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality.brotli,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      })
    : gzipped(body, { level: quality.gzip });
}

/** The encoding the client takes that compresses best; null when it takes neither. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q?.trim() !== 'q=0')
      .map(([name]) => name?.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * The best compression of hashed files, made in the background so that no
 * request waits for it (about 2 s for a 1 MB script). One runs at a time: zlib
 * works on libuv's small thread pool, shared with file reads and PIN checks,
 * which several long compressions at once would hold up.
 */
function bestCompressions(compressor: Compressor, log: Logger) {
  const kept = new Map<string, Buffer>();
  const underway = new Set<string>();
  let queue = Promise.resolve();
  return {
    kept: (key: string) => kept.get(key),
    start(key: string, body: Buffer, encoding: Encoding) {
      if (kept.has(key) || underway.has(key)) return;
      underway.add(key);
      queue = queue.then(async () => {
        try {
          kept.set(key, await compressor(body, encoding, bestQuality));
        } catch (error) {
          // The file goes on with quick compression; its next request tries again.
          log.warn('Kompresi berkas gagal; berkas dikirim dengan kompresi cepat.', error);
        } finally {
          underway.delete(key);
        }
      });
    },
  };
}

export interface DeliveryOptions {
  log: Logger;
  compressor?: Compressor;
}

export function delivery({ log, compressor = compress }: DeliveryOptions): MiddlewareHandler {
  const best = bestCompressions(compressor, log);
  return async (c, next) => {
    await next();
    const response = c.res;
    const contentType = response.headers.get('content-type') ?? '';
    const cacheControl = cacheControlFor(c.req.path, contentType);
    if (cacheControl !== null && response.ok) response.headers.set('Cache-Control', cacheControl);

    // A stream of events is never whole: compressing it would hold it back for good.
    if (contentType.startsWith('text/event-stream')) return;
    if (
      response.status !== 200 ||
      c.req.method === 'HEAD' ||
      response.body === null ||
      response.headers.has('content-encoding') ||
      !compressible.test(contentType)
    )
      return;
    response.headers.append('Vary', 'Accept-Encoding');
    const encoding = chosenEncoding(c.req.header('accept-encoding'));
    if (encoding === null) return;
    const body = Buffer.from(await response.arrayBuffer());
    if (body.byteLength < smallestWorthCompressing) {
      c.res = new Response(new Uint8Array(body), response);
      return;
    }
    const immutable = cacheControl?.includes('immutable') === true;
    const key = `${encoding} ${c.req.path}`;
    let packed = immutable ? best.kept(key) : undefined;
    if (packed === undefined) {
      if (immutable) best.start(key, body, encoding);
      packed = await compressor(body, encoding, quickQuality);
    }
    // Hono copies the headers of the answer being replaced onto the new one.
    response.headers.set('Content-Encoding', encoding);
    response.headers.set('Content-Length', String(packed.byteLength));
    c.res = new Response(new Uint8Array(packed), response);
  };
}
