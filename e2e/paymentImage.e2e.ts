/*
 * Draws the payment image of one fixed sale inside Chromium and checks the PNG it yields. The
 * image module is loaded alone into a blank page and draws there on a watched canvas context; only
 * plain data comes back to Node: the data URL, the refused fonts and four sampled colours. Fonts,
 * size and colours are then asserted, and the decoded bytes are kept in the test's output folder.
 */
import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { cashSale, coffeeItem } from '../src/cashier/saleFixtures.ts';
import { openModulePage } from './pageModule.ts';
import { pngSize } from './pngInfo.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

/**
 * Gives types to the page global that openModulePage creates under this same name. It has no value
 * in Node, so it may only be used inside page.evaluate.
 */
declare const paymentImage: typeof import('../src/cashier/paymentSuccessImage.ts');

/**
 * The amounts agree with each other: 274 + 15 = 289, less 28.9 gives 260.1, and 300 paid leaves
 * 39.9 in change.
 */
const sale = cashSale({
  id: asTransactionId('TRX-2815'),
  items: [
    { ...coffeeItem, qty: 2, total: 274, modifiers: ['Palm Sugar 100gr'] },
    { name: 'Palm Sugar 500gr', qty: 1, unitPrice: 15, total: 15, modifiers: [] },
  ],
  subtotal: 289,
  discountValue: 28.9,
  total: 260.1,
  amountPaid: 300,
  changeDue: 39.9,
});

test('a cash sale of two items is drawn by Chromium as a 1080 × 1240 PNG', async ({
  page,
}, testInfo) => {
  // The image module alone, so it is drawn by Chromium's own canvas.
  await openModulePage(page, 'src/cashier/paymentSuccessImage.ts', 'paymentImage');

  const drawn = await page.evaluate(async (transaction) => {
    // Every font the image asks for must be taken by the canvas; a refused one
    // would silently keep the previous font.
    const refusedFonts: string[] = [];
    const url = paymentImage.renderPaymentSuccessImage(transaction, {
      now: new Date(2026, 2, 15, 12, 5, 9),
      raster: (width, height) => {
        const raster = paymentImage.canvasRaster(width, height);
        if (!raster) return null;
        const real = raster.context;
        const context = new Proxy(real, {
          get: (target, key) => {
            // The target is also the receiver, and methods are bound to it, because canvas getters
            // and methods throw when called on a proxy.
            const value = Reflect.get(target, key, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
          set: (target, key, value) => {
            // The write must come first: the comparison below reads back what the canvas made of
            // the value.
            Reflect.set(target, key, value, target);
            // Chromium writes weight 700 back as "bold".
            if (key === 'font' && target.font !== String(value).replace(/^700 /, 'bold ')) {
              refusedFonts.push(String(value));
            }
            return true;
          },
        });
        return { context, toPngDataUrl: raster.toPngDataUrl };
      },
    });
    const image = new Image();
    image.src = url;
    // Until the image is decoded its width and height may still be 0, and the copy would be empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // Reads one pixel as red, green and blue, leaving out alpha.
    const pixel = (x: number, y: number) =>
      Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    return {
      url,
      refusedFonts,
      samples: {
        topLeft: pixel(2, 2),
        card: pixel(100, 450),
        badge: pixel(540, 130),
        rule: pixel(300, 686),
      },
    };
  }, sale);

  expect(drawn.refusedFonts).toEqual([]);
  expect(drawn.url).toMatch(/^data:image\/png;base64,/);
  const bytes = Buffer.from(drawn.url.split(',')[1]!, 'base64');
  expect(pngSize(bytes)).toEqual({ width: 1080, height: 1240 });
  expect(drawn.samples).toEqual({
    topLeft: [0x1f, 0x29, 0x37],
    card: [0xff, 0xff, 0xff],
    badge: [0xdc, 0xfc, 0xe7],
    rule: [0xdb, 0xe3, 0xee],
  });
  writeFileSync(testInfo.outputPath('TRX-2815-payment-success.png'), bytes);
});
