/*
 * Two passes move payment photos between the order list and the image store: one fills empty
 * `paymentProof` fields in memory, the other stores inline data URLs and sets
 * `paymentProofStored`. Both wait for all their store calls, then drop the outcome if the app has
 * ended or `orders` is no longer the array they were given. One failed call leaves the state
 * untouched, so the same orders still qualify for a later pass.
 */
import type { AppContext } from './appContext.ts';
import type { Transaction } from './types.ts';

export const proofLoadWarning = 'Foto bukti lokal belum dapat dimuat.';
export const proofMigrationWarning = 'Foto lama tetap memakai penyimpanan sebelumnya.';

const needsPhotoLoaded = (order: Transaction) => order.paymentProofStored === true && !order.paymentProof;
const needsMigration = (order: Transaction) =>
  typeof order.paymentProof === 'string' &&
  order.paymentProof.startsWith('data:image/') &&
  order.paymentProofStored !== true;

/** Reads photos held by the image store back into memory, for display only. */
export async function proofLoadPass(ctx: AppContext, orders: readonly Transaction[]): Promise<void> {
  const pending = orders.filter(needsPhotoLoaded);
  if (pending.length === 0) return;
  const reads = await Promise.allSettled(pending.map((order) => ctx.proofs.getPaymentProof(order.id)));
  if (!ctx.isAlive() || ctx.getState().orders !== orders) return;
  const failed = reads.find((read) => read.status === 'rejected');
  if (failed) {
    ctx.log.warn(proofLoadWarning, failed.reason);
    return;
  }
  const photos = new Map<string, string>();
  // `allSettled` keeps the input order, so read `i` belongs to `pending[i]`; an empty string means
  // no photo was found and is skipped.
  reads.forEach((read, i) => {
    const order = pending[i];
    if (order && read.status === 'fulfilled' && read.value) photos.set(order.id, read.value);
  });
  if (photos.size === 0) return;
  ctx.update((state) => ({
    orders: state.orders.map((order) =>
      photos.has(order.id) ? { ...order, paymentProof: photos.get(order.id) ?? '' } : order,
    ),
  }));
}

/** Moves inline photos into the image store, then marks them so storage drops them. */
export async function proofMigrationPass(ctx: AppContext, orders: readonly Transaction[]): Promise<void> {
  const pending = orders.filter(needsMigration);
  if (pending.length === 0) return;
  const puts = await Promise.allSettled(
    pending.map((order) => ctx.proofs.putPaymentProof(order.id, order.paymentProof ?? '')),
  );
  if (!ctx.isAlive() || ctx.getState().orders !== orders) return;
  const failed = puts.find((put) => put.status === 'rejected');
  // If one of three puts fails, none of the three orders is marked, even though two photos may
  // already be stored.
  if (failed) {
    ctx.log.warn(proofMigrationWarning, failed.reason);
    return;
  }
  const moved = new Set(pending.map((order) => order.id));
  const next = ctx
    .getState()
    .orders.map((order) => (moved.has(order.id) ? { ...order, paymentProofStored: true } : order));
  // The flag is set only after every put succeeded; the photo itself stays in memory, so
  // `proofLoadPass` does not read it back.
  ctx.update({ orders: next });
  ctx.local.saveTransactions(next);
}
