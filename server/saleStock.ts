import { isCancelled } from '../src/records/orderStatus.ts';
import { givenBack, holdsStock, stockFollowsSales, stockTakenBy } from '../src/records/stock.ts';
import type { Transaction } from '../src/records/types.ts';
import type { Storage } from './storage.ts';

/** Stores the sale and moves the stock it takes or gives back, as one step of a write. */
export async function storeSale(storage: Storage, order: Transaction): Promise<void> {
  await storage.saveOrder(order);
  await moveStockForSale(storage, order);
}

/**
 * Moves the stock for a sale just stored, in the same transaction: the first
 * time it is stored paid it takes its goods (nothing while the outlet counts
 * stock by hand, and that is kept too, so a later resend takes nothing); the
 * first time it is stored voided it gives back what it took. A sale sent again
 * moves nothing.
 */
async function moveStockForSale(storage: Storage, order: Transaction): Promise<void> {
  const saleKey = `sale:${order.id}`;
  if (holdsStock(order)) {
    const follows = stockFollowsSales(await storage.receiptSettings());
    await storage.moveStockOnce(saleKey, follows ? stockTakenBy(order) : []);
  } else if (isCancelled(order)) {
    const taken = await storage.stockMovedBy(saleKey);
    if (taken !== null) await storage.moveStockOnce(`void:${order.id}`, givenBack(taken));
  }
}
