/*
 * Compares the committed PNG icons with fresh renderings of the SVG artwork and checks the
 * geometry that icon masks depend on. The artwork is read once and shared by the tests, which
 * render it directly or after `fullBleedArtwork` has squared it off, then look at the alpha of the
 * pixels. The manifest test renders nothing and reads sizes from the headers of the committed
 * files.
 */
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { brandFolder, brandIcons, fullBleedArtwork, renderBrandIcon } from './brandIcons.ts';
import { webAppManifest } from './appShell.ts';

const artwork = readFileSync(`${brandFolder}telvar-app-icon.svg`, 'utf8');

/** Alpha of the pixel at (x, y) of a square rendering of `svg`. */
function alphaAt(svg: string, size: number, x: number, y: number): number {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
  // Pixels lie row by row with four bytes each, alpha last. A position past the end of the buffer
  // gives -1, which no real alpha can equal.
  return image.pixels[(y * image.width + x) * 4 + 3] ?? -1;
}

describe('brand icons', () => {
  // The comparison is byte for byte, so a renderer that encodes the same picture differently fails
  // it too.
  it.each(brandIcons)('$file is committed as drawn from the current artwork', (icon) => {
    // When this fails: `npm run icons`, then commit public/brand/.
    expect(readFileSync(`${brandFolder}${icon.file}`).equals(renderBrandIcon(icon, artwork))).toBe(
      true,
    );
  });

  it('fills the corners of the full-bleed icons and keeps the rounded ones clear', () => {
    expect(alphaAt(artwork, 512, 1, 1)).toBe(0);
    expect(alphaAt(fullBleedArtwork(artwork), 512, 1, 1)).toBe(255);
  });

  it('keeps the mark inside the maskable safe zone: nothing of it left in a ring outside 40 % of the side', () => {
    // Drawn without the background, the mark alone: nothing may show outside the inner circle.
    const markOnly = fullBleedArtwork(artwork).replace(
      /<rect width="(\d+)" height="\1" fill="[^"]+"\/>/,
      '',
    );
    // At 200 pixels a side the limit is a radius of 80. Were the background left in by the
    // replacement above, it would fill the ring and fail the test.
    const size = 200;
    const image = new Resvg(markOnly, { fitTo: { mode: 'width', value: size } }).render();
    let outside = 0;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        // The half pixel measures from the pixel's centre: on the middle row, x = 179 lies about
        // 79.5 from the centre and passes, while x = 180 lies about 80.5 away and must be clear.
        const radius = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        if (radius > size * 0.4 && (image.pixels[(y * size + x) * 4 + 3] ?? 0) > 0) outside++;
      }
    expect(outside).toBe(0);
  });

  it('refuses artwork it does not know how to square off', () => {
    expect(() => fullBleedArtwork('<svg viewBox="0 0 10 10"><circle r="5"/></svg>')).toThrow(
      /update this script/,
    );
  });

  it('lists in the manifest every icon an installer asks for, each committed at its size', () => {
    const icons = webAppManifest.icons ?? [];
    // The comparison also fixes the order of the entries and rejects an extra one.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const png = readFileSync(`${brandFolder}${icon.src.replace('/brand/', '')}`);
      // In a PNG the width and height are big-endian numbers at bytes 16 and 20, after the
      // signature and the start of the first chunk.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});
