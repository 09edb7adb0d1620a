import { printSaleAgain } from '../cashier/reprint.ts';
import { logoPixels } from './logoPixels.ts';
import type { PagePrinting } from './receiptPrinting.ts';
import { browserPrinters } from './transports.ts';

/** The page's own printers, the logo drawn on its canvas, and its print dialog. */
export const pagePrinting = (): PagePrinting => ({
  ...browserPrinters(),
  logo: logoPixels,
  printDialog: (sale) => printSaleAgain(sale),
  printPage: () => window.print(),
});
