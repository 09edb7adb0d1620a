import type { AppContext } from './appContext.ts';
import { checkAdminLogin } from './adminLogin.ts';
import { commit } from './commit.ts';
import { cancelOrder } from '../records/cancelOrder.ts';
import { followSaleStock } from './stockActions.ts';
import { isoTimestamp } from '../records/ids.ts';
import { isCounted } from '../records/orderStatus.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { TransactionId } from '../records/types.ts';

export interface VoidEntries {
  reason: string;
  userName: string;
  pin: string;
}

export const voidErrors = {
  noReason: 'Alasan pembatalan wajib diisi.',
  reasonTooLong: `Alasan pembatalan maksimal ${textLimits.note.toLocaleString('id-ID')} karakter.`,
  notVoidable: 'Transaksi ini tidak dapat dibatalkan.',
} as const;

/**
 * Voids a paid sale once the admin's PIN is checked as a login checks it: the
 * sale stays listed as "Batal" with the reason, the time and the till, and goes
 * to the service through the outbox. Answers the error to show, empty when done.
 */
export async function voidSale(
  ctx: AppContext,
  id: TransactionId,
  entries: VoidEntries,
): Promise<string> {
  const reason = entries.reason.trim();
  if (reason === '') return voidErrors.noReason;
  if (reason.length > textLimits.note) return voidErrors.reasonTooLong;
  await ctx.recordsReady;
  const held = ctx.getState().orders.find((order) => order.id === id);
  if (!held || !isCounted(held)) return voidErrors.notVoidable;
  const login = await checkAdminLogin(ctx, { userName: entries.userName, pin: entries.pin });
  if (!login.ok) return login.error;
  // The list may have changed while the PIN was checked (another tab, the service).
  const current = ctx.getState().orders.find((order) => order.id === id);
  if (!current || !isCounted(current)) return voidErrors.notVoidable;
  const voided = cancelOrder(current, {
    reason,
    device: await ctx.device.tillName(),
    at: isoTimestamp(ctx.clock),
  });
  ctx.update((state) => ({
    orders: state.orders.map((order) => (order.id === id ? voided : order)),
  }));
  const { sent } = await commit(ctx, await ctx.device.orderChange(voided));
  ctx.outbox.announce({ orders: { put: [voided], delete: [] } });
  await followSaleStock(ctx, current, voided);
  await sent;
  return '';
}
