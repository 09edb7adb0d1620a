// The service keeps each picture once, under the SHA-256 of its bytes; stored
// records carry references. Incoming records may hold pictures inline or by
// reference; the plain bootstrap gives them back inline.
import { createHash } from 'node:crypto';
import type { PictureFields } from '../src/core/pictures.ts';
import { decodeDataUrl, imageRef, joinPictures, refHash } from '../src/core/pictures.ts';

export interface StoredImage {
  hash: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type Split<T> =
  { ok: true; record: T; images: StoredImage[] } | { ok: false; message: string };

/**
 * Moves a record's inline pictures out; a reference must name a picture the
 * service holds (`has`) or one sent inline in the same record.
 */
export function splitIncoming<T>(
  record: T,
  fields: PictureFields<T>,
  has: (hash: string) => boolean,
): Split<T> {
  const images = new Map<string, StoredImage>();
  const values = fields.get(record);
  const refs = values.map((value) => {
    const decoded = decodeDataUrl(value);
    if (!decoded) return value;
    const hash = createHash('sha256').update(decoded.bytes).digest('hex');
    images.set(hash, { hash, mimeType: decoded.mimeType, bytes: decoded.bytes });
    return imageRef(hash);
  });
  const unknown = refs
    .map(refHash)
    .find((hash) => hash !== null && !images.has(hash) && !has(hash));
  if (unknown)
    return {
      ok: false,
      message: `Gambar ${unknown} belum ada di server: kirim gambarnya langsung.`,
    };
  const changed = refs.some((ref, i) => ref !== values[i]);
  return {
    ok: true,
    record: changed ? fields.set(record, refs) : record,
    images: [...images.values()],
  };
}

/** Gives records their pictures back inline; each picture is encoded once per answer. */
export function inlinePictures(image: (hash: string) => StoredImage | null) {
  const encoded = new Map<string, string | null>();
  const dataUrl = (hash: string) => {
    if (!encoded.has(hash)) {
      const found = image(hash);
      encoded.set(
        hash,
        found
          ? `data:${found.mimeType};base64,${Buffer.from(found.bytes).toString('base64')}`
          : null,
      );
    }
    return encoded.get(hash) ?? undefined;
  };
  return <T>(record: T, fields: PictureFields<T>): T => joinPictures(record, fields, dataUrl);
}
