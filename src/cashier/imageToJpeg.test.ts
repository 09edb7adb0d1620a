/*
 * Checks the sizing arithmetic and the type check, both of which come before any decoding or
 * canvas work, so these cases need no DOM.
 */
import { describe, expect, it } from 'vitest';
import { imageErrors, imageToJpegDataUrl, targetSize } from './imageToJpeg.ts';

describe('the size a picked image is drawn at', () => {
  it.each([
    ['a landscape camera shot shrinks to 1280 wide', 4000, 3000, 1280, 960],
    ['a portrait one to 1280 high', 3000, 4000, 960, 1280],
    ['a small image keeps its size', 800, 600, 800, 600],
    ['exactly 1280 stays', 1280, 720, 1280, 720],
    ['halves round up', 2560, 1001, 1280, 501],
    ['a thin strip keeps at least one pixel', 6000, 2, 1280, 1],
  ])('%s', (_case, width, height, targetWidth, targetHeight) => {
    // For 2560 x 1001 the scale is 0.5, and 500.5 rounds up to 501. For 6000 x 2 the height comes
    // to about 0.43, which would round to 0 without the floor of one pixel.
    expect(targetSize(width, height)).toEqual({ width: targetWidth, height: targetHeight });
  });

  it('a smaller limit, as product photos use, bounds the longer side', () => {
    expect(targetSize(4000, 3000, 800)).toEqual({ width: 800, height: 600 });
    expect(targetSize(600, 900, 800)).toEqual({ width: 533, height: 800 });
  });
});

describe('files that are not images', () => {
  it.each([
    ['a PDF', 'application/pdf'],
    ['a file without a type', ''],
  ])('%s fails before any decoding', async (_case, type) => {
    // The blob's declared type decides, not its bytes.
    await expect(imageToJpegDataUrl(new Blob(['%PDF-1.4'], { type }))).rejects.toThrow(
      imageErrors.notImage,
    );
  });
});
