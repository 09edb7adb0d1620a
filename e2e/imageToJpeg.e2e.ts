/*
 * Runs the picture conversion inside a real Chromium page and checks the JPEG's size, its pixels
 * and the release of object URLs. Before each test the module is loaded alone and the two
 * object-URL functions are wrapped with counters kept on `window`, which the tests read after
 * converting. Drawing, converting and decoding happen in the page; plain values come back to the
 * assertions.
 */
import { expect, test } from '@playwright/test';
import { openModulePage } from './pageModule.ts';

/**
 * Types only: the value exists as a global inside the page, so using it outside `page.evaluate`
 * would throw a ReferenceError.
 */
declare const imageToJpeg: typeof import('../src/cashier/imageToJpeg.ts');

test.beforeEach(async ({ page }) => {
  // The conversion module alone, so Chromium decodes and encodes for real.
  await openModulePage(page, 'src/cashier/imageToJpeg.ts', 'imageToJpeg');
  // Count object URLs so every path can be checked for giving its URL back.
  await page.evaluate(() => {
    const counts = { created: 0, revoked: 0 };
    // The originals are taken before the replacements below, or the wrappers would call
    // themselves.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob) => (counts.created++, create(blob));
    URL.revokeObjectURL = (url) => (counts.revoked++, revoke(url));
    Object.assign(window, { urlCounts: counts });
  });
});

/** Runs the conversion on a PNG of the given size drawn in the page; reads the result back. */
function convertPng(
  page: import('@playwright/test').Page,
  width: number,
  height: number,
  halfTransparent = false,
) {
  // The callback runs in the browser and cannot see this function's variables, so the sizes travel
  // as an argument.
  return page.evaluate(
    async ({ width, height, halfTransparent }) => {
      const source = document.createElement('canvas');
      source.width = width;
      source.height = height;
      const draw = source.getContext('2d')!;
      draw.fillStyle = '#ffffff';
      // With `halfTransparent` at width 200, x 0 to 99 turns white and the rest keeps alpha 0,
      // which PNG preserves.
      draw.fillRect(0, 0, halfTransparent ? width / 2 : width, height);
      const png = await new Promise<Blob>((resolve) =>
        source.toBlob((blob) => resolve(blob!), 'image/png'),
      );
      const url = await imageToJpeg.imageToJpegDataUrl(
        new File([png], 'foto.png', { type: 'image/png' }),
      );
      const image = new Image();
      image.src = url;
      // Until decoding ends, the natural size and the pixels read below are not dependable.
      await image.decode();
      const check = document.createElement('canvas');
      check.width = image.naturalWidth;
      check.height = image.naturalHeight;
      const read = check.getContext('2d')!;
      read.drawImage(image, 0, 0);
      const pixel = (x: number) =>
        Array.from(read.getImageData(x, Math.floor(image.naturalHeight / 2), 1, 1).data);
      // 23 characters are exactly "data:image/jpeg;base64,". The samples at x = 2 and width - 3
      // (197 of 200) stay clear of the edges and of the boundary in the middle.
      return {
        prefix: url.slice(0, 23),
        width: image.naturalWidth,
        height: image.naturalHeight,
        left: pixel(2),
        right: pixel(image.naturalWidth - 3),
        urls: (window as unknown as { urlCounts: { created: number; revoked: number } }).urlCounts,
      };
    },
    { width, height, halfTransparent },
  );
}

test.describe('imageToJpegDataUrl in Chromium', () => {
  for (const [name, width, height, expected] of [
    ['a 4000 × 3000 photo becomes a 1280 × 960 JPEG', 4000, 3000, { width: 1280, height: 960 }],
    ['an 800 × 600 image keeps its size', 800, 600, { width: 800, height: 600 }],
  ] as const) {
    test(name, async ({ page }) => {
      const result = await convertPng(page, width, height);
      expect(result.prefix).toBe('data:image/jpeg;base64,');
      expect({ width: result.width, height: result.height }).toEqual(expected);
      expect(result.urls).toEqual({ created: 1, revoked: 1 });
    });
  }

  test('transparent parts come out black', async ({ page }) => {
    const result = await convertPng(page, 200, 100, true);
    // JPEG is lossy: near white on the painted half, near black on the empty half.
    expect(Math.min(...result.left.slice(0, 3))).toBeGreaterThan(240);
    // `slice(0, 3)` leaves out alpha, which reads 255 for a JPEG and would break this upper limit.
    expect(Math.max(...result.right.slice(0, 3))).toBeLessThan(16);
  });

  test('a broken file fails with "Gambar tidak dapat dibuka." and gives its URL back', async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      const broken = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'rusak.png', {
        type: 'image/png',
      });
      // Both outcomes become a string, so an unexpected success shows up as 'converted' in the
      // comparison.
      const message = await imageToJpeg.imageToJpegDataUrl(broken).then(
        () => 'converted',
        (error: Error) => error.message,
      );
      return { message, urls: (window as unknown as { urlCounts: unknown }).urlCounts };
    });
    expect(outcome).toEqual({
      message: 'Gambar tidak dapat dibuka.',
      urls: { created: 1, revoked: 1 },
    });
  });
});
