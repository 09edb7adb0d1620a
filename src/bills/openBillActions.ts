import type { AppContext } from '../core/appContext.ts';
import { storageKeys } from '../core/keyValueStore.ts';
import { outboxWarnings } from '../core/outbox.ts';
import type { OpenBill } from '../core/types.ts';
import type { PricedCart } from './openBills.ts';
import * as rules from './openBills.ts';

export const openBillsWarning = outboxWarnings.openBills;

/** Queues the whole list for the service; only its latest value is sent. */
export function syncOpenBills(ctx: AppContext, bills: readonly OpenBill[]): void {
  void ctx.track(
    ctx.device.queueOpenBills(bills, false).then(() => ctx.outbox.send()),
  );
}

/**
 * A device that ended a shift offline before the outbox existed marked it with
 * a flag; its bill list becomes a waiting change once, so the ended bills do not
 * come back from the service.
 */
export async function queueUnsentOpenBills(ctx: AppContext): Promise<void> {
  if (ctx.local.read(storageKeys.openBillsUnsent) === null) return;
  await ctx.device.queueOpenBills(ctx.getState().openBills, true);
  ctx.local.remove(storageKeys.openBillsUnsent);
}

export function saveOpenBill(ctx: AppContext, priced: PricedCart): void {
  const change = rules.saveOpenBill(ctx.getState(), priced, ctx);
  if (!change) return;
  ctx.update(change);
  syncOpenBills(ctx, change.openBills);
}

export function loadOpenBill(ctx: AppContext, id: string): void {
  const change = rules.loadOpenBill(ctx.getState(), id);
  if (!change) return;
  ctx.update(change);
  syncOpenBills(ctx, change.openBills);
}
