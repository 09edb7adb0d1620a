/*
 * Tests the money rules of a shift: what its sales add up to, how the counted drawer compares with
 * the expected cash, how the form becomes a shift, and what is kept once it closes. The sale
 * builder makes transactions that belong to the shared shift unless a test overrides them. The
 * recap feeds the later steps, since the closed shift's record repeats its expected cash and sets
 * the count against it.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction } from '../records/types.ts';
import { steppingClock } from '../test/appHarness.ts';
import {
  cashDifference,
  cashDifferenceClass,
  closedShiftOf,
  joinClosedShifts,
  pettyCashPreview,
  plainAmountText,
  shiftFromForm,
  shiftRecap,
} from './shifts.ts';
import { shift, shiftSale } from './testFixtures.ts';
import { asTransactionId } from '../records/recordSchemas.ts';

/**
 * The counter runs on through the file, so each built sale gets an id of its own, starting at
 * TRX-2501.
 */
let next = 0;
const sale = (paymentMethod: string, total: number, extra: Partial<Transaction> = {}) =>
  shiftSale(`TRX-${2500 + (next += 1)}`, paymentMethod, total, extra);

/**
 * Its shift time is null, as the order was not made at a till during a shift. The unpaid status
 * alone would keep it out as well.
 */
const webOrder = (total: number): Transaction =>
  sale('Belum bayar', total, {
    id: asTransactionId('WEB-1234'),
    status: 'Order Masuk',
    source: 'Etalase Web',
    shiftOpenedAt: null,
  });

describe('shift recap', () => {
  it('of a shift without sales: all sums 0 and the petty cash expected', () => {
    expect(shiftRecap([], shift)).toEqual({
      count: 0,
      methods: [],
      voidCount: 0,
      voidAmount: 0,
      turnover: 0,
      nonCash: 0,
      pettyCash: 300000,
      cashSales: 0,
      expectedCash: 300000,
    });
  });

  // toBe allows no tolerance, so a stray digit far behind the decimal point in either sum would
  // fail.
  it('adds two cash sales of 0.10 to the petty cash without float noise', () => {
    const recap = shiftRecap([sale('Cash', 0.1), sale('Cash', 0.1)], shift);
    expect(recap.cashSales).toBe(0.2);
    expect(recap.expectedCash).toBe(300000.2);
    expect(plainAmountText(recap.expectedCash)).toBe('300000.2');
  });

  // Cash is 13.92 - 0.02 = 13.90 plus 0.04 + 0.01 = 0.05, together 13.95. The QRIS sale carries no
  // rounding and stays at 13.92.
  it('expects the cash actually received: the totals with their rounding to 5 sen', () => {
    const recap = shiftRecap(
      [
        sale('Cash', 13.92, { cashRounding: -0.02 }),
        sale('QRIS', 13.92),
        sale('Cash', 0.04, { cashRounding: 0.01 }),
      ],
      shift,
    );
    expect(recap).toMatchObject({ cashSales: 13.95, nonCash: 13.92, expectedCash: 300013.95 });
  });

  // Non-cash is 20 + 12.5 + 1 = 33.5, and the cash sale of 7 brings the turnover to 40.5. The
  // drawer gains just those 7 on top of 300000.
  it('puts QRIS, Debit and any other method in "Non-cash" and the turnover, not in the drawer', () => {
    const recap = shiftRecap(
      [sale('QRIS', 20), sale('Debit', 12.5), sale('Transfer', 1), sale('Cash', 7)],
      shift,
    );
    expect(recap).toMatchObject({
      count: 4,
      turnover: 40.5,
      nonCash: 33.5,
      cashSales: 7,
      expectedCash: 300007,
    });
  });

  it('counts a sale with a missing or text total as 0 and never reaches NaN', () => {
    // The double cast lets a test put stored values of the wrong type where a number is declared.
    const unread = (value: string | undefined) => value as unknown as number;
    const damaged = [
      sale('Cash', unread(undefined)),
      sale('Cash', unread('rusak')),
      sale('QRIS', unread('2.5')),
    ];
    // Numeric text is still read, so "2.5" counts as 2.5 and the turnover is 2.5 + 7 = 9.5. Sales
    // with an unreadable total add 0 but stay in the count of 4, and the unreadable petty cash
    // leaves 7 expected.
    const recap = shiftRecap([...damaged, sale('Cash', 7)], { ...shift, pettyCash: unread('x') });
    expect(recap).toMatchObject({
      count: 4,
      turnover: 9.5,
      nonCash: 2.5,
      pettyCash: 0,
      cashSales: 7,
      expectedCash: 7,
    });
  });

  // Each case runs beside a valid cash sale of 5, so a count of 1 shows that the other was left
  // out and the recap still works. The two orders carrying the shift time prove that a matching
  // time is not enough: the status must fit too.
  it.each([
    ['a web order', webOrder(50)],
    ['a sale made without a shift', sale('Cash', 50, { shiftOpenedAt: undefined })],
    ['a sale of another shift', sale('Cash', 50, { shiftOpenedAt: '2026-12-22T07:00:00.000Z' })],
    ['an unpaid order carrying the shift time', sale('QRIS', 50, { status: 'Order Masuk' })],
    ['a web order in the works carrying the shift time', sale('QRIS', 50, { status: 'Diproses' })],
    ['a voided cash sale', sale('Cash', 50, { status: 'Batal' })],
  ])('never counts %s', (_case, other) => {
    expect(shiftRecap([other, sale('Cash', 5)], shift)).toMatchObject({
      count: 1,
      turnover: 5,
      nonCash: 0,
    });
  });

  // The orders carry null and undefined as shift time. Neither may match a shift that is absent or
  // has no opening time, or stray sales would land in its recap. The petty cash still comes from
  // the shift if there is one.
  it.each([
    ['no shift', null],
    ['a shift without its opening time', { ...shift, openedAt: '' }],
  ])('with %s nothing belongs to it', (_case, which) => {
    const recap = shiftRecap([webOrder(50), sale('Cash', 5, { shiftOpenedAt: undefined })], which);
    expect(recap).toMatchObject({ count: 0, turnover: 0, nonCash: 0, cashSales: 0 });
    expect(recap.pettyCash).toBe(which ? 300000 : 0);
  });
});

// The difference is counted minus expected, so a surplus is positive. Plain subtraction of
// 300000.2 from 300010 leaves float noise, and the exact comparison with 9.8 requires a rounded
// result. Empty and unreadable entries count as 0, which makes the whole expected amount short.
describe('counted cash', () => {
  it.each([
    ['the expected amount', '300000.2', 300000.2, 0, ''],
    ['more than expected', '300010', 300000.2, 9.8, 'over'],
    ['less than expected', '299999', 300000.2, -1.2, 'short'],
    ['a cleared field', '', 300000.2, -300000.2, 'short'],
    ['an unreadable entry', 'abc', 12, -12, 'short'],
    ['a cleared field with nothing expected', '', 0, 0, ''],
  ])('%s', (_case, counted, expected, difference, className) => {
    const value = cashDifference(counted, expected);
    expect(value).toBe(difference);
    expect(cashDifferenceClass(value)).toBe(className);
  });
});

describe('starting a shift from the form', () => {
  // Months count from 0 in Date.UTC, so 11 is December, as the expected stamp shows.
  const clock = steppingClock(Date.UTC(2026, 11, 23, 8, 30, 0, 0));
  const form = (extra: Partial<{ cashier: string; pettyCash: string; note: string }> = {}) => ({
    cashier: 'Kasir 1',
    pettyCash: '300000',
    note: '',
    ...extra,
  });

  it('trims the name and the note and stamps the opening time', () => {
    expect(
      shiftFromForm(form({ cashier: '  Rina ', note: ' receh ada ', pettyCash: '150.5' }), clock),
    ).toEqual({
      cashier: 'Rina',
      pettyCash: 150.5,
      note: 'receh ada',
      openedAt: '2026-12-23T08:30:00.000Z',
    });
  });

  it('starts with 0 when the petty cash is left empty', () => {
    expect(shiftFromForm(form({ pettyCash: '' }), clock)?.pettyCash).toBe(0);
  });

  // A null result means that no shift starts. "12abc" must not be read as 12, and "Infinity" needs
  // a check for finite numbers, because Number accepts that word.
  it.each([
    ['a negative petty cash', { pettyCash: '-1' }],
    ['a name of spaces', { cashier: '   ' }],
    ['a petty cash that is not a number', { pettyCash: '12abc' }],
    ['an infinite petty cash', { pettyCash: 'Infinity' }],
  ])('starts nothing with %s', (_case, extra) => {
    expect(shiftFromForm(form(extra), clock)).toBeNull();
  });

  // The preview is more lenient than the form: "abc" shows 0 and "-5" shows -5, though a shift
  // cannot start with a negative amount or with text that is not a number.
  it.each([
    ['300000', 300000],
    ['', 0],
    ['abc', 0],
    ['-5', -5],
  ])('shows %j as the recorded float %d', (text, amount) => {
    expect(pettyCashPreview(text)).toBe(amount);
  });
});

describe("the closed shift's recap", () => {
  const close = {
    countedText: '300010',
    note: '  laci rapi ',
    closedAt: '2026-12-23T15:00:00Z',
    device: 'Perangkat 1',
  };
  const orders = [
    sale('Cash', 12),
    sale('QRIS', 20),
    sale('Cash', 3),
    sale('Debit', 7, { status: 'Batal' }),
  ];

  // Cash is 12 + 3 = 15, so 300015 is expected, and the counted 300010 is 5 short. The voided
  // debit sale of 7 appears under the voids and gets no method row.
  it('keeps the sales by method, cash first, the voids apart, and the count against the expected cash', () => {
    expect(closedShiftOf(orders, shift, close)).toEqual({
      id: shift.openedAt,
      cashier: shift.cashier,
      openedAt: shift.openedAt,
      closedAt: close.closedAt,
      pettyCash: 300000,
      methods: [
        { method: 'Cash', count: 2, amount: 15 },
        { method: 'QRIS', count: 1, amount: 20 },
      ],
      voidCount: 1,
      voidAmount: 7,
      countedCash: 300010,
      expectedCash: 300015,
      difference: -5,
      note: 'laci rapi',
      device: 'Perangkat 1',
    });
  });

  // Null means that nobody counted, so the expected 300015 is recorded with no difference. Text
  // that cannot be read is a count of 0, and the full amount is missing.
  it.each([
    ['left out, the drawer held what was expected', null, 300015, 0],
    ['unreadable, it is taken as 0', 'abc', 0, -300015],
  ])('a count %s', (_case, countedText, countedCash, difference) => {
    expect(closedShiftOf(orders, shift, { ...close, countedText })).toMatchObject({
      countedCash,
      difference,
    });
  });

  it('joins lists newest closed first, a shift closed again keeping its latest recap', () => {
    // The id follows from the opening time, so the helper sets it there. The note is laid over the
    // result to tell two recaps of one shift apart.
    const recap = (id: string, closedAt: string, note = '') => ({
      ...closedShiftOf([], { ...shift, openedAt: id }, { ...close, closedAt }),
      note,
    });
    const held = [recap('b', '2026-12-23T10:00:00Z'), recap('a', '2026-12-22T10:00:00Z')];
    // Both recaps of "a" closed at the same moment, so the closing time cannot choose between
    // them: the one from the second list wins. The order then follows the closing time, not the
    // position in either list.
    const joined = joinClosedShifts(held, [
      recap('a', '2026-12-22T10:00:00Z', 'dikirim ulang'),
      recap('c', '2026-12-24T10:00:00Z'),
    ]);
    expect(joined.map(({ id, note }) => [id, note])).toEqual([
      ['c', ''],
      ['b', ''],
      ['a', 'dikirim ulang'],
    ]);
  });
});
