/*
 * Runs parseBody on JSON made from whole, valid records in which one text has been swapped for a
 * run of letters. The table of fields pairs a path in a body with the kind of text expected there,
 * and textLimits supplies the length, so a changed limit moves the test with it. Two further tests
 * fix the order of faults within one message and the size of photo a record may carry.
 */
import { describe, expect, it } from 'vitest';
import { openBill } from '../src/bills/testFixtures.ts';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import { textLimits, type TextKind } from '../src/records/recordSchemas.ts';
import { testProduct, testSale, testShift } from '../src/test/records.ts';
import { bodies, parseBody, type BodyKind } from './requestBodies.ts';

const sale = testSale('TRX-2501');
/**
 * The modifier has to be here: the row for modifiers.0.label walks into this list, and withText
 * creates no parent objects.
 */
const product = testProduct({
  modifiers: [{ id: 'gula', label: 'Gula Aren', costPrice: 0, price: 3 }],
});

/** The body with the text at `path` set to `text`. */
function withText(body: unknown, path: string, text: string): unknown {
  // Many rows share the same sale and product, so the text goes into a deep copy; writing into the
  // fixture itself would carry one row's overlong text into the next.
  const copy = structuredClone(body) as Record<string, unknown>;
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  // Stops at the parent of the last key. For items.0.name it steps into items, then element "0",
  // since an array answers to its index as a string, and the line below sets name there.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1)!] = text;
  return copy;
}

// Each kind of body, one field of each kind of text it holds.
const fields: [BodyKind<unknown>, unknown, string, TextKind][] = [
  [bodies.product, product, 'name', 'name'],
  [bodies.product, product, 'category', 'name'],
  [bodies.product, product, 'tag', 'name'],
  [bodies.product, product, 'id', 'id'],
  [bodies.product, product, 'pattern', 'code'],
  [bodies.product, product, 'modifiers.0.label', 'name'],
  [bodies.order, sale, 'customer', 'name'],
  [bodies.order, sale, 'customerEmail', 'email'],
  [bodies.order, { ...sale, customerPhone: '' }, 'customerPhone', 'phone'],
  [bodies.order, { ...sale, customerAddress: '' }, 'customerAddress', 'note'],
  [bodies.order, { ...sale, customerNote: '' }, 'customerNote', 'note'],
  [bodies.order, { ...sale, paymentProvider: '' }, 'paymentProvider', 'name'],
  [bodies.order, sale, 'paymentMethod', 'code'],
  [bodies.order, sale, 'time', 'time'],
  [bodies.order, sale, 'items.0.name', 'itemName'],
  [bodies.order, { ...sale, receiptSettings: { footer: '' } }, 'receiptSettings.footer', 'note'],
  [bodies.receiptSettings, defaultReceiptSettings, 'outletName', 'name'],
  [bodies.receiptSettings, defaultReceiptSettings, 'address', 'note'],
  [bodies.receiptSettings, defaultReceiptSettings, 'phone', 'phone'],
  [bodies.shift, testShift(), 'cashier', 'name'],
  [bodies.shift, testShift(), 'note', 'note'],
  [bodies.openBills, [openBill('BILL-1001')], '0.cart.0.note', 'note'],
  [
    bodies.invoiceRequest,
    { email: 'a@example.com', transaction: sale },
    'transaction.customer',
    'name',
  ],
];

describe('the longest text of each field', () => {
  // Label, path and text come first because the %s marks in the title are filled in argument
  // order.
  it.each(fields.map(([kind, body, path, text]) => [kind.label, path, text, kind, body] as const))(
    '%s %s: a %s text up to its limit is taken, one character more refused by name',
    (label, path, text, kind, body) => {
      const limit = textLimits[text];
      // The same run of letters stands in for emails, phones and times too, so passing here also
      // shows that these fields are held to a length and not to a form.
      const atLimit = parseBody(JSON.stringify(withText(body, path, 'a'.repeat(limit))), kind);
      expect(atLimit.ok).toBe(true);
      const over = parseBody(JSON.stringify(withText(body, path, 'a'.repeat(limit + 1))), kind);
      expect(over).toEqual({
        ok: false,
        message: `${label} tidak valid: ${path} lebih dari ${limit.toLocaleString('id-ID')} karakter.`,
      });
    },
  );

  it('names each text over its limit, and the other faults after them', () => {
    // Two names of 201 characters are one past the limit of 200, while the price is text where a
    // number belongs. The price therefore lands in the "periksa" part, after both lengths.
    const body = { ...product, name: 'n'.repeat(201), tag: 't'.repeat(201), price: '12' };
    expect(parseBody(JSON.stringify(body), bodies.product)).toEqual({
      ok: false,
      message:
        'Produk tidak valid: name lebih dari 200 karakter; tag lebih dari 200 karakter; periksa price.',
    });
  });

  it('takes a photo of the largest size a record carries', () => {
    // These are 2,097,152 base64 characters, which carry 1,572,864 bytes of picture, four
    // characters for every three bytes; the data URL's opening comes on top.
    const photo = `data:image/jpeg;base64,${'A'.repeat(2 * 1024 * 1024)}`;
    expect(parseBody(JSON.stringify({ ...product, image: photo }), bodies.product).ok).toBe(true);
    expect(parseBody(JSON.stringify({ ...sale, paymentProof: photo }), bodies.order).ok).toBe(true);
  });
});
