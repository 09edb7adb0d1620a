import type { Workbook } from 'exceljs';

interface ZipWriterLike {
  zip?: { file(name: string, data: unknown, options: { compression: 'STORE' }): unknown };
}
interface MediaModel {
  media: { type: string; name: string; extension: string; buffer?: Uint8Array }[];
}
interface XlsxWriter {
  addMedia(zip: ZipWriterLike, model: MediaModel): Promise<void>;
}

/**
 * Photos are already compressed: deflating them again takes most of the export's
 * time and saves nothing, so they go into the zip stored as they are. This
 * replaces the library's media step (pinned version) and falls back to it
 * should its zip writer ever look different.
 */
export function storeMediaUncompressed(workbook: Workbook): void {
  const writer = workbook.xlsx as unknown as XlsxWriter;
  const original = writer.addMedia.bind(writer);
  writer.addMedia = async (zip, model) => {
    const target = zip.zip;
    const allBuffers = model.media.every((medium) => medium.type === 'image' && medium.buffer);
    if (!target || typeof target.file !== 'function' || !allBuffers) return original(zip, model);
    for (const medium of model.media) {
      target.file(`xl/media/${medium.name}.${medium.extension}`, medium.buffer, {
        compression: 'STORE',
      });
    }
  };
}
