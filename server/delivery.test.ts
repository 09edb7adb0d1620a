import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import { Hono } from 'hono';
import { describe, expect, it, vi } from 'vitest';
import { testSale } from '../src/test/records.ts';
import { chosenEncoding, delivery, type Compressor, type Encoding } from './delivery.ts';
import { useTestServers } from './testSupport.ts';

const servers = useTestServers();

const script = `export const tiles = [${Array.from({ length: 400 }, (_, n) => `"tile-${n}"`).join(',')}];`;
const indexPage = `<!doctype html><title>QIRO</title>${'<div id="root"></div>'.repeat(80)}`;

/** The raw answer, body as sent on the wire (not decoded). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    get(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

async function builtApp() {
  const distDir = servers.tempFolder();
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), indexPage);
  writeFileSync(join(distDir, 'assets', 'index-3f9a1c.js'), script);
  writeFileSync(join(distDir, 'assets', 'tiny-77aa.css'), 'a{color:red}');
  return servers.start({ distDir });
}

describe('delivering the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends a hashed script to a client taking %j as %s, kept for a year',
    async (accept, encoding) => {
      const server = await builtApp();
      // Twice: the second answer comes from what the first compressed.
      for (let round = 0; round < 2; round += 1) {
        const answer = await rawGet(`${server.url}assets/index-3f9a1c.js`, {
          'Accept-Encoding': accept,
        });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
        expect(decoded(encoding, answer.body)).toBe(script);
        if (encoding) expect(answer.body.byteLength).toBeLessThan(script.length / 3);
        expect(Number(answer.headers['content-length'])).toBe(answer.body.byteLength);
      }
    },
  );

  it.each(['/', '/index.html', '/admin/kasir'])(
    'sends the index page at %s compressed and never cached unasked',
    async (path) => {
      const server = await builtApp();
      const answer = await rawGet(new URL(path, server.url).href, {
        'Accept-Encoding': 'gzip, br',
      });
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(decoded('br', answer.body)).toBe(indexPage);
    },
  );

  it('leaves a file too small to gain as it is', async () => {
    const server = await builtApp();
    const answer = await rawGet(`${server.url}assets/tiny-77aa.css`, { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('a{color:red}');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('compresses a JSON answer of the API and caches none of it', async () => {
    const server = await builtApp();
    for (let n = 0; n < 20; n += 1)
      await server.request('POST', '/api/orders', testSale(`TRX-${n}`));
    const answer = await rawGet(`${server.url}api/bootstrap`, {
      'Accept-Encoding': 'gzip',
      Cookie: server.staffHeaders.Cookie,
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['cache-control']).toBeUndefined();
    expect((JSON.parse(decoded('gzip', answer.body)) as { orders: unknown[] }).orders).toHaveLength(
      20,
    );
  });
});

const zlibAt = (encoding: Encoding, level: number, body: Buffer) =>
  encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: level } })
    : gzipSync(body, { level });
const bestLevel = { br: 11, gzip: 9 };
const quickLevel = { br: 4, gzip: 6 };

/**
 * Compresses as zlib does, but holds every best compression until the test
 * lets it finish or fail.
 */
function heldCompressor() {
  const levels: number[] = [];
  const held: { finish(): void; fail(error: Error): void }[] = [];
  const compressor: Compressor = (body, encoding, quality) => {
    const level = encoding === 'br' ? quality.brotli : quality.gzip;
    levels.push(level);
    const packed = zlibAt(encoding, level, body);
    if (level !== bestLevel[encoding]) return Promise.resolve(packed);
    return new Promise((resolve, reject) =>
      held.push({ finish: () => resolve(packed), fail: reject }),
    );
  };
  return {
    compressor,
    held,
    compressions: () => levels.length,
    bestOnes: (encoding: Encoding) =>
      levels.filter((level) => level === bestLevel[encoding]).length,
  };
}

const otherScript = script.replaceAll('tile', 'menu');
const files: Record<string, [string, string]> = {
  '/assets/index-3f9a1c.js': [script, 'text/javascript; charset=utf-8'],
  '/assets/menu-8c2d4e.js': [otherScript, 'text/javascript; charset=utf-8'],
  '/index.html': [indexPage, 'text/html; charset=utf-8'],
};

function deliveringApp(compressor: Compressor) {
  const log = { warn: vi.fn() };
  const app = new Hono().use(delivery({ log, compressor })).get('*', (c) => {
    const [text, type] = files[c.req.path] ?? ['', 'text/plain'];
    return c.body(text, 200, { 'Content-Type': type });
  });
  const fetchAs = async (encoding: Encoding, path: string) => {
    const answer = await app.request(path, { headers: { 'Accept-Encoding': encoding } });
    const body = Buffer.from(await answer.arrayBuffer());
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(Number(answer.headers.get('content-length'))).toBe(body.byteLength);
    expect(decoded(encoding, body)).toBe(files[path]?.[0]);
    return body;
  };
  return { fetchAs, log };
}

/** Lets the background work that was let go run to its end. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the best compression of a hashed file', () => {
  const path = '/assets/index-3f9a1c.js';
  const body = Buffer.from(script);

  it.each<Encoding>(['br', 'gzip'])(
    'answers the first %s requests at once, quickly compressed, and later ones with the kept best bytes',
    async (encoding) => {
      const compressing = heldCompressor();
      const { fetchAs } = deliveringApp(compressing.compressor);

      // Two at once while nothing is kept: both answered though the best one is held.
      const firstOnes = await Promise.all([fetchAs(encoding, path), fetchAs(encoding, path)]);
      for (const first of firstOnes)
        expect(first).toEqual(zlibAt(encoding, quickLevel[encoding], body));
      expect(compressing.bestOnes(encoding)).toBe(1);

      compressing.held[0]?.finish();
      await settled();
      const made = compressing.compressions();
      const best = zlibAt(encoding, bestLevel[encoding], body);
      expect(await fetchAs(encoding, path)).toEqual(best);
      expect(await fetchAs(encoding, path)).toEqual(best);
      expect(compressing.compressions()).toBe(made);
    },
  );

  it('makes one best compression at a time, each file in turn', async () => {
    const compressing = heldCompressor();
    const { fetchAs } = deliveringApp(compressing.compressor);
    const other = '/assets/menu-8c2d4e.js';
    await fetchAs('br', path);
    await fetchAs('br', other);
    expect(compressing.bestOnes('br')).toBe(1);

    compressing.held[0]?.finish();
    await settled();
    expect(compressing.bestOnes('br')).toBe(2);
    compressing.held[1]?.finish();
    await settled();
    expect(await fetchAs('br', path)).toEqual(zlibAt('br', 11, body));
    expect(await fetchAs('br', other)).toEqual(zlibAt('br', 11, Buffer.from(otherScript)));
  });

  it('goes on with quick compression when the best one fails, and tries it again on a later request', async () => {
    const compressing = heldCompressor();
    const { fetchAs, log } = deliveringApp(compressing.compressor);
    await fetchAs('br', path);
    compressing.held[0]?.fail(new Error('Cannot allocate memory'));
    await settled();
    expect(log.warn).toHaveBeenCalledTimes(1);

    expect(await fetchAs('br', path)).toEqual(zlibAt('br', 4, body));
    expect(compressing.bestOnes('br')).toBe(2);
    compressing.held[1]?.finish();
    await settled();
    expect(await fetchAs('br', path)).toEqual(zlibAt('br', 11, body));
  });

  it('compresses the index page quickly on every request and keeps none of it', async () => {
    const compressing = heldCompressor();
    const { fetchAs } = deliveringApp(compressing.compressor);
    await fetchAs('br', '/index.html');
    await fetchAs('br', '/index.html');
    expect(compressing.bestOnes('br')).toBe(0);
    expect(compressing.compressions()).toBe(2);
  });
});

describe('choosing the encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0', null],
    ['deflate', null],
    [undefined, null],
  ])('takes %j as %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});
