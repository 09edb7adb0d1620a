// Paper lines as ESC/POS bytes, the language of the outlets' thermal printers.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { PaperLine } from './paperText.ts';

/** A picture as its pixels, RGBA by row: what a canvas gives. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface PaperJob {
  columns: number;
  lines: readonly PaperLine[];
  /** Printed centred above the lines, as a raster image. */
  logo?: Pixels | null;
  /** Opens the cash drawer on the printer's drawer port once the paper is cut. */
  openDrawer?: boolean;
}

/**
 * The bytes of one job: the printer reset, the logo, the lines (bold where
 * marked), a cut and, when asked, the drawer pulse. Text the printer's code
 * pages cannot show goes as "?".
 */
export function encodePaper(job: PaperJob): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: job.columns,
    newline: '\n',
    imageMode: 'raster',
    feedBeforeCut: 4,
    errors: 'relaxed',
  });
  encoder.initialize().codepage('auto');
  if (job.logo) {
    encoder
      .align('center')
      .image(job.logo, job.logo.width, job.logo.height, 'threshold')
      .align('left');
  }
  for (const line of job.lines) {
    if (line.bold) encoder.bold(true).line(line.text).bold(false);
    else encoder.line(line.text);
  }
  encoder.cut();
  if (job.openDrawer) encoder.pulse();
  return encoder.encode();
}

/** The drawer pulse alone, for a cash sale whose receipt is not printed. */
export function drawerPulseBytes(): Uint8Array {
  return new ReceiptPrinterEncoder({ language: 'esc-pos' }).initialize().pulse().encode();
}
