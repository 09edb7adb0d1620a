// A spreadsheet is a zip. Before the workbook library inflates it whole, every
// entry is inflated here as a stream and counted, so a small file that would
// unpack to gigabytes (a zip bomb) is refused without holding it in memory.

// A menu of thousands of rows unpacks to a few megabytes; the worker must not run out of memory on far more.
export const unpackedLimit = 64 * 1024 * 1024;

const endOfDirectory = 0x06054b50;
const directoryEntry = 0x02014b50;
const localHeader = 0x04034b50;

const notAWorkbook = () => new Error('Bukan file Excel (.xlsx) yang valid.');

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  localOffset: number;
}

function findEndOfDirectory(view: DataView): number {
  const earliest = Math.max(0, view.byteLength - 22 - 0xffff);
  for (let at = view.byteLength - 22; at >= earliest; at -= 1) {
    if (view.getUint32(at, true) === endOfDirectory) return at;
  }
  throw notAWorkbook();
}

export function zipEntries(view: DataView): ZipEntry[] {
  const end = findEndOfDirectory(view);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > view.byteLength || view.getUint32(at, true) !== directoryEntry) {
      throw notAWorkbook();
    }
    const nameLength = view.getUint16(at + 28, true);
    if (at + 46 + nameLength > view.byteLength) throw notAWorkbook();
    entries.push({
      name: new TextDecoder().decode(
        new Uint8Array(view.buffer, view.byteOffset + at + 46, nameLength),
      ),
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

function entryData(bytes: Uint8Array, view: DataView, entry: ZipEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > view.byteLength || view.getUint32(at, true) !== localHeader) {
    throw notAWorkbook();
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  return bytes.subarray(start, Math.min(bytes.length, start + entry.compressedSize));
}

/**
 * Inflated size of a raw deflate stream, giving up once it passes `budget`. A
 * stream that cannot be read to its end (junk after it, cut short) is refused:
 * counted only up to its fault it would pass, while the workbook library,
 * which ignores such faults, unpacks all of it.
 */
async function inflatedSize(data: Uint8Array, budget: number): Promise<number> {
  const source = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(controller) {
      controller.enqueue(data as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
  const reader = source.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return size;
      size += value.byteLength;
      if (size > budget) return size;
    }
  } catch {
    throw notAWorkbook();
  } finally {
    void reader.cancel().catch(() => undefined);
  }
}

/** Refuses a workbook whose entries together unpack to more than `limit` bytes. */
export async function assertUnpackedSizeWithin(
  buffer: ArrayBuffer,
  limit = unpackedLimit,
): Promise<void> {
  const bytes = new Uint8Array(buffer);
  const view = new DataView(buffer);
  let total = 0;
  for (const entry of zipEntries(view)) {
    const data = entryData(bytes, view, entry);
    total += entry.method === 8 ? await inflatedSize(data, limit - total) : data.length;
    if (total > limit) throw new Error('File Excel terlalu besar untuk dibaca.');
  }
}
