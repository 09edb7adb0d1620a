/*
 * Checks the charge rules as pure functions, mostly through tables whose rows hold an input and
 * its expected result. The first groups cover the arithmetic: service charge and tax on a
 * discounted subtotal, then the rounding of cash. The later ones cover the edges around it:
 * reading rates from stored settings, parsing a typed percent and wording the lines of a bill. The
 * tables need no shared state or order.
 */
import { describe, expect, it } from 'vitest';
import type { ChargeRates } from './charges.ts';
import {
  applyCharges,
  cashDue,
  cashRoundingOf,
  chargeLines,
  chargeRatesOf,
  noCharges,
  percentEntry,
  taxLabelOf,
} from './charges.ts';

/**
 * The arguments are service charge first, then tax, with prices taken as excluding tax unless the
 * third is true.
 */
const rates = (serviceChargeRate: number, taxRate: number, pricesIncludeTax = false) =>
  ({ serviceChargeRate, taxRate, pricesIncludeTax }) satisfies ChargeRates;

describe('the order of the amounts', () => {
  // In the inclusive rows the tax is taken out of the price: 10.60 × 6 / 106 = 0.60, then 10 %
  // service on the remaining 10.00 is 1.00, for a total of 11.60. In the half-sen row 0.25 × 6 % =
  // 0.015 becomes 0.02.
  it.each<[string, number, number, ChargeRates, number, number, number]>([
    // case, subtotal, discount, rates → service charge, tax, total
    ['no rates leave the discounted subtotal', 12, 2, noCharges, 0, 0, 10],
    // The service charge is not taxed: 6 % of 12.00, not of 13.20 (which would be 13.99).
    ['12.00 with 10 % service and 6 % SST', 12, 0, rates(10, 6), 1.2, 0.72, 13.92],
    ['the same after a 2.00 discount', 12, 2, rates(10, 6), 1, 0.6, 11.6],
    ['service only', 12, 0, rates(10, 0), 1.2, 0, 13.2],
    ['tax only, at 8 %', 12.5, 0, rates(0, 8), 0, 1, 13.5],
    ['a rate with two decimals', 100, 0, rates(0, 6.25), 0, 6.25, 106.25],
    ['half a sen of tax goes up', 0.25, 0, rates(0, 6), 0, 0.02, 0.27],
    ['half a sen of service goes up', 0.05, 0, rates(10, 0), 0.01, 0, 0.06],
    ['a 100 % discount charges nothing', 12, 12, rates(10, 6), 0, 0, 0],
    ['inclusive: the tax is inside, the total holds', 10.6, 0, rates(0, 6, true), 0, 0.6, 10.6],
    ['inclusive: service on the price without tax', 10.6, 0, rates(10, 6, true), 1, 0.6, 11.6],
    ['inclusive after a discount', 21.2, 10.6, rates(10, 6, true), 1, 0.6, 11.6],
    ['inclusive with a half sen of tax', 1, 0, rates(0, 6, true), 0, 0.06, 1],
    ['inclusive and a 100 % discount', 12, 12, rates(10, 6, true), 0, 0, 0],
  ])('%s', (_case, subtotal, discount, given, serviceCharge, tax, total) => {
    expect(applyCharges(subtotal, discount, given)).toEqual({ serviceCharge, tax, total });
  });
});

describe('cash rounding to 5 sen', () => {
  // The last digit in sen decides. 13.97 is 1397 sen, 2 above a multiple of 5, so it drops to
  // 13.95; 13.98 is 3 above and rises to 14.00.
  it.each<[number, number, number]>([
    // amount, rounding, amount due
    [13.9, 0, 13.9],
    [13.91, -0.01, 13.9],
    [13.92, -0.02, 13.9],
    [13.93, 0.02, 13.95],
    [13.94, 0.01, 13.95],
    [13.95, 0, 13.95],
    [13.96, -0.01, 13.95],
    [13.97, -0.02, 13.95],
    [13.98, 0.02, 14],
    [13.99, 0.01, 14],
    [0.02, -0.02, 0],
    [0.03, 0.02, 0.05],
    [0, 0, 0],
    [1234567.89, 0.01, 1234567.9],
  ])('%s rounds by %s to %s', (amount, rounding, due) => {
    // toBe tells 0 from −0, so an amount already on a multiple of 5 sen must give a plain 0.
    expect(cashRoundingOf(amount)).toBe(rounding);
    expect(cashDue(amount, true)).toBe(due);
  });

  it('leaves the amount as it is when the outlet does not round cash', () => {
    expect(cashDue(13.92, false)).toBe(13.92);
  });
});

describe('the rates the settings hold', () => {
  // The settings are typed loosely so that rows can hold values the real type forbids, such as
  // 'yes' for a flag. Rates of 101 and −6 are dropped to 0, not clamped to the nearest limit.
  it.each<[string, Record<string, unknown>, ChargeRates]>([
    ['settings stored before the rates', {}, noCharges],
    [
      'rates set',
      { serviceChargeRate: 10, taxRate: 6, pricesIncludeTax: true },
      rates(10, 6, true),
    ],
    ['over 100 or below 0 charge nothing', { serviceChargeRate: 101, taxRate: -6 }, noCharges],
    [
      'a text or an infinity charges nothing',
      { serviceChargeRate: '10', taxRate: Infinity },
      rates(10, 0),
    ],
    ['only a true includes the tax', { taxRate: 6, pricesIncludeTax: 'yes' }, rates(0, 6)],
  ])('%s', (_case, settings, expected) => {
    expect(chargeRatesOf(settings)).toEqual(expected);
  });

  // A label of blanks is trimmed to nothing and so falls back like a missing one.
  it.each([
    [{}, 'SST'],
    [{ taxLabel: '  ' }, 'SST'],
    [{ taxLabel: 'Service Tax' }, 'Service Tax'],
  ])('prints the tax as %j → %s', (settings, label) => {
    expect(taxLabelOf(settings)).toBe(label);
  });
});

describe('a percent typed in the settings', () => {
  // An empty entry means 0, while null marks one to refuse. 100.01 fits the pattern of digits and
  // fails only on the limit; 1e2 would convert to 100 but fails the pattern.
  it.each<[string, number | null]>([
    ['6', 6],
    ['10', 10],
    ['6.25', 6.25],
    [' 8 ', 8],
    ['', 0],
    ['0', 0],
    ['100', 100],
    ['100.01', null],
    ['101', null],
    ['6.255', null],
    ['-6', null],
    ['6,5', null],
    ['1e2', null],
    ['abc', null],
  ])('%j → %s', (text, expected) => {
    expect(percentEntry(text)).toBe(expected);
  });
});

describe('the lines a bill shows for the charges', () => {
  const settings = { serviceChargeRate: 10, taxRate: 6 };
  // Columns are the case, the amounts, the settings and the expected label and amount pairs.
  // Without a rate, the tax line reads plain 'Tax' rather than the default 'SST'.
  it.each<[string, object, Record<string, unknown>, [string, number][]]>([
    [
      'both above 0',
      { serviceCharge: 1.2, tax: 0.72 },
      settings,
      [
        ['Service 10%', 1.2],
        ['SST 6%', 0.72],
      ],
    ],
    ['only those above 0', { serviceCharge: 0, tax: 0.72 }, settings, [['SST 6%', 0.72]]],
    ['none at 0', { serviceCharge: 0, tax: 0 }, settings, []],
    [
      'the outlet’s label',
      { tax: 1 },
      { taxRate: 8, taxLabel: 'Service Tax' },
      [['Service Tax 8%', 1]],
    ],
    [
      'a tax the prices hold',
      { tax: 0.6 },
      { taxRate: 6, pricesIncludeTax: true },
      [['SST 6% (termasuk)', 0.6]],
    ],
    [
      'an amount without its rate',
      { serviceCharge: 2, tax: 2.5 },
      {},
      [
        ['Service', 2],
        ['Tax', 2.5],
      ],
    ],
  ])('%s', (_case, amounts, given, expected) => {
    // Comparing whole lists of pairs also fixes the order, service before tax, and catches an
    // extra line.
    expect(chargeLines(amounts, given).map((line) => [line.label, line.amount])).toEqual(expected);
  });
});
