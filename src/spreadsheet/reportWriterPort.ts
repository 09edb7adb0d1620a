import type { DeviceDatabase } from '../device/deviceDb.ts';
import { refHash } from '../device/pictures.ts';
import type { ProofReader } from './proofPicture.ts';
import type { Block, ReportInput } from './reportWriter.ts';
import { blockWriter } from './reportWriter.ts';

/** The report writer as the export drives it, wherever it runs. */
export interface ReportWriterPort {
  /** Resolves once the block is written; blocks are written in the order they are added. */
  addBlock(block: Block): Promise<void>;
  finish(): Promise<Blob>;
  /** Drops all that was written; nothing is handed over. */
  cancel(): void;
}

export type WriterCall =
  { kind: 'start'; input: ReportInput } | { kind: 'block'; block: Block } | { kind: 'finish' };
export type WriterAnswer = { ok: true; file?: Blob } | { ok: false; message: string };
/** The page's answer to a proof the worker could not find on the device. */
export type PictureAnswer = { kind: 'picture'; seq: number; dataUrl?: string; message?: string };
export type ToWorker = WriterCall | PictureAnswer;
export type FromWorker =
  | { kind: 'answer'; answer: WriterAnswer }
  | { kind: 'read'; seq: number; value: string }
  | { kind: 'warn'; message: string; detail: string };

/** On the page's own thread: where no worker can be started (tests, old browsers). */
export function inlineReportWriter(input: ReportInput, reader: ProofReader): ReportWriterPort {
  const writer = blockWriter(input, reader);
  return { addBlock: writer.add, finish: writer.finish, cancel: () => undefined };
}

const failure = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * The worker's side: it answers the page's calls in the order they came, and reads
 * each proof from the device itself, asking the page only for one the device lacks
 * (the page may fetch it from the service).
 */
export function reportWriterHost(
  post: (message: FromWorker, transfer?: Transferable[]) => void,
  device: Pick<DeviceDatabase, 'loadImages'>,
): (call: ToWorker) => void {
  const asked = new Map<number, { resolve(dataUrl: string): void; reject(error: Error): void }>();
  let nextSeq = 0;
  const askPage = (value: string) =>
    new Promise<string>((resolve, reject) => {
      const seq = nextSeq++;
      asked.set(seq, { resolve, reject });
      post({ kind: 'read', seq, value });
    });
  const reader: ProofReader = {
    async readPicture(value) {
      const hash = refHash(value) ?? '';
      const stored = await device.loadImages([hash]).then(
        (found) => found.get(hash),
        () => undefined, // the page reads it its own way
      );
      return stored ?? askPage(value);
    },
    warn: (message, error) => post({ kind: 'warn', message, detail: failure(error) }),
  };
  let writer: ReturnType<typeof blockWriter> | undefined;
  const started = () => {
    if (!writer) throw new Error('Laporan belum dimulai.');
    return writer;
  };
  const work = async (call: WriterCall): Promise<WriterAnswer> => {
    switch (call.kind) {
      case 'start':
        writer = blockWriter(call.input, reader);
        return { ok: true };
      case 'block':
        await started().add(call.block);
        return { ok: true };
      case 'finish':
        return { ok: true, file: await started().finish() };
    }
  };
  let answered = Promise.resolve();
  return (call) => {
    if (call.kind === 'picture') {
      const waiting = asked.get(call.seq);
      asked.delete(call.seq);
      if (call.dataUrl !== undefined) waiting?.resolve(call.dataUrl);
      else waiting?.reject(new Error(call.message || 'Foto bukti tidak dapat dibaca.'));
      return;
    }
    // Started at once, so a block's proof is read while the ones before it are written;
    // answered in order.
    const answer = work(call).catch((error: unknown) => ({
      ok: false as const,
      message: failure(error),
    }));
    answered = answered.then(async () => post({ kind: 'answer', answer: await answer }));
  };
}

/** What the page needs of a worker; tests hand in one of their own. */
export type WorkerLike = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

const startWorker = (): WorkerLike =>
  new Worker(new URL('./reportWriter.worker.ts', import.meta.url), { type: 'module' });

/** In a worker; `cancel` ends the worker and all it held. */
export function workerReportWriter(
  input: ReportInput,
  reader: ProofReader,
  worker: WorkerLike = startWorker(),
): ReportWriterPort {
  const waiting: { resolve(answer: WriterAnswer): void; reject(error: Error): void }[] = [];
  const answerRead = async (seq: number, value: string) => {
    let reply: PictureAnswer;
    try {
      reply = { kind: 'picture', seq, dataUrl: await reader.readPicture(value) };
    } catch (error) {
      reply = { kind: 'picture', seq, message: failure(error) };
    }
    worker.postMessage(reply satisfies ToWorker);
  };
  worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
    if (data.kind === 'answer') waiting.shift()?.resolve(data.answer);
    else if (data.kind === 'read') void answerRead(data.seq, data.value);
    else reader.warn(data.message, new Error(data.detail));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    for (const call of waiting.splice(0)) call.reject(new Error('Penulis laporan berhenti.'));
  };
  const call = async (message: WriterCall, transfer: Transferable[] = []) => {
    const answer = new Promise<WriterAnswer>((resolve, reject) =>
      waiting.push({ resolve, reject }),
    );
    worker.postMessage(message satisfies ToWorker, transfer);
    const data = await answer;
    if (!data.ok) throw new Error(data.message || 'Laporan tidak dapat ditulis.');
    return data;
  };
  const started = call({ kind: 'start', input });
  return {
    addBlock: async (block) => {
      await started;
      const transfer = block.success ? [block.success.bytes.buffer as ArrayBuffer] : [];
      await call({ kind: 'block', block }, transfer);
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

export const defaultReportWriter = (input: ReportInput, reader: ProofReader): ReportWriterPort =>
  typeof Worker === 'function'
    ? workerReportWriter(input, reader)
    : inlineReportWriter(input, reader);
