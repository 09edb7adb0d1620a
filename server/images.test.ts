/*
 * Follows pictures through the service: they arrive inside records as data URLs, are stored once
 * under the SHA-256 of their bytes, and are handed out inline, as references or as raw bytes by
 * hash. The tests count the rows of the images table beside reading the HTTP answers, so sharing
 * and clean-up are seen in the database itself. One case upgrades a hand-built older database. The
 * last group fixes which kinds of picture are accepted and that the type served comes from the
 * bytes and not from the name given.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import type { BootstrapAnswer, Transaction } from '../src/records/types.ts';
import { testProduct, testSale } from '../src/test/records.ts';
import { databaseFile, openSqliteStorage } from './sqliteStorage.ts';
import { notSqlite, openTestStorage, sqlRows, useTestServers } from './testSupport.ts';

const servers = useTestServers();

// Behind the JPEG signature, so the service takes the bytes as a picture.
const bytesOf = (tag: string) => Buffer.from(`\xff\xd8\xff jpeg bytes of ${tag}`, 'latin1');
/**
 * The tag makes the bytes differ, so equal tags mean one stored picture and different tags mean
 * two. `hashOf` digests the same raw bytes, not this base64 text.
 */
const picture = (tag: string) => `data:image/jpeg;base64,${bytesOf(tag).toString('base64')}`;
const hashOf = (tag: string) => createHash('sha256').update(bytesOf(tag)).digest('hex');

/**
 * Three different pictures, shared by each sale built below; the image counts in the tests start
 * from these three.
 */
const settings = {
  ...defaultReceiptSettings,
  logo: picture('logo'),
  mandiriBarcode: picture('mandiri'),
  interactiveBarcode: picture('interactive'),
};
/**
 * Each sale gets a proof photo of its own by default. `extra` is spread last, so a test can make
 * two sales show the same photo.
 */
const sale = (id: string, extra: Partial<Transaction> = {}) =>
  testSale(id, {
    receiptSettings: { ...settings },
    paymentProof: picture(`proof ${id}`),
    ...extra,
  });

/**
 * Number also accepts a count that a database driver returns as text.
 */
const imageCount = async (dataDir: string) =>
  Number((await sqlRows<{ n: number }>(dataDir, 'SELECT count(*) AS n FROM images'))[0]?.n);

describe('pictures on the service', () => {
  it('keeps each picture once, gives them by hash in the compact bootstrap and inline in the plain one', async () => {
    const dataDir = servers.tempFolder();
    const server = await servers.start({ dataDir });
    for (const id of ['TRX-1', 'TRX-2', 'TRX-3']) {
      expect((await server.request('POST', '/api/orders', sale(id))).status).toBe(204);
    }
    // Logo, two barcodes, three proofs.
    expect(await imageCount(dataDir)).toBe(6);

    const compact = (await (
      await server.request('GET', '/api/bootstrap?form=compact')
    ).json()) as BootstrapAnswer;
    expect(compact.orders?.[0]?.receiptSettings?.logo).toBe(`sha256:${hashOf('logo')}`);
    // Orders come back newest first, so the first one is TRX-3, the last posted.
    expect(compact.orders?.[0]?.paymentProof).toBe(`sha256:${hashOf('proof TRX-3')}`);
    expect(JSON.stringify(compact)).not.toContain('data:image');

    const plain = (await (await server.request('GET', '/api/bootstrap')).json()) as BootstrapAnswer;
    expect(
      plain.orders?.map((o) => [o.id, o.paymentProof, o.receiptSettings?.mandiriBarcode]),
    ).toEqual([
      ['TRX-3', picture('proof TRX-3'), picture('mandiri')],
      ['TRX-2', picture('proof TRX-2'), picture('mandiri')],
      ['TRX-1', picture('proof TRX-1'), picture('mandiri')],
    ]);
  });

  it('deleting a sale deletes its proof photo, and keeps the pictures other records show', async () => {
    const dataDir = servers.tempFolder();
    const server = await servers.start({ dataDir });
    await server.request('POST', '/api/orders', sale('TRX-1'));
    await server.request(
      'POST',
      '/api/orders',
      sale('TRX-2', { paymentProof: picture('proof TRX-1') }),
    );
    await server.request('POST', '/api/orders', sale('TRX-3'));
    // Three settings pictures, the proof shared by TRX-1 and TRX-2, and the proof of TRX-3 make
    // five.
    expect(await imageCount(dataDir)).toBe(5);
    await server.request('DELETE', '/api/orders/TRX-1');
    // TRX-2 shows the same photo as TRX-1.
    expect(await imageCount(dataDir)).toBe(5);
    await server.request('DELETE', '/api/orders/TRX-3');
    // The proof of TRX-3 had no other record showing it, so four remain: the three settings
    // pictures and the shared proof.
    expect(await imageCount(dataDir)).toBe(4);
    expect((await server.request('GET', `/api/images/${hashOf('proof TRX-3')}`)).status).toBe(404);
    expect((await server.request('GET', `/api/images/${hashOf('logo')}`)).status).toBe(200);
  });

  it('serves a picture by hash as immutable bytes; unknown and malformed hashes are refused', async () => {
    const server = await servers.start();
    await server.request('PUT', '/api/receipt-settings', settings);
    const answer = await server.request('GET', `/api/images/${hashOf('logo')}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytesOf('logo'));
    // A well-formed hash that is not held gives 404, while something that is no hash gives 400.
    // The slash is sent as %2F so that URL parsing does not resolve the two dots before the
    // request leaves.
    expect((await server.request('GET', `/api/images/${'0'.repeat(64)}`)).status).toBe(404);
    expect((await server.request('GET', '/api/images/..%2Fqiro.sqlite')).status).toBe(400);
  });

  it('takes a record by reference once the picture is held, and refuses a reference to an unknown one', async () => {
    const server = await servers.start();
    // Only the logo is a reference; the two barcodes still travel inline.
    const byRef = sale('TRX-9', {
      paymentProof: '',
      receiptSettings: { ...settings, logo: `sha256:${hashOf('logo')}` },
    });
    const refused = await server.request('POST', '/api/orders', byRef);
    expect(refused.status).toBe(400);
    // The refusal names the missing hash, so a caller can tell which picture has to be sent in
    // full.
    expect(await refused.text()).toContain(hashOf('logo'));
    const before = (await (
      await server.request('GET', '/api/bootstrap')
    ).json()) as BootstrapAnswer;
    // A refused order must leave nothing behind, not even the record without its logo.
    expect(before.orders).toEqual([]);

    // Saving the settings brings in the logo's bytes, after which the very same order is accepted.
    await server.request('PUT', '/api/receipt-settings', settings);
    expect((await server.request('POST', '/api/orders', byRef)).status).toBe(204);
    const plain = (await (await server.request('GET', '/api/bootstrap')).json()) as BootstrapAnswer;
    expect(plain.orders?.[0]?.receiptSettings?.logo).toBe(picture('logo'));
  });

  it.skipIf(notSqlite)(
    'a database of the first version has its inline pictures moved out at start, the records unchanged to readers',
    async () => {
      const dataDir = servers.tempFolder();
      mkdirSync(dataDir, { recursive: true });
      // Writes the file directly with the old tables and whole data URLs in the records, because
      // the storage code would create its current layout.
      const db = new Database(databaseFile(dataDir));
      db.exec(`
      CREATE TABLE products (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
      CREATE TABLE orders (id TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
      CREATE TABLE documents (name TEXT PRIMARY KEY, record TEXT NOT NULL);
    `);
      db.prepare('INSERT INTO orders VALUES (?, 1, ?)').run('TRX-1', JSON.stringify(sale('TRX-1')));
      db.prepare('INSERT INTO orders VALUES (?, 2, ?)').run('TRX-2', JSON.stringify(sale('TRX-2')));
      db.prepare("INSERT INTO documents VALUES ('receiptSettings', ?)").run(
        JSON.stringify(settings),
      );
      // SQLite keeps this number in the file and starts it at 0, so it has to be set by hand to
      // mark the old layout. The file is then closed before the storage opens it.
      db.pragma('user_version = 1');
      db.close();

      const storage = openSqliteStorage(dataDir);
      // Reads the storage without the HTTP layer, which would put the pictures back inline and
      // hide whether they had been moved out.
      const stored = await storage.orders();
      await storage.close();
      expect(JSON.stringify(stored)).not.toContain('data:image');
      // The three settings pictures are shared by both orders and the settings document; with two
      // proofs that makes five.
      expect(await imageCount(dataDir)).toBe(5);

      const server = await servers.start({ dataDir });
      const plain = (await (
        await server.request('GET', '/api/bootstrap')
      ).json()) as BootstrapAnswer;
      // Position 2 comes before position 1, and both records equal what was written, pictures
      // included.
      expect(plain.orders).toEqual([sale('TRX-2'), sale('TRX-1')]);
      expect(plain.receiptSettings).toEqual(settings);
    },
  );
});

describe('the kinds of picture the service takes', () => {
  const dataUrl = (type: string, bytes: Buffer) =>
    `data:${type};base64,${bytes.toString('base64')}`;
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>',
  );
  // Only the leading bytes matter here: the tests need something recognised as a WebP or a PNG,
  // not a picture that can be drawn.
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  it.each([
    ['an SVG', dataUrl('image/svg+xml', svg)],
    ['an SVG named a PNG', dataUrl('image/png', svg)],
    ['a page named a JPEG', dataUrl('image/jpeg', Buffer.from('<html><script></script>'))],
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a'))],
  ])('refuses %s with 400 and stores nothing', async (_name, image) => {
    const dataDir = servers.tempFolder();
    const server = await servers.start({ dataDir });
    const answer = await server.request('POST', '/api/products', testProduct({ image }));
    expect(answer.status).toBe(400);
    expect(await answer.text()).toBe('Gambar harus berupa JPEG, PNG atau WebP.');
    const refused = await server.request(
      'POST',
      '/api/orders',
      sale('TRX-1', { paymentProof: image }),
    );
    expect(refused.status).toBe(400);
    // Covers both attempts, the product image and the payment proof.
    expect(await imageCount(dataDir)).toBe(0);
  });

  // The columns are the title, the type expected back, the type claimed in the data URL, and the
  // bytes. In the last row claim and bytes disagree, and the bytes decide.
  it.each([
    ['a JPEG', 'image/jpeg', 'image/jpeg', bytesOf('photo')],
    ['a PNG', 'image/png', 'image/png', png],
    ['a WebP', 'image/webp', 'image/webp', webp],
    ['a JPEG named a PNG', 'image/jpeg', 'image/png', bytesOf('photo')],
  ])('takes %s and serves it as %s, by its bytes', async (_name, served, named, bytes) => {
    const server = await servers.start();
    const product = testProduct({ image: dataUrl(named, bytes) });
    expect((await server.request('POST', '/api/products', product)).status).toBe(204);
    const hash = createHash('sha256').update(bytes).digest('hex');
    const answer = await server.visitor('GET', `/api/images/${hash}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(served);
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves an SVG kept from before as bytes, never as an SVG', async () => {
    const dataDir = servers.tempFolder();
    const storage = await openTestStorage(dataDir);
    const hash = createHash('sha256').update(svg).digest('hex');
    // Goes straight into storage because the HTTP writes refuse an SVG. The storage is closed
    // before the server opens the same folder.
    await storage.saveImages([{ hash, mimeType: 'image/svg+xml', bytes: svg }]);
    await storage.close();
    const server = await servers.start({ dataDir });
    const answer = await server.request('GET', `/api/images/${hash}`);
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
  });
});
