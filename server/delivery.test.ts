import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { testSale } from '../src/test/records.ts';
import { chosenEncoding } from './delivery.ts';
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
