import { parseMenuWorkbook, type MenuImport } from './menuWorkbook.ts';
import { assertUnpackedSizeWithin } from './zipGuard.ts';

export const maxMenuFileBytes = 20 * 1024 * 1024;
export const readTimeoutMs = 30_000;
export const importFailedMessage = 'File Excel tidak dapat diimport.';

/** Turns workbook bytes into the menu; the browser runs it in a worker. */
export type MenuWorkbookParser = (bytes: ArrayBuffer) => Promise<MenuImport>;

/** The unpacked size is checked before the workbook library sees the bytes. */
export async function parseGuardedMenuWorkbook(bytes: ArrayBuffer): Promise<MenuImport> {
  await assertUnpackedSizeWithin(bytes);
  return parseMenuWorkbook(bytes);
}

type WorkerAnswer = { ok: true; result: MenuImport } | { ok: false; message: string };

/** Runs the parse in a fresh worker, which is ended when it answers, fails or overruns. */
export function parseInWorker(bytes: ArrayBuffer, timeoutMs = readTimeoutMs): Promise<MenuImport> {
  const worker = new Worker(new URL('./menuReader.worker.ts', import.meta.url), { type: 'module' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = new Promise<MenuImport>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(importFailedMessage)), timeoutMs);
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) =>
      data.ok ? resolve(data.result) : reject(new Error(data.message || importFailedMessage));
    worker.onerror = () => reject(new Error(importFailedMessage));
    worker.postMessage(bytes, [bytes]);
  });
  return answer.finally(() => {
    clearTimeout(timer);
    worker.terminate();
  });
}

/**
 * Reads a picked menu workbook into products and row messages. A file over the
 * size limit is refused before a byte of it is read.
 */
export async function importMenuWorkbook(
  file: Blob,
  parse: MenuWorkbookParser = parseInWorker,
): Promise<MenuImport> {
  if (file.size > maxMenuFileBytes) throw new Error('File Excel terlalu besar (maksimal 20 MB).');
  return parse(await file.arrayBuffer());
}
