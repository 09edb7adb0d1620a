// Cart prices. Every amount is rounded with roundMoney at exactly seven points
// (marked R1 to R7) and nowhere else, so every screen, bill and sale agrees; the
// outlet's charges on top are worked out in charges.ts.
import { roundMoney } from '../records/money.ts';
import type { ChargeRates } from './charges.ts';
import { applyCharges, chargesApply } from './charges.ts';
import { productDisplayName } from '../records/naming.ts';
import type { CartLine, CartRow, DiscountType, Modifier, Product } from '../records/types.ts';

export interface CartAmounts {
  subtotal: number;
  discountValue: number;
  tax: number;
  total: number;
}

/** One priced row per line whose product is in the catalogue, in line order. */
export function cartRows(lines: readonly CartLine[], products: readonly Product[]): CartRow[] {
  const rows: CartRow[] = [];
  for (const line of lines) {
    const product = products.find((entry) => entry.id === line.productId);
    if (!product) continue;
    const own = product.modifiers ?? [];
    const modifiers = (line.modifiers ?? [])
      .map((id) => own.find((modifier) => modifier.id === id))
      .filter((modifier): modifier is Modifier => modifier !== undefined);
    const modifierSum = roundMoney(
      modifiers.reduce((sum, modifier) => sum + (modifier.price || 0), 0),
    ); // R1
    const unitPrice = roundMoney((product.price || 0) + modifierSum); // R2
    rows.push({
      ...line,
      modifiers,
      note: line.note ?? '',
      product,
      unitPrice,
      total: roundMoney(unitPrice * line.qty), // R3
    });
  }
  return rows;
}

/** The amounts of the priced rows with the discount as entered (blank counts as 0). */
export function cartAmounts(
  rows: readonly Pick<CartRow, 'total'>[],
  discount: number | '',
  discountType: DiscountType,
): CartAmounts {
  const subtotal = roundMoney(rows.reduce((sum, row) => sum + row.total, 0)); // R4
  const entry = discount === '' ? 0 : discount;
  const raw =
    discountType === 'percent' ? (subtotal * Math.min(entry, 100)) / 100 : Math.max(entry, 0);
  const discountValue = roundMoney(Math.min(subtotal, roundMoney(raw))); // R5 inside, R6 outside
  const tax = 0;
  return { subtotal, discountValue, tax, total: roundMoney(subtotal - discountValue + tax) }; // R7
}

export interface ChargedAmounts extends CartAmounts {
  serviceCharge: number;
}

/** The cart's amounts with the outlet's service charge and tax. */
export function chargedAmounts(
  rows: readonly Pick<CartRow, 'total'>[],
  discount: number | '',
  discountType: DiscountType,
  rates: ChargeRates,
): ChargedAmounts {
  const amounts = cartAmounts(rows, discount, discountType);
  if (!chargesApply(rates)) return { ...amounts, serviceCharge: 0 };
  return { ...amounts, ...applyCharges(amounts.subtotal, amounts.discountValue, rates) };
}

/** "Semua", then each distinct non-empty category in catalogue order (compared exactly). */
export function categories(products: readonly Product[]): string[] {
  const names = new Set<string>();
  for (const product of products) if (product.category) names.add(product.category);
  return ['Semua', ...names];
}

/** Products of the active category whose display name contains the search text, ignoring case. */
export function visibleProducts(
  products: readonly Product[],
  activeCategory: string,
  search: string,
): Product[] {
  const needle = search.toLowerCase();
  return products.filter(
    (product) =>
      (activeCategory === 'Semua' || product.category === activeCategory) &&
      productDisplayName(product).toLowerCase().includes(needle),
  );
}
