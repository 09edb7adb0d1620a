import { expect, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';

export interface PrintedPage {
  width: number;
  height: number;
  text: string;
  left: number;
  top: number;
}

/** Prints the page to PDF the way the print dialog does (honouring the page size asked for) and reads it back. */
export async function printed(page: Page): Promise<PrintedPage[]> {
  const pdf = await page.pdf({ width: '80mm', preferCSSPageSize: true, printBackground: true });
  const document = await getDocument({ data: new Uint8Array(pdf) }).promise;
  const pages: PrintedPage[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const sheet = await document.getPage(number);
    const { width, height } = sheet.getViewport({ scale: 1 });
    const words = (await sheet.getTextContent()).items.filter(
      (item): item is TextItem => 'str' in item && item.str.trim() !== '',
    );
    pages.push({
      width,
      height,
      text: words.map((word) => word.str).join(' '),
      left: Math.min(...words.map((word) => word.transform[4])),
      top: Math.min(...words.map((word) => height - word.transform[5])),
    });
  }
  return pages;
}

/** PDF points per millimetre. */
export const mm = 72 / 25.4;

/**
 * Prints the page and answers its one sheet, checked to be an 80 mm receipt that
 * ends with the receipt: no long blank roll after the footer.
 */
export async function printedReceipt(page: Page): Promise<PrintedPage> {
  const pages = await printed(page);
  expect(pages).toHaveLength(1);
  const [receipt] = pages;
  expect(receipt!.width).toBeCloseTo(80 * mm, 0);
  expect(receipt!.height).toBeLessThan(200 * mm);
  return receipt!;
}
