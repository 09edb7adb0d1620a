import type { Logger } from '../records/log.ts';
import { slugify } from '../records/naming.ts';
import { inDayRange, type DayRange } from '../records/outletDay.ts';
import type { Product, Transaction } from '../records/types.ts';
import type { ProofReader } from './proofPicture.ts';
import { successImagePool } from './successImagePool.ts';
import type { ImageBytes } from './proofSheet.ts';
import { sheetRecord } from './reportWriter.ts';
import { defaultReportWriter, type ReportWriterPort } from './reportWriterPort.ts';
import type { ReportInput } from './reportWriter.ts';
import { saveWorkbookFile } from './saveWorkbookFile.ts';

export interface ReportExportPorts {
  /** The moment of the export: creation time and the file name's date. */
  now: Date;
  /** The days of the Laporan view; null exports every sale. */
  range: DayRange;
  /** The outlet's name from the settings, for the file name. */
  outletName?: string;
  /** A picture field made displayable: a reference "sha256:…" read from the device or the service. */
  readPicture(value: string): Promise<string>;
  log: Logger;
  /** The picture of a sale as drawn at its time. */
  successImage?: (transaction: Transaction) => Promise<ImageBytes | null>;
  save?: (file: Blob, fileName: string) => Promise<void>;
  /** Called once before the first block, as blocks are handed over (a few times a second), and at the last. */
  progress?: (done: number, total: number) => void;
  /** Aborted: the export stops, writes nothing and lets go of what it wrote. */
  signal?: AbortSignal;
  writer?: (input: ReportInput, reader: ProofReader) => ReportWriterPort;
}

export const reportFileName = (now: Date, outletName = '') =>
  `QIRO-Laporan-${slugify(outletName) || 'outlet'}-${now.toISOString().slice(0, 10)}.xlsx`;

/**
 * Lets the page paint and take taps between the blocks of a long export. A message
 * rather than a timer: timers of a tab in the background are slowed to one a
 * second, which would stretch an export of 1,000 sales to many minutes.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** The success image, or null (a note in its place) when this record cannot be drawn. */
async function successImageOf(
  transaction: Transaction,
  draw: (transaction: Transaction) => Promise<ImageBytes | null>,
  ports: ReportExportPorts,
): Promise<ImageBytes | null> {
  try {
    return await draw(transaction);
  } catch (error) {
    ports.log.warn(`Nota ${transaction.id} tidak dapat dibuat.`, error);
    return null;
  }
}

/** Each sale's work started a few sales ahead of its block, once; taken as the block is written. */
function startedAhead<T>(count: number, ahead: number, start: (index: number) => Promise<T>) {
  const started = new Map<number, Promise<T>>();
  return (index: number): Promise<T> => {
    for (let next = index; next < Math.min(index + 1 + ahead, count); next += 1)
      if (!started.has(next)) started.set(next, start(next));
    const work = started.get(index)!;
    started.delete(index);
    return work;
  };
}

/** The success images take the longest: drawn this many sales ahead of their block. */
const drawAhead = 8;
/**
 * Blocks handed to the writer and not yet written. The writer reads a block's proof
 * as it arrives, and a read mostly waits on the device, so three in flight hide it
 * while no more than three proofs are held.
 */
const writesInFlight = 3;
/** Redrawing the progress line for every sale slowed a long export by a tenth. */
const progressEvery = 100;

export class ExportCancelled extends Error {
  constructor() {
    super('Export dibatalkan.');
    this.name = 'AbortError';
  }
}

/**
 * Writes the sales of the range and the catalogue into the report workbook, one
 * sale's pictures at a time, and hands the file over. The writer reads each proof
 * as its block is handed over, at most three blocks before it is written, and lets
 * it go once written.
 */
export async function exportReportWorkbook(
  transactions: readonly Transaction[],
  products: readonly Product[],
  ports: ReportExportPorts,
): Promise<void> {
  const sales = transactions.filter((transaction) => inDayRange(transaction, ports.range));
  const writer = (ports.writer ?? defaultReportWriter)(
    { transactions: sales.map(sheetRecord), products, now: ports.now },
    { readPicture: ports.readPicture, warn: (message, error) => ports.log.warn(message, error) },
  );
  const pool = ports.successImage ? undefined : successImagePool();
  const draw = ports.successImage ?? pool!.draw;
  const drawingOf = startedAhead(sales.length, drawAhead - 1, (index) =>
    successImageOf(sales[index]!, draw, ports),
  );
  const stopIfCancelled = () => {
    if (ports.signal?.aborted) throw new ExportCancelled();
  };
  try {
    let shown = -Infinity;
    const report = (done: number) => {
      const now = performance.now();
      if (done < sales.length && now - shown < progressEvery) return;
      shown = now;
      ports.progress?.(done, sales.length);
    };
    report(0);
    const writes: Promise<void>[] = [];
    for (const [index, transaction] of sales.entries()) {
      stopIfCancelled();
      const success = await drawingOf(index);
      if (writes.length >= writesInFlight) await writes.shift();
      const write = writer.addBlock({
        transactionId: transaction.id,
        success,
        proof: transaction.paymentProof ?? '',
      });
      write.catch(() => undefined); // awaited in turn; a cancel may leave it unawaited
      writes.push(write);
      report(index + 1);
      await nextTask();
    }
    // Every picture is drawn: the drawing workers' memory is let go before the sheets are laid out.
    pool?.close();
    await Promise.all(writes);
    stopIfCancelled();
    const file = await writer.finish();
    stopIfCancelled();
    await (ports.save ?? saveWorkbookFile)(file, reportFileName(ports.now, ports.outletName));
  } catch (error) {
    writer.cancel();
    throw error;
  } finally {
    pool?.close();
  }
}
