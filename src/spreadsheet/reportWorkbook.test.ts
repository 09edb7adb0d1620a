/*
 * Runs whole exports through exportReportWorkbook with recording ports and reads the saved bytes
 * back, mostly with openpyxl and in places with ExcelJS. The first group shares one export of four
 * differing sales, made before its tests, which then only read it. Later groups make their own: no
 * sales, a receipt image that fails, a range of days, and a long export whose events are logged to
 * check order, look-ahead and cancelling. Expected cells are addressed by letter and row, so a
 * change to the columns or the block layout shows up here in many places.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../records/catalogue.ts';
import { imageRef } from '../device/pictures.ts';
import type { Product, Transaction } from '../records/types.ts';
import { readWithOpenpyxl, type ReadSheet, type ReadWorkbook } from '../test/openpyxl.ts';
import { recordingLogger } from '../test/ports.ts';
import { exportReportWorkbook, reportFileName, type ReportExportPorts } from './reportWorkbook.ts';
import { inlineReportWriter } from './reportWriterPort.ts';
import {
  cashSale,
  cashierSale,
  jpegDataUrl,
  pngDataUrl,
  successPng,
  webOrder,
} from './workbookFixtures.ts';
import { zipEntries } from './zipGuard.ts';
import { asProductId, asTransactionId } from '../records/recordSchemas.ts';
import type { DayRange } from '../records/outletDay.ts';
import { cancelOrder } from '../records/cancelOrder.ts';

const now = new Date('2026-03-15T23:00:00.000Z'); // 07:00 on the 16th in UTC+8

interface Exported {
  bytes: Uint8Array;
  fileName: string;
  warnings: { message: string; error: unknown }[];
}

/**
 * Exports with a fixed clock and an in-memory save, and returns the bytes with the warnings logged
 * on the way. Proof references resolve through storedProofs; a range of null takes in every sale.
 */
async function exportOf(
  transactions: Transaction[],
  products: readonly Product[],
  storedProofs: Record<string, string> = {},
  range: DayRange = null,
): Promise<Exported> {
  const log = recordingLogger();
  let saved: { bytes: Uint8Array; fileName: string } | undefined;
  await exportReportWorkbook(transactions, products, {
    now,
    range,
    outletName: 'Kopi Sendara — Bazar!',
    log,
    successImage: successPng,
    readPicture: async (value) => {
      // Rejecting an unknown reference plays a picture that cannot be read, which the export
      // should survive with a warning.
      if (!(value in storedProofs)) throw new Error(`no picture ${value}`);
      return storedProofs[value]!;
    },
    // The Blob is copied out before save resolves, so the bytes are there once the export is
    // awaited.
    save: async (file, fileName) =>
      void (saved = { bytes: new Uint8Array(await file.arrayBuffer()), fileName }),
  });
  // An export that resolves without saving fails here, and the type loses its undefined.
  if (!saved) throw new Error('nothing saved');
  return { ...saved, warnings: log.warnings };
}

const loadExcelJs = async (bytes: Uint8Array) => {
  const workbook = new ExcelJS.Workbook();
  // The cast only quiets the type of load, which asks for a Buffer.
  await workbook.xlsx.load(bytes as never);
  return workbook;
};

/**
 * Later groups pick sheets by position, so this order matters to them too: index 0 is "Transaksi",
 * index 2 "Bukti Transaksi".
 */
const sheetNames = ['Transaksi', 'Detail Item', 'Bukti Transaksi', 'Menu', 'Ringkasan Harian'];
/**
 * Drawing anchors count in English Metric Units: 914,400 to the inch, so 9,525 to a pixel at 96
 * dpi.
 */
const px = 9525;

describe('report workbook with four kinds of transaction', () => {
  const storedProof = imageRef('a'.repeat(64));
  // Four ways a proof can stand: none, an inline data URL, a stored reference that can be read,
  // and a stored reference that cannot. The last sale also has no payment method and no readable
  // time. They fill rows 4 to 7 of "Transaksi" in this order.
  const sales: Transaction[] = [
    webOrder(),
    cashSale({
      id: asTransactionId('TRX-2601'),
      paymentProof: pngDataUrl,
      createdAt: '2026-03-15T17:30:00.000Z',
    }),
    cashierSale({
      id: asTransactionId('TRX-2602'),
      paymentProof: storedProof,
      paymentProofStored: true,
      items: [
        { name: 'Latte', qty: 2, unitPrice: 12, total: 24, modifiers: ['Palm Sugar 100gr', 'Es'] },
      ],
    }),
    cashierSale({
      id: asTransactionId('TRX-2603'),
      paymentMethod: '',
      paymentProvider: '',
      paymentProof: imageRef('b'.repeat(64)),
      paymentProofStored: true,
      createdAt: 'kemarin',
    }),
  ];
  // The first product holds texts that a spreadsheet could take for formulas, and a variant value
  // of 0. It lands in row 4 of "Menu", ahead of the demo catalogue.
  const products: Product[] = [
    {
      id: asProductId('rumus'),
      name: '=1+1',
      category: '@SUM(A1)',
      price: 5,
      stock: 2,
      tag: '+cmd',
      pattern: 'pattern-mega',
      variant: { type: 'size', label: 'Ukuran', value: 0, allowDecimal: false },
    },
    ...demoCatalogue,
  ];
  let exported: Exported;
  let independent: ReadWorkbook;
  let sheet: (name: string) => ReadSheet;

  // One export serves the whole group, so its tests must leave the shared result unchanged.
  beforeAll(async () => {
    exported = await exportOf(sales, products, { [storedProof]: jpegDataUrl });
    independent = readWithOpenpyxl(exported.bytes);
    // The assertion hides a missing sheet: a wrong name gives undefined and fails at the first
    // property read.
    sheet = (name) => independent.sheets.find((s) => s.name === name)!;
  });

  it('names the file by the outlet and the UTC date of the export, a day before the outlet’s 07:00', () => {
    // The export runs at 23:00 UTC on the 15th, so the name carries the 15th. The dash, the spaces
    // and the exclamation mark of the outlet's name shrink to single hyphens or vanish.
    expect(exported.fileName).toBe('QIRO-Laporan-kopi-sendara-bazar-2026-03-15.xlsx');
    const day = new Date('2026-03-16T00:00:00.000Z');
    // A name of blanks and a missing name both leave nothing to slugify and fall back to "outlet".
    expect(
      [['Sendara Coffee'], ['  '], [undefined]].map(([name]) => reportFileName(day, name)),
    ).toEqual([
      'QIRO-Laporan-sendara-coffee-2026-03-16.xlsx',
      'QIRO-Laporan-outlet-2026-03-16.xlsx',
      'QIRO-Laporan-outlet-2026-03-16.xlsx',
    ]);
  });

  it('has the five sheets in order, their titles, merges, tab colours and the creator', async () => {
    const workbook = await loadExcelJs(exported.bytes);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(sheetNames);
    expect(workbook.creator).toBe('QIRO Kopi Sendara');
    expect(workbook.created.toISOString()).toBe(now.toISOString());
    expect(independent.sheets.map((s) => s.name)).toEqual(sheetNames);
    expect(independent.creator).toBe('QIRO Kopi Sendara');
    // Each title is merged across the full width of its table: R is the 18th column, the width of
    // the sales sheet without charge columns. Null stands for a tab without a colour.
    const titles = [
      ['Transaksi', 'Laporan Transaksi QIRO', 'A1:R1', 'FF1F4E78'],
      ['Detail Item', 'Detail Item Transaksi', 'A1:F1', null],
      ['Bukti Transaksi', 'Nota Sistem dan Bukti Pembayaran Pelanggan', 'A1:G1', 'FF0F9F7A'],
      ['Menu', 'Daftar Menu QIRO', 'A1:J1', null],
      ['Ringkasan Harian', 'Ringkasan Harian QIRO', 'A1:H1', null],
    ] as const;
    for (const [name, title, merge, tab] of titles) {
      const read = sheet(name);
      expect(read.cells.A1?.value, name).toBe(title);
      expect(read.cells.A1?.font, name).toMatchObject({
        name: 'Arial',
        size: 14,
        bold: true,
        color: 'FF172033',
      });
      expect(read.merges, name).toContain(merge);
      expect(read.tabColor, name).toBe(tab);
    }
    expect(sheet('Bukti Transaksi').heights['1']).toBe(28);
    expect(sheet('Bukti Transaksi').cells.A1?.align).toEqual(['center', 'center', false]);
  });

  // Titles sit in row 1 and headers in row 3, so data starts in row 4. The filter ranges follow
  // from the records: four sales end at row 7, five products at row 8.
  it('styles the three tables: header row, widths, formats, frozen rows and filters', () => {
    const tables = [
      [
        'Transaksi',
        'A3:R7',
        [18, 15, 10, 16, 20, 28, 16, 18, 15, 16, 12, 15, 15, 16, 15, 15, 16, 20],
        'IKLMNO',
      ],
      ['Detail Item', 'A3:F7', [18, 30, 10, 16, 16, 32], 'DE'],
      ['Menu', 'A3:J8', [22, 30, 20, 19, 20, 12, 16, 18, 18, 34], 'DE'],
    ] as const;
    for (const [name, filter, widths, money] of tables) {
      const read = sheet(name);
      // Freezing at A4 keeps rows 1 to 3 in view while the records scroll.
      expect(read.freeze, name).toBe('A4');
      expect(read.filter, name).toBe(filter);
      expect(Object.values(read.widths), name).toEqual(widths);
      expect(read.heights['3'], name).toBe(30);
      expect(read.cells.A3, name).toMatchObject({
        font: { name: 'Arial', size: 10, bold: true, color: 'FFFFFFFF' },
        fill: 'FF1F4E78',
        align: ['center', 'center', true],
      });
      for (const col of money)
        expect(read.cells[`${col}4`]?.format, `${name} ${col}`).toBe('#,##0.00');
      expect(read.cells.A4?.font, name).toMatchObject({
        name: 'Arial',
        size: 10,
        bold: false,
        color: 'FF172033',
      });
    }
    // Row 5 is used because the web order in row 4 has no date cell.
    expect(sheet('Transaksi').cells.B5?.format).toBe('dd mmm yyyy');
  });

  it('sums each local day with counted sales in "Ringkasan Harian", oldest first', () => {
    const daily = sheet('Ringkasan Harian');
    // Reads the day, the number of sales and the net sales of one row.
    const row = (n: number) => ['A', 'B', 'H'].map((column) => daily.cells[`${column}${n}`]?.value);
    // The sale at 17.30 UTC is the 16th in Kuala Lumpur; the web order is unpaid.
    expect([row(3), row(4), row(5), row(6)]).toEqual([
      ['Tanggal', 'Transaksi', 'Penjualan Bersih'],
      ['2026-03-15', 1, 137],
      ['2026-03-16', 1, 137],
      [undefined, undefined, undefined],
    ]);
  });

  it('writes a web order’s row as the storefront left it', () => {
    const cells = sheet('Transaksi').cells;
    // A blank cell may come back as undefined or as an empty text; both are read as empty.
    const row = (col: string) => cells[`${col}4`]?.value ?? '';
    expect(['A', 'B', 'D', 'G', 'I', 'M', 'N', 'O', 'P', 'Q', 'R'].map(row)).toEqual([
      'WEB-4821',
      '',
      'Web Store',
      'Belum bayar',
      274,
      274,
      274,
      0,
      'Order Masuk',
      'Etalase Web',
      'Tidak',
    ]);
    // The web order's item is the first row of "Detail Item" and carries no add-ons.
    expect(sheet('Detail Item').cells.F4?.value ?? '').toBe('');
  });

  it('writes a cashier sale with its local day, source "Kasir" and proof flag', () => {
    const cells = sheet('Transaksi').cells;
    // The sale was made at 17:30 UTC on the 15th, 01:30 on the 16th at the outlet. The cell holds
    // that day at midnight, without a zone.
    expect(cells.B5?.value).toBe('2026-03-16T00:00:00');
    expect(cells.Q5?.value).toBe('Kasir');
    // Both kinds of proof count: row 5 has an inline picture, row 6 a stored reference.
    expect(cells.R5?.value).toBe('Ya');
    expect(cells.R6?.value).toBe('Ya');
    // A time of "kemarin" cannot be read as a date, so the cell stays blank.
    expect(cells.B7?.value ?? '').toBe('');
  });

  it('lists every item with its add-ons', () => {
    const cells = sheet('Detail Item').cells;
    // Row 6 is the third sale's item, as the two sales before it give one row each.
    expect(['A6', 'B6', 'C6', 'D6', 'E6', 'F6'].map((at) => cells[at]?.value)).toEqual([
      'TRX-2602',
      'Latte',
      2,
      12,
      24,
      'Palm Sugar 100gr, Es',
    ]);
  });

  it('keeps a formula-like product name as plain text', async () => {
    const cells = sheet('Menu').cells;
    // The type "s" marks a string cell in openpyxl; a formula would read as "f".
    expect(cells.B4).toMatchObject({ value: '=1+1', type: 's' });
    expect(cells.C4).toMatchObject({ value: '@SUM(A1)', type: 's' });
    // The variant value 0 is written as a blank.
    expect(cells.I4?.value ?? '').toBe('');
    const menu = (await loadExcelJs(exported.bytes)).getWorksheet('Menu')!;
    // The second reader must agree that the cell holds text and no formula.
    expect(menu.getCell('B4').type).toBe(ExcelJS.ValueType.String);
    expect(menu.getCell('B4').formula).toBeUndefined();
  });

  it('gives each proof block its header, captions and the proof or its absence', () => {
    const proofSheet = sheet('Bukti Transaksi');
    // Each block takes 24 rows, so the headers stand in rows 3, 27, 51 and 75, with the captions
    // one row below.
    const headers = [3, 27, 51, 75].map((t) => proofSheet.cells[`B${t}`]?.value);
    expect(headers).toEqual([
      'WEB-4821 | Jumlah pembayaran: RM\u00a0274.00 | Belum bayar',
      'TRX-2601 | Jumlah pembayaran: RM\u00a0137.00 | Cash',
      'TRX-2602 | Jumlah pembayaran: RM\u00a0137.00 | QRIS / Mandiri',
      'TRX-2603 | Jumlah pembayaran: RM\u00a0137.00 | -',
    ]);
    expect(proofSheet.cells.B27).toMatchObject({
      font: { name: 'Arial', size: 11, bold: true, color: 'FFFFFFFF' },
      fill: 'FF1F4E78',
      align: ['center', 'center', false],
    });
    expect(proofSheet.heights['27']).toBe(24);
    // The note for an absent proof spans three rows from the tenth row below the header: 3 + 10
    // gives E13:F15, 75 + 10 gives E85:F87.
    expect(proofSheet.merges).toEqual(
      expect.arrayContaining(['B27:F27', 'B28:C28', 'E28:F28', 'E13:F15', 'E85:F87']),
    );
    expect(proofSheet.cells.B28?.value).toBe('Nota otomatis dari sistem');
    expect(proofSheet.cells.E28?.value).toBe('Bukti pembayaran pelanggan');
    expect(proofSheet.cells.E13).toMatchObject({
      value: 'Tidak ada foto bukti pembayaran',
      font: { italic: true, size: 10, color: 'FF64748B' },
      align: ['center', 'center', true],
    });
    // The second block has its proof, so the place of the note, 27 + 10, must stay unmerged.
    expect(proofSheet.merges).not.toContain('E37:F39');
    // Only the reference that failed to read is warned about. The web order without a proof gets
    // the same note in its block but no warning.
    expect(exported.warnings).toEqual([
      { message: 'Bukti pembayaran TRX-2603 tidak dapat dibaca.', error: expect.any(Error) },
    ]);
  });

  it('places the 350 × 405 images 15 % into columns B and E and 40 % into the row under the captions', () => {
    // Anchors count columns and rows from zero: column 1 is B, column 4 is E, and row 4 is the
    // sheet's fifth row, just under the captions of the first block.
    const images = sheet('Bukti Transaksi').images;
    // Widths 24, 24, 3 are 168, 168 and 21 px, a default row 20 px: from 25 px into
    // B (or E) 350 px end 18 px into the fourth column on; from 8 px into the row
    // 405 px end 13 px into the 21st row.
    const at = (col: number, row: number, format: string) => ({
      format,
      from: { col, colOff: 25 * px, row, rowOff: 8 * px },
      to: { col: col + 3, colOff: 18 * px, row: row + 20, rowOff: 13 * px },
    });
    // Four receipts and two proofs, block by block with the receipt first. The first and last
    // blocks have no image in column E, where the note stands instead.
    expect(images).toEqual([
      at(1, 4, 'png'),
      at(1, 28, 'png'),
      at(4, 28, 'png'),
      at(1, 52, 'png'),
      at(4, 52, 'jpeg'),
      at(1, 76, 'png'),
    ]);
  });

  it('stores the photos uncompressed and deflates the sheets', () => {
    // Offset and length are passed on because a Uint8Array may view just a part of its buffer.
    const entries = zipEntries(
      new DataView(exported.bytes.buffer, exported.bytes.byteOffset, exported.bytes.byteLength),
    );
    const media = entries.filter((e) => /^xl\/media\/.+\./.test(e.name));
    // The count comes first, as every() would also hold for an empty list.
    expect(media).toHaveLength(6);
    // In a ZIP entry, method 0 means stored and 8 means deflated. PNG and JPEG data is already
    // compressed, so deflating it again would gain next to nothing.
    expect(media.every((e) => e.method === 0)).toBe(true);
    expect(entries.find((e) => e.name === 'xl/worksheets/sheet1.xml')?.method).toBe(8);
  });
});

describe('report workbook with no transactions', () => {
  it('keeps the tables’ headers with a two-row filter and the proof sheet bare', async () => {
    const { bytes } = await exportOf([], demoCatalogue);
    const read = readWithOpenpyxl(bytes);
    const byName = Object.fromEntries(read.sheets.map((s) => [s.name, s]));
    // The filter covers row 4 as well, though the sheet itself ends at its header in row 3.
    expect(byName.Transaksi?.filter).toBe('A3:R4');
    expect(byName['Detail Item']?.filter).toBe('A3:F4');
    expect(byName.Transaksi?.maxRow).toBe(3);
    // Without sales there is no block, so only the title has a cell.
    expect(Object.keys(byName['Bukti Transaksi']?.cells ?? {})).toEqual(['A1']);
    expect(byName['Bukti Transaksi']?.images).toEqual([]);
    // The catalogue is written in full even when no sale is.
    expect(byName.Menu?.cells.B7?.value).toBe('Palm Sugar 500gr');
  });
});

// Drawing can fail in two ways, by giving null or by rejecting. Both must end in the same note and
// leave the rest of the export running.
describe('report workbook when the success image cannot be drawn', () => {
  it.each([
    ['the canvas is refused', async () => null],
    ['the record breaks the drawing', () => Promise.reject(new TypeError('items is not iterable'))],
  ])('notes it in the left place when %s and still embeds the proof', async (_, successImage) => {
    let saved: Blob | undefined;
    await exportReportWorkbook([cashSale({ paymentProof: jpegDataUrl })], [], {
      now,
      range: null,
      log: recordingLogger(),
      successImage,
      // The proof is an inline data URL, so the JPEG is expected in the sheet although this port
      // gives only an empty text.
      readPicture: async () => '',
      save: async (file) => void (saved = file),
    });
    const proofs = readWithOpenpyxl(new Uint8Array(await saved!.arrayBuffer())).sheets[2]!;
    // The receipt's note takes the same rows as the one for a missing proof, in columns B and C: 3
    // + 10 is row 13.
    expect(proofs.cells.B13?.value).toBe('Nota tidak dapat dibuat');
    expect(proofs.merges).toContain('B13:C15');
    // The one image left is the proof in column E, so the failed receipt neither leaves an image
    // nor moves its neighbour.
    expect(proofs.images.map((image) => [image.format, image.from.col])).toEqual([['jpeg', 4]]);
  });
});

describe('a long export', () => {
  // The number n ties a sale together: it ends the id, fills the reference's digest and sets the
  // day. The events below read it back as a single digit, so n has to stay below 10.
  const day = (n: number, extra: Partial<Transaction> = {}) =>
    cashSale({
      id: asTransactionId(`TRX-30${n}`),
      paymentProof: imageRef(String(n).repeat(64)),
      paymentProofStored: true,
      // 23:30 in Kuala Lumpur on the 9th + n.
      createdAt: `2026-03-${String(9 + n).padStart(2, '0')}T15:30:00.000Z`,
      ...extra,
    });
  // Day 1 and day 8 are outside the range.
  const sales = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => day(n));
  const inRange = [2, 3, 4, 5, 6, 7];

  /** The export, cancelled at the first event that `cancelAt` picks. */
  function run(cancelAt: (event: string) => boolean = () => false) {
    // Each port notes its calls in one shared list, so the order of reads, writes and progress can
    // be compared afterwards.
    const cancel = new AbortController();
    const events: string[] = [];
    const note = (event: string) => {
      events.push(event);
      // The abort happens inside the port's own call, right after the event is noted, so a test
      // can cancel at an exact point of the export.
      if (cancelAt(event)) cancel.abort();
    };
    let cancelled = false;
    let saved: Blob | undefined;
    const ports: ReportExportPorts = {
      now,
      range: { from: '2026-03-11', to: '2026-03-16' },
      log: recordingLogger(),
      successImage: successPng,
      readPicture: async (ref) => {
        // The first seven characters of a reference are "sha256:", so the eighth is the digit of
        // the sale.
        note(`read ${ref.slice(7, 8)}`);
        return jpegDataUrl;
      },
      progress: (done, total) => note(`${done}/${total}`),
      signal: cancel.signal,
      // The real inline writer is wrapped, so the workbook is still made and can be read back.
      writer: (input, reader) => {
        const writer = inlineReportWriter(input, reader);
        return {
          addBlock: async (block) => {
            await writer.addBlock(block);
            // Noted only after the block's write has resolved, so "written" marks the end of the
            // work and not the handing over.
            note(`written ${block.transactionId.slice(-1)}`);
          },
          finish: () => writer.finish(),
          // Records that the export called cancel; the call is not passed on to the inline writer.
          cancel: () => void (cancelled = true),
        };
      },
      save: async (file) => void (saved = file),
    };
    // The promise is handed back unawaited so that a test can expect its rejection. The getters
    // read saved and cancelled late, after the export has changed them.
    const done = exportReportWorkbook(sales, [], ports);
    return { done, events, saved: () => saved, cancelled: () => cancelled };
  }

  it('writes the range’s sales in order, each proof read at most three blocks before it is written, up to the total', async () => {
    const exported = run();
    await exported.done;
    const { events } = exported;
    const of = (kind: string) => events.filter((event) => event.startsWith(kind));
    expect(of('read')).toEqual(inRange.map((n) => `read ${n}`));
    expect(of('written')).toEqual(inRange.map((n) => `written ${n}`));
    // A few times a second, and always the start and the end.
    const shown = events.filter((event) => event.includes('/'));
    expect([shown[0], shown.at(-1)]).toEqual(['0/6', '6/6']);
    // No more than three proofs are held: the fourth is read once the first is written.
    inRange.slice(3).forEach((n, i) => {
      // The slice starts at sale 5, which is paired with sale 2, then 6 with 3 and 7 with 4: each
      // read must come after the write three places earlier.
      expect(events.indexOf(`read ${n}`)).toBeGreaterThan(events.indexOf(`written ${inRange[i]}`));
    });
    const read = readWithOpenpyxl(new Uint8Array(await exported.saved()!.arrayBuffer()));
    const ids = read.sheets[0]!.cells;
    // Six sales fill rows 4 to 9, so row 10 must be empty.
    expect(['A4', 'A9', 'A10'].map((at) => ids[at]?.value ?? '')).toEqual([
      'TRX-302',
      'TRX-307',
      '',
    ]);
    // Each of the six blocks has a receipt and a proof.
    expect(read.sheets[2]!.images).toHaveLength(12);
    expect(exported.cancelled()).toBe(false);
  });

  // Each case names the event that cancels and the fewest and most proofs that may have been read
  // by then. At "written 3" two sales are written and up to three more may be in flight, which
  // gives 2 to 5. At "6/6" all blocks are already handed over, so all six are read, yet nothing
  // may be saved.
  it.each([
    ['before the first block', (event: string) => event === '0/6', [0, 0]],
    // Blocks handed over before the cancel are still read; the last ones never are.
    ['between two blocks', (event: string) => event === 'written 3', [2, 5]],
    ['after the last block', (event: string) => event === '6/6', [6, 6]],
  ])('stops when cancelled %s, saving nothing', async (_, cancelAt, [fewest, most]) => {
    const exported = run(cancelAt);
    // Callers can tell a cancel from a failure by the error's name, the one the platform uses for
    // aborted work.
    await expect(exported.done).rejects.toMatchObject({ name: 'AbortError' });
    const reads = exported.events.filter((event) => event.startsWith('read')).length;
    expect(reads).toBeGreaterThanOrEqual(fewest!);
    expect(reads).toBeLessThanOrEqual(most!);
    expect(exported.saved()).toBeUndefined();
    // The writer must be told as well, so that it can let go of what it holds.
    expect(exported.cancelled()).toBe(true);
  });
});

describe('the report workbook of chosen days', () => {
  it('holds the sales of those days only, a voided one with its status', async () => {
    // The empty proof keeps these sales from asking for a picture, which the empty store would
    // refuse.
    const made = (id: string, createdAt: string) =>
      cashierSale({ id: asTransactionId(id), createdAt, paymentProof: '' });
    // The outlet's midnight falls at 16:00 UTC, so TRX-2 is the first moment of the 16th and
    // TRX-1, one second earlier, still belongs to the 15th.
    const sales = [
      cancelOrder(made('TRX-3', '2026-03-16T02:00:00.000Z'), {
        reason: 'Salah input',
        device: 'Perangkat 1',
        at: '2026-03-16T02:10:00.000Z',
      }),
      made('TRX-2', '2026-03-15T16:00:00.000Z'),
      made('TRX-1', '2026-03-15T15:59:59.000Z'),
    ];
    const read = readWithOpenpyxl(
      (await exportOf(sales, demoCatalogue, {}, { from: '2026-03-16', to: '2026-03-16' })).bytes,
    );
    const transaksi = read.sheets.find((s) => s.name === 'Transaksi')!;
    const column = (letter: string) =>
      [4, 5, 6].map((n) => transaksi.cells[`${letter}${n}`]?.value);
    // The sales keep the order they were given in; the filter only drops TRX-1.
    expect(column('A')).toEqual(['TRX-3', 'TRX-2', undefined]);
    expect(column('P')).toEqual(['Batal', 'Bayar', undefined]);
    const daily = read.sheets.find((s) => s.name === 'Ringkasan Harian')!;
    // The voided sale has its row in "Transaksi" but is not counted for the day: two sales are
    // listed, one is summed.
    expect([daily.cells.A4?.value, daily.cells.B4?.value, daily.cells.A5?.value]).toEqual([
      '2026-03-16',
      1,
      undefined,
    ]);
  });
});
