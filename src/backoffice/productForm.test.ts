/*
 * Checks the product form's rules without rendering a form: typed text goes in, and a product, a
 * message or nothing comes out. Most cases start from one valid draft and change the fields under
 * test, so the outcome can be put down to that change. Other groups cover the variant rules, both
 * while typing and on submit, and the way back from a saved product to form text. The last test
 * covers the ids of new add-on rows.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../records/types.ts';
import type { ProductDraft } from './productForm.ts';
import {
  changeVariantType,
  draftFromProduct,
  emptyDraft,
  newModifierRowId,
  submitProductForm,
  variantLabel,
  variantMessages,
  variantValueMessage,
} from './productForm.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * Passed in as the current time, so ids built from it can be compared exactly.
 */
const ms = 1_766_473_500_000;
/**
 * The empty draft has no name, and submitting it would be ignored; a name is all it lacks to be
 * saved.
 */
const draft = (extra: Partial<ProductDraft> = {}): ProductDraft => ({
  ...emptyDraft,
  name: 'Teh Tarik',
  ...extra,
});
/**
 * Narrows the outcome to a saved product. Any other kind throws with the outcome in the message,
 * so a failing test shows which rule refused the draft. An empty `editId` means a new product.
 */
const saved = (d: ProductDraft, editId = '') => {
  const outcome = submitProductForm(d, editId, ms);
  if (outcome.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(outcome)}`);
  return outcome.product;
};
/**
 * The row id serves the form alone: a submitted add-on gets its id from its label.
 */
const row = (label: string, price: string, costPrice = '') => ({
  id: `row-${label}`,
  label,
  costPrice,
  price,
});

describe('a submitted form becomes a product', () => {
  it('fills every field from the typed texts', () => {
    // Amounts round to two decimals, so 90.005 becomes 90.01 and 137.499 becomes 137.5. The name
    // is trimmed before it is saved and before its id is made.
    const product = saved(
      draft({
        name: '  Kopi Sendara 100gr ',
        category: 'Kopi Sendara',
        costPrice: '90.005',
        sellPrice: '137.499',
        stock: '24',
        tag: ' Best Seller ',
        image: 'data:image/jpeg;base64,AAAA',
        pattern: 'pattern-mega',
      }),
    );
    expect(product).toEqual({
      id: `kopi-sendara-100gr-${ms}`,
      name: 'Kopi Sendara 100gr',
      category: 'Kopi Sendara',
      costPrice: 90.01,
      price: 137.5,
      stock: 24,
      tag: 'Best Seller',
      image: 'data:image/jpeg;base64,AAAA',
      pattern: 'pattern-mega',
      variant: null,
      modifiers: [],
    });
  });

  // The third name leaves nothing to build an id from once its symbols are dropped, so "produk"
  // stands in and the id still has a readable start.
  it.each([
    ['an empty selling price is a free item', { sellPrice: '' }, { price: 0 }],
    ['a blank tag is "Baru"', { tag: '   ' }, { tag: 'Baru' }],
    ['empty cost and stock are 0', { costPrice: '', stock: '' }, { costPrice: 0, stock: 0 }],
    ['a name without letters or digits', { name: '☕ !!' }, { id: `produk-${ms}` }],
    ['an empty pattern falls back to sogan', { pattern: '' }, { pattern: 'pattern-sogan' }],
  ])('%s', (_case, extra, expected) => {
    expect(saved(draft(extra))).toMatchObject(expected);
  });

  it('an edit keeps the id whatever the new name', () => {
    // A given `editId` is used as it is; neither the name nor the time enters it.
    expect(saved(draft({ name: 'Teh Tarik Besar' }), 'teh-tarik-123').id).toBe('teh-tarik-123');
  });

  // A cost that is no number is not among these: it saves as 0, whereas an unreadable selling
  // price stops the whole form.
  it.each([
    ['an empty name', { name: '   ' }],
    ['a selling price that is no number', { sellPrice: 'abc' }],
    ['a negative selling price', { sellPrice: '-1' }],
    ['a negative cost', { costPrice: '-5' }],
    ['a stock that is not whole', { stock: '2.5' }],
  ])('does nothing for %s', (_case, extra) => {
    // Ignored carries no message, and it is decided before the variant and add-on rules are looked
    // at.
    expect(submitProductForm(draft(extra), '', ms)).toEqual({ kind: 'ignored' });
  });

  it('keeps add-ons with a label and a price above 0, with ids from their labels', () => {
    // The price is rounded before it is compared with 0, so 0.004 becomes 0 and its row is dropped
    // like the ones with an empty or zero price. An unreadable cost does not drop a row: "x"
    // counts as 0.
    const product = saved(
      draft({
        modifiers: [
          row('Palm Sugar 100gr', '3', '1.255'),
          row('', '5'),
          row('Kosong', ''),
          row('Nol', '0'),
          row('Hampir nol', '0.004'),
          row(' Extra Shot ', '2.5', 'x'),
        ],
      }),
    );
    expect(product.modifiers).toEqual([
      { id: 'palm-sugar-100gr', label: 'Palm Sugar 100gr', costPrice: 1.26, price: 3 },
      { id: 'extra-shot', label: 'Extra Shot', costPrice: 0, price: 2.5 },
    ]);
  });

  it('refuses two add-ons whose labels give the same id, and ignores dropped rows', () => {
    // The labels differ in case and spacing, yet both become `extra-shot`. It is the ids that must
    // be unique, not the typed text.
    expect(
      submitProductForm(
        draft({ modifiers: [row('Extra Shot', '2'), row('extra  shot', '3')] }),
        '',
        ms,
      ),
    ).toEqual({ kind: 'modifierMessage', message: 'Nama add-on tidak boleh sama.' });
    // Rows without a usable price go before the ids are compared, so the second row cannot clash
    // with the first.
    expect(
      saved(draft({ modifiers: [row('Extra Shot', '2'), row('Extra Shot', '0')] })).modifiers,
    ).toHaveLength(1);
  });
});

describe('variants', () => {
  // An unknown type has no label in the catalogue and gets an empty one, which submitting then
  // refuses as incomplete.
  it.each([
    ['none', '', ''],
    ['size', '', 'Ukuran'],
    ['custom', '  Jenis Kemasan ', 'Jenis Kemasan'],
    ['custom', '   ', ''],
    ['unknown-type', '', ''],
  ])(
    'type %s with manual label "%s" is labelled "%s"',
    (variantType, customVariantLabel, label) => {
      expect(variantLabel({ variantType, customVariantLabel })).toBe(label);
    },
  );

  it.each([
    [
      'size → color keeps value and toggle',
      'size',
      'color',
      { variantValue: '2', variantAllowDecimal: true },
    ],
    ['size → none clears both', 'size', 'none', { variantValue: '', variantAllowDecimal: false }],
    [
      'custom → size clears the manual label',
      'custom',
      'size',
      { customVariantLabel: '', variantValue: '2' },
    ],
    [
      'custom → custom keeps the manual label',
      'custom',
      'custom',
      { customVariantLabel: 'Kemasan' },
    ],
  ])('%s', (_case, from, to, expected) => {
    // Every field that a change of type may clear is filled first, so both clearing and keeping
    // show in the result.
    const before = draft({
      variantType: from,
      customVariantLabel: 'Kemasan',
      variantValue: '2',
      variantAllowDecimal: true,
    });
    expect(changeVariantType(before, to)).toMatchObject({ variantType: to, ...expected });
  });

  // The comma is tested before the number pattern, so "2,5" gets the hint about the separator and
  // not the general one. "2." passes because more digits may follow, while ".5" lacks its leading
  // digit. Without decimals any text is accepted, as a value may be a word.
  it.each([
    ['2', true, ''],
    ['2.', true, ''],
    ['2.5', true, ''],
    ['', true, ''],
    ['2,5', true, variantMessages.comma],
    ['abc', true, variantMessages.notNumber],
    ['.5', true, variantMessages.notNumber],
    ['abc', false, ''],
  ])('typing "%s" (decimals %s) says "%s"', (text, allowDecimal, message) => {
    expect(variantValueMessage(text, allowDecimal)).toBe(message);
  });

  // The checks run in this order: label and value present, no comma, then a finished number. "2."
  // is accepted while typing but refused here, because digits must follow the point.
  it.each([
    [
      'custom with a blank label',
      { variantType: 'custom', customVariantLabel: ' ', variantValue: '2' },
      variantMessages.incomplete,
    ],
    [
      'a type without a value',
      { variantType: 'size', variantValue: '  ' },
      variantMessages.incomplete,
    ],
    [
      'a comma with decimals',
      { variantType: 'size', variantValue: '2,5', variantAllowDecimal: true },
      variantMessages.comma,
    ],
    [
      '"2." with decimals',
      { variantType: 'size', variantValue: '2.', variantAllowDecimal: true },
      variantMessages.invalidNumber,
    ],
  ])('refuses %s', (_case, extra, message) => {
    expect(submitProductForm(draft(extra), '', ms)).toEqual({ kind: 'variantMessage', message });
  });

  it('saves the value as trimmed text, decimals too', () => {
    // Trimming comes before the number check, so the spaces around 2.5 do no harm. The value stays
    // text and is not turned into a number.
    expect(
      saved(draft({ variantType: 'size', variantValue: ' 2.5 ', variantAllowDecimal: true }))
        .variant,
    ).toEqual({
      type: 'size',
      label: 'Ukuran',
      value: '2.5',
      allowDecimal: true,
    });
    expect(
      saved(draft({ variantType: 'custom', customVariantLabel: ' Kemasan ', variantValue: 'Box' }))
        .variant,
    ).toEqual({ type: 'custom', label: 'Kemasan', value: 'Box', allowDecimal: false });
  });
});

describe('editing a saved product', () => {
  it('fills the form as text, and the unchanged form saves the same product', () => {
    // Stock 0 is here on purpose: it must fill the field as "0", not as the empty text of a
    // missing value. The variant value is a number, as a stored record may hold one.
    const product: Product = {
      id: asProductId('kopi-1'),
      name: 'Kopi',
      category: 'Kopi Sendara',
      costPrice: 9,
      price: 12.5,
      stock: 0,
      tag: 'Baru',
      image: '',
      pattern: 'pattern-kawung',
      variant: { type: 'custom', label: 'Kemasan', value: 2.5, allowDecimal: true },
      modifiers: [{ id: 'extra-shot', label: 'Extra Shot', costPrice: 1, price: 2 }],
    };
    const filled = draftFromProduct(product);
    expect(filled).toMatchObject({
      costPrice: '9',
      sellPrice: '12.5',
      stock: '0',
      variantType: 'custom',
      customVariantLabel: 'Kemasan',
      variantValue: '2.5',
      variantAllowDecimal: true,
      modifiers: [{ id: 'extra-shot', label: 'Extra Shot', costPrice: '1', price: '2' }],
    });
    // The one difference after the round trip is the variant value, which comes back as text. The
    // add-on keeps its id because its label produces the same one again.
    expect(saved(filled, product.id)).toEqual({
      ...product,
      variant: { ...product.variant, value: '2.5' },
    });
  });

  it('gives missing fields their defaults and unnamed add-ons row ids by index', () => {
    // The cast lets through a record that lacks fields the type requires, which draftFromProduct
    // must still turn into a usable form.
    const sparse = {
      id: 'x',
      name: 'X',
      modifiers: [
        { label: 'A', price: 1 },
        { label: 'B', price: 2 },
      ],
    } as unknown as Product;
    expect(draftFromProduct(sparse)).toMatchObject({
      category: 'Kopi Sendara',
      costPrice: '',
      sellPrice: '',
      stock: '',
      pattern: 'pattern-sogan',
      variantType: 'none',
      modifiers: [
        { id: 'modifier-edit-0', costPrice: '' },
        { id: 'modifier-edit-1', costPrice: '' },
      ],
    });
  });
});

it('new add-on rows of the same millisecond get distinct ids', () => {
  const first = newModifierRowId([], ms);
  // The row "a" has an id of its own, so the clash is with `first` alone and the counter starts at
  // 2.
  const second = newModifierRowId([row('a', '1'), { ...row('b', '1'), id: first }], ms);
  // With the plain id and "-2" both taken, the counter moves on to 3.
  const third = newModifierRowId(
    [
      { ...row('a', '1'), id: first },
      { ...row('b', '1'), id: second },
    ],
    ms,
  );
  expect([first, second, third]).toEqual([
    `modifier-${ms}`,
    `modifier-${ms}-2`,
    `modifier-${ms}-3`,
  ]);
});
