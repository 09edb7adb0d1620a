/*
 * Checks how an outlet's settings become the storefront's texts, and which settings reach a
 * visitor at all. The fallback cases compare with the built-in constants, not with copies of their
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { defaultReceiptSettings } from './catalogue.ts';
import {
  defaultStorefrontTexts,
  storefrontSettingsOf,
  storefrontTexts,
} from './storefrontSettings.ts';

describe("the storefront's texts", () => {
  // The rows reach the defaults by different ways: no name at all, a name equal to the built-in
  // one, and a title of spaces that trims to empty.
  it.each([
    ['no settings', {}],
    ['the built-in settings', defaultReceiptSettings],
    ['blank storefront fields', { storefrontTitle: '  ', storefrontDescription: '' }],
  ])('are the built-in ones with %s', (_name, settings) => {
    expect(storefrontTexts(settings)).toEqual(defaultStorefrontTexts);
  });

  it("take the outlet's own name and texts", () => {
    expect(
      storefrontTexts({
        outletName: 'Kopi Senja',
        storefrontTitle: 'Kopi sore',
        storefrontDescription: 'Diantar hangat',
      }),
    ).toEqual({
      brand: 'Kopi Senja',
      title: 'Kopi sore',
      description: 'Diantar hangat',
      productsHeading: 'Produk Kopi Senja pilihan',
      artLabel: 'Preview produk Kopi Senja',
    });
  });

  it('give visitors only the name, the two texts and the phone', () => {
    // Fields are copied by a fixed list, so taxRate must drop out here although it is set.
    expect(
      storefrontSettingsOf({ ...defaultReceiptSettings, storefrontTitle: 'Judul', taxRate: 6 }),
    ).toEqual({
      outletName: defaultReceiptSettings.outletName,
      phone: defaultReceiptSettings.phone,
      storefrontTitle: 'Judul',
    });
  });
});
