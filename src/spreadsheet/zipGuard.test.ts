/*
 * Checks that the size guard counts the bytes that really come out of an entry, whatever its
 * headers claim, and that it turns away input without a readable zip directory. Hand-built zips
 * and one real ExcelJS workbook go straight into assertUnpackedSizeWithin, and the exact message
 * tells the two refusals apart.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { oneEntryZip } from './workbookFixtures.ts';
import { assertUnpackedSizeWithin } from './zipGuard.ts';

const megabyte = 1024 * 1024;

describe('unpacked size guard', () => {
  it.each([
    ['honest headers', 4 * megabyte],
    ['headers claiming 10 bytes', 10],
  ])('refuses a small file that inflates past the limit, with %s', async (_, claimed) => {
    // Four megabytes of zeros deflate to roughly 4 KB, so the packed size gives no hint.
    const bomb = oneEntryZip(Buffer.alloc(4 * megabyte), claimed);
    expect(bomb.byteLength).toBeLessThan(10_000);
    await expect(assertUnpackedSizeWithin(bomb, megabyte)).rejects.toThrow(
      'File Excel terlalu besar untuk dibaca.',
    );
  });

  it('lets an ordinary workbook through', async () => {
    const workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('Menu Baru').getCell('A1').value = 'Nama Menu';
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer()).slice().buffer;
    await expect(assertUnpackedSizeWithin(bytes, megabyte)).resolves.toBeUndefined();
  });

  it.each([
    ['text', new TextEncoder().encode('Nama Menu,Kategori\n').buffer],
    ['empty', new ArrayBuffer(0)],
    [
      'a directory pointing past the end',
      (() => {
        const zip = new Uint8Array(oneEntryZip(Buffer.from('x'), 1));
        // The directory offset becomes 1,048,575 in a file of 149 bytes, so zipEntries stops at
        // its bounds check.
        new DataView(zip.buffer).setUint32(zip.length - 6, 0xfffff, true);
        return zip.buffer;
      })(),
    ],
  ])('refuses %s as not a workbook', async (_, bytes) => {
    await expect(assertUnpackedSizeWithin(bytes as ArrayBuffer)).rejects.toThrow(
      'Bukan file Excel (.xlsx) yang valid.',
    );
  });
});
