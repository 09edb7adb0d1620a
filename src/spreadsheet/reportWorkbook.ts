import type { Logger } from '../records/log.ts';
import { slugify } from '../records/naming.ts';
import { inDayRange, type DayRange } from '../records/outletDay.ts';
import type { Product, Transaction } from '../records/types.ts';
import { refHash } from '../device/pictures.ts';
import { imageFromDataUrl } from './images.ts';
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
  /** A picture field made displayable: a reference "sha256:…" read from the device. */
  readPicture(value: string): Promise<string>;
  log: Logger;
  /** The picture of a sale as drawn at its time. */
  successImage?: (transaction: Transaction) => Promise<ImageBytes | null>;
  save?: (file: Blob, fileName: string) => Promise<void>;
  /** Called after each sale's block is written, and once before the first. */
  progress?: (done: number, total: number) => void;
  /** Aborted: the export stops, writes nothing and lets go of what it wrote. */
  signal?: AbortSignal;
  writer?: (input: ReportInput) => ReportWriterPort;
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

async function proofOf(
  transaction: Transaction,
  ports: ReportExportPorts,
): Promise<ImageBytes | null> {
  let proof = transaction.paymentProof ?? '';
  if (refHash(proof) !== null) {
    try {
      proof = await ports.readPicture(proof);
    } catch (error) {
      ports.log.warn(`Bukti pembayaran ${transaction.id} tidak dapat dibaca.`, error);
      return null;
    }
  }
  const image = imageFromDataUrl(proof);
  // A damaged photo record must not make every later export fail.
  if (!image && typeof proof === 'string' && proof.startsWith('data:image/')) {
    ports.log.warn(
      `Bukti pembayaran ${transaction.id} tidak dapat dibaca.`,
      new Error('data URL rusak'),
    );
  }
  return image;
}

const drawAhead = 8;

export class ExportCancelled extends Error {
  constructor() {
    super('Export dibatalkan.');
    this.name = 'AbortError';
  }
}

/**
 * Writes the sales of the range and the catalogue into the report workbook, one
 * sale's pictures at a time, and hands the file over. Each proof is read just
 * before its block is written and let go right after.
 */
export async function exportReportWorkbook(
  transactions: readonly Transaction[],
  products: readonly Product[],
  ports: ReportExportPorts,
): Promise<void> {
  const sales = transactions.filter((transaction) => inDayRange(transaction, ports.range));
  const writer = (ports.writer ?? defaultReportWriter)({
    transactions: sales.map(sheetRecord),
    products,
    now: ports.now,
  });
  const pool = ports.successImage ? undefined : successImagePool();
  const draw = ports.successImage ?? pool!.draw;
  // The success images are drawn a few sales ahead, as they take the longest.
  const drawings = new Map<number, Promise<ImageBytes | null>>();
  const drawingOf = (index: number) => {
    for (let next = index; next < Math.min(index + drawAhead, sales.length); next += 1)
      if (!drawings.has(next)) drawings.set(next, successImageOf(sales[next]!, draw, ports));
    const drawing = drawings.get(index)!;
    drawings.delete(index);
    return drawing;
  };
  const stopIfCancelled = () => {
    if (ports.signal?.aborted) throw new ExportCancelled();
  };
  try {
    ports.progress?.(0, sales.length);
    // The next block's pictures are made and read while the writer writes the last one.
    let writing = Promise.resolve();
    for (const [index, transaction] of sales.entries()) {
      stopIfCancelled();
      const success = await drawingOf(index);
      const proof = await proofOf(transaction, ports);
      await writing;
      writing = writer.addImages({ success, proof });
      ports.progress?.(index + 1, sales.length);
      await nextTask();
    }
    await writing;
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
