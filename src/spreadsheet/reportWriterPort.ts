import type { BlockImages, ReportInput } from './reportWriter.ts';
import { ReportWriter } from './reportWriter.ts';

/** The report writer as the export drives it, wherever it runs. */
export interface ReportWriterPort {
  addImages(images: BlockImages): Promise<void>;
  finish(): Promise<Blob>;
  /** Drops all that was written; nothing is handed over. */
  cancel(): void;
}

export type WriterCall =
  | { kind: 'start'; input: ReportInput }
  | { kind: 'images'; images: BlockImages }
  | { kind: 'finish' };
export type WriterAnswer = { ok: true; file?: Blob } | { ok: false; message: string };

/** On the page's own thread: where no worker can be started (tests, old browsers). */
export function inlineReportWriter(input: ReportInput): ReportWriterPort {
  const writer = new ReportWriter(input);
  return {
    addImages: (images) => writer.addImages(images),
    finish: () => writer.finish(),
    cancel: () => undefined,
  };
}

const transferOf = ({ success, proof }: BlockImages) =>
  [success, proof].flatMap((image) => (image ? [image.bytes.buffer as ArrayBuffer] : []));

/** In a worker, one call answered at a time; `cancel` ends the worker and all it held. */
export function workerReportWriter(input: ReportInput): ReportWriterPort {
  const worker = new Worker(new URL('./reportWriter.worker.ts', import.meta.url), {
    type: 'module',
  });
  let waiting: { resolve(answer: WriterAnswer): void; reject(error: Error): void } | undefined;
  worker.onmessage = ({ data }: MessageEvent<WriterAnswer>) => waiting?.resolve(data);
  worker.onerror = (event) => {
    event.preventDefault();
    waiting?.reject(new Error('Penulis laporan berhenti.'));
  };
  const call = async (message: WriterCall, transfer: Transferable[] = []) => {
    const answer = new Promise<WriterAnswer>((resolve, reject) => (waiting = { resolve, reject }));
    worker.postMessage(message, transfer);
    const data = await answer;
    if (!data.ok) throw new Error(data.message || 'Laporan tidak dapat ditulis.');
    return data;
  };
  const started = call({ kind: 'start', input });
  return {
    addImages: async (images) => {
      await started;
      await call({ kind: 'images', images }, transferOf(images));
    },
    finish: async () => {
      await started;
      const { file } = await call({ kind: 'finish' });
      worker.terminate();
      if (!file) throw new Error('Laporan tidak dapat ditulis.');
      return file;
    },
    cancel: () => worker.terminate(),
  };
}

export const defaultReportWriter = (input: ReportInput): ReportWriterPort =>
  typeof Worker === 'function' ? workerReportWriter(input) : inlineReportWriter(input);
