import type { AppContext } from './appContext.ts';
import { kitchenLinesOfCart, markedForKitchen } from '../printing/kitchenTicket.ts';
import { printParkedBill } from './printActions.ts';
import { commit } from './commit.ts';
import type { OutboxChange } from '../records/outboxEntries.ts';
import type { DeviceChange } from '../device/deviceDb.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import { outboxWarnings } from '../sync/outbox.ts';
import { isValidRecord, records } from '../records/recordSchemas.ts';
import type { OpenBill } from '../records/types.ts';
import type { PricedCart } from '../bills/openBills.ts';
import * as rules from '../bills/openBills.ts';

export const openBillsWarning = outboxWarnings.openBills;

/**
 * Queues the whole list for the service (only its latest value is sent) and
 * hands it to the other tabs, which hold the bills in memory only.
 */
export function syncOpenBills(ctx: AppContext, bills: readonly OpenBill[]): void {
  ctx.outbox.announce({ openBills: [...bills] });
  void ctx.track(commitOpenBills(ctx, bills).then(({ sent }) => sent));
}

/** Commits the bill list as a change to send, on its own or beside others (a shift's end). */
export async function commitOpenBills(
  ctx: AppContext,
  bills: readonly OpenBill[],
  whole = false,
  alongside: readonly OutboxChange[] = [],
  records: Omit<DeviceChange, 'outbox'> = {},
) {
  const { outbox } = ctx.device;
  const change = outbox.changeOf([await outbox.openBillsChange(bills, whole), ...alongside]);
  return commit(ctx, { ...records, ...change });
}

/**
 * A shift ended, and its emptied bill list not yet queued when the window
 * closed (or ended by a version before the outbox): the flag says so, and the
 * list becomes a waiting change once, so the ended bills do not come back from
 * the service.
 */
export async function queueUnsentOpenBills(ctx: AppContext): Promise<void> {
  if (ctx.local.read(storageKeys.openBillsUnsent) === null) return;
  if (await ctx.device.outbox.queueOpenBills(ctx.getState().openBills, true))
    ctx.local.remove(storageKeys.openBillsUnsent);
}

/** Another tab changed the open bills: this one shows its list. */
export function takeOtherTabBills(ctx: AppContext, message: unknown): void {
  if (typeof message !== 'object' || message === null || !('openBills' in message)) return;
  const { openBills } = message;
  if (Array.isArray(openBills)) ctx.update({ openBills: openBills.filter(isOpenBill) });
}

const isOpenBill = (bill: unknown): bill is OpenBill => isValidRecord(records.openBill, bill);

export function saveOpenBill(ctx: AppContext, priced: PricedCart): void {
  const state = ctx.getState();
  const kitchen = kitchenLinesOfCart(state.cartLines, state.products);
  // The bill remembers what the kitchen has a ticket for, so paying it later sends only what was added.
  const change = rules.saveOpenBill(
    { ...state, cartLines: markedForKitchen(state.cartLines) },
    priced,
    ctx,
  );
  if (!change) return;
  ctx.update(change);
  syncOpenBills(ctx, change.openBills);
  const bill = change.openBills[0];
  if (bill) printParkedBill(ctx, bill, kitchen);
}

export function loadOpenBill(ctx: AppContext, id: string): void {
  const change = rules.loadOpenBill(ctx.getState(), id);
  if (!change) return;
  ctx.update(change);
  syncOpenBills(ctx, change.openBills);
}
