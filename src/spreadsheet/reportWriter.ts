// Writes the report workbook straight into a zip: each block's two pictures as
// they arrive, then the sheets once every block is known. The pictures go
// first, so none is held after it is written; the workbook library lays out
// the sheets with an empty stand-in for each picture and its zip step is routed
// here. This reaches into the write steps of the pinned library version; tests
// check the output with an independent reader.
import type { Workbook } from 'exceljs';
import type { Product, Transaction } from '../records/types.ts';
import { writeDailySheet } from './dailySheet.ts';
import { loadExcel, type ExcelModule } from './excel.ts';
import { startProofSheet, writeProofBlock, type ImageBytes } from './proofSheet.ts';
import {
  anyCharged,
  hasProof,
  itemColumns,
  itemRows,
  productColumns,
  transactionColumns,
} from './reportSheets.ts';
import { workbookMediaType } from './saveWorkbookFile.ts';
import { colours, writeTableSheet } from './sheetStyle.ts';
import { ZipStream } from './zipStream.ts';
import { proofImage, type ProofReader } from './proofPicture.ts';

export interface BlockImages {
  success: ImageBytes | null;
  proof: ImageBytes | null;
}

/** A sale's block as the export hands it over: its success image, and its proof as the sale names it. */
export interface Block {
  transactionId: string;
  success: ImageBytes | null;
  /** The sale's `paymentProof`: a reference, a data URL or "". */
  proof: string;
}

export interface ReportInput {
  /** In the order of the sheets, each as `sheetRecord` leaves it. */
  transactions: readonly Transaction[];
  products: readonly Product[];
  now: Date;
}

/** What the sheets read of a sale: its pictures stay behind, only whether it has a proof goes. */
export function sheetRecord(transaction: Transaction): Transaction {
  const { paymentProof: _proof, receiptSettings: _settings, ...rest } = transaction;
  return { ...rest, paymentProofStored: hasProof(transaction) };
}

/**
 * Frees a written picture's memory now, rather than at the thread's next collection:
 * a thread that writes a picture every few milliseconds would otherwise hold tens
 * of megabytes of them. Only a view of a whole buffer, which nothing else shares.
 */
function release(bytes: Uint8Array) {
  const buffer = bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) buffer.transfer?.(0);
}

type Extension = ImageBytes['extension'];
const standIn = (extension: Extension | null): ImageBytes | null =>
  extension && { bytes: new Uint8Array(0), extension };

interface XlsxSteps {
  addContentTypes(zip: ZipWriterLike, model: unknown): Promise<void>;
  addMedia(zip: ZipWriterLike, model: MediaModel): Promise<void>;
  writeBuffer(): Promise<unknown>;
}
interface ZipWriterLike {
  append(data: string | Uint8Array, options: { name: string; base64?: boolean }): void;
  finalize(): Promise<void>;
  emit(event: 'finish' | 'error', error?: unknown): void;
}
interface MediaModel {
  media: { name: string; extension: string }[];
}

export class ReportWriter {
  private readonly zip: ZipStream;
  private readonly blocks: { success: Extension | null; proof: Extension | null }[] = [];
  private readonly mediaNames: string[] = [];

  constructor(private readonly input: ReportInput) {
    this.zip = new ZipStream(input.now, workbookMediaType);
  }

  /** The next block's pictures, written at once; their bytes are let go once written. */
  async addImages({ success, proof }: BlockImages): Promise<void> {
    if (this.blocks.length >= this.input.transactions.length)
      throw new Error('Gambar melebihi jumlah transaksi.');
    for (const image of [success, proof]) {
      if (!image) continue;
      // The library names pictures by their place in the workbook: image1, image2, …
      const name = `image${this.mediaNames.length + 1}.${image.extension}`;
      this.mediaNames.push(name);
      await this.zip.add(`xl/media/${name}`, image.bytes, false);
      release(image.bytes);
    }
    this.blocks.push({ success: success?.extension ?? null, proof: proof?.extension ?? null });
  }

  /** The sheets after the pictures, and the finished file. */
  async finish(): Promise<Blob> {
    if (this.blocks.length !== this.input.transactions.length)
      throw new Error('Gambar transaksi belum lengkap.');
    const workbook = reportWorkbook(await loadExcel(), this.input, this.blocks);
    await this.writeSheets(workbook);
    return this.zip.finish();
  }

  private async writeSheets(workbook: Workbook): Promise<void> {
    const steps = workbook.xlsx as unknown as XlsxSteps;
    const addContentTypes = steps.addContentTypes.bind(steps);
    let written = Promise.resolve();
    steps.addContentTypes = async (zip, model) => {
      if (typeof zip.append !== 'function') throw new Error('Penulis workbook tidak dikenal.');
      zip.append = (data, { name, base64 }) => {
        if (base64) throw new Error('Gambar workbook tidak didukung.');
        written = written.then(() => this.zip.add(name, data, true));
      };
      zip.finalize = async () => {
        try {
          await written;
          zip.emit('finish');
        } catch (error) {
          zip.emit('error', error);
        }
      };
      await addContentTypes(zip, model);
    };
    steps.addMedia = async (_zip, model) => {
      const names = model.media.map((medium) => `${medium.name}.${medium.extension}`);
      if (names.join() !== this.mediaNames.join())
        throw new Error('Gambar workbook tidak sesuai urutan.');
    };
    await steps.writeBuffer();
  }
}

/**
 * Writes blocks in the order they are added. Each proof is read as its block is
 * added, while the blocks before it are written, and let go once it is written.
 */
export function blockWriter(input: ReportInput, reader: ProofReader) {
  const writer = new ReportWriter(input);
  let written = Promise.resolve();
  return {
    add({ transactionId, success, proof }: Block): Promise<void> {
      const reading = proofImage(transactionId, proof, reader);
      written = written.then(async () => writer.addImages({ success, proof: await reading }));
      return written;
    },
    finish: () => written.then(() => writer.finish()),
  };
}

/** The report's sheets laid out, each picture an empty stand-in of its kind. */
function reportWorkbook(
  Excel: ExcelModule,
  { transactions, products, now }: ReportInput,
  blocks: readonly { success: Extension | null; proof: Extension | null }[],
): Workbook {
  const workbook = new Excel.Workbook();
  workbook.creator = 'QIRO Kopi Sendara';
  workbook.created = now;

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
    transactionColumns(anyCharged(transactions)),
    transactions,
  );
  sales.getColumn(2).numFmt = 'dd mmm yyyy';
  writeTableSheet(items, 'Detail Item Transaksi', itemColumns, itemRows(transactions));

  startProofSheet(proofs);
  transactions.forEach((transaction, index) => {
    const block = blocks[index]!;
    writeProofBlock(workbook, proofs, index, transaction, {
      success: standIn(block.success),
      proof: standIn(block.proof),
    });
  });

  writeTableSheet(menu, 'Daftar Menu QIRO', productColumns, products);
  writeDailySheet(workbook, transactions);
  return workbook;
}
