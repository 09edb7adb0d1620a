/*
 * Checks the path from a sale to printer bytes by running it backwards. A fixture sale becomes
 * receipt content, `receiptPaperLines` lays it out for a column count, `encodePaper` turns the
 * lines into bytes, and `readEscPos` reads those bytes back as text lines and named commands for
 * the assertions. The layout step already wraps text and replaces punctuation, so what the encoder
 * alone decides is bold, command order, code pages and "?" for characters it cannot encode. The
 * sale, its content and the logo are shared across the tests and only read.
 */
import { describe, expect, it } from 'vitest';
import { defaultReceiptSettings } from '../records/catalogue.ts';
import { saleReceiptContent } from '../cashier/receiptContent.ts';
import { chargedCashSale } from '../cashier/saleFixtures.ts';
import { readEscPos } from '../test/escposReader.ts';
import { encodePaper } from './escpos.ts';
import type { Pixels } from './escpos.ts';
import { receiptPaperLines } from './paperText.ts';

// A cash sale with service charge, tax and rounding, an add-on and a note: every
// part of the receipt.
const sale = chargedCashSale({
  items: [
    {
      name: 'Nasi Lemak Ayam Berempah Istimewa dengan Sambal Petai',
      qty: 2,
      unitPrice: 6,
      total: 12,
      modifiers: ['Telur Mata RM 0.00'],
      note: 'tanpa kacang',
    },
  ],
  receiptSettings: { ...defaultReceiptSettings, logo: '' },
});
const content = saleReceiptContent(sale);

/**
 * 24 x 16 dots at four RGBA bytes each, all 255, so opaque white. The width is a multiple of 8,
 * which makes each raster row exactly 3 bytes.
 */
const logo: Pixels = { width: 24, height: 16, data: new Uint8ClampedArray(24 * 16 * 4).fill(255) };

describe('a receipt as ESC/POS bytes', () => {
  // The item name has 53 characters, so it wraps at both widths: at 48 "Petai" falls to a second
  // line, at 32 the break comes before "Istimewa".
  it.each([48, 32])(
    'prints the lines of the receipt at %i columns, each within the width',
    (columns) => {
      const expected = receiptPaperLines(content, columns);
      const { lines } = readEscPos(encodePaper({ columns, lines: expected }));
      // Both sides share the same layout, so equality only shows that encoding lost or altered
      // nothing. The width and order checks below cover the layout itself.
      expect(lines.map((line) => line.text)).toEqual(expected.map((line) => line.text));
      expect(Math.max(...lines.map((line) => line.text.length))).toBeLessThanOrEqual(columns);
      // The same receipt, in the same order: outlet, number, item, amounts, footer.
      const texts = lines.map((line) => line.text.trim());
      const order = [
        'Sendara Coffee',
        `No: ${sale.id}`,
        'Catatan: tanpa kacang',
        'Subtotal',
        'Service 10%',
        'SST 6%',
        'Total',
        'Pembulatan',
        'Total bayar',
        'Bayar',
        'Uang diterima',
        'Kembalian',
        'Thank you',
      ];
      // The first line with each prefix counts: "Total" finds the plain total because it stands
      // above "Total bayar", and "Bayar" skips "Total bayar" because case matters.
      const positions = order.map((start) => texts.findIndex((text) => text.startsWith(start)));
      // A missing line gives -1, which at the head of the list would still pass as sorted, so
      // presence is checked before order.
      expect(positions.every((position) => position >= 0)).toBe(true);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    },
  );

  it('sets the totals and the outlet name in bold and nothing else of the amounts', () => {
    const { lines } = readEscPos(
      encodePaper({ columns: 48, lines: receiptPaperLines(content, 48) }),
    );
    // Centred lines carry leading spaces, hence the trim. A line that is not found gives
    // undefined, which equals neither true nor false below, so a missing line fails too.
    const boldOf = (start: string) =>
      lines.find((line) => line.text.trim().startsWith(start))?.bold;
    expect({
      outlet: boldOf('Sendara Coffee'),
      total: boldOf('Total '),
      due: boldOf('Total bayar'),
      subtotal: boldOf('Subtotal'),
      paid: boldOf('Uang diterima'),
      footer: boldOf(defaultReceiptSettings.footer.slice(0, 10)),
    }).toEqual({
      outlet: true,
      total: true,
      due: true,
      subtotal: false,
      paid: false,
      footer: false,
    });
    // A caption at the left edge, its amount at the right one.
    expect(lines.find((line) => line.text.startsWith('Total bayar'))?.text).toBe(
      `Total bayar${' '.repeat(48 - 'Total bayar'.length - 'RM 13.90'.length)}RM 13.90`,
    );
  });

  it.each([
    {
      case: 'with a logo and the drawer',
      logo,
      openDrawer: true,
      commands: ['init', 'align:1', 'raster:24x16', 'align:0', 'cut', 'pulse'],
    },
    {
      case: 'with a logo, no drawer',
      logo,
      openDrawer: false,
      commands: ['init', 'align:1', 'raster:24x16', 'align:0', 'cut'],
    },
    {
      case: 'without a logo, with the drawer',
      logo: null,
      openDrawer: true,
      commands: ['init', 'cut', 'pulse'],
    },
    { case: 'plain', logo: null, openDrawer: false, commands: ['init', 'cut'] },
  ])('runs init, the centred raster logo, the cut and the drawer pulse in order: $case', (job) => {
    // The spread passes `logo` and `openDrawer`; the row's `case` and `commands` go along but
    // `encodePaper` does not read them.
    const bytes = encodePaper({ columns: 48, lines: receiptPaperLines(content, 48), ...job });
    const { commands } = readEscPos(bytes);
    // Drops the other commands, such as code page changes, so the comparison holds just the steps
    // whose order matters.
    const shape = commands.filter((command) => /^(init|align|raster|cut|pulse)/.test(command));
    expect(shape).toEqual(job.commands);
    expect(commands[0]).toBe('init');
    // ESC @, the printer reset, checked on the raw bytes as well as through the reader.
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0x1b, 0x40]);
    if (job.logo) {
      // GS v 0, normal size, 3 bytes a row, 16 rows.
      const header = [0x1d, 0x76, 0x30, 0x00, 3, 0, 16, 0];
      // Width and height are sent low byte first, so 3 bytes is 3, 0 and 16 rows is 16, 0. Without
      // a match the index is -1 and the check below fails.
      const at = bytes.findIndex((_, index) =>
        header.every((byte, i) => bytes[index + i] === byte),
      );
      expect(at).toBeGreaterThan(0);
    }
    // The drawer pulse is ESC p on pin 2, after the cut so the paper is out first.
    const pulse = bytes.findIndex((byte, index) => byte === 0x1b && bytes[index + 1] === 0x70);
    // Tests only that a pulse is present or absent; its place after the cut is held by the command
    // list above.
    expect(pulse >= 0).toBe(job.openDrawer);
  });

  // The encoder puts one "?" for each character it lacks. The dash, no-break space, tab and
  // newline are already changed by `printable`, and `wrap` drops the space the final newline
  // leaves.
  it.each([
    { text: 'Kopi 咖啡 ☕', printed: 'Kopi ?? ?' },
    { text: 'Kopi Sendara 250gr — Ukuran: Besar', printed: 'Kopi Sendara 250gr - Ukuran: Besar' },
    { text: 'Teh\u00a0tarik\tpanas\n', printed: 'Teh tarik panas' },
  ])('replaces what the code pages cannot show: $text', ({ text, printed }) => {
    const content = saleReceiptContent(
      chargedCashSale({ items: [{ name: text, qty: 1, unitPrice: 1, total: 1, modifiers: [] }] }),
    );
    const { lines } = readEscPos(
      encodePaper({ columns: 48, lines: receiptPaperLines(content, 48) }),
    );
    // Matches a whole line, which works because an item name starts at the left edge and these fit
    // in 48 columns; the longest has 34.
    expect(lines.map((line) => line.text)).toContain(printed);
  });

  it('prints an accented name in a code page that has it', () => {
    const content = saleReceiptContent(
      chargedCashSale({ items: [{ name: 'Café', qty: 1, unitPrice: 1, total: 1, modifiers: [] }] }),
    );
    const { lines, commands } = readEscPos(
      encodePaper({ columns: 48, lines: receiptPaperLines(content, 48) }),
    );
    // é sits in the printer's first code page (437) at 0x82.
    expect(lines.map((line) => line.text)).toContain('Caf\\x82');
    // The byte 0x82 means é only while page 0 is selected, so the selection is checked along with
    // the text.
    expect(commands).toContain('t:0');
  });
});
