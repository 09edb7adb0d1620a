import type { PictureCache } from '../device/pictureCache.ts';
import type { PictureFields } from '../device/pictures.ts';
import { imageRef, refHash } from '../device/pictures.ts';

/**
 * Which pictures the service holds, so a record is sent with those by
 * reference and only the others inline: a sale then carries its proof photo,
 * not the logo and both barcodes again.
 */
export class ServicePictures {
  private readonly held = new Set<string>();

  constructor(private readonly device: PictureCache) {}

  learn(hashes: Iterable<string>): void {
    for (const hash of hashes) this.held.add(hash);
  }

  /** The service lost these (it was restored from an older copy): they go inline again. */
  forget(hashes: Iterable<string>): void {
    for (const hash of hashes) this.held.delete(hash);
  }

  /**
   * The record without the references that neither the device nor the service
   * can give, and those references; each such field is left out.
   */
  async withoutMissing<T>(
    record: T,
    fields: PictureFields<T>,
  ): Promise<{ record: T; missing: string[] }> {
    const missing: string[] = [];
    const values = await Promise.all(
      fields.get(record).map(async (value) => {
        const hash = refHash(value);
        if (hash === null || this.held.has(hash)) return value;
        if (await this.device.readPicture(imageRef(hash))) return value;
        missing.push(imageRef(hash));
        return undefined;
      }),
    );
    return { record: missing.length > 0 ? fields.set(record, values) : record, missing };
  }

  /** The record as sent, and the hashes the service holds once it accepted it. */
  async wireForm<T>(record: T, fields: PictureFields<T>): Promise<{ body: T; hashes: string[] }> {
    const hashes: string[] = [];
    const values = fields.get(record);
    const sent = await Promise.all(
      values.map(async (value) => {
        if (typeof value !== 'string') return value;
        const hash = refHash(value) ?? (await this.device.hashOf(value));
        if (hash === null) return value;
        hashes.push(hash);
        if (this.held.has(hash)) return imageRef(hash);
        const inline = await this.device.readPicture(value);
        return inline || value;
      }),
    );
    const changed = sent.some((value, i) => value !== values[i]);
    return { body: changed ? fields.set(record, sent) : record, hashes };
  }

  /** Sends the record in its wire form; afterwards the service holds its pictures. */
  async send<T>(
    record: T,
    fields: PictureFields<T>,
    call: (body: T) => Promise<unknown>,
  ): Promise<void> {
    const { body, hashes } = await this.wireForm(record, fields);
    await call(body);
    this.learn(hashes);
  }
}
