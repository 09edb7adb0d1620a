import { saleInstant } from '../records/outletDay.ts';
import type { Transaction } from '../records/types.ts';
import { offscreenSuccessImage } from './images.ts';
import type { ImageBytes } from './proofSheet.ts';

export interface DrawCall {
  id: number;
  transaction: Transaction;
  /** The sale's time in milliseconds, null when it has none. */
  moment: number | null;
}
export interface DrawAnswer {
  id: number;
  image: ImageBytes | null;
  message?: string;
}

export interface SuccessImages {
  /** The picture of a sale at its own time. */
  draw(transaction: Transaction): Promise<ImageBytes | null>;
  close(): void;
}

const pictureFields = ['logo', 'mandiriBarcode', 'interactiveBarcode'] as const;

/** What the drawing reads of a sale: the settings' pictures and the proof stay behind. */
function drawingRecord(transaction: Transaction): Transaction {
  const { paymentProof: _proof, receiptSettings, ...rest } = transaction;
  if (!receiptSettings) return rest;
  const settings = { ...receiptSettings };
  for (const field of pictureFields) delete settings[field];
  return { ...rest, receiptSettings: settings };
}

const inline: SuccessImages = {
  draw: (transaction) => offscreenSuccessImage(transaction, saleInstant(transaction)),
  close: () => undefined,
};

/**
 * Drawing and encoding the pictures is most of an export's work, so up to four
 * workers draw side by side, leaving a core for the page and one for the writer;
 * the answers come back in any order, each matched to its call. Six were a fifth
 * faster but held 20 MB more at 1,000 sales. Each worker draws on the same canvas
 * every time, so its memory stays flat.
 */
export function successImagePool(
  size = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 3) - 2)),
): SuccessImages {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return inline;
  const workers = Array.from(
    { length: size },
    () => new Worker(new URL('./successImage.worker.ts', import.meta.url), { type: 'module' }),
  );
  const waiting = new Map<
    number,
    { resolve(image: ImageBytes | null): void; reject(error: Error): void }
  >();
  let next = 0;
  const failAll = (error: Error) => {
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  };
  for (const worker of workers) {
    worker.onmessage = ({ data }: MessageEvent<DrawAnswer>) => {
      const call = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.message !== undefined) call?.reject(new Error(data.message || 'Gambar gagal.'));
      else call?.resolve(data.image);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(new Error('Penggambar nota berhenti.'));
    };
  }
  return {
    draw(transaction) {
      const id = next++;
      const call: DrawCall = {
        id,
        transaction: drawingRecord(transaction),
        moment: saleInstant(transaction)?.getTime() ?? null,
      };
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        workers[id % workers.length]!.postMessage(call);
      });
    },
    close() {
      for (const worker of workers) worker.terminate();
      // Drawings no one waits for any more: a stopped export is not a failed picture.
      for (const call of waiting.values()) call.resolve(null);
      waiting.clear();
    },
  };
}
