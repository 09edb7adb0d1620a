import type { AppContext } from '../core/appContext.ts';
import { sendLogged } from '../core/appContext.ts';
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
