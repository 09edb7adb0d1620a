// The outlet's charges on a sale: service charge, service tax (SST) and the
// rounding of cash payments to 5 sen. Pure rules over amounts already priced by
// pricing.ts; every rate comes from the receipt settings the sale is made with.
import { amountOrZero, roundMoney } from '../records/money.ts';
import type { ReceiptSettings, Transaction } from '../records/types.ts';

export interface ChargeRates {
  /** Percent of the discounted subtotal. */
  serviceChargeRate: number;
  /** Percent of the discounted subtotal; the service charge is not taxed. */
  taxRate: number;
  /** The prices already hold the tax: it is shown, not added. */
  pricesIncludeTax: boolean;
}

export const noCharges: Readonly<ChargeRates> = Object.freeze({
  serviceChargeRate: 0,
  taxRate: 0,
  pricesIncludeTax: false,
});

export interface Charges {
  serviceCharge: number;
  tax: number;
  total: number;
}

export const defaultTaxLabel = 'SST';

/** A stored percent as a rate: anything but a number from 0 to 100 counts as 0. */
function percentOf(value: unknown): number {
  const n = amountOrZero(value);
  return n > 0 && n <= 100 ? n : 0;
}

/** The rates the settings hold; settings stored before the rates existed charge nothing. */
export function chargeRatesOf(settings: Partial<ReceiptSettings>): ChargeRates {
  return {
    serviceChargeRate: percentOf(settings.serviceChargeRate),
    taxRate: percentOf(settings.taxRate),
    pricesIncludeTax: settings.pricesIncludeTax === true,
  };
}

export const chargesApply = (rates: ChargeRates) =>
  rates.serviceChargeRate > 0 || rates.taxRate > 0;

/** The label printed before the tax's rate: the outlet's own, or "SST". */
export function taxLabelOf(settings: Partial<ReceiptSettings>): string {
  const label = typeof settings.taxLabel === 'string' ? settings.taxLabel.trim() : '';
  return label === '' ? defaultTaxLabel : label;
}

/**
 * Service charge, tax and total of a discounted subtotal. Malaysian service tax
 * on food and drink is charged on the value of the food and drink, not on the
 * service charge, so both are worked out on the discounted subtotal. With
 * tax-inclusive prices the tax is the part of that amount it already holds and
 * the service charge is worked out on the rest.
 */
export function applyCharges(subtotal: number, discountValue: number, rates: ChargeRates): Charges {
  const base = roundMoney(subtotal - discountValue);
  if (rates.pricesIncludeTax) {
    const tax = roundMoney((base * rates.taxRate) / (100 + rates.taxRate));
    const serviceCharge = roundMoney(((base - tax) * rates.serviceChargeRate) / 100);
    return { serviceCharge, tax, total: roundMoney(base + serviceCharge) };
  }
  const serviceCharge = roundMoney((base * rates.serviceChargeRate) / 100);
  const tax = roundMoney((base * rates.taxRate) / 100);
  return { serviceCharge, tax, total: roundMoney(base + serviceCharge + tax) };
}

export const cashRoundingOn = (settings: Partial<ReceiptSettings>) =>
  settings.cashRounding === true;

/**
 * What rounding an amount to the nearest 5 sen adds: endings 1, 2, 6 and 7 sen
 * go down, 3, 4, 8 and 9 go up (so −0.02 for 13.92, +0.02 for 13.93).
 */
export function cashRoundingOf(amount: number): number {
  const sen = Math.round(roundMoney(amount) * 100);
  const rest = ((sen % 5) + 5) % 5;
  const step = rest <= 2 ? -rest : 5 - rest;
  return step === 0 ? 0 : step / 100;
}

/** The amount a cash payment must cover: the total rounded when the outlet rounds cash. */
export function cashDue(total: number, rounding: boolean): number {
  return rounding ? roundMoney(total + cashRoundingOf(total)) : total;
}

/** A percent as typed in the settings: 0 to 100 with at most 2 decimals, or null. */
export function percentEntry(text: string): number | null {
  const entry = text.trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(entry)) return entry === '' ? 0 : null;
  const value = Number(entry);
  return value <= 100 ? value : null;
}

export interface AmountLine {
  label: string;
  amount: number;
}

/**
 * The lines a bill shows for the charges, each only while above 0: "Service 10%"
 * and "SST 6%" (the tax marked "(termasuk)" when the prices hold it).
 */
export function chargeLines(
  amounts: { serviceCharge?: number | undefined; tax?: number | undefined },
  settings: Partial<ReceiptSettings>,
): AmountLine[] {
  const rates = chargeRatesOf(settings);
  const serviceCharge = amountOrZero(amounts.serviceCharge);
  const tax = amountOrZero(amounts.tax);
  const lines: AmountLine[] = [];
  if (serviceCharge > 0) {
    const rate = rates.serviceChargeRate;
    lines.push({ label: rate > 0 ? `Service ${rate}%` : 'Service', amount: serviceCharge });
  }
  // An amount recorded without its rate keeps the plain word it always had.
  if (tax > 0) {
    const inside = rates.pricesIncludeTax ? ' (termasuk)' : '';
    const label = rates.taxRate > 0 ? `${taxLabelOf(settings)} ${rates.taxRate}%` : 'Tax';
    lines.push({ label: label + inside, amount: tax });
  }
  return lines;
}

/** The settings a recorded sale was charged with: its own copy, with the rates it kept. */
export function saleChargeSettings(sale: Transaction): Partial<ReceiptSettings> {
  return {
    ...sale.receiptSettings,
    serviceChargeRate: sale.serviceChargeRate ?? 0,
    taxRate: sale.taxRate ?? 0,
    pricesIncludeTax: sale.pricesIncludeTax === true,
  };
}

/** A recorded cash sale's rounding and the amount it asked for; null when nothing was rounded. */
export function saleCashRounding(sale: Transaction): { rounding: number; due: number } | null {
  const rounding = amountOrZero(sale.cashRounding);
  if (rounding === 0) return null;
  return { rounding, due: roundMoney(amountOrZero(sale.total) + rounding) };
}
