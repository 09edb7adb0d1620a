// The storefront's own texts: the outlet's name and the two storefront settings,
// over the built-in texts an outlet that changes nothing sees.
import { defaultReceiptSettings } from './catalogue.ts';
import type { StoredReceiptSettings, StorefrontSettings } from './types.ts';

const publicFields = ['outletName', 'storefrontTitle', 'storefrontDescription', 'phone'] as const;

/** The few settings a visitor may see; none of the payment or receipt ones. */
export function storefrontSettingsOf(settings: StoredReceiptSettings | null): StorefrontSettings {
  const shown: StorefrontSettings = {};
  for (const field of publicFields) {
    const value = settings?.[field];
    if (typeof value === 'string') shown[field] = value;
  }
  return shown;
}

export const defaultStorefrontTexts = {
  brand: 'Sendara Coffee',
  title: 'Kopi Sendara premium untuk pelanggan Malaysia.',
  description:
    'Pilih ukuran kopi, tambah Palm Sugar, lalu checkout langsung dari etalase yang tersambung ke kasir.',
  productsHeading: 'Produk Kopi Sendara pilihan',
  artLabel: 'Preview produk Kopi Sendara',
} as const;

export type StorefrontTexts = { [K in keyof typeof defaultStorefrontTexts]: string };

/**
 * The storefront's texts from the settings. The headings that speak of the
 * outlet take its name once it is other than the built-in one; an empty field
 * keeps the built-in text.
 */
export function storefrontTexts(settings: StorefrontSettings): StorefrontTexts {
  const name = settings.outletName?.trim() ?? '';
  const ownName = name !== '' && name !== defaultReceiptSettings.outletName;
  return {
    brand: ownName ? name : defaultStorefrontTexts.brand,
    title: settings.storefrontTitle?.trim() || defaultStorefrontTexts.title,
    description: settings.storefrontDescription?.trim() || defaultStorefrontTexts.description,
    productsHeading: ownName ? `Produk ${name} pilihan` : defaultStorefrontTexts.productsHeading,
    artLabel: ownName ? `Preview produk ${name}` : defaultStorefrontTexts.artLabel,
  };
}
