// The cart actions of the store: each applies a line rule to the latest cart.
import type { AppContext } from './appContext.ts';
import { newCartLine } from '../records/ids.ts';
import type { CartLine, ProductId } from '../records/types.ts';
import * as lines from '../cashier/cartLines.ts';

/**
 * The edit runs inside the updater on the state it is handed, so the actions below pass on a
 * function of the cart and don't capture a list that may already be old.
 */
function editCart(ctx: AppContext, edit: (current: CartLine[]) => CartLine[]): void {
  ctx.update((state) => ({ cartLines: edit(state.cartLines) }));
}

/**
 * The new line is passed as a function, with quantity 1 and the context's clock and random source,
 * so it is built only if the line rule calls for it.
 */
export const addToCart = (ctx: AppContext, productId: ProductId) =>
  editCart(ctx, (current) =>
    lines.addToCart(current, productId, () => newCartLine(productId, 1, ctx.clock, ctx.random)),
  );

export const changeQty = (ctx: AppContext, lineId: string, change: number) =>
  editCart(ctx, (current) => lines.changeQty(current, lineId, change));

export const removeItem = (ctx: AppContext, lineId: string) =>
  editCart(ctx, (current) => lines.removeItem(current, lineId));

export const toggleModifier = (ctx: AppContext, lineId: string, modifierId: string) =>
  editCart(ctx, (current) => lines.toggleModifier(current, lineId, modifierId));

export const updateItemNote = (ctx: AppContext, lineId: string, note: string) =>
  editCart(ctx, (current) => lines.updateItemNote(current, lineId, note));
