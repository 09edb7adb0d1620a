import {
  drawPaymentSuccessImage,
  paymentSuccessLayout,
  paymentSuccessWidth,
} from '../cashier/paymentSuccessImage.ts';
import type { Transaction } from '../records/types.ts';
import { base64Bytes } from '../device/pictures.ts';
import type { ImageBytes } from './proofSheet.ts';

/** A usable proof photo ("data:image/…;base64,…") as bytes, or null when it is not one. */
export function imageFromDataUrl(url: unknown): ImageBytes | null {
  if (typeof url !== 'string' || !url.startsWith('data:image/')) return null;
  const comma = url.indexOf(',');
  if (comma < 0 || !url.slice(0, comma).endsWith(';base64')) return null;
  try {
    const bytes = base64Bytes(url.slice(comma + 1));
    return { bytes, extension: url.startsWith('data:image/png') ? 'png' : 'jpeg' };
  } catch {
    return null;
  }
}

/** The success image is embedded at twice its displayed size: as sharp, a third of the bytes. */
export const embeddedSuccessSize = { width: 700, height: 810 } as const;

/** The drawing thread's canvas, kept for its next picture rather than left to the collector. */
let canvas: OffscreenCanvas | undefined;

/**
 * Draws the payment success image straight at the embedded size, off the page where
 * a worker calls it; null when the platform has no canvas for it. Drawn scaled
 * rather than drawn full and shrunk: a third of the work, and the text is laid out
 * at the size it is shown. Setting the size clears the canvas and its context, so
 * a reused one draws as a new one.
 */
export async function offscreenSuccessImage(
  transaction: Transaction,
  moment: Date | null,
): Promise<ImageBytes | null> {
  if (typeof OffscreenCanvas !== 'function') return null;
  const { width, height } = embeddedSuccessSize;
  canvas ??= new OffscreenCanvas(width, height);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(width / paymentSuccessWidth, height / paymentSuccessLayout(transaction).height);
  drawPaymentSuccessImage(context, transaction, moment);
  // The encoder copies the canvas as it is called: the next picture may draw meanwhile.
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: 'png' };
}
