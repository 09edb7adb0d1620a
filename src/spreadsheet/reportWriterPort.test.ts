/*
 * Drives the page's end and the worker's end of the report writer against each other in one
 * thread, over a Node message channel that clones and transfers messages as a worker's would. Six
 * sales cover the ways a proof can be found or fail; each goes in as a block, and the finished
 * workbook is read back to see which pictures landed where. The page's reader notes every proof it
 * is asked for, which shows what was settled without it.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { imageRef } from '../device/pictures.ts';
import { asTransactionId } from '../records/recordSchemas.ts';
import type { Transaction } from '../records/types.ts';
import { readWithOpenpyxl } from '../test/openpyxl.ts';
import { recordingLogger } from '../test/ports.ts';
import type { ProofReader } from './proofPicture.ts';
import { sheetRecord, type Block } from './reportWriter.ts';
import {
  reportWriterHost,
  workerReportWriter,
  type ToWorker,
  type WorkerLike,
} from './reportWriterPort.ts';
import { cashSale, jpegDataUrl, pngDataUrl, successPng } from './workbookFixtures.ts';

const onDevice = imageRef('d'.repeat(64));
const onService = imageRef('e'.repeat(64));
const lost = imageRef('f'.repeat(64));
/**
 * One sale for each way a proof can go: held by the device, held only by the service, held by
 * neither, a data URL that does not decode, one that does, and no proof. A sale's position decides
 * where its block lies, so the rows expected below depend on this order.
 */
const proofs: [id: string, proof: string][] = [
  ['TRX-1', onDevice],
  ['TRX-2', onService],
  ['TRX-3', lost],
  ['TRX-4', 'data:image/jpeg;base64,@@@'],
  ['TRX-5', pngDataUrl],
  ['TRX-6', ''],
];
const sales: Transaction[] = proofs.map(([id, paymentProof]) =>
  cashSale({ id: asTransactionId(id), paymentProof }),
);

const closers: (() => void)[] = [];
// Emptying the list while closing keeps a later test from closing these ports again; a port left
// open with a listener would keep Node's event loop alive.
afterEach(() => closers.splice(0).forEach((close) => close()));

/** The page's and the worker's ends joined by a message channel, as a worker would be. */
function workerOnChannel(device: Map<string, string>, deviceFails = false): WorkerLike {
  const { port1: page, port2: inWorker } = new MessageChannel();
  closers.push(() => (page.close(), inWorker.close()));
  const host = reportWriterHost(
    (message, transfer) => inWorker.postMessage(message, transfer as never),
    {
      loadImages: async (hashes) => {
        if (deviceFails) throw new Error('IndexedDB ditutup');
        return new Map(
          [...hashes].flatMap((hash) => {
            // The host asks by bare hash, while the map is keyed by the whole reference. A hash
            // not held is left out, so the host's lookup gives undefined and it turns to the page.
            const found = device.get(imageRef(hash));
            return found ? [[hash, found] as [string, string]] : [];
          }),
        );
      },
    },
  );
  inWorker.on('message', (data: ToWorker) => host(data));
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message: unknown, transfer?: unknown) =>
      page.postMessage(message, (transfer ?? []) as never),
    terminate: () => page.close(),
  };
  // Node passes the listener the bare value, but the page's end reads `data` from an event, hence
  // the wrapping. `onmessage` is looked up for each message because workerReportWriter sets it
  // only after this function has returned.
  page.on('message', (data) => worker.onmessage?.call(worker as never, { data } as MessageEvent));
  return worker;
}

async function exportThroughWorker(deviceFails = false) {
  const asked: string[] = [];
  const log = recordingLogger();
  const reader: ProofReader = {
    readPicture: async (value) => {
      asked.push(value);
      if (value === onService) return jpegDataUrl;
      // Answered only when the device fails: in the normal run a needless question for this proof
      // would throw, and its picture would be missing from the sheet.
      if (value === onDevice && deviceFails) return jpegDataUrl;
      throw new Error('tidak ada di layanan');
    },
    warn: log.warn,
  };
  const port = workerReportWriter(
    { transactions: sales.map(sheetRecord), products: [], now: new Date('2026-03-16T00:00:00Z') },
    reader,
    workerOnChannel(new Map([[onDevice, jpegDataUrl]]), deviceFails),
  );
  const blocks: Block[] = await Promise.all(
    sales.map(async (sale) => ({
      transactionId: sale.id,
      success: await successPng(),
      proof: sale.paymentProof ?? '',
    })),
  );
  // All handed over at once: the worker still writes them in order.
  await Promise.all(blocks.map((block) => port.addBlock(block)));
  const file = await port.finish();
  const sheet = readWithOpenpyxl(new Uint8Array(await file.arrayBuffer())).sheets[2]!;
  return { asked, warnings: log.warnings.map((w) => w.message), sheet };
}

describe('the report writer in a worker', () => {
  it('reads proofs from the device itself, asks the page for the rest, and passes on what it could not read', async () => {
    const { asked, warnings, sheet } = await exportThroughWorker();
    expect(asked).toEqual([onService, lost]);
    // Proofs are read side by side: their notes come in any order.
    expect(warnings.sort()).toEqual([
      'Bukti pembayaran TRX-3 tidak dapat dibaca.',
      'Bukti pembayaran TRX-4 tidak dapat dibaca.',
    ]);
    // Each block's success image, and a proof for sales 1, 2 and 5 in their blocks (0-based rows).
    const proofColumns = sheet.images.filter((image) => image.from.col === 4);
    // Blocks lie 24 rows apart, the first proof at row 4: sale 2 gives 4 + 24 = 28, and sale 5
    // gives 4 + 4 × 24 = 100.
    expect(proofColumns.map((image) => [image.format, image.from.row])).toEqual([
      ['jpeg', 4],
      ['jpeg', 28],
      ['png', 100],
    ]);
    expect(sheet.images).toHaveLength(6 + 3);
  });

  it('asks the page when the device cannot be read', async () => {
    const { asked, sheet } = await exportThroughWorker(true);
    expect(asked).toEqual([onDevice, onService, lost]);
    expect(sheet.images.filter((image) => image.from.col === 4)).toHaveLength(3);
  });

  it('answers a block it cannot take with the reason, and every call after it', async () => {
    const port = workerReportWriter(
      { transactions: [sheetRecord(sales[5]!)], products: [], now: new Date() },
      { readPicture: async () => '', warn: () => undefined },
      workerOnChannel(new Map()),
    );
    const block = { transactionId: 'TRX-6', success: null, proof: '' };
    await port.addBlock(block);
    // Only one sale was announced, so the second block is refused. `finish` waits on the same
    // chain of writes, now rejected, and so gives the same reason.
    await expect(port.addBlock(block)).rejects.toThrow('Gambar melebihi jumlah transaksi.');
    await expect(port.finish()).rejects.toThrow('Gambar melebihi jumlah transaksi.');
  });
});
