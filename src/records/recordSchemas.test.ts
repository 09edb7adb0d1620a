/*
 * Feeds good and broken values through the record schemas and the helpers that read lists, single
 * records and objects of optional fields. The helpers share one contract: valid data comes back as
 * it was read, while broken data is left out and reported through the logger, which is why most
 * tests pass a recording logger and count its warnings. `records` holds the schemas without text
 * limits and `productSchema` the one with them, so the same value can pass one and fail the other.
 * The last group tests the bounds that apply to any JSON value, whatever its schema.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../test/ports.ts';
import { testSale, testShift } from '../test/records.ts';
import { demoCatalogue } from './catalogue.ts';
import type { TransactionId } from './types.ts';
import {
  asTransactionId,
  invalidFields,
  invalidRecordWarning,
  jsonLimitProblem,
  jsonLimits,
  keepValidFields,
  keepValidRecords,
  productSchema,
  records,
  textLimits,
  validRecordOrNull,
} from './recordSchemas.ts';

/**
 * A valid product that the rows below spread and then break in one field, so a reported path can
 * only come from that change.
 */
const kopi = demoCatalogue[0]!;

describe('record schemas', () => {
  // Each row holds a title, a schema, a value and the paths expected to fail, in the order the
  // schema reports them; an empty list means the value passes.
  it.each([
    ['a demo product', records.product, kopi, []],
    ['a product with only an id', records.product, { id: 'x' }, ['name', 'price']],
    ['a product named 5', records.product, { ...kopi, name: 5 }, ['name']],
    ['a product named {}', records.product, { ...kopi, name: {} }, ['name']],
    ['a product tagged {}', records.product, { ...kopi, tag: {} }, ['tag']],
    ['a price as text', records.product, { ...kopi, price: '137' }, ['price']],
    ['a negative price', records.product, { ...kopi, price: -1 }, ['price']],
    ['modifiers as text', records.product, { ...kopi, modifiers: 'x' }, ['modifiers']],
    ['a null modifier', records.product, { ...kopi, modifiers: [null] }, ['modifiers.0']],
    ['a variant of null', records.product, { ...kopi, variant: null }, []],
    [
      'a number variant value',
      records.product,
      { ...kopi, variant: { label: 'Ukuran', value: 0 } },
      [],
    ],
    ['a sale', records.transaction, testSale('TRX-1'), []],
    [
      'a sale with its charges and cash rounding',
      records.transaction,
      testSale('TRX-1', {
        serviceCharge: 1.2,
        serviceChargeRate: 10,
        taxRate: 6,
        cashRounding: -0.02,
      }),
      [],
    ],
    [
      'a sale with a rate over 100 or a rounding as text',
      records.transaction,
      { ...testSale('TRX-1'), taxRate: 106, cashRounding: '-0.02' },
      ['taxRate', 'cashRounding'],
    ],
    [
      'settings with the charges',
      records.receiptSettings,
      {
        taxRate: 6,
        serviceChargeRate: 10,
        pricesIncludeTax: false,
        taxLabel: 'SST',
        cashRounding: true,
      },
      [],
    ],
    [
      'settings with a negative rate and switches as text',
      records.receiptSettings,
      { taxRate: -1, serviceChargeRate: 100.5, pricesIncludeTax: 'ya', cashRounding: 1 },
      ['taxRate', 'serviceChargeRate', 'pricesIncludeTax', 'cashRounding'],
    ],
    ['a sale without items', records.transaction, { id: 'TRX-1', total: 1 }, ['items']],
    [
      'a sale with an object item name',
      records.transaction,
      testSale('TRX-1', { items: [{ name: { toString: 1 } }] as never }),
      ['items.0.name', 'items.0.qty', 'items.0.unitPrice', 'items.0.total'],
    ],
    [
      'a sale total as text',
      records.transaction,
      { ...testSale('TRX-1'), total: '137' },
      ['total'],
    ],
    [
      'a sale with an object footer',
      records.transaction,
      testSale('TRX-1', { receiptSettings: { footer: [{}] } as never }),
      ['receiptSettings.footer'],
    ],
    ['a shift', records.shift, testShift(), []],
    [
      'a shift without petty cash',
      records.shift,
      { cashier: 'Rina', openedAt: '2026-12-23T07:00:00.000Z' },
      [],
    ],
    ['a shift cashier of {}', records.shift, testShift({ cashier: {} as never }), ['cashier']],
    [
      'a cart line of qty {}',
      records.cartLine,
      { lineId: 'l', productId: 'p', qty: {}, modifiers: [], note: '' },
      ['qty'],
    ],
    [
      'receipt settings with an outlet name of {}',
      records.receiptSettings,
      { outletName: {} },
      ['outletName'],
    ],
  ] as const)('%s', (_name, schema, value, fields) => {
    expect(invalidFields(schema, value)).toEqual(fields);
  });

  it('reads a record stored before the text limits as it was, which the service would now refuse', () => {
    // The name is 5,000 characters against a limit of 200, and the tag is one character over its
    // own.
    const long = { ...kopi, name: 'Kopi '.repeat(1000), tag: 't'.repeat(textLimits.name + 1) };
    const log = recordingLogger();
    expect(keepValidRecords(records.product, [long], log, 'produk')).toEqual([long]);
    expect(log.warnings).toEqual([]);
    expect(productSchema.safeParse(long).success).toBe(false);
    expect(productSchema.safeParse(kopi).success).toBe(true);
  });

  it('keeps extra fields of a valid record as they were', () => {
    // The schemas are loose objects, so an unknown field such as `supplier` is no error and stays
    // in the record.
    const product = { ...kopi, supplier: { name: 'Tani', since: 2020 } };
    expect(keepValidRecords(records.product, [product], recordingLogger(), 'produk')).toEqual([
      product,
    ]);
  });

  it('hands back each checked record as read, its fields in their own order', () => {
    // Stored and sent records are compared as JSON, so a copy with the known fields first would differ.
    const stored = { supplier: 'Tani', price: 12, name: 'Teh', id: 'teh' };
    const log = recordingLogger();
    const [kept] = keepValidRecords(records.product, [stored], log, 'produk');
    // Compared as JSON text because `toEqual` ignores key order and would pass on a reordered
    // copy.
    expect(JSON.stringify(kept)).toBe(JSON.stringify(stored));
    expect(JSON.stringify(validRecordOrNull(records.product, stored, log, 'produk'))).toBe(
      JSON.stringify(stored),
    );
  });

  // The brand exists only in the types: at run time both ids are plain strings, and the first
  // lookup is false just because the set lacks that text. The expected type error is the real
  // check, since type checking fails if that line ever compiles.
  it('brands ids by their record, so a product id is no sale id', () => {
    const saleIds = new Set<TransactionId>([asTransactionId('TRX-2501')]);
    // @ts-expect-error a product's id names no sale
    expect(saleIds.has(kopi.id)).toBe(false);
    expect(saleIds.has(asTransactionId('TRX-2501'))).toBe(true);
  });
});

describe('keeping the valid entries of a list', () => {
  // The last number counts warnings, not skipped entries. A value that is no list gives an empty
  // result without a warning.
  it.each([
    ['null', null, [], 0],
    ['an object', { id: 'x' }, [], 0],
    ['[null]', [null], [], 1],
    ['[1]', [1], [], 1],
    ['[{}]', [{}], [], 1],
    ['[null, valid]', [null, kopi], [kopi], 1],
    ['[valid, nameless, valid]', [kopi, { id: 'y', price: 1 }, kopi], [kopi, kopi], 1],
  ])('%s', (_name, list, kept, warnings) => {
    const log = recordingLogger();
    expect(keepValidRecords(records.product, list, log, 'produk')).toEqual(kept);
    expect(log.warnings).toHaveLength(warnings);
    if (warnings) expect(log.warnings[0]!.message).toBe(invalidRecordWarning('produk'));
  });

  it('says how many entries were skipped and why the first was', () => {
    const log = recordingLogger();
    // Two of three entries fail, but only the first one's issues are described, so the reason is
    // the missing name of `{ id: 'a' }` and not the null after it.
    keepValidRecords(records.product, [{ id: 'a' }, null, kopi], log, 'produk');
    expect(String(log.warnings[0]!.error)).toMatch(
      /2 dari 3 data: name: Invalid input: expected string, received undefined/,
    );
  });

  it('gives one record or null, logging only a value that is there and wrong', () => {
    const log = recordingLogger();
    // The one logger is shared by all the calls, so the count stays at 0 through the valid shift
    // and the null, and reaches 1 only with the numeric cashier.
    expect(validRecordOrNull(records.shift, testShift(), log, 'shift')).toEqual(testShift());
    expect(validRecordOrNull(records.shift, null, log, 'shift')).toBeNull();
    expect(log.warnings).toHaveLength(0);
    expect(validRecordOrNull(records.shift, { cashier: 5 }, log, 'shift')).toBeNull();
    expect(log.warnings).toHaveLength(1);
  });

  it('drops only the broken fields of an object of optional fields', () => {
    const log = recordingLogger();
    // `footer` fails along with `outletName`; both are dropped by their top-level key, and the two
    // together cost a single warning.
    const kept = keepValidFields(
      records.receiptSettings,
      { outletName: {}, footer: [{}], phone: '+60 1' },
      log,
      'setting struk',
    );
    expect(kept).toEqual({ phone: '+60 1' });
    expect(log.warnings).toHaveLength(1);
    // A text is read as an object without fields, which passes a schema whose fields are all
    // optional.
    expect(keepValidFields(records.receiptSettings, 'x', log, 'setting struk')).toEqual({});
  });
});

describe('limits of any value', () => {
  // Wraps a text in `depth` objects. The outermost counts as depth 0, so with 32 of them the
  // innermost object is at 31 and passes; the text at 32 is judged by its length alone. One more
  // object would sit at 32 and is refused.
  const nested = (depth: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < depth; i += 1) value = { next: value };
    return value;
  };

  // The `__proto__` rows go through `JSON.parse` because it creates an own key of that name,
  // whereas an object literal would set the prototype and leave no key to find. The 4,100 lists
  // show that the walk stops at the depth limit instead of following the value down.
  it.each([
    ['a sale', testSale('TRX-1'), null],
    ['nesting at the limit', nested(jsonLimits.maxDepth), null],
    ['nesting past the limit', nested(jsonLimits.maxDepth + 1), 'data bersarang terlalu dalam'],
    [
      '4,100 levels of lists',
      JSON.parse(`${'['.repeat(4100)}${']'.repeat(4100)}`),
      'data bersarang terlalu dalam',
    ],
    ['a text at the limit', { image: 'a'.repeat(jsonLimits.maxTextLength) }, null],
    [
      'a text past the limit',
      { extra: ['a'.repeat(jsonLimits.maxTextLength + 1)] },
      'ada teks yang terlalu panjang',
    ],
    [
      'a __proto__ key',
      JSON.parse('{"id":"x","__proto__":{"admin":true}}'),
      'kunci "__proto__" tidak diizinkan',
    ],
    [
      'a nested __proto__ key',
      JSON.parse('{"items":[{"__proto__":{}}]}'),
      'kunci "__proto__" tidak diizinkan',
    ],
  ])('%s', (_name, value, problem) => {
    expect(jsonLimitProblem(value)).toBe(problem);
  });
});
