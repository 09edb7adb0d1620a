import type { AppContext } from '../core/appContext.ts';
import { sendLogged } from '../core/appContext.ts';
import { storageKeys } from '../core/keyValueStore.ts';
import type { OpenBill } from '../core/types.ts';
import type { PricedCart } from './openBills.ts';
import * as rules from './openBills.ts';

export const openBillsWarning = 'Gagal menyimpan bill ke database.';

/**
 * Sends the whole list, without waiting. Only while the backend is connected: a
 * device that never reached it starts with an empty list and would wipe the
 * bills the backend still holds.
 */
export function syncOpenBills(ctx: AppContext, bills: readonly OpenBill[]): void {
  if (ctx.getState().databaseStatus !== 'connected') return;
  void ctx.track(sendLogged(ctx, openBillsWarning, () => ctx.backend.saveOpenBills(bills)));
}

/**
 * Ending a shift empties the bill list. When that cannot be sent (not connected),
 * a mark on the device says so; the next time the backend answers the bootstrap,
 * this window's or a later one's, the device's list replaces the backend's (see
 * `sendUnsentOpenBills`), so the ended bills do not come back.
 */
export function clearOpenBills(ctx: AppContext): void {
  if (ctx.getState().databaseStatus === 'connected') syncOpenBills(ctx, []);
  else ctx.local.write(storageKeys.openBillsUnsent, 'true');
}

/** Sends the device's list once connected; the mark goes only when the backend took it. */
export async function sendUnsentOpenBills(ctx: AppContext): Promise<void> {
  try {
    await ctx.backend.saveOpenBills(ctx.getState().openBills);
    ctx.local.remove(storageKeys.openBillsUnsent);
  } catch (error) {
    ctx.log.warn(openBillsWarning, error);
  }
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
