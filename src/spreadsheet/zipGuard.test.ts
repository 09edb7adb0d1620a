import ExcelJS from 'exceljs';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assertUnpackedSizeWithin } from './zipGuard.ts';

/** A one-entry zip whose headers claim `claimedSize` unpacked bytes, whatever the data inflates to. */
function oneEntryZip(content: Buffer, claimedSize: number): ArrayBuffer {
  const name = Buffer.from('xl/worksheets/sheet1.xml');
  const data = deflateRawSync(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(claimedSize, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(claimedSize, 24);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt32LE(0, 42);
  const directoryAt = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(directoryAt, 16);
  const zip = Buffer.concat([local, name, data, central, name, end]);
  return zip.buffer.slice(zip.byteOffset, zip.byteOffset + zip.length);
}

const megabyte = 1024 * 1024;

describe('unpacked size guard', () => {
  it.each([
    ['honest headers', 4 * megabyte],
    ['headers claiming 10 bytes', 10],
  ])('refuses a small file that inflates past the limit, with %s', async (_, claimed) => {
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
