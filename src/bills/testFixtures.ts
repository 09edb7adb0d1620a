// Small carts, parked bills and shift sales for the bill tests: priced by hand so each figure is visible.
import type {
  CartLine,
  CartRow,
  Modifier,
  OpenBill,
  Product,
  Transaction,
} from '../records/types.ts';
import { testSale, testShift } from '../test/records.ts';
import { asProductId } from '../records/recordSchemas.ts';

export const product = (id: string, price: number, extra: Partial<Product> = {}): Product => ({
  id: asProductId(id),
  name: id,
  category: 'Kopi',
  price,
  stock: 10,
  tag: 'Baru',
  pattern: 'pattern-sogan',
  ...extra,
});

export const line = (
  lineId: string,
  productId: string,
  qty: number,
  extra: Partial<CartLine> = {},
): CartLine => ({
  lineId,
  productId: asProductId(productId),
  qty,
  modifiers: [],
  note: '',
  ...extra,
});

/** A priced row; the unit price is given, not derived, so tests state it plainly. */
export const row = (
  lineId: string,
  name: string,
  qty: number,
  unitPrice: number,
  extra: { modifiers?: Modifier[]; note?: string } = {},
): CartRow => ({
  lineId,
  productId: asProductId(name),
  qty,
  note: extra.note ?? '',
  modifiers: extra.modifiers ?? [],
  product: product(name, unitPrice),
  unitPrice,
  total: unitPrice * qty,
});

/** A parked Dine in bill of one line, `qty` × `productId` at `unitPrice`, without discount or tax. */
export const openBill = (
  id: string,
  extra: Partial<OpenBill> = {},
  { productId = 'A', qty = 1, unitPrice = 10 } = {},
): OpenBill => ({
  id,
  cart: [line(`${id}-l`, productId, qty)],
  discount: 0,
  discountType: 'percent',
  itemCount: qty,
  serviceType: 'Dine in',
  subtotal: qty * unitPrice,
  tax: 0,
  total: qty * unitPrice,
  time: '09.00',
  ...extra,
});

/** The shift the recap tests count in. */
export const shift = testShift();

/** A sale of `shift` by `paymentMethod`; the recap reads only totals, so it has no items. */
export const shiftSale = (
  id: string,
  paymentMethod: string,
  total: number,
  extra: Partial<Transaction> = {},
) => testSale(id, { paymentMethod, items: [], total, shiftOpenedAt: shift.openedAt, ...extra });
