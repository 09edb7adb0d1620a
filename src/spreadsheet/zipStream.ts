// A zip written one entry at a time. Each entry is handed over whole, so its
// size and checksum go in its own header; the written bytes are copied into one
// buffer of a few megabytes, which is folded into a Blob whenever it is full. The
// browser keeps the Blob outside the page's memory, so a file of a thousand photos
// never sits in the page at once, and an entry's bytes may be let go once added.

/**
 * CRC-32 tables for eight bytes a step ("slicing by eight"): table k gives the
 * checksum of a byte followed by k zero bytes. A byte at a time took most of the
 * writer's time on a month of photos.
 */
const crcTables = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n += 1)
    for (let k = 1; k < 8; k += 1) {
      const previous = tables[(k - 1) * 256 + n]!;
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!;
    }
  return tables;
})();

export function crc32(bytes: Uint8Array): number {
  const t = crcTables;
  let crc = 0xffffffff;
  let i = 0;
  for (const end = bytes.length - 7; i < end; i += 8) {
    const low =
      crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i += 1) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

interface Written {
  name: Uint8Array;
  method: 0 | 8;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
}

const foldBytes = 8 * 1024 * 1024;
// Without the 64-bit extension a zip counts entries in 16 bits and bytes in 32.
const maxEntries = 0xffff;
const maxOffset = 0xffffffff;
const utf8Names = 0x0800;

/** DOS time and date of a moment, as zip headers keep them (UTC, two-second steps). */
function dosTime(moment: Date): { time: number; date: number } {
  return {
    time:
      (moment.getUTCHours() << 11) | (moment.getUTCMinutes() << 5) | (moment.getUTCSeconds() >> 1),
    date:
      ((Math.max(moment.getUTCFullYear(), 1980) - 1980) << 9) |
      ((moment.getUTCMonth() + 1) << 5) |
      moment.getUTCDate(),
  };
}

export class ZipStream {
  private readonly entries: Written[] = [];
  private folded = new Blob([]);
  private readonly staging = new Uint8Array(foldBytes);
  private staged = 0;
  private offset = 0;
  private readonly stamp: { time: number; date: number };
  private readonly type: string;

  constructor(moment: Date, type: string) {
    this.stamp = dosTime(moment);
    this.type = type;
  }

  /** Adds one entry: pictures stored as they are (already compressed), texts deflated. */
  async add(name: string, data: Uint8Array | string, compress: boolean): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const body = compress ? await deflateRaw(bytes) : bytes;
    if (this.entries.length >= maxEntries || this.offset + body.length > maxOffset)
      throw new Error(
        'Laporan terlalu besar untuk satu file. Pilih rentang tanggal yang lebih pendek.',
      );
    const entry: Written = {
      name: new TextEncoder().encode(name),
      method: compress ? 8 : 0,
      crc: crc32(bytes),
      compressed: body.length,
      size: bytes.length,
      offset: this.offset,
    };
    this.entries.push(entry);
    this.write(this.localHeader(entry));
    this.write(body);
  }

  /** The central directory after the entries, and the whole file. */
  finish(): Blob {
    const start = this.offset;
    for (const entry of this.entries) this.write(this.centralHeader(entry));
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, this.entries.length, true);
    end.setUint16(10, this.entries.length, true);
    end.setUint32(12, this.offset - start, true);
    end.setUint32(16, start, true);
    this.write(new Uint8Array(end.buffer));
    this.fold();
    return new Blob([this.folded], { type: this.type });
  }

  private write(bytes: Uint8Array) {
    this.offset += bytes.length;
    for (let from = 0; from < bytes.length;) {
      const taken = Math.min(bytes.length - from, this.staging.length - this.staged);
      this.staging.set(bytes.subarray(from, from + taken), this.staged);
      this.staged += taken;
      from += taken;
      if (this.staged === this.staging.length) this.fold();
    }
  }

  /** A Blob copies what it is made of, so the buffer is filled again from its start. */
  private fold() {
    this.folded = new Blob([this.folded, this.staging.subarray(0, this.staged)]);
    this.staged = 0;
  }

  private common(view: DataView, at: number, entry: Written) {
    view.setUint16(at, 20, true); // version needed: 2.0
    view.setUint16(at + 2, utf8Names, true);
    view.setUint16(at + 4, entry.method, true);
    view.setUint16(at + 6, this.stamp.time, true);
    view.setUint16(at + 8, this.stamp.date, true);
    view.setUint32(at + 10, entry.crc, true);
    view.setUint32(at + 14, entry.compressed, true);
    view.setUint32(at + 18, entry.size, true);
    view.setUint16(at + 22, entry.name.length, true);
  }

  private localHeader(entry: Written): Uint8Array {
    const bytes = new Uint8Array(30 + entry.name.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0x04034b50, true);
    this.common(view, 4, entry);
    bytes.set(entry.name, 30);
    return bytes;
  }

  private centralHeader(entry: Written): Uint8Array {
    const bytes = new Uint8Array(46 + entry.name.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, 20, true); // made by: 2.0
    this.common(view, 6, entry);
    view.setUint32(42, entry.offset, true);
    bytes.set(entry.name, 46);
    return bytes;
  }
}
