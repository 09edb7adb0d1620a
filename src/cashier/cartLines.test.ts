/*
 * Pins the rules of the cart list functions: when a product joins an existing line, when it starts
 * a new one, and how lines are changed or removed. Each function takes a list and gives one back,
 * so the tests chain calls and compare a short text summary of the result. A line is plain, and so
 * able to take more units, while it has neither add-ons nor a note.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../records/types.ts';
import { addToCart, changeQty, removeItem, toggleModifier, updateItemNote } from './cartLines.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * Shared by the whole file, so two lines made by fresh never have the same id.
 */
let counter = 0;
/**
 * Returns a maker of lines rather than a line; an id is used up only when addToCart calls it.
 */
const fresh = (productId: string) => (): CartLine => ({
  lineId: `line-${++counter}`,
  productId: asProductId(productId),
  qty: 1,
  modifiers: [],
  note: '',
});
const add = (lines: CartLine[], productId: string) =>
  addToCart(lines, asProductId(productId), fresh(productId));
/**
 * Writes a line as product, quantity, quoted note and add-ons, for example kopi×3"panas"[]. An
 * empty note leaves no quotes.
 */
const summary = (lines: CartLine[]) =>
  lines.map(
    (l) => `${l.productId}×${l.qty}${l.note ? `"${l.note}"` : ''}[${l.modifiers?.join(',') ?? ''}]`,
  );

describe('adding', () => {
  it('adds units to one plain line, and starts a new line once that line has a note', () => {
    let lines = add(add(add([], 'kopi'), 'kopi'), 'kopi');
    expect(summary(lines)).toEqual(['kopi×3[]']);
    lines = updateItemNote(lines, lines[0]!.lineId, 'panas');
    lines = add(lines, 'kopi');
    expect(summary(lines)).toEqual(['kopi×3"panas"[]', 'kopi×1[]']);
  });

  // A single space is a note too: the test for plain does not trim, so the second unit starts its
  // own line.
  it.each([
    ['a blank note', (l: CartLine[]) => updateItemNote(l, l[0]!.lineId, ' ')],
    ['an add-on', (l: CartLine[]) => toggleModifier(l, l[0]!.lineId, 'gula')],
  ])('a line with %s is not plain', (_case, change) => {
    const lines = add(change(add([], 'kopi')), 'kopi');
    expect(lines.map((l) => l.qty)).toEqual([1, 1]);
  });

  it('a line whose add-ons are off again and whose note is empty takes units again', () => {
    let lines = add([], 'kopi');
    const id = lines[0]!.lineId;
    // The first pass switches the add-on on and sets a note, the second undoes both; the line must
    // then count as plain, with no trace of having been changed.
    lines = updateItemNote(toggleModifier(lines, id, 'gula'), id, 'x');
    lines = updateItemNote(toggleModifier(lines, id, 'gula'), id, '');
    expect(summary(add(lines, 'kopi'))).toEqual(['kopi×2[]']);
  });

  it('adds to the first plain line of the product, not to other products', () => {
    const lines = add(add(add([], 'kopi'), 'teh'), 'teh');
    expect(summary(lines)).toEqual(['kopi×1[]', 'teh×2[]']);
  });
});

describe('quantities and removal', () => {
  // Builds a new list on each call, so no case can see the changes of another.
  const cart = (): CartLine[] => [
    { lineId: 'a', productId: asProductId('kopi'), qty: 1, modifiers: [], note: '' },
    { lineId: 'b', productId: asProductId('teh'), qty: 3, modifiers: [], note: '' },
  ];

  it.each([
    ['plus', 'b', 1, ['kopi×1[]', 'teh×4[]']],
    ['minus', 'b', -1, ['kopi×1[]', 'teh×2[]']],
    ['minus on quantity 1 removes the line', 'a', -1, ['teh×3[]']],
  ])('%s', (_case, id, change, expected) => {
    // A change of -1 on quantity 1 would give 0, and the line disappears instead of staying with
    // no units.
    expect(summary(changeQty(cart(), id, change))).toEqual(expected);
  });

  it('removes a line by id', () => {
    expect(summary(removeItem(cart(), 'a'))).toEqual(['teh×3[]']);
  });

  it.each([
    ['changeQty', (l: CartLine[]) => changeQty(l, 'zzz', 1)],
    ['removeItem', (l: CartLine[]) => removeItem(l, 'zzz')],
    ['toggleModifier', (l: CartLine[]) => toggleModifier(l, 'zzz', 'gula')],
    ['updateItemNote', (l: CartLine[]) => updateItemNote(l, 'zzz', 'x')],
  ])('%s with an unknown line id gives the very same list', (_case, change) => {
    const lines = cart();
    // toBe compares identity, so an equal copy would fail: an unknown id must hand back the list
    // it was given.
    expect(change(lines)).toBe(lines);
  });
});

describe('add-ons and notes', () => {
  const base = (): CartLine[] => [
    { lineId: 'a', productId: asProductId('kopi'), qty: 2, modifiers: ['gula', 'susu'], note: '' },
  ];

  it('switching an add-on off and on moves it to the end', () => {
    // From gula, susu the first switch leaves susu, and the second appends gula after it.
    const lines = toggleModifier(toggleModifier(base(), 'a', 'gula'), 'a', 'gula');
    expect(lines[0]!.modifiers).toEqual(['susu', 'gula']);
  });

  it('switching off takes out every occurrence of the id', () => {
    // Holds the same add-on twice, which shows that switching off filters by id rather than taking
    // out the first match.
    const lines: CartLine[] = [{ ...base()[0]!, modifiers: ['gula', 'susu', 'gula'] }];
    expect(toggleModifier(lines, 'a', 'gula')[0]!.modifiers).toEqual(['susu']);
  });

  it('keeps the note exactly as typed and leaves the old list untouched', () => {
    const before = base();
    // The spaces around the note survive, and the check on before proves that the line was copied,
    // not edited in place.
    const after = updateItemNote(before, 'a', '  tanpa es ');
    expect(after[0]!.note).toBe('  tanpa es ');
    expect(before[0]!.note).toBe('');
  });
});
