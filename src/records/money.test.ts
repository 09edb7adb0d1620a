/*
 * Fixes the figures and texts that amounts turn into, including what happens to missing, textual
 * and infinite input. Rounding lets unreadable text through as NaN, while summing and display turn
 * it into zero, so the same bad input has different expected results below.
 */
import { describe, expect, it } from 'vitest';
import { amountOrZero, formatMoney, formatPrice, roundMoney } from './money.ts';

describe('roundMoney', () => {
  // The added epsilon lifts 1.005 over the half, but is too small to change 10.075, which stays
  // just under it.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.1 + 0.2, 0.3],
    [10.075, 10.07],
    [-1.005, -1],
    [-2.505, -2.5],
    // Halves of a cent go up, towards positive infinity, on both sides of zero.
    [0.125, 0.13],
    [-0.125, -0.12],
    [-250.5, -250.5],
    ['12.345', 12.35],
    [undefined, 0],
    [null, 0],
    ['', 0],
    [false, 0],
    [0, 0],
    [Number.NaN, 0],
    [4.9995, 5],
    [342, 342],
  ])('%j → %j', (input, expected) => {
    expect(roundMoney(input)).toBe(expected);
  });

  // A lone space is NaN although the empty text is 0: the pattern needs at least one digit.
  it.each(['abc', '0x10', '0b11', 'Infinity', '12,5', ' '])(
    'passes the text %j, not a decimal number, through as not-a-number',
    (text) => {
      expect(roundMoney(text)).toBeNaN();
    },
  );

  it.each([
    [' 12.5 ', 12.5],
    ['-.5', -0.5],
    ['+3', 3],
  ])('reads the decimal text %j', (text, expected) => {
    expect(roundMoney(text)).toBe(expected);
  });
});

describe('formatMoney', () => {
  it.each([
    [1234.5, 'RM\u00a01,234.50'],
    [-5, '-RM\u00a05.00'],
    [0, 'RM\u00a00.00'],
    [0.005, 'RM\u00a00.01'],
    [1234567.891, 'RM\u00a01,234,567.89'],
  ])('%j → %j', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  // The cast below lets values through that the parameter type forbids but a stored record may
  // hold.
  it.each([
    ['NaN', Number.NaN],
    ['a missing amount', undefined],
    ['a text', 'abc'],
    ['an infinity', Number.POSITIVE_INFINITY],
  ])('shows %s as RM 0.00, never RM NaN', (_case, amount) => {
    expect(formatMoney(amount as number)).toBe('RM\u00a00.00');
  });
});

describe('formatPrice', () => {
  // Unreadable text is NaN, not 0, so it shows as RM 0.00 and not as free.
  it.each([
    [0, 'Gratis'],
    ['0', 'Gratis'],
    [undefined, 'Gratis'],
    [3, 'RM\u00a03.00'],
    [137, 'RM\u00a0137.00'],
    ['abc', 'RM\u00a00.00'],
  ])('%j → %j', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });
});

describe('amountOrZero', () => {
  it.each([
    [12.5, 12.5],
    ['7.25', 7.25],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['Infinity', 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
    [-3, -3],
  ])('%j counts as %j', (value, expected) => {
    expect(amountOrZero(value)).toBe(expected);
  });
});
