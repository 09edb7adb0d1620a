import { describe, expect, it } from 'vitest';
import type { SplitBill } from './splitBill.ts';
import {
  activeSplitBill,
  addSplitBill,
  changeAllocation,
  freeUnits,
  initialSplitBills,
  removeSplitBill,
  splitBillFigures,
  undividedUnits,
} from './splitBill.ts';
import { row } from './testFixtures.ts';

const rows = [row('a', 'A', 3, 10), row('b', 'B', 1, 5)];
const units = (bills: readonly SplitBill[]) => bills.map((bill) => ({ ...bill.allocations }));

describe('starting bills', () => {
  it('puts every unit on Bill 1 and nothing on Bill 2', () => {
    const bills = initialSplitBills(rows);
    expect(bills).toEqual([
      { id: 'bill-1', name: 'Bill 1', allocations: { a: 3, b: 1 } },
      { id: 'bill-2', name: 'Bill 2', allocations: {} },
    ]);
    expect(undividedUnits(bills, rows)).toBe(0);
    expect(splitBillFigures(bills[1] as SplitBill, rows, { discountValue: 0, subtotal: 35, tax: 0 })).toEqual({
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
    expect(changeAllocation(bills, 'bill-2', rows, 'a', 1)).toBe(bills);
    bills = changeAllocation(bills, 'bill-1', rows, 'a', -1);
    expect(freeUnits(bills, rows[0] as (typeof rows)[0])).toBe(1);
    expect(undividedUnits(bills, rows)).toBe(1);
    bills = changeAllocation(bills, 'bill-2', rows, 'a', 1);
    expect(units(bills)).toEqual([{ a: 2, b: 1 }, { a: 1 }]);
    expect(undividedUnits(bills, rows)).toBe(0);
    expect(changeAllocation(bills, 'bill-2', rows, 'a', 1)).toBe(bills);
  });

  it.each([
    ['minus stops at 0', 'bill-2', 'a', -1],
    ['a line that is not in the cart', 'bill-1', 'gone', 1],
  ] as const)('changes nothing: %s', (_case, active, lineId, step) => {
    const bills = initialSplitBills(rows);
    expect(changeAllocation(bills, active, rows, lineId, step)).toBe(bills);
  });
});

describe('adding and removing bills', () => {
  const threeBills = () => {
    const added = addSplitBill(initialSplitBills(rows), 1_000);
    if (!added) throw new Error('third bill not added');
    return added.bills;
  };

  it('adds "Bill 3" as the active bill, keeps ids apart within one millisecond and refuses a fifth', () => {
    const added = addSplitBill(initialSplitBills(rows), 1_000);
    expect(added?.activeId).toBe('bill-1000');
    expect(added?.bills.map((bill) => bill.name)).toEqual(['Bill 1', 'Bill 2', 'Bill 3']);
    const four = addSplitBill(added?.bills ?? [], 1_000)?.bills ?? [];
    expect(four.map((bill) => bill.id)).toEqual(['bill-1', 'bill-2', 'bill-1000', 'bill-1001']);
    expect(addSplitBill(four, 3_000)).toBeNull();
  });

  it('removing Bill 2 of three sends its units to Bill 1, and the next bill added is "Bill 3" again', () => {
    let bills = threeBills();
    bills = changeAllocation(bills, 'bill-1', rows, 'a', -1);
    bills = changeAllocation(bills, 'bill-2', rows, 'a', 1);
    const removed = removeSplitBill(bills, 'bill-2', rows);
    expect(removed?.activeId).toBe('bill-1');
    expect(removed?.bills.map((bill) => bill.name)).toEqual(['Bill 1', 'Bill 3']);
    expect(units(removed?.bills ?? [])).toEqual([{ a: 3, b: 1 }, {}]);
    const again = addSplitBill(removed?.bills ?? [], 5_000);
    expect(again?.bills.map((bill) => bill.name)).toEqual(['Bill 1', 'Bill 3', 'Bill 3']);
  });

  it('removing Bill 1 sends its units to the next bill', () => {
    const removed = removeSplitBill(threeBills(), 'bill-1', rows);
    expect(removed?.activeId).toBe('bill-2');
    expect(units(removed?.bills ?? [])).toEqual([{ a: 3, b: 1 }, {}]);
  });

  it('keeps two bills at least', () => {
    expect(removeSplitBill(initialSplitBills(rows), 'bill-2', rows)).toBeNull();
  });
});

describe('figures of a bill', () => {
  const threeUnits = [row('x', 'X', 3, 10)];
  const oneEach = (): SplitBill[] => [
    { id: 'bill-1', name: 'Bill 1', allocations: { x: 1 } },
    { id: 'bill-2', name: 'Bill 2', allocations: { x: 1 } },
    { id: 'bill-3', name: 'Bill 3', allocations: { x: 1 } },
  ];

  it('shares a 10.00 discount over three bills of 10.00, each rounded on its own', () => {
    const figures = oneEach().map((bill) =>
      splitBillFigures(bill, threeUnits, { discountValue: 10, subtotal: 30, tax: 0 }),
    );
    expect(figures).toEqual(Array(3).fill({ subtotal: 10, discount: 3.33, tax: 0, total: 6.67, items: 1 }));
    expect(figures.reduce((sum, entry) => sum + entry.total, 0)).toBeCloseTo(20.01, 10);
  });

  it('shares the tax like the discount', () => {
    const bill = { id: 'b', name: 'Bill 1', allocations: { a: 1, b: 1 } };
    expect(splitBillFigures(bill, rows, { discountValue: 7, subtotal: 35, tax: 3.5 })).toEqual({
      subtotal: 15,
      discount: 3,
      tax: 1.5,
      total: 13.5,
      items: 2,
    });
  });

  it('gives no share of the discount when the cart is free', () => {
    const free = [row('f', 'F', 2, 0)];
    const bill = { id: 'b', name: 'Bill 1', allocations: { f: 2 } };
    expect(splitBillFigures(bill, free, { discountValue: 5, subtotal: 0, tax: 1 })).toEqual({
      subtotal: 0,
      discount: 0,
      tax: 0,
      total: 0,
      items: 2,
    });
  });

  it('rounds the subtotal to cents', () => {
    const odd = [row('o', 'O', 3, 0.1)];
    const bill = { id: 'b', name: 'Bill 1', allocations: { o: 3 } };
    expect(splitBillFigures(bill, odd, { discountValue: 0, subtotal: 0.3, tax: 0 }).subtotal).toBe(0.3);
  });
});
