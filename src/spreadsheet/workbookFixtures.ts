// Small records and images for the workbook tests.
import ExcelJS from 'exceljs';
import { deflateRawSync } from 'node:zlib';
import type { Transaction } from '../records/types.ts';
import { cashSale, cashierSale } from '../cashier/saleFixtures.ts';
import { imageFromDataUrl } from './images.ts';
import type { ImageBytes } from './proofSheet.ts';
import { asTransactionId } from '../records/recordSchemas.ts';

/** 4 × 4 red pictures, real enough for any reader to decode. */
export const pngDataUrl =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGM8ISfHAANMDEgANwcANHYBDK9qubUAAAAASUVORK5CYII=';
export const jpegDataUrl =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/2wBDAQkJCQwLDBgNDRgyIRwhMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjL/wAARCAAEAAQDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAECAxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDkKKKK8U/TD//Z';

/** Stands in for the canvas-drawn success image. */
export const successPng = (): Promise<ImageBytes | null> =>
  Promise.resolve(imageFromDataUrl(pngDataUrl));

/** A web order exactly as the storefront records it. */
export const webOrder = (id = 'WEB-4821'): Transaction => ({
  id: asTransactionId(id),
  table: 'Web Store',
  customer: 'Siti',
  customerEmail: 'siti@example.com',
  customerPhone: '0123',
  customerAddress: 'Jalan 1',
  customerNote: '',
  paymentMethod: 'Belum bayar',
  source: 'Etalase Web',
  shiftOpenedAt: null,
  total: 274,
  status: 'Order Masuk',
  items: [{ name: 'Kopi Sendara 100gr', qty: 2, unitPrice: 137, total: 274 }],
  time: '09.15',
});

/**
 * The cells of one row from column A on: ExcelJS puts the first element of a plain array in column
 * 1, so no leading gap is needed.
 */
export type SheetRow = (string | number | boolean | null | ExcelJS.CellValue)[];

/** A workbook with the given sheets, each a list of rows from row 1 (null rows stay empty). */
export async function workbookBytes(
  sheets: Record<string, (SheetRow | null)[]>,
): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = workbook.addWorksheet(name);
    // Array positions start at 0 and sheet rows at 1, so [header, null, sale] fills rows 1 and 3
    // and leaves row 2 untouched.
    rows.forEach((row, i) => {
      if (row) sheet.getRow(i + 1).values = row as ExcelJS.CellValue[];
    });
  }
  const buffer = await workbook.xlsx.writeBuffer();
  // The slice gives the file's bytes a buffer of exactly their own length, so a reader that takes
  // the whole ArrayBuffer meets no spare bytes around the zip.
  return new Uint8Array(buffer).slice().buffer;
}

/**
 * A one-entry zip whose headers claim `claimedSize` unpacked bytes, whatever the
 * data inflates to; `trailing` bytes follow the deflate stream inside the entry.
 */
export function oneEntryZip(
  content: Buffer,
  claimedSize: number,
  trailing: Buffer = Buffer.alloc(0),
): ArrayBuffer {
  const name = Buffer.from('xl/worksheets/sheet1.xml');
  // The compressed size written below is taken after this join, so it covers the trailing bytes
  // too and a reader hands them to its inflater with the stream.
  const data = Buffer.concat([deflateRawSync(content), trailing]);
  // Buffer.alloc fills with zeros, so what is not written here, such as the checksum and the extra
  // field's length, reads as 0.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(data.length, 18);
  // Only this size and its twin in the central directory are claims; the compressed sizes are
  // real, so the entry's data can still be found.
  local.writeUInt32LE(claimedSize, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(claimedSize, 24);
  central.writeUInt16LE(name.length, 28);
  // The entry's local header is the very first thing in the zip, hence offset 0.
  central.writeUInt32LE(0, 42);
  // The directory follows the header, name and data: content "x" deflates to 3 bytes, so it starts
  // at 30 + 24 + 3 = 57.
  const directoryAt = local.length + name.length + data.length;
  // With no comment after it, this record is the last 22 bytes of the file, which puts the
  // directory offset 6 bytes before the end.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(directoryAt, 16);
  const zip = Buffer.concat([local, name, data, central, name, end]);
  // A small Buffer can be a view into a larger shared pool, so only its own range is cut out.
  return zip.buffer.slice(zip.byteOffset, zip.byteOffset + zip.length);
}

export { cashSale, cashierSale };
