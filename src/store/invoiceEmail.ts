import type { AppContext } from './appContext.ts';
import type { Transaction } from '../records/types.ts';

export const invoiceEmailWarning = 'Pengiriman email otomatis belum tersedia.';

/** Asks the backend to mail the invoice; true when it accepted, false (logged) otherwise. */
export async function sendInvoiceEmail(
  ctx: Pick<AppContext, 'backend' | 'log'>,
  email: string,
  transaction: Transaction,
): Promise<boolean> {
  try {
    await ctx.backend.sendInvoiceEmail(email.trim(), transaction);
    return true;
  } catch (error) {
    ctx.log.warn(invoiceEmailWarning, error);
    return false;
  }
}
