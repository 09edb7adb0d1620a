/*
 * Checks how a cart is divided between two to four bills, from the starting split through moving
 * units and adding or removing bills to the money each bill owes. The functions take a list of
 * bills and give back a new one, so the tests chain the results and the shared `rows` stay
 * unchanged. A refused step shows as the very same list (`toBe`) or as null. Sums of money are
 * compared in whole sen, and the last test repeats the adding-up rule on random carts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cartAmounts, chargedAmounts } from '../cashier/pricing.ts';
import { roundMoney } from '../records/money.ts';
import { propertyRuns } from '../test/propertyRuns.ts';
import type { SplitBill } from './splitBill.ts';
import {
  apportionSen,
  activeSplitBill,
  addSplitBill,
  changeAllocation,
  freeUnits,
  initialSplitBills,
  removeSplitBill,
  splitBillsFigures,
  undividedUnits,
} from './splitBill.ts';
import { row } from './testFixtures.ts';

/**
 * Line a is worth 30 and line b 5, so the whole cart is 35, the figure the shares of discount and
 * tax are measured against.
 */
const rows = [row('a', 'A', 3, 10), row('b', 'B', 1, 5)];
/**
 * Drops ids and names so that a test states only who holds what. A bill that never held a line has
 * no key for it, while one stepped down to 0 keeps the key with a 0, and `toEqual` tells the two
 * apart.
 */
const units = (bills: readonly SplitBill[]) => bills.map((bill) => ({ ...bill.allocations }));

describe('starting bills', () => {
  it('puts every unit on Bill 1 and nothing on Bill 2', () => {
    const bills = initialSplitBills(rows);
    expect(bills).toEqual([
      { id: 'bill-1', name: 'Bill 1', allocations: { a: 3, b: 1 } },
      { id: 'bill-2', name: 'Bill 2', allocations: {} },
    ]);
    expect(undividedUnits(bills, rows)).toBe(0);
    // Bill 2 has a subtotal of 0, so it weighs nothing in the shares. The cart passes no service
    // charge, so the figures must lack that key; a `serviceCharge` of 0 would fail here.
    expect(splitBillsFigures(bills, rows, { discountValue: 0, tax: 0 })[1]).toEqual({
      subtotal: 0,
      discount: 0,
      tax: 0,
      total: 0,
      items: 0,
    });
  });

  it('falls back to the first bill when the active id is gone', () => {
    const bills = initialSplitBills(rows);
    expect(activeSplitBill(bills, 'bill-gone')).toBe(bills[0]);
  });
});

describe('moving units', () => {
  it('plus on Bill 2 does nothing until Bill 1 gives a unit back', () => {
    let bills: readonly SplitBill[] = initialSplitBills(rows);
    // Bill 1 holds all 3 units of a, so the ceiling for Bill 2 is 3 - 3 = 0 and the step is cut
    // back to what it already has. Getting the same list back, not an equal copy, is how a caller
    // can see that nothing changed.
    expect(changeAllocation(bills, 'bill-2', rows, 'a', 1)).toBe(bills);
    bills = changeAllocation(bills, 'bill-1', rows, 'a', -1);
    expect(freeUnits(bills, rows[0] as (typeof rows)[0])).toBe(1);
    expect(undividedUnits(bills, rows)).toBe(1);
    bills = changeAllocation(bills, 'bill-2', rows, 'a', 1);
    expect(units(bills)).toEqual([{ a: 2, b: 1 }, { a: 1 }]);
    expect(undividedUnits(bills, rows)).toBe(0);
    // Bill 1 still holds 2 of the 3 units, so Bill 2 is already at its ceiling of 1.
    expect(changeAllocation(bills, 'bill-2', rows, 'a', 1)).toBe(bills);
  });

  // The two cases stop at different places: the first clamps 0 - 1 back to 0, the second returns
  // early because no cart row has that line id.
  it.each([
    ['minus stops at 0', 'bill-2', 'a', -1],
    ['a line that is not in the cart', 'bill-1', 'gone', 1],
  ] as const)('changes nothing: %s', (_case, active, lineId, step) => {
    const bills = initialSplitBills(rows);
    expect(changeAllocation(bills, active, rows, lineId, step)).toBe(bills);
  });
});

describe('adding and removing bills', () => {
  // The third bill is empty and has the id "bill-1000". The throw also narrows away the null that
  // `addSplitBill` gives when the list is full.
  const threeBills = () => {
    const added = addSplitBill(initialSplitBills(rows), 1_000);
    if (!added) throw new Error('third bill not added');
    return added.bills;
  };

  it('adds "Bill 3" as the active bill, keeps ids apart within one millisecond and refuses a fifth', () => {
    const added = addSplitBill(initialSplitBills(rows), 1_000);
    expect(added?.activeId).toBe('bill-1000');
    expect(added?.bills.map((bill) => bill.name)).toEqual(['Bill 1', 'Bill 2', 'Bill 3']);
    // The same stamp is passed again on purpose: "bill-1000" is taken, so the id moves on to
    // "bill-1001".
    const four = addSplitBill(added?.bills ?? [], 1_000)?.bills ?? [];
    expect(four.map((bill) => bill.id)).toEqual(['bill-1', 'bill-2', 'bill-1000', 'bill-1001']);
    // A stamp that is still free makes no difference, because the limit of four is tested before
    // an id is looked for.
    expect(addSplitBill(four, 3_000)).toBeNull();
  });

  it('removing Bill 2 of three sends its units to Bill 1, and the next bill added is "Bill 3" again', () => {
    let bills = threeBills();
    // Bill 1 has to let go of the unit first, otherwise the plus on Bill 2 would be ignored. The
    // bills then hold a: 2, b: 1 and a: 1.
    bills = changeAllocation(bills, 'bill-1', rows, 'a', -1);
    bills = changeAllocation(bills, 'bill-2', rows, 'a', 1);
    const removed = removeSplitBill(bills, 'bill-2', rows);
    expect(removed?.activeId).toBe('bill-1');
    expect(removed?.bills.map((bill) => bill.name)).toEqual(['Bill 1', 'Bill 3']);
    // The receiver adds the removed units to its own, so a becomes 2 + 1 = 3 and b stays 1 + 0 =
    // 1.
    expect(units(removed?.bills ?? [])).toEqual([{ a: 3, b: 1 }, {}]);
    const again = addSplitBill(removed?.bills ?? [], 5_000);
    // A new name comes from the number of bills, here 2 + 1, and not from the names in use, so
    // names can repeat. Only the id tells bills apart.
    expect(again?.bills.map((bill) => bill.name)).toEqual(['Bill 1', 'Bill 3', 'Bill 3']);
  });

  it('removing Bill 1 sends its units to the next bill', () => {
    const removed = removeSplitBill(threeBills(), 'bill-1', rows);
    expect(removed?.activeId).toBe('bill-2');
    // The receiver is the first bill that is not the removed one. Bill 2 was empty and takes over
    // all of a and b, while the third bill stays empty.
    expect(units(removed?.bills ?? [])).toEqual([{ a: 3, b: 1 }, {}]);
  });

  it('keeps two bills at least', () => {
    expect(removeSplitBill(initialSplitBills(rows), 'bill-2', rows)).toBeNull();
  });
});

describe('figures of the bills', () => {
  // Decimal amounts times 100 can miss the whole number, as 1.1 * 100 gives 110.00000000000001, so
  // the result is rounded before it is added or compared.
  const sen = (amount: number) => Math.round(amount * 100);
  /** One bill per unit of a single line, as a table of people each paying for one. */
  const onePerUnit = (lineId: string, units: number): SplitBill[] =>
    Array.from({ length: units }, (_, i) => ({
      id: `bill-${i + 1}`,
      name: `Bill ${i + 1}`,
      allocations: { [lineId]: 1 },
    }));

  // In the first case a discount of 100 sen over three equal bills is 33 each with 1 left over. On
  // a tie the earliest bill gets it, so Bill 1 has 34 sen off and pays 0.66, the others 0.67. With
  // free units every weight is 0 and no discount is handed out.
  it.each([
    ['three RM 1.00 units, RM 1.00 off', 1, 3, 1, 'fixed', [0.66, 0.67, 0.67], 2],
    ['three RM 3.33 units, 10 % off', 3.33, 3, 10, 'percent', [2.99, 3, 3], 8.99],
    ['three RM 10.00 units, RM 10.00 off', 10, 3, 10, 'fixed', [6.66, 6.67, 6.67], 20],
    ['two RM 0.05 units, 50 % off', 0.05, 2, 50, 'percent', [0.02, 0.03], 0.05],
    ['four RM 2.50 units, nothing off', 2.5, 4, 0, 'fixed', [2.5, 2.5, 2.5, 2.5], 10],
    ['three free units, RM 5.00 off', 0, 3, 5, 'fixed', [0, 0, 0], 0],
  ] as const)(
    '%s: the bills add up to the cart total',
    (_case, price, units, discount, type, totals, cartTotal) => {
      const cart = [row('x', 'X', units, price)];
      const amounts = cartAmounts(cart, discount, type);
      // Fixing the cart total first keeps a pricing change from looking like a fault in the split.
      expect(amounts.total).toBe(cartTotal);
      const figures = splitBillsFigures(onePerUnit('x', units), cart, amounts);
      expect(figures.map((entry) => entry.total)).toEqual(totals);
      expect(figures.reduce((sum, entry) => sum + sen(entry.total), 0)).toBe(sen(cartTotal));
    },
  );

  // Discount, service and tax are shared out separately, so their odd sen can land on different
  // bills. For seven units of 99 sen, the 100 sen discount is 15 for two bills and 14 for the
  // rest, the 59 sen service 9 for three bills, the 36 sen tax 6 for one. Bill 1 pays 99 - 15 + 9
  // + 6 = 99 and Bill 2 pays 99 - 15 + 9 + 5 = 98.
  it.each([
    [
      'three RM 4.00 units, 10 % service and 6 % SST',
      4,
      3,
      0,
      'percent',
      [4.64, 4.64, 4.64],
      13.92,
    ],
    [
      'three RM 3.33 units, 10 % off, service and SST',
      3.33,
      3,
      10,
      'percent',
      [3.47, 3.48, 3.48],
      10.43,
    ],
    [
      'seven RM 0.99 units, RM 1 off, service and SST',
      0.99,
      7,
      1,
      'fixed',
      [0.99, 0.98, 0.99, 0.98, 0.98, 0.98, 0.98],
      6.88,
    ],
  ] as const)(
    '%s: the shares of each add up to the cart’s',
    (_case, price, units, discount, type, totals, cartTotal) => {
      const cart = [row('x', 'X', units, price)];
      // Service and tax are both taken from the subtotal after discount: 12.00 gives 1.20 and
      // 0.72, hence 13.92.
      const rates = { serviceChargeRate: 10, taxRate: 6, pricesIncludeTax: false };
      const amounts = chargedAmounts(cart, discount, type, rates);
      expect(amounts.total).toBe(cartTotal);
      const figures = splitBillsFigures(onePerUnit('x', units), cart, amounts);
      expect(figures.map((entry) => entry.total)).toEqual(totals);
      const sum = (pick: (entry: (typeof figures)[number]) => number) =>
        figures.reduce((total, entry) => total + sen(pick(entry)), 0);
      expect(sum((entry) => entry.total)).toBe(sen(cartTotal));
      // Checked apart from the total, since a sen too many in service and one too few in tax would
      // cancel out there.
      expect(sum((entry) => entry.serviceCharge ?? 0)).toBe(sen(amounts.serviceCharge));
      expect(sum((entry) => entry.tax)).toBe(sen(amounts.tax));
    },
  );

  it('puts the odd sen on the bills that lose most by rounding', () => {
    // Shares of 0.10 over 1 : 2 : 4 sen of subtotal are 1.43, 2.86 and 5.71 sen.
    expect(apportionSen(10, [1, 2, 4])).toEqual([1, 3, 6]);
    expect(apportionSen(7, [1, 1, 1])).toEqual([3, 2, 2]);
    // With no weight at all there is no proportion to share by, and dividing a BigInt by 0 would
    // throw, so the amount goes to nobody.
    expect(apportionSen(5, [0, 0])).toEqual([0, 0]);
  });

  it('gives the undivided units their share, so the bills never claim more than their part', () => {
    const cart = [row('x', 'X', 3, 10)];
    const bills: SplitBill[] = [
      { id: 'bill-1', name: 'Bill 1', allocations: { x: 1 } },
      { id: 'bill-2', name: 'Bill 2', allocations: {} },
    ];
    // The weights are 1000 for Bill 1, 0 for Bill 2 and 2000 for the two units nobody holds. Of
    // the 300 sen discount Bill 1 gets 100, and the 200 of the undivided units appear in no bill.
    expect(splitBillsFigures(bills, cart, { discountValue: 3, tax: 0 })).toEqual([
      { subtotal: 10, discount: 1, tax: 0, total: 9, items: 1 },
      { subtotal: 0, discount: 0, tax: 0, total: 0, items: 0 },
    ]);
  });

  it('shares the tax like the discount', () => {
    const bills: SplitBill[] = [
      { id: 'b', name: 'Bill 1', allocations: { a: 1, b: 1 } },
      { id: 'c', name: 'Bill 2', allocations: { a: 2 } },
    ];
    // Bill 1 has 15 of the 35, so it takes 7 × 15/35 = 3 of the discount and 3.5 × 15/35 = 1.5 of
    // the tax.
    expect(splitBillsFigures(bills, rows, { discountValue: 7, tax: 3.5 })[0]).toEqual({
      subtotal: 15,
      discount: 3,
      tax: 1.5,
      total: 13.5,
      items: 2,
    });
  });

  it('always adds up to the cart total once every unit is divided', () => {
    // Prices are drawn in whole sen, so a row's price always is an amount that can be charged.
    const line = fc.record({
      qty: fc.integer({ min: 1, max: 6 }),
      priceSen: fc.integer({ min: 0, max: 50_000 }),
    });
    // The owners are drawn in a second step because their shape depends on the cart: one list per
    // line, as long as its quantity, with indexes below the bill count. A fixed discount can be
    // larger than a small cart, which puts the lower bound of 0 to the test.
    const cartCase = fc
      .record({
        lines: fc.array(line, { minLength: 1, maxLength: 6 }),
        billCount: fc.integer({ min: 2, max: 4 }),
        discount: fc.oneof(
          fc.record({
            type: fc.constant('percent' as const),
            value: fc.integer({ min: 0, max: 100 }),
          }),
          fc.record({
            type: fc.constant('fixed' as const),
            value: fc.integer({ min: 0, max: 400_000 }).map((s) => s / 100),
          }),
        ),
      })
      .chain((cart) =>
        fc.record({
          cart: fc.constant(cart),
          // Which bill takes each unit of each line.
          owners: fc.tuple(
            ...cart.lines.map((entry) =>
              fc.array(fc.integer({ min: 0, max: cart.billCount - 1 }), {
                minLength: entry.qty,
                maxLength: entry.qty,
              }),
            ),
          ),
        }),
      );
    fc.assert(
      fc.property(cartCase, ({ cart, owners }) => {
        // Each line gets its own id, so two lines with the same price and quantity stay separate
        // in the allocations.
        const cartRows = cart.lines.map((entry, i) =>
          row(`l${i}`, `P${i}`, entry.qty, entry.priceSen / 100),
        );
        const amounts = cartAmounts(cartRows, cart.discount.value, cart.discount.type);
        // Every unit has exactly one owner, so the counts of a line add up to its quantity and
        // nothing stays undivided. That is the condition for the bills to reach the full cart
        // total.
        const bills: SplitBill[] = Array.from({ length: cart.billCount }, (_, b) => ({
          id: `bill-${b + 1}`,
          name: `Bill ${b + 1}`,
          allocations: Object.fromEntries(
            cartRows.map((cartRow, i) => [
              cartRow.lineId,
              owners[i]!.filter((owner) => owner === b).length,
            ]),
          ),
        }));
        const figures = splitBillsFigures(bills, cartRows, amounts);
        expect(figures.reduce((sum, entry) => sum + sen(entry.total), 0)).toBe(sen(amounts.total));
        expect(figures.reduce((sum, entry) => sum + sen(entry.discount), 0)).toBe(
          sen(amounts.discountValue),
        );
        for (const entry of figures) {
          // Rounding must leave the total as it is, which shows that no bill asks for a fraction
          // of a sen.
          expect(entry.total).toBe(roundMoney(entry.total));
          expect(entry.total).toBeGreaterThanOrEqual(0);
        }
      }),
      propertyRuns('split bills add up to the cart total'),
    );
  });
});
