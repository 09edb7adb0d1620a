/*
 * Checks that deleting a sale removes its proof picture exactly when no other record still shows
 * it. Each case starts from a storage with two pictures and the sale TRX-1, adds or changes other
 * records, deletes TRX-1 and looks for the picture by its hash. A last test, for SQLite alone,
 * drops the index of picture references and expects it to be rebuilt from the stored records on
 * the next open.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import { imageRef } from '../src/device/pictures.ts';
import type { Transaction } from '../src/records/types.ts';
import { testProduct, testSale } from '../src/test/records.ts';
import type { Storage } from './storage.ts';
import { databaseFile, openSqliteStorage } from './sqliteStorage.ts';
import { notSqlite, openTestStorage, useTestServers } from './testSupport.ts';

const servers = useTestServers();

/**
 * Hashes the same bytes that stored puts in the picture, so a tag alone is enough to save a
 * picture, refer to it and look it up.
 */
const hashOf = (tag: string) => createHash('sha256').update(`bytes of ${tag}`).digest('hex');
const stored = (tag: string) => ({
  hash: hashOf(tag),
  mimeType: 'image/jpeg',
  bytes: Buffer.from(`bytes of ${tag}`),
});
const ref = (tag: string) => imageRef(hashOf(tag));
const withProof = (id: string, tag: string, extra: Partial<Transaction> = {}) =>
  testSale(id, { paymentProof: ref(tag), ...extra });

/** A storage holding the picture "proof" and the sale TRX-1 showing it. */
async function storageWithProof(dataDir: string): Promise<Storage> {
  const storage = await openTestStorage(dataDir);
  await storage.saveImages([stored('proof'), stored('other')]);
  await storage.saveOrder(withProof('TRX-1', 'proof'));
  return storage;
}

describe('the pictures a deleted sale leaves behind', () => {
  // Each row holds the case's name, the records to add before TRX-1 is deleted, and whether the
  // proof must still be there afterwards.
  it.each<[string, (storage: Storage) => Promise<void>, boolean]>([
    ['no other record shows it', async () => undefined, false],
    ['another sale shows it as proof', (s) => s.saveOrder(withProof('TRX-2', 'proof')), true],
    [
      "another sale's receipt shows it as logo",
      (s) => s.saveOrder(testSale('TRX-2', { receiptSettings: { logo: ref('proof') } as never })),
      true,
    ],
    ['a product shows it', (s) => s.saveProduct(testProduct({ image: ref('proof') })), true],
    [
      'the receipt settings show it',
      (s) => s.saveReceiptSettings({ ...defaultReceiptSettings, mandiriBarcode: ref('proof') }),
      true,
    ],
    [
      'a product showed it before its photo was changed',
      async (s) => {
        await s.saveProduct(testProduct({ image: ref('proof') }));
        // Saving again has to drop the reference to the first picture, or the proof would be kept
        // for a product that no longer shows it.
        await s.saveProduct(testProduct({ image: ref('other') }));
      },
      false,
    ],
    [
      'another sale showed it before it was sent again with another proof',
      async (s) => {
        await s.saveOrder(withProof('TRX-2', 'proof'));
        await s.saveOrder(withProof('TRX-2', 'other'));
      },
      false,
    ],
    [
      'another sale showed it and was deleted first',
      async (s) => {
        // Goes through addNewOrder where the other cases use saveOrder, so that way of adding a
        // sale must record its reference too.
        await s.addNewOrder(withProof('TRX-2', 'proof'));
        // The proof outlives this deletion because TRX-1 still shows it; the deletion of TRX-1
        // below then removes the last reference.
        await s.deleteOrder('TRX-2');
      },
      false,
    ],
  ])('when %s: kept %s', async (_case, arrange, kept) => {
    const storage = await storageWithProof(servers.tempFolder());
    try {
      await arrange(storage);
      await storage.deleteOrder('TRX-1');
      expect(await storage.hasImage(hashOf('proof'))).toBe(kept);
      // In several cases no record shows this picture, yet it stays: a deletion considers only the
      // deleted sale's own proof, not every unused picture.
      expect(await storage.hasImage(hashOf('other'))).toBe(true);
    } finally {
      await storage.close();
    }
  });

  // Works on the database file directly, so it is skipped when the tests run on another database.
  it.skipIf(notSqlite)(
    'a database of the version before the index has it filled from the records it holds',
    async () => {
      const dataDir = servers.tempFolder();
      const storage = await storageWithProof(dataDir);
      await storage.saveOrder(withProof('TRX-2', 'proof'));
      await storage.saveOrder(withProof('TRX-3', 'other'));
      await storage.saveProduct(testProduct({ image: ref('other') }));
      await storage.close();
      // As the previous version left it: the same records, no index.
      const db = new Database(databaseFile(dataDir));
      db.exec('DROP TABLE picture_refs');
      // Lowering the stored version makes the next open run the upgrade that creates and fills the
      // table again.
      db.pragma('user_version = 5');
      db.close();

      const reopened = openSqliteStorage(dataDir);
      try {
        expect(await reopened.productShowsImage(hashOf('other'))).toBe(true);
        expect(await reopened.productShowsImage(hashOf('proof'))).toBe(false);
        // TRX-2 was saved before the table was dropped, so the proof survives only if its
        // reference was refilled.
        await reopened.deleteOrder('TRX-1');
        expect(await reopened.hasImage(hashOf('proof'))).toBe(true);
        await reopened.deleteOrder('TRX-2');
        expect(await reopened.hasImage(hashOf('proof'))).toBe(false);
        // With TRX-3 gone, the product alone holds this picture, which shows that products were
        // read into the index as well as sales.
        await reopened.deleteOrder('TRX-3');
        expect(await reopened.hasImage(hashOf('other'))).toBe(true);
      } finally {
        await reopened.close();
      }
    },
  );
});
