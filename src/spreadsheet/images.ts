import { drawPaymentSuccessImage, paymentSuccessLayout } from '../cashier/paymentSuccessImage.ts';
import type { Transaction } from '../records/types.ts';
import type { ImageBytes } from './proofSheet.ts';

/** A usable proof photo ("data:image/…;base64,…") as bytes, or null when it is not one. */
export function imageFromDataUrl(url: unknown): ImageBytes | null {
  if (typeof url !== 'string' || !url.startsWith('data:image/')) return null;
  const comma = url.indexOf(',');
  if (comma < 0 || !url.slice(0, comma).endsWith(';base64')) return null;
  let binary: string;
  try {
    binary = atob(url.slice(comma + 1));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return { bytes, extension: url.startsWith('data:image/png') ? 'png' : 'jpeg' };
}

/** The success image is embedded at twice its displayed size: as sharp, a third of the bytes. */
export const embeddedSuccessSize = { width: 700, height: 810 } as const;

/** The two canvases of a drawing thread, kept for its next picture rather than left to the collector. */
let canvases: { full: OffscreenCanvas; small: OffscreenCanvas } | undefined;

/**
 * Draws the payment success image at full size and encodes it at the embedded size,
 * off the page where a worker calls it; null when the platform has no canvas for it.
 * Setting a canvas's size clears it and its context, so a reused one draws as a new one.
 */
export async function offscreenSuccessImage(
  transaction: Transaction,
  moment: Date | null,
): Promise<ImageBytes | null> {
  if (typeof OffscreenCanvas !== 'function') return null;
  canvases ??= {
    full: new OffscreenCanvas(1, 1),
    small: new OffscreenCanvas(embeddedSuccessSize.width, embeddedSuccessSize.height),
  };
  const { full, small } = canvases;
  full.width = 1080;
  full.height = paymentSuccessLayout(transaction).height;
  small.width = embeddedSuccessSize.width;
  small.height = embeddedSuccessSize.height;
  const fullContext = full.getContext('2d');
  const smallContext = small.getContext('2d');
  if (!fullContext || !smallContext) return null;
  drawPaymentSuccessImage(fullContext, transaction, moment);
  smallContext.imageSmoothingQuality = 'high';
  smallContext.drawImage(full, 0, 0, small.width, small.height);
  // The encoder copies the canvas as it is called: the next picture may draw meanwhile.
  const blob = await small.convertToBlob({ type: 'image/png' });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: 'png' };
}
