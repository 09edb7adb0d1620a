// The receipt logo as pixels for the printer's raster image, drawn once per
// picture and paper width.
import type { Pixels } from './escpos.ts';
import type { PaperWidth } from './paperText.ts';

/** Dots across the logo: a third of the print head (576 dots on 80 mm, 384 on 58 mm). */
const logoDots: Readonly<Record<PaperWidth, number>> = { 80: 192, 58: 128 };
const maxLogoHeight = 120;

const drawn = new Map<string, Promise<Pixels | null>>();

async function draw(src: string, paper: PaperWidth): Promise<Pixels | null> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const scale = Math.min(logoDots[paper] / image.naturalWidth, maxLogoHeight / image.naturalHeight);
  // The printer takes whole bytes of 8 dots a row.
  const width = Math.max(8, Math.round((image.naturalWidth * scale) / 8) * 8);
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // A transparent logo prints on white paper, not as a black block.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** The logo's pixels, or null when it cannot be drawn: the receipt then prints without it. */
export function logoPixels(src: string, paper: PaperWidth): Promise<Pixels | null> {
  if (src === '' || typeof Image === 'undefined') return Promise.resolve(null);
  const key = `${paper}:${src}`;
  let pixels = drawn.get(key);
  if (!pixels) {
    pixels = draw(src, paper).catch(() => null);
    drawn.set(key, pixels);
    if (drawn.size > 4) drawn.delete(drawn.keys().next().value!);
  }
  return pixels;
}
