/*
 * Exercises the picture helpers from single values up to a whole sale. The first cases fix which
 * texts count as a reference or a decodable image, and the next ones check the base64 round trip
 * and the hash. The last case relies on all of these: it splits a sale, then uses the resulting
 * map as the lookup that joins it back.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDataUrl,
  encodeDataUrl,
  joinPictures,
  PictureHasher,
  refHash,
  splitPictures,
  transactionPictures,
} from './pictures.ts';
import { testSale } from '../test/records.ts';
import { defaultReceiptSettings } from '../records/catalogue.ts';

const jpeg = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;
// SHA-256 of the bytes "abc".
const abcHash = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('picture references', () => {
  // Only 64 lower-case hex digits after the prefix match, the form sha256Hex produces; any other
  // value gives null.
  it.each([
    ['a reference', `sha256:${abcHash}`, abcHash],
    ['a reference with upper-case hex', `sha256:${abcHash.toUpperCase()}`, null],
    ['a short hash', 'sha256:abc', null],
    ['a data URL', jpeg('abc'), null],
    ['a path', '/brand/logo.png', null],
    ['no text', 5, null],
  ])('%s gives %s', (_case, value, hash) => {
    expect(refHash(value)).toBe(hash);
  });

  // The HTML URL stops at the prefix check, while the other two nulls pass it and fail the
  // pattern: "@" is outside its base64 characters, and the SVG has no ";base64".
  it.each([
    ['an image data URL', jpeg('abc'), 'image/jpeg'],
    ['a non-image data URL', 'data:text/html;base64,PGI+', null],
    ['broken base64', 'data:image/png;base64,@@@', null],
    ['a URL-encoded image', 'data:image/svg+xml,%3Csvg%3E', null],
  ])('decodes %s', (_case, value, mimeType) => {
    expect(decodeDataUrl(value)?.mimeType ?? null).toBe(mimeType);
  });

  it('encodes the bytes back to the same data URL', () => {
    // 100,000 bytes exceed the encoder's chunk of 32,768, so this takes four passes, the last of
    // 1,696 bytes, and would expose a fault at a chunk boundary.
    const decoded = decodeDataUrl(jpeg('x'.repeat(100_000)));
    expect(encodeDataUrl(decoded!.mimeType, decoded!.bytes)).toBe(jpeg('x'.repeat(100_000)));
  });

  it('hashes the bytes, not the text', async () => {
    expect(await new PictureHasher().hashOf(jpeg('abc'))).toBe(abcHash);
    // The MIME type does not enter the hash, so the same bytes labelled PNG share the JPEG's key.
    expect(await new PictureHasher().hashOf(`data:image/png;base64,${btoa('abc')}`)).toBe(abcHash);
  });

  it('splits a sale into references and its pictures, and joins it back whole', async () => {
    const sale = testSale('TRX-1', {
      paymentProof: jpeg('bukti'),
      receiptSettings: { ...defaultReceiptSettings, logo: jpeg('logo'), mandiriBarcode: '' },
    });
    const { record, pictures } = await splitPictures(
      sale,
      transactionPictures,
      new PictureHasher(),
    );
    expect(record.paymentProof).toMatch(/^sha256:/);
    expect(record.receiptSettings?.logo).toMatch(/^sha256:/);
    expect(record.receiptSettings?.mandiriBarcode).toBe('');
    expect(record.receiptSettings?.outletName).toBe(defaultReceiptSettings.outletName);
    // The map is keyed by hash, so equal pictures would count once; proof and logo differ in
    // bytes.
    expect(pictures.size).toBe(2);
    expect(joinPictures(record, transactionPictures, (hash) => pictures.get(hash))).toEqual(sale);
    // A sale without pictures is given back as it is.
    const plain = testSale('TRX-2');
    // toBe compares identity: with no value changed, splitPictures skips the setter and returns
    // the very object it was given.
    expect((await splitPictures(plain, transactionPictures, new PictureHasher())).record).toBe(
      plain,
    );
  });
});
