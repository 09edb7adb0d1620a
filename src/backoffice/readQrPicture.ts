import { parseEmvco } from '../records/emvcoQr.ts';

// Large photos are scaled down first: the decoder is quicker and no less sure
// on a QR code that fills a fair part of the picture.
const maxSide = 1600;

/** The text of the QR code in a picture (a data URL or a path of this site), or undefined. */
export async function decodeQrPicture(source: string): Promise<string | undefined> {
  const image = new Image();
  image.src = source;
  await image.decode();
  const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  // Loaded only here, so the till's first load does not carry the decoder.
  const { default: jsQR } = await import('jsqr');
  return jsQR(pixels.data, width, height, { inversionAttempts: 'attemptBoth' })?.data;
}

/** The EMVCo payload in a picture, or '' when it holds none that reads (no QR, a bad CRC). */
export async function readQrPayload(
  source: string,
  decode: (source: string) => Promise<string | undefined> = decodeQrPicture,
): Promise<string> {
  const text = await decode(source).catch(() => undefined);
  return text !== undefined && parseEmvco(text).ok ? text.trim() : '';
}
