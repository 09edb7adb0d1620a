// Moves the record lists that older versions kept whole in the key-value store
// (and the proof photos of the first database version) into the device database.
import type { DeviceDatabase, StoredEntry } from './deviceDb.ts';
import type { DeviceRecords } from './deviceRecords.ts';
import { transactionSeq } from './deviceRecords.ts';
import { storageKeys } from './keyValueStore.ts';
import type { LocalData } from './localData.ts';
import type { Logger } from '../records/log.ts';
import { asTransactionId, keepValidRecords, records } from '../records/recordSchemas.ts';
import type { Product, Transaction } from '../records/types.ts';

export const migrationWarning = 'Data lama belum dapat dipindahkan ke database perangkat.';

function parseList(text: string | null): unknown {
  if (text === null) return [];
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

/** Two old sales that drew the same id both stay: the later copies get a suffix. */
export function withUniqueIds(orders: readonly Transaction[]): Transaction[] {
  const seen = new Set<string>();
  return orders.map((order) => {
    if (!seen.has(order.id)) {
      seen.add(order.id);
      return order;
    }
    let n = 2;
    while (seen.has(`${order.id}-${n}`)) n += 1;
    const id = asTransactionId(`${order.id}-${n}`);
    seen.add(id);
    return { ...order, id };
  });
}

export interface MigrationOutcome {
  /** Whether the old keys held anything that was moved. */
  moved: boolean;
  /** False when the device refused the move: the old keys then stay for the next start. */
  stored: boolean;
}

/**
 * One atomic write of everything the old keys hold; the keys are removed only
 * after it committed. Interrupted before the commit, nothing was written and the
 * next start does it all again; after it, the records are keyed by id, so doing
 * it again writes the same records and doubles nothing.
 */
export async function migrateKeyValueRecords(
  local: LocalData,
  db: DeviceDatabase,
  device: DeviceRecords,
  log: Logger,
  now: number,
): Promise<MigrationOutcome> {
  const productsText = local.read(storageKeys.products);
  const ordersText = local.read(storageKeys.orders);
  if (productsText === null && ordersText === null) return { moved: false, stored: true };
  const products = keepValidRecords(records.product, parseList(productsText), log, 'produk');
  const orders = withUniqueIds(
    keepValidRecords(records.transaction, parseList(ordersText), log, 'transaksi'),
  );
  const withProofs = await inlineLegacyProofs(db, orders, log);

  const productEntries: StoredEntry<Product>[] = [];
  const images = new Map<string, { hash: string; dataUrl: string; savedAt: string }>();
  for (const [index, product] of products.entries()) {
    const split = await device.pictures.prepareProduct(product);
    productEntries.push({ id: split.record.id, seq: index, record: split.record });
    split.images.forEach((image) => images.set(image.hash, image));
  }
  const orderEntries: StoredEntry<Transaction>[] = [];
  let newer = now;
  for (const order of withProofs.orders) {
    const split = await device.pictures.prepareTransaction(order);
    newer = transactionSeq(split.record, newer);
    orderEntries.push({ id: split.record.id, seq: newer, record: split.record });
    split.images.forEach((image) => images.set(image.hash, image));
  }
  const stored = await device.queue.write({
    ...(productEntries.length > 0 ? { products: { put: productEntries } } : {}),
    ...(orderEntries.length > 0 ? { transactions: { put: orderEntries } } : {}),
    images: [...images.values()],
    legacyProofsDone: withProofs.legacyIds,
  });
  if (!stored) {
    log.warn(migrationWarning);
    return { moved: true, stored: false };
  }
  if (productEntries.length > 0) device.catalogueStored = true;
  local.write(storageKeys.deviceRecords, 'true');
  local.remove(storageKeys.products);
  local.remove(storageKeys.orders);
  return { moved: true, stored: true };
}

/** Old records marked as stored carry an empty proof; the first version's store holds it. */
async function inlineLegacyProofs(db: DeviceDatabase, orders: Transaction[], log: Logger) {
  const ids = orders
    .filter((order) => order.paymentProofStored === true && !order.paymentProof)
    .map((order) => order.id);
  if (ids.length === 0) return { orders, legacyIds: [] };
  let proofs = new Map<string, string>();
  try {
    proofs = await db.loadLegacyProofs(ids);
  } catch (error) {
    log.warn(migrationWarning, error);
  }
  return {
    orders: orders.map((order) => {
      const proof = proofs.get(order.id);
      return proof ? { ...order, paymentProof: proof } : order;
    }),
    legacyIds: [...proofs.keys()],
  };
}
