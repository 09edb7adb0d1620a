// Printing from the store: after a sale, a parked bill, and the receipt buttons.
// A print never holds back or undoes what it prints: it runs after the write,
// and whatever goes wrong ends as the printer's failure notice.
import type { AppContext } from './appContext.ts';
import type { Transaction } from '../records/types.ts';
import type { ServicePrinters } from '../sync/apiClient.ts';
import type { ReceiptProps } from '../cashier/receiptContent.ts';
import { cartReceiptContent, saleReceiptContent } from '../cashier/receiptContent.ts';
import type { KitchenLine } from '../printing/kitchenTicket.ts';
import { kitchenLinesOfSale } from '../printing/kitchenTicket.ts';
import { printerOffline } from '../printing/receiptPrinting.ts';

function inBackground(ctx: AppContext, work: () => Promise<unknown>) {
  const running = (async () => work())().catch((error: unknown) =>
    ctx.log.warn(`${printerOffline}.`, error),
  );
  void ctx.track(running);
}

/**
 * After a sale is stored: its receipt and the drawer as this till's printers
 * are set, and the kitchen's ticket. `kitchen` are the lines the kitchen has no
 * ticket for yet; without it, all of the sale's lines (a web order's).
 */
export function printAfterSale(
  ctx: AppContext,
  sale: Transaction,
  kitchen: readonly KitchenLine[] = kitchenLinesOfSale(sale, ctx.getState().products),
): void {
  inBackground(ctx, () => ctx.printing.afterSale(sale, kitchen, ctx.getState().receiptSettings));
}

/** The kitchen's ticket of a bill just parked. */
export function printParkedBill(
  ctx: AppContext,
  bill: { id: string; serviceType: string },
  kitchen: readonly KitchenLine[],
): void {
  inBackground(ctx, () =>
    ctx.printing.parkedBill(
      { number: bill.id, serviceType: bill.serviceType },
      kitchen,
      new Date(ctx.clock.now()),
    ),
  );
}

/** "Cetak Struk" of the cart: to the receipt printer, or the print dialog. */
export function printCartReceipt(ctx: AppContext, receipt: ReceiptProps): void {
  if (!ctx.printing.printsDirectly) return ctx.printing.ports.printPage();
  inBackground(ctx, () => ctx.printing.printReceipt(cartReceiptContent(receipt)));
}

/** "Cetak Struk" after payment and "Cetak ulang": a recorded sale's receipt. */
export function printSaleReceipt(ctx: AppContext, sale: Transaction): void {
  if (!ctx.printing.printsDirectly) return ctx.printing.ports.printDialog(sale);
  inBackground(ctx, () =>
    ctx.printing.printReceipt(saleReceiptContent(sale, ctx.getState().receiptSettings)),
  );
}

/** The service's network printers; null while it cannot be asked. */
export async function servicePrinters(ctx: AppContext): Promise<ServicePrinters | null> {
  try {
    return await ctx.backend.printers();
  } catch (error) {
    ctx.log.warn('Daftar printer server tidak terbaca.', error);
    return null;
  }
}

/** Replaces the list of network printers staff keep on the service. */
export const saveServicePrinters = (ctx: AppContext, listed: readonly string[]) =>
  ctx.backend.savePrinters(listed);
