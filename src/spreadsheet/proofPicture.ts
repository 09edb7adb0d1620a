import type { Logger } from '../records/log.ts';
import { refHash } from '../device/pictures.ts';
import { imageFromDataUrl } from './images.ts';
import type { ImageBytes } from './proofSheet.ts';

/** Where the writer of a workbook gets the proofs its sales name. */
export interface ProofReader extends Logger {
  /** A picture field made displayable: a reference "sha256:…" read from the device or the service. */
  readPicture(value: string): Promise<string>;
}

/** A sale's proof photo as bytes, or null (noted) when it has none or it cannot be read. */
export async function proofImage(
  transactionId: string,
  value: string,
  reader: ProofReader,
): Promise<ImageBytes | null> {
  let proof = value;
  if (refHash(proof) !== null) {
    try {
      proof = await reader.readPicture(proof);
    } catch (error) {
      reader.warn(`Bukti pembayaran ${transactionId} tidak dapat dibaca.`, error);
      return null;
    }
  }
  const image = imageFromDataUrl(proof);
  // A damaged photo record must not make every later export fail.
  if (!image && proof.startsWith('data:image/')) {
    reader.warn(
      `Bukti pembayaran ${transactionId} tidak dapat dibaca.`,
      new Error('data URL rusak'),
    );
  }
  return image;
}
