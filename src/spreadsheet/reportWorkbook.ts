import type { Workbook } from 'exceljs';
import type { Logger } from '../records/log.ts';
import type { Product, Transaction } from '../records/types.ts';
import { loadExcel, type ExcelModule } from './excel.ts';
import { canvasSuccessImage, imageFromDataUrl } from './images.ts';
import { startProofSheet, writeProofBlock, type ImageBytes } from './proofSheet.ts';
import {
  deviceOffset,
  itemColumns,
  itemRows,
  productColumns,
  anyCharged,
  transactionColumns,
  type LocalOffset,
} from './reportSheets.ts';
import { refHash } from '../device/pictures.ts';
import { saveWorkbookFile, workbookMediaType } from './saveWorkbookFile.ts';
import { colours, writeTableSheet } from './sheetStyle.ts';
import { writeWorkbookBlob } from './zipOutput.ts';
import type { DayRange } from '../records/outletDay.ts';
import { writeDailySheet } from './dailySheet.ts';
import { ordersInRange } from '../records/outletDay.ts';

export interface ReportExportPorts {
  /** The moment of the export: creation time, file name date and the time on the images. */
  now: Date;
  /** A picture field made displayable: a reference "sha256:…" read from the device. */
  readPicture(value: string): Promise<string>;
  log: Logger;
  successImage?: (transaction: Transaction, now: Date) => Promise<ImageBytes | null>;
  save?: (file: Blob, fileName: string) => Promise<void>;
  localOffset?: LocalOffset;
}

export const reportFileName = (now: Date) =>
  `QIRO-Laporan-Bazar-${now.toISOString().slice(0, 10)}.xlsx`;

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
  ports: ReportExportPorts,
): Promise<ImageBytes | null> {
  try {
    return await (ports.successImage ?? canvasSuccessImage)(transaction, ports.now);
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

/** The report workbook of the range's sales ("Semua": null), not yet written to bytes. */
export async function buildReportWorkbook(
  Excel: ExcelModule,
  allTransactions: readonly Transaction[],
  products: readonly Product[],
  ports: ReportExportPorts,
  range: DayRange = null,
): Promise<Workbook> {
  const transactions = ordersInRange(allTransactions, range);
  const workbook = new Excel.Workbook();
  workbook.creator = 'QIRO Kopi Sendara';
  workbook.created = ports.now;

  const sales = workbook.addWorksheet('Transaksi', {
    properties: { tabColor: { argb: colours.darkBlue } },
  });
  const items = workbook.addWorksheet('Detail Item');
  const proofs = workbook.addWorksheet('Bukti Transaksi', {
    properties: { tabColor: { argb: colours.green } },
  });
  const menu = workbook.addWorksheet('Menu');

  writeTableSheet(
    sales,
    'Laporan Transaksi QIRO',
    transactionColumns(ports.localOffset ?? deviceOffset, anyCharged(transactions)),
    transactions,
  );
  sales.getColumn(2).numFmt = 'dd mmm yyyy';
  writeTableSheet(items, 'Detail Item Transaksi', itemColumns, itemRows(transactions));

  startProofSheet(proofs);
  for (const [index, transaction] of transactions.entries()) {
    const success = await successImageOf(transaction, ports);
    const proof = await proofOf(transaction, ports);
    writeProofBlock(workbook, proofs, index, transaction, { success, proof });
    await nextTask();
  }

  writeTableSheet(menu, 'Daftar Menu QIRO', productColumns, products);
  writeDailySheet(workbook, transactions);
  return workbook;
}

/** Writes the range's transactions and the catalogue into the report workbook and hands the file over. */
export async function exportReportWorkbook(
  transactions: readonly Transaction[],
  products: readonly Product[],
  ports: ReportExportPorts,
  range: DayRange = null,
): Promise<void> {
  const Excel = await loadExcel();
  const workbook = await buildReportWorkbook(Excel, transactions, products, ports, range);
  const file = await writeWorkbookBlob(workbook, workbookMediaType);
  await (ports.save ?? saveWorkbookFile)(file, reportFileName(ports.now));
}
