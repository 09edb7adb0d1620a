/*
 * Feeds hand-built sales, web orders and closed shifts through the day report and checks which of
 * them reach the figures. A table of cases covers the report itself, a separate test covers its
 * shifts, and the last group covers the one-row-per-day view. Two instants a millisecond apart, on
 * either side of local midnight, run through all three, so that the report, the shift list and the
 * rows must agree on where a day begins.
 */
import { describe, expect, it } from 'vitest';
import { cancelOrder } from '../records/cancelOrder.ts';
import type { DayRange } from '../records/outletDay.ts';
import type { ClosedShift, Transaction } from '../records/types.ts';
import { cashSale, chargedCashSale } from '../cashier/saleFixtures.ts';
import { testSale } from '../test/records.ts';
import type { DailyReport } from './dailyReport.ts';
import { dailyReport, dayRows } from './dailyReport.ts';

/**
 * Both ends of a range are inclusive, so one day is the same date twice.
 */
const day = (d: string): DayRange => ({ from: d, to: d });
/**
 * Voids through the real cancelOrder instead of setting a status by hand, so these tests follow
 * whatever that function writes on the record.
 */
const voided = (sale: Transaction) =>
  cancelOrder(sale, { reason: 'Salah input', device: 'Perangkat 1', at: '2026-12-23T09:00:00Z' });

// Kuala Lumpur is UTC+8 all year: its local midnight of the 24th is 16:00 UTC on the 23rd.
const beforeMidnight = '2026-12-23T15:59:59.999Z';
/**
 * Both instants carry the UTC date of the 23rd. Grouping by UTC date would put them on one day and
 * fail both midnight cases.
 */
const atMidnight = '2026-12-23T16:00:00.000Z';

/**
 * The subtotal follows the total unless `extra`, spread last, overrides one of them: the
 * discounted sale passes total 18 and keeps subtotal 20.
 */
const qris = (id: string, total: number, createdAt: string, extra: Partial<Transaction> = {}) =>
  testSale(id, { total, subtotal: total, createdAt, ...extra });

/**
 * The source is what sets these apart: dailyReport lists them by status and keeps a cancelled one
 * out of the voids. With five orders of 40 and one of them counted as paid, net is 40 and
 * voidCount 0.
 */
const webOrder = (id: string, status: string) =>
  testSale(id, { source: 'Etalase Web', status, total: 40, createdAt: '2026-12-23T04:00:00Z' });

describe('the daily report', () => {
  // Each case is a name, the orders, the range and the figures to check. In the charges case the
  // cash sale is 12 + 1.2 + 0.72 - 0.02 = 13.9 and the QRIS sale 20 - 2 = 18, so gross is 32 and
  // net 31.9.
  it.each<[string, Transaction[], DayRange, Partial<DailyReport>]>([
    [
      'a voided sale is left out of every figure and counted as a void',
      [
        cashSale({ id: 'TRX-1' as Transaction['id'], createdAt: '2026-12-23T03:00:00Z' }),
        voided(cashSale({ id: 'TRX-2' as Transaction['id'], createdAt: '2026-12-23T04:00:00Z' })),
      ],
      day('2026-12-23'),
      {
        count: 1,
        gross: 137,
        net: 137,
        methods: [{ method: 'Cash', count: 1, amount: 137 }],
        voidCount: 1,
        voidAmount: 137,
      },
    ],
    [
      'service charge, tax and cash rounding add up to what was taken',
      [
        chargedCashSale({ createdAt: '2026-12-23T03:00:00Z' }),
        qris('TRX-9', 20, '2026-12-23T05:00:00Z', { discountValue: 2, total: 18 }),
      ],
      day('2026-12-23'),
      {
        count: 2,
        gross: 32,
        discounts: 2,
        serviceCharge: 1.2,
        tax: 0.72,
        cashRounding: -0.02,
        net: 31.9,
        chargesUsed: true,
        roundingUsed: true,
        methods: [
          { method: 'Cash', count: 1, amount: 13.9 },
          { method: 'QRIS', count: 1, amount: 18 },
        ],
      },
    ],
    [
      'without charges or rounding, neither shows',
      [qris('TRX-1', 50, '2026-12-23T03:00:00Z')],
      day('2026-12-23'),
      { count: 1, net: 50, chargesUsed: false, roundingUsed: false },
    ],
    [
      'the last moment before local midnight belongs to the day',
      [qris('TRX-1', 10, beforeMidnight), qris('TRX-2', 30, atMidnight)],
      day('2026-12-23'),
      { count: 1, net: 10 },
    ],
    [
      'local midnight starts the next day, though UTC is still on the one before',
      [qris('TRX-1', 10, beforeMidnight), qris('TRX-2', 30, atMidnight)],
      day('2026-12-24'),
      { count: 1, net: 30 },
    ],
    [
      // Listed first, as it reached the service last; it was made the evening before.
      'a sale made offline and sent the next day counts on the day it was made',
      [qris('TRX-late', 25, '2026-12-23T13:00:00Z'), qris('TRX-2', 30, '2026-12-24T02:00:00Z')],
      day('2026-12-23'),
      { count: 1, net: 25 },
    ],
    [
      'unpaid web orders are out of the takings and listed by status',
      [
        webOrder('WEB-1', 'Order Masuk'),
        webOrder('WEB-2', 'Diproses'),
        webOrder('WEB-3', 'Bayar'),
        webOrder('WEB-4', 'Order Masuk'),
        webOrder('WEB-5', 'Batal'),
      ],
      day('2026-12-23'),
      {
        count: 1,
        net: 40,
        voidCount: 0,
        webOrders: [
          { status: 'Order Masuk', count: 2 },
          { status: 'Diproses', count: 1 },
          { status: 'Bayar', count: 1 },
          { status: 'Batal', count: 1 },
        ],
      },
    ],
    [
      '"Semua" takes every day; a record without a readable time too',
      [
        qris('TRX-1', 10, '2026-01-01T03:00:00Z'),
        qris('TRX-2', 30, atMidnight),
        testSale('TRX-3', { total: 5 }),
      ],
      null,
      { count: 3, net: 45 },
    ],
  ])('%s', (_name, orders, range, expected) => {
    // Figures a case does not name go unchecked, but a named list such as `methods` or `webOrders`
    // must match in length and order too.
    expect(dailyReport(orders, [], range)).toMatchObject(expected);
  });

  it('lists the shifts closed within the range, by the local day they closed', () => {
    // The range check reads `closedAt` alone, so the other fields are filler and `openedAt` can
    // simply take the id.
    const recap = (id: string, closedAt: string): ClosedShift => ({
      id,
      cashier: 'Rina',
      openedAt: id,
      closedAt,
      pettyCash: 0,
      methods: [],
      voidCount: 0,
      voidAmount: 0,
      countedCash: 0,
      expectedCash: 0,
      difference: 0,
    });
    const shifts = [recap('b', atMidnight), recap('a', beforeMidnight)];
    expect(dailyReport([], shifts, day('2026-12-23')).shifts.map((s) => s.id)).toEqual(['a']);
    expect(dailyReport([], shifts, day('2026-12-24')).shifts.map((s) => s.id)).toEqual(['b']);
  });
});

describe('one row per day', () => {
  it('gives each local day with counted sales its figures, oldest first, within the range', () => {
    // Listed newest first, so the ascending rows below must come from sorting and not from the
    // order in which days were met. The 22nd lies in the range but holds just a voided sale, which
    // gives no row instead of a row of zeros; the 20th falls before the range.
    const orders = [
      qris('TRX-4', 30, atMidnight),
      voided(qris('TRX-3', 99, '2026-12-22T03:00:00Z')),
      qris('TRX-2', 10, beforeMidnight),
      qris('TRX-1', 5, '2026-12-23T01:00:00Z'),
      qris('TRX-0', 7, '2026-12-20T01:00:00Z'),
    ];
    // Picks three fields because toEqual would otherwise demand all the figures of a row. The 23rd
    // takes 10 + 5 = 15 from two sales.
    expect(
      dayRows(orders, { from: '2026-12-21', to: '2026-12-24' }).map(({ day, count, net }) => ({
        day,
        count,
        net,
      })),
    ).toEqual([
      { day: '2026-12-23', count: 2, net: 15 },
      { day: '2026-12-24', count: 1, net: 30 },
    ]);
  });
});
