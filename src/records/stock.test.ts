/*
 * Follows a sale from its lines to the catalogue: the quantities it takes, the moves a status
 * change makes of them, the stock after such moves, and whether a product crossed the low mark.
 * The status cases share one set of lines and take their expected moves from stockTakenBy, so they
 * check direction and timing, while the first test pins the quantities.
 */
import { describe, expect, it } from 'vitest';
import { testProduct, testSale } from '../test/records.ts';
import { asProductId } from './recordSchemas.ts';
import type { Transaction, TransactionItem } from './types.ts';
import { applyStockMoves, fellToLowStock, stockMovesOf, stockTakenBy } from './stock.ts';

const item = (productId: string | undefined, qty: number): TransactionItem => ({
  name: productId ?? 'Tanpa produk',
  qty,
  unitPrice: 5,
  total: 5 * qty,
  ...(productId === undefined ? {} : { productId }),
});

/**
 * Latte stands on two lines with kopi between, so summing and order both show: 2 + 3 gives -5 in
 * first place, and the 4 without a product goes nowhere.
 */
const paid = testSale('TRX-1000001', {
  items: [item('latte', 2), item('kopi', 1), item('latte', 3), item(undefined, 4)],
});
const withStatus = (order: Transaction, status: string): Transaction => ({ ...order, status });

describe('stockTakenBy', () => {
  it('sums the lines of each product in the order first named and skips lines without one', () => {
    expect(stockTakenBy(paid)).toEqual([
      { productId: 'latte', quantity: -5 },
      { productId: 'kopi', quantity: -1 },
    ]);
  });
});

describe('stockMovesOf', () => {
  const taken = stockTakenBy(paid);
  const given = taken.map((move) => ({ ...move, quantity: -move.quantity }));
  // Stock moves when a sale starts or stops holding its goods: Bayar to Selesai holds on both
  // sides and Order Masuk to Batal on neither, so both expect no moves.
  it.each([
    { turn: 'a new paid sale takes', before: null, after: 'Bayar', moves: taken },
    { turn: 'a new web order waits', before: null, after: 'Order Masuk', moves: [] },
    { turn: 'a web order paid takes', before: 'Diproses', after: 'Bayar', moves: taken },
    { turn: 'a paid sale done moves nothing', before: 'Bayar', after: 'Selesai', moves: [] },
    { turn: 'a paid sale stored again moves nothing', before: 'Bayar', after: 'Bayar', moves: [] },
    { turn: 'a void gives back', before: 'Bayar', after: 'Batal', moves: given },
    { turn: 'a finished sale voided gives back', before: 'Selesai', after: 'Batal', moves: given },
    { turn: 'a waiting web order cancelled', before: 'Order Masuk', after: 'Batal', moves: [] },
    { turn: 'a void stored again', before: 'Batal', after: 'Batal', moves: [] },
  ])('$turn', ({ before, after, moves }) => {
    const previous = before === null ? null : withStatus(paid, before);
    expect(stockMovesOf(previous, withStatus(paid, after))).toEqual(moves);
  });
});

describe('applyStockMoves and fellToLowStock', () => {
  const latte = testProduct({ stock: 12 });
  const kopi = testProduct({ id: asProductId('kopi'), name: 'Kopi', stock: 2 });
  const tea = testProduct({ id: asProductId('teh'), name: 'Teh' });

  it('moves the named products only, below 0 too, a missing stock counting as 0', () => {
    const { products, changed } = applyStockMoves(
      [latte, kopi, tea],
      [
        { productId: 'kopi', quantity: -3 },
        { productId: 'teh', quantity: 4 },
        { productId: 'gone', quantity: -1 },
      ],
    );
    expect(products.map((product) => product.stock)).toEqual([12, -1, 7]);
    // toBe asks for the same object, not an equal one: a product that no move names is passed
    // through uncopied.
    expect(products[0]).toBe(latte);
    expect(changed.map((product) => product.id)).toEqual(['kopi', 'teh']);
  });

  // A fall needs a start above 10 and an end at 10 or below: 12 - 2 = 10 counts, 12 - 1 = 11 does
  // not, and 10 - 1 = 9 does not, being low already.
  it.each([
    { from: 12, by: -2, low: true },
    { from: 12, by: -1, low: false },
    { from: 11, by: -5, low: true },
    { from: 10, by: -1, low: false },
    { from: 3, by: 20, low: false },
  ])('stock $from moved by $by: falls to low $low', ({ from, by, low }) => {
    const before = [{ ...latte, stock: from }];
    const { products } = applyStockMoves(before, [{ productId: 'latte', quantity: by }]);
    expect(fellToLowStock(before, products).length > 0).toBe(low);
  });
});
