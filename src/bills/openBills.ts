import type { Clock, RandomSource } from '../records/ids.ts';
import { displayTime, newOpenBillId } from '../records/ids.ts';
import type { AppState } from '../store/state.ts';
import type { CartLine, CartRow, OpenBill } from '../records/types.ts';

/** The cart's priced figures at the moment of saving, as the cart pricing gives them. */
export interface PricedCart {
  rows: readonly Pick<CartRow, 'qty'>[];
  subtotal: number;
  /** Kept on the bill only when above 0, as parked bills held before it. */
  serviceCharge?: number;
  tax: number;
  total: number;
}

type BillState = Pick<
  AppState,
  'cartLines' | 'discount' | 'discountType' | 'serviceType' | 'openBills'
>;

/** Units of the priced rows; lines whose product is gone count for nothing. */
export function itemCount(rows: readonly Pick<CartRow, 'qty'>[]): number {
  return rows.reduce((sum, row) => sum + row.qty, 0);
}

/** A line of its own, so a parked bill never shares a modifier list with the cart. */
export function copyCartLine(line: CartLine): CartLine {
  return {
    lineId: line.lineId,
    productId: line.productId,
    qty: line.qty,
    modifiers: [...(line.modifiers ?? [])],
    note: line.note ?? '',
    ...(line.kitchenQty ? { kitchenQty: line.kitchenQty } : {}),
  };
}

/**
 * Parks the cart as a new bill at the top of the list and clears the cart.
 * Gives nothing when the cart has no priced row.
 */
export function saveOpenBill(
  state: BillState,
  priced: PricedCart,
  ports: { clock: Clock; random: RandomSource },
): Pick<AppState, 'openBills' | 'cartLines' | 'discount' | 'discountType'> | null {
  if (priced.rows.length === 0) return null;
  const bill: OpenBill = {
    id: newOpenBillId(ports.random, state.openBills),
    cart: state.cartLines.map(copyCartLine),
    // A blank discount field prices as 0, and the bill keeps a number.
    discount: state.discount === '' ? 0 : state.discount,
    discountType: state.discountType,
    itemCount: itemCount(priced.rows),
    serviceType: state.serviceType,
    subtotal: priced.subtotal,
    ...(priced.serviceCharge ? { serviceCharge: priced.serviceCharge } : {}),
    tax: priced.tax,
    total: priced.total,
    time: displayTime(ports.clock),
  };
  return {
    openBills: [bill, ...state.openBills],
    cartLines: [],
    discount: 0,
    discountType: 'percent',
  };
}

/**
 * Puts the bill back in the cart, replacing whatever it held, and takes the bill
 * out of the list. Gives nothing for an id that is not listed.
 */
export function loadOpenBill(
  state: Pick<AppState, 'openBills'>,
  id: string,
): Pick<AppState, 'openBills' | 'cartLines' | 'discount' | 'discountType' | 'serviceType'> | null {
  const bill = state.openBills.find((entry) => entry.id === id);
  if (!bill) return null;
  return {
    cartLines: bill.cart.map(copyCartLine),
    discount: bill.discount,
    discountType: bill.discountType ?? 'percent',
    serviceType: bill.serviceType,
    openBills: state.openBills.filter((entry) => entry !== bill),
  };
}
