import type { DeviceChange, DeviceDatabase, ImageRecord } from './deviceDb.ts';
import type { Clock } from '../records/ids.ts';
import { isoTimestamp } from '../records/ids.ts';
import type { Logger } from '../records/log.ts';
import {
  joinPictures,
  PictureHasher,
  productPictures,
  receiptPictures,
  refHash,
  referencedHashes,
  splitPictures,
  transactionPictures,
} from './pictures.ts';
import type { Product, ReceiptSettings, Transaction } from '../records/types.ts';
import type { WriteQueue } from './writeQueue.ts';

export const deviceReadWarning = 'Data perangkat belum dapat dibaca.';

/**
 * The pictures the app shows, by hash: split off a record into the image store
 * once each, held in memory for display (a proof photo is read on demand), and
 * fetched from the service when the device lacks one.
 */
export class PictureCache {
  private readonly hasher = new PictureHasher();
  /** Display pictures (logo, barcodes, product photos) by hash; proofs are read on demand. */
  private readonly pictures = new Map<string, string>();
  /** Hashes known to be in the image store. */
  private readonly stored = new Set<string>();

  constructor(
    private readonly db: DeviceDatabase,
    private readonly clock: Clock,
    private readonly log: Logger,
    private readonly queue: WriteQueue,
    /** Asks the service for a picture the device lacks; rejects when it cannot. */
    private readonly fetchPicture: (hash: string) => Promise<string> = () =>
      Promise.reject(new Error('Gambar tidak tersedia.')),
  ) {}

  /** The device stored this change: its pictures need not be written again. */
  written(change: DeviceChange): void {
    change.images?.forEach((image) => this.stored.add(image.hash));
  }

  /** A picture about to leave the image store. */
  forgetStored(hash: string): void {
    this.stored.delete(hash);
  }

  private imageRecords(pictures: Map<string, string>): ImageRecord[] {
    const savedAt = isoTimestamp(this.clock);
    return [...pictures]
      .filter(([hash]) => !this.stored.has(hash))
      .map(([hash, dataUrl]) => ({ hash, dataUrl, savedAt }));
  }

  /** The record as stored: pictures by reference, the proof marked as held by the device. */
  async prepareTransaction(order: Transaction) {
    const split = await splitPictures(order, transactionPictures, this.hasher);
    const proofHash = refHash(split.record.paymentProof);
    split.pictures.forEach((picture, hash) => {
      if (hash !== proofHash) this.pictures.set(hash, picture);
    });
    const record: Transaction = proofHash
      ? { ...split.record, paymentProofStored: true }
      : split.record;
    return { record, images: this.imageRecords(split.pictures) };
  }

  async prepareProduct(product: Product) {
    const split = await splitPictures(product, productPictures, this.hasher);
    split.pictures.forEach((picture, hash) => this.pictures.set(hash, picture));
    return { record: split.record, images: this.imageRecords(split.pictures) };
  }

  /** Settings with their pictures stored on the device; gives them by reference, or null when refused. */
  async saveSettingsPictures(settings: ReceiptSettings): Promise<ReceiptSettings | null> {
    const split = await splitPictures(settings, receiptPictures, this.hasher);
    split.pictures.forEach((picture, hash) => this.pictures.set(hash, picture));
    const images = this.imageRecords(split.pictures);
    const stored = images.length === 0 || (await this.queue.write({ images }));
    return stored ? split.record : null;
  }

  /** Brings the pictures of these hashes into memory: from the device, else from the service. */
  async holdPictures(hashes: Iterable<string>): Promise<void> {
    const missing = [...new Set(hashes)].filter((hash) => !this.pictures.has(hash));
    if (missing.length === 0) return;
    const found = await this.db.loadImages(missing);
    found.forEach((picture, hash) => {
      this.pictures.set(hash, picture);
      this.stored.add(hash);
    });
    const fetched = await Promise.all(
      missing.filter((hash) => !found.has(hash)).map((hash) => this.fetchAndKeep(hash)),
    );
    const images = this.imageRecords(
      new Map(fetched.filter((entry): entry is [string, string] => entry !== null)),
    );
    if (images.length > 0) await this.queue.write({ images });
  }

  private async fetchAndKeep(hash: string): Promise<[string, string] | null> {
    try {
      const picture = await this.fetchPicture(hash);
      this.pictures.set(hash, picture);
      return [hash, picture];
    } catch (error) {
      this.log.warn(deviceReadWarning, error);
      return null;
    }
  }

  withPictures(product: Product): Product {
    return joinPictures(product, productPictures, (hash) => this.pictures.get(hash));
  }

  async settingsWithPictures(settings: ReceiptSettings): Promise<ReceiptSettings> {
    await this.holdPictures(referencedHashes(settings, receiptPictures));
    return joinPictures(settings, receiptPictures, (hash) => this.pictures.get(hash));
  }

  /**
   * A picture field's value made displayable: a reference is read from memory,
   * the device or the service; anything else is given back as it is.
   */
  async readPicture(value: string | undefined): Promise<string> {
    const hash = refHash(value);
    if (hash === null) return value ?? '';
    const held = this.pictures.get(hash);
    if (held) return held;
    const found = (await this.db.loadImages([hash])).get(hash);
    if (found) return found;
    const fetched = await this.fetchAndKeep(hash);
    if (!fetched) return '';
    this.pictures.delete(hash); // a proof is not kept in memory
    await this.queue.write({ images: this.imageRecords(new Map([fetched])) });
    return fetched[1];
  }

  /** The hash of an image data URL, or null for any other text. */
  hashOf(dataUrl: string): Promise<string | null> {
    return this.hasher.hashOf(dataUrl);
  }
}
