import type { Workbook } from 'exceljs';

// Writing hundreds of megabytes of photos: the library's own path would deflate
// every photo again and then copy the whole file several times over (one
// joined buffer, its stream buffer, the caller's copy). Here the photos are
// stored as they are, and the zip is handed out as a list of chunks that
// becomes one Blob, so the photos are held once while the file is written.
// This reaches into the zip step of the pinned library version; tests check the
// output with an independent reader.

interface ZipStreamHelper {
  on(event: 'data', listener: (chunk: Uint8Array) => void): ZipStreamHelper;
  on(event: 'end', listener: () => void): ZipStreamHelper;
  on(event: 'error', listener: (error: unknown) => void): ZipStreamHelper;
  resume(): ZipStreamHelper;
}
interface JsZipLike {
  file(name: string, data: unknown, options: { compression: 'STORE' }): unknown;
  generateInternalStream(options: { type: 'uint8array'; compression: 'DEFLATE' }): ZipStreamHelper;
}
interface ZipWriterLike {
  zip: JsZipLike;
  finalize(): Promise<void>;
  emit(event: 'finish'): void;
}
interface MediaModel {
  media: { type: string; name: string; extension: string; buffer?: Uint8Array }[];
}
interface XlsxWriter {
  addMedia(zip: ZipWriterLike, model: MediaModel): Promise<void>;
  writeBuffer(): Promise<unknown>;
}

function chunksOf(zip: JsZipLike): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  return new Promise((resolve, reject) => {
    zip
      .generateInternalStream({ type: 'uint8array', compression: 'DEFLATE' })
      .on('data', (chunk) => void chunks.push(chunk))
      .on('error', reject)
      .on('end', () => resolve(chunks))
      .resume();
  });
}

/** The workbook as an XLSX Blob of the given media type, photos stored uncompressed. */
export async function writeWorkbookBlob(workbook: Workbook, type: string): Promise<Blob> {
  const writer = workbook.xlsx as unknown as XlsxWriter;
  let chunks: Uint8Array[] | undefined;
  writer.addMedia = async (zip, model) => {
    if (typeof zip.zip?.generateInternalStream !== 'function')
      throw new Error('Penulis workbook tidak dikenal.');
    for (const medium of model.media) {
      if (medium.type !== 'image' || !medium.buffer)
        throw new Error('Gambar workbook tidak didukung.');
      zip.zip.file(`xl/media/${medium.name}.${medium.extension}`, medium.buffer, {
        compression: 'STORE',
      });
    }
    zip.finalize = async () => {
      try {
        chunks = await chunksOf(zip.zip);
        zip.emit('finish');
      } catch (error) {
        (zip as unknown as { emit(event: 'error', error: unknown): void }).emit('error', error);
      }
    };
  };
  await writer.writeBuffer();
  if (!chunks) throw new Error('Workbook tidak dapat ditulis.');
  return new Blob(chunks as Uint8Array<ArrayBuffer>[], { type });
}
