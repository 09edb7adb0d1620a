/*
 * Tests the pure rules for parking a cart as a bill and for putting it back. Both take the current
 * state and return a patch, or null when there is nothing to do, so the tests compare patches and
 * need no store. The clock and the random source are passed in, which makes ids and times
 * predictable. Shared builders supply a cart and its priced figures, and each test overrides what
 * it needs.
 */
import { describe, expect, it } from 'vitest';
import { displayTime } from '../records/ids.ts';
import type { AppState } from '../store/state.ts';
import type { OpenBill } from '../records/types.ts';
import { sequenceRandom, steppingClock } from '../test/appHarness.ts';
import { itemCount, loadOpenBill, saveOpenBill } from './openBills.ts';
import { line, openBill as bill, row } from './testFixtures.ts';

const clock = steppingClock();

/**
 * A function, so every test gets fresh lines and may change them in place. The cast on the
 * discount widens its type so that a test can pass a blank field.
 */
const cart = (extra: Partial<AppState> = {}) => ({
  cartLines: [line('l-a', 'A', 2, { modifiers: ['shot'], note: 'less ice' }), line('l-b', 'B', 1)],
  discount: 10 as number | '',
  discountType: 'fixed' as const,
  serviceType: 'Take away' as const,
  openBills: [] as OpenBill[],
  ...extra,
});

/**
 * The figures agree with the cart above: 2 × 10 + 1 × 5 = 25, less the fixed discount of 10,
 * leaves 15. Saving copies these figures and does not work them out again.
 */
const priced = {
  rows: [row('l-a', 'A', 2, 10), row('l-b', 'B', 1, 5)],
  subtotal: 25,
  tax: 0,
  total: 15,
};

describe('saving an open bill', () => {
  it('parks 2 × A and 1 × B on top of the list and clears the cart, discount and type', () => {
    const older = bill('BILL-1111');
    const state = cart({ openBills: [older] });
    const patch = saveOpenBill(state, priced, { clock, random: sequenceRandom([0.25]) });
    expect(patch).not.toBeNull();
    const [saved, ...rest] = patch?.openBills ?? [];
    expect(rest).toEqual([older]);
    expect(saved).toEqual({
      id: 'BILL-3250',
      cart: state.cartLines,
      discount: 10,
      discountType: 'fixed',
      itemCount: 3,
      serviceType: 'Take away',
      subtotal: 25,
      tax: 0,
      total: 15,
      time: displayTime(clock),
    });
    expect(saved?.time).toMatch(/^\d{2}\.\d{2}$/);
    // The service type is not part of the change, so it stays as it was.
    expect(patch).toEqual({
      openBills: expect.any(Array),
      cartLines: [],
      discount: 0,
      discountType: 'percent',
    });
  });

  // With the charge the total is 15 + 1.5 + 0.9 = 17.4. The second case keeps that total on
  // purpose-free terms: saving takes it as given, whatever the charge is.
  it.each([
    ['keeps a service charge above 0', 1.5, { serviceCharge: 1.5 }],
    ['leaves a service charge of 0 out, as bills were before', 0, {}],
  ])('%s', (_case, serviceCharge, kept) => {
    const charged = { ...priced, serviceCharge, tax: 0.9, total: 17.4 };
    const saved = saveOpenBill(cart(), charged, { clock, random: sequenceRandom() })?.openBills[0];
    expect(saved).toMatchObject({ tax: 0.9, total: 17.4, ...kept });
    // A match against an empty object accepts extra properties, so the absence of the charge needs
    // a check of its own.
    if (!serviceCharge) expect(saved).not.toHaveProperty('serviceCharge');
  });

  it('copies the lines, so later cart edits never reach the parked bill', () => {
    const state = cart();
    const saved = saveOpenBill(state, priced, { clock, random: sequenceRandom() })?.openBills[0];
    // The push changes the cart's own modifier array. A shallow copy of the line would share that
    // array and show "syrup" on the parked bill.
    state.cartLines[0]!.modifiers!.push('syrup');
    expect(saved?.cart[0]?.modifiers).toEqual(['shot']);
    expect(saved?.cart[0]).not.toBe(state.cartLines[0]);
  });

  // The bill keeps both lines, but the 4 units of the deleted product have no priced row, so the
  // count is 2 and not 6.
  it('copies a line whose product is gone but counts only the priced rows', () => {
    const state = cart({ cartLines: [line('l-a', 'A', 2), line('l-gone', 'deleted', 4)] });
    const saved = saveOpenBill(
      state,
      { rows: [row('l-a', 'A', 2, 10)], subtotal: 20, tax: 0, total: 20 },
      {
        clock,
        random: sequenceRandom(),
      },
    )?.openBills[0];
    expect(saved?.cart.map((entry) => entry.lineId)).toEqual(['l-a', 'l-gone']);
    expect(saved?.itemCount).toBe(2);
    expect(saved?.total).toBe(20);
  });

  // The decision rests on the priced rows, not on the cart lines: the second case still holds a
  // line and gives null all the same.
  it.each([
    ['an empty cart', []],
    ['a cart of lines whose products are all gone', [line('l-gone', 'deleted', 1)]],
  ])('does nothing for %s', (_case, cartLines) => {
    expect(
      saveOpenBill(
        cart({ cartLines }),
        { rows: [], subtotal: 0, tax: 0, total: 0 },
        { clock, random: sequenceRandom() },
      ),
    ).toBeNull();
  });

  // 0.25 gives 3250 and 0.5 gives 5500, both already listed, so the third draw, 0.75, decides with
  // 7750.
  it('draws the id again while it is taken', () => {
    const state = cart({ openBills: [bill('BILL-3250'), bill('BILL-5500')] });
    const saved = saveOpenBill(state, priced, { clock, random: sequenceRandom([0.25, 0.5, 0.75]) })
      ?.openBills[0];
    expect(saved?.id).toBe('BILL-7750');
  });

  it('keeps a blank discount field as 0', () => {
    const saved = saveOpenBill(cart({ discount: '' }), priced, { clock, random: sequenceRandom() })
      ?.openBills[0];
    expect(saved?.discount).toBe(0);
  });

  it('counts units of the priced rows', () => {
    expect(itemCount([])).toBe(0);
    // The second row is priced at 0 and its 3 units still count, giving 2 + 3 = 5.
    expect(itemCount([row('a', 'A', 2, 1), row('b', 'B', 3, 0)])).toBe(5);
  });
});

describe('loading an open bill', () => {
  const fixed = bill('BILL-2000', {
    cart: [line('l-x', 'X', 3, { modifiers: ['shot'], note: 'panas' })],
    discount: 7.5,
    discountType: 'fixed',
    serviceType: 'Delivery',
  });
  // The bill to load sits in the middle, so the test also shows that its neighbours stay in order.
  const list = [bill('BILL-1000'), fixed, bill('BILL-3000')];

  it('replaces the cart with the bill, brings back a fixed discount and takes the bill out', () => {
    const patch = loadOpenBill({ openBills: list }, 'BILL-2000');
    expect(patch).toEqual({
      cartLines: fixed.cart,
      discount: 7.5,
      discountType: 'fixed',
      serviceType: 'Delivery',
      openBills: [list[0], list[2]],
    });
    // The list entry and the cart must not share a modifier array, or editing the cart would
    // change the bill object that was loaded.
    expect(patch?.cartLines[0]?.modifiers).not.toBe(fixed.cart[0]?.modifiers);
  });

  it('reads a bill without a discount type as "percent"', () => {
    // The type requires a discount type, so the cast is needed to build a bill that lacks one.
    const untyped = { ...bill('BILL-4000'), discountType: undefined } as unknown as OpenBill;
    expect(loadOpenBill({ openBills: [untyped] }, 'BILL-4000')?.discountType).toBe('percent');
  });

  // The first match is loaded, and removal compares the object and not the id. Filtering by id
  // would drop both bills and lose the second one. The totals 1 and 2 tell the two apart.
  it('takes out only one bill when a list from elsewhere repeats an id', () => {
    const twice = [bill('BILL-5000', { total: 1 }), bill('BILL-5000', { total: 2 })];
    const patch = loadOpenBill({ openBills: twice }, 'BILL-5000');
    expect(patch?.openBills).toEqual([twice[1]]);
    expect(patch?.cartLines).toEqual(twice[0]?.cart);
  });

  it('does nothing for an id that is not listed', () => {
    expect(loadOpenBill({ openBills: list }, 'BILL-9999')).toBeNull();
  });
});
