/*
 * Checks the zip writer against readers that share none of its code: zlib for checksums and
 * inflating, and zipEntries for the directory. One file is written from a large stored photo and a
 * deflated sheet, then read back byte for byte; another is filled to the entry limit.
 */
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { zipEntries } from './zipGuard.ts';
import { crc32, ZipStream } from './zipStream.ts';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('the zip stream', () => {
  it.each([
    ['nothing', '', 0],
    ['the check text', '123456789', 0xcbf43926],
    ['a sentence', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('checksums %s as zip readers do', (_, text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  it('checksums long data of every length as zlib does, eight bytes a step and the rest one by one', () => {
    // The length is 12,500 steps of eight plus 3 single bytes. The shifted term alters the pattern
    // every 128 bytes, as the product alone would repeat every 256.
    const data = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919 + (i >>> 7)) & 0xff);
    // The short lengths sit around the step size: 7 uses only the single-byte loop, 8 exactly one
    // step, and 9 one step and one byte.
    for (const length of [1, 7, 8, 9, 15, 16, 17, 4096, 100_003])
      expect(crc32(data.subarray(0, length))).toBe(zlibCrc32(data.subarray(0, length)));
  });

  it('writes stored and deflated entries that read back whole, across its folds', async () => {
    const zip = new ZipStream(new Date('2026-03-15T23:00:00.000Z'), 'application/zip');
    // Larger than one fold of the written bytes, so the file is put together from parts.
    const photo = Uint8Array.from({ length: 9 * 1024 * 1024 }, (_, i) => (i * 7919) % 251);
    const sheet = '<row>Kopi Sendara — Bazar</row>'.repeat(1000);
    await zip.add('xl/media/image1.jpeg', photo, false);
    await zip.add('xl/worksheets/sheet1.xml', sheet, true);
    const file = zip.finish();
    expect(file.type).toBe('application/zip');
    const bytes = await bytesOf(file);
    const entries = zipEntries(new DataView(bytes.buffer));
    expect(entries.map((e) => [e.name, e.method])).toEqual([
      ['xl/media/image1.jpeg', 0],
      ['xl/worksheets/sheet1.xml', 8],
    ]);
    // The data follows the 30-byte local header and the name. The writer adds no extra field, and
    // these names are ASCII, so their characters count as bytes.
    const dataOf = (index: number) => {
      const entry = entries[index]!;
      const start = entry.localOffset + 30 + entry.name.length;
      return bytes.subarray(start, start + entry.compressedSize);
    };
    expect(Buffer.from(dataOf(0)).equals(Buffer.from(photo))).toBe(true);
    expect(inflateRawSync(dataOf(1)).toString('utf8')).toBe(sheet);
    // The name is UTF-8 and the stamp the export's moment: 23:00:00 on 15 March 2026.
    const view = new DataView(bytes.buffer);
    // The first local header opens the file, so these are its flags, time and date; the year is
    // kept as 2026 - 1980 = 46.
    expect([view.getUint16(6, true), view.getUint16(10, true), view.getUint16(12, true)]).toEqual([
      0x0800,
      23 << 11,
      (46 << 9) | (3 << 5) | 15,
    ]);
  });

  it('refuses an entry past what a plain zip can count, with a message to pick fewer days', async () => {
    const zip = new ZipStream(new Date(), 'application/zip');
    const empty = new Uint8Array(0);
    // Fills the directory to the 65,535 entries a 16-bit count can hold; empty stored entries keep
    // this quick.
    for (let i = 0; i < 0xffff; i += 1) await zip.add(`e${i}`, empty, false);
    await expect(zip.add('one-more', empty, false)).rejects.toThrow(
      'Laporan terlalu besar untuk satu file. Pilih rentang tanggal yang lebih pendek.',
    );
  });
});
