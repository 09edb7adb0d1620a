// The service keeps each picture once, under the SHA-256 of its bytes; stored
// records carry references. Incoming records may hold pictures inline or by
// reference; the plain bootstrap gives them back inline.
import { createHash } from 'node:crypto';
import type { PictureFields } from '../src/device/pictures.ts';
import {
  decodeDataUrl,
  imageRef,
  joinPictures,
  referencedHashes,
  refHash,
} from '../src/device/pictures.ts';

export interface StoredImage {
  hash: string;
  mimeType: string;
  bytes: Uint8Array;
}

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * The type of a picture, judged by its first bytes: JPEG, PNG or WebP, the
 * kinds photos and barcodes come as. Anything else (an SVG with a script in
 * it, a page) is null, whatever type its uploader named.
 */
export function pictureType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP')))
    return 'image/webp';
  return null;
}

export const notAPicture = 'Gambar harus berupa JPEG, PNG atau WebP.';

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
  const refs: unknown[] = [];
  for (const value of values) {
    const decoded = decodeDataUrl(value);
    if (!decoded) {
      refs.push(value);
      continue;
    }
    const mimeType = pictureType(decoded.bytes);
    if (mimeType === null) return { ok: false, message: notAPicture };
    const hash = createHash('sha256').update(decoded.bytes).digest('hex');
    images.set(hash, { hash, mimeType, bytes: decoded.bytes });
    refs.push(imageRef(hash));
  }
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

/** Gives records their pictures back inline; each picture is read and encoded once per answer. */
export function inlinePictures(image: (hash: string) => Promise<StoredImage | null>) {
  const encoded = new Map<string, Promise<string | null>>();
  const dataUrl = (hash: string) => {
    let url = encoded.get(hash);
    if (!url) {
      url = image(hash).then((found) =>
        found
          ? `data:${found.mimeType};base64,${Buffer.from(found.bytes).toString('base64')}`
          : null,
      );
      encoded.set(hash, url);
    }
    return url;
  };
  return async <T>(record: T, fields: PictureFields<T>): Promise<T> => {
    const hashes = referencedHashes(record, fields);
    const urls = new Map<string, string | null>();
    for (const hash of hashes) urls.set(hash, await dataUrl(hash));
    return joinPictures(record, fields, (hash) => urls.get(hash) ?? undefined);
  };
}

/** The pictures among a record's references that the service holds (`has`). */
export async function heldPictures<T>(
  record: T,
  fields: PictureFields<T>,
  has: (hash: string) => Promise<boolean>,
): Promise<Set<string>> {
  const held = new Set<string>();
  for (const hash of referencedHashes(record, fields)) if (await has(hash)) held.add(hash);
  return held;
}
