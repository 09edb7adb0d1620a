// Draws report success images off the page's thread; several of these draw at once.
import { offscreenSuccessImage } from './images.ts';
import type { DrawCall, DrawAnswer } from './successImagePool.ts';

self.onmessage = async ({ data: { id, transaction, moment } }: MessageEvent<DrawCall>) => {
  let answer: DrawAnswer;
  try {
    const image = await offscreenSuccessImage(
      transaction,
      moment === null ? null : new Date(moment),
    );
    answer = { id, image };
  } catch (error) {
    answer = { id, image: null, message: error instanceof Error ? error.message : '' };
  }
  const transfer = answer.image ? [answer.image.bytes.buffer as ArrayBuffer] : [];
  (self as unknown as Worker).postMessage(answer, transfer);
};
