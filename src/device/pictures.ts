// Pictures (receipt logo, QRIS barcodes, product photos, payment proofs) are kept
// once, under the SHA-256 of their bytes; records carry a reference "sha256:<hex>"
// in the field that otherwise holds the data URL. Shared by the app and the service.
import type { Product, ReceiptSettings, Transaction } from '../records/types.ts';

export const imageRefPrefix = 'sha256:';
const hashPattern = /^[0-9a-f]{64}$/;
const dataUrlPattern = /^data:([a-z0-9.+/-]+);base64,([A-Za-z0-9+/=\s]*)$/i;

export const imageRef = (hash: string) => `${imageRefPrefix}${hash}`;
export const isImageHash = (text: string) => hashPattern.test(text);

/** The hash a reference names, or null for anything else (a data URL, a path). */
export function refHash(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith(imageRefPrefix)) return null;
  const hash = value.slice(imageRefPrefix.length);
  return isImageHash(hash) ? hash : null;
}

export interface DecodedPicture {
  mimeType: string;
  bytes: Uint8Array;
}

const nativeBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/**
 * Base64 text as its bytes, spaces skipped; throws on anything else. The browser's
 * own decoder where it has one: for a photo it is many times faster than atob.
 */
export function base64Bytes(text: string): Uint8Array {
  if (nativeBase64) return nativeBase64.call(Uint8Array, text);
  const binary = atob(text.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A base64 image data URL as its bytes; null for any other text. */
export function decodeDataUrl(value: unknown): DecodedPicture | null {
  if (typeof value !== 'string' || !value.startsWith('data:image/')) return null;
  const match = dataUrlPattern.exec(value);
  if (!match) return null;
  try {
    return { mimeType: (match[1] ?? '').toLowerCase(), bytes: base64Bytes(match[2] ?? '') };
  } catch {
    return null;
  }
}

export function encodeDataUrl(mimeType: string, bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${mimeType};base64,${btoa(binary)}`;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Hashes data URLs, remembering the last few: the same logo string passed with
 * every sale is looked up, not hashed again, while a day of proof photos is not
 * kept alive in memory.
 */
export class PictureHasher {
  private readonly known = new Map<string, string>();

  constructor(private readonly remembered = 16) {}

  async hashOf(dataUrl: string): Promise<string | null> {
    const cached = this.known.get(dataUrl);
    if (cached) {
      // Most recently used last, so the oldest is the first to go.
      this.known.delete(dataUrl);
      this.known.set(dataUrl, cached);
      return cached;
    }
    const decoded = decodeDataUrl(dataUrl);
    if (!decoded) return null;
    const hash = await sha256Hex(decoded.bytes);
    this.known.set(dataUrl, hash);
    if (this.known.size > this.remembered) this.known.delete(this.known.keys().next().value ?? '');
    return hash;
  }
}

/** Where the pictures of each kind of record sit. */
export type PictureFields<T> = {
  get(record: T): unknown[];
  set(record: T, values: unknown[]): T;
};

const receiptPictureKeys = ['logo', 'mandiriBarcode', 'interactiveBarcode'] as const;

export const receiptPictures: PictureFields<ReceiptSettings> = {
  get: (settings) => receiptPictureKeys.map((key) => settings[key]),
  set: (settings, values) => {
    const next = { ...settings };
    receiptPictureKeys.forEach((key, i) => {
      if (key in settings) next[key] = values[i] as string;
    });
    return next;
  },
};

export const productPictures: PictureFields<Product> = {
  get: (product) => [product.image],
  set: (product, [image]) =>
    'image' in product ? { ...product, image: image as string } : product,
};

const isSettings = (value: unknown): value is ReceiptSettings =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const transactionPictures: PictureFields<Transaction> = {
  get: (order) => [
    order.paymentProof,
    ...(isSettings(order.receiptSettings) ? receiptPictures.get(order.receiptSettings) : []),
  ],
  set: (order, [proof, ...settings]) => {
    let next = 'paymentProof' in order ? { ...order, paymentProof: proof as string } : { ...order };
    if (isSettings(order.receiptSettings)) {
      next = { ...next, receiptSettings: receiptPictures.set(order.receiptSettings, settings) };
    }
    return next;
  },
};

export interface SplitRecord<T> {
  /** The record with every picture replaced by its reference. */
  record: T;
  /** The pictures it held inline, by hash. */
  pictures: Map<string, string>;
}

/** Moves a record's inline pictures out, leaving references in their place. */
export async function splitPictures<T>(
  record: T,
  fields: PictureFields<T>,
  hasher: PictureHasher,
): Promise<SplitRecord<T>> {
  const pictures = new Map<string, string>();
  const values = fields.get(record);
  const refs = await Promise.all(
    values.map(async (value) => {
      if (typeof value !== 'string') return value;
      const hash = await hasher.hashOf(value);
      if (!hash) return value;
      pictures.set(hash, value);
      return imageRef(hash);
    }),
  );
  const changed = refs.some((ref, i) => ref !== values[i]);
  return { record: changed ? fields.set(record, refs) : record, pictures };
}

/** The hashes a record refers to. */
export function referencedHashes<T>(record: T, fields: PictureFields<T>): string[] {
  return fields.get(record).flatMap((value) => refHash(value) ?? []);
}

/**
 * The record with its references replaced by the pictures `lookup` knows; a
 * reference it does not know stays (callers decide what a missing picture means).
 */
export function joinPictures<T>(
  record: T,
  fields: PictureFields<T>,
  lookup: (hash: string) => string | undefined,
): T {
  const values = fields.get(record);
  let changed = false;
  const joined = values.map((value) => {
    const hash = refHash(value);
    const picture = hash === null ? undefined : lookup(hash);
    if (picture === undefined) return value;
    changed = true;
    return picture;
  });
  return changed ? fields.set(record, joined) : record;
}
