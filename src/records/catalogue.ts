/*
 * Holds the built-in shop data: a demo catalogue, the variant types, the default receipt settings
 * and the QRIS providers. The coffee products come from one helper that gives them a shared
 * category and add-on. mergeReceiptSettings lays stored settings over the defaults.
 */
import type { Modifier, Product, ReceiptSettings, StoredReceiptSettings } from './types.ts';
import { asProductId } from './recordSchemas.ts';

export const palmSugarAddOn: Modifier = {
  id: 'palm-sugar-100gr',
  label: 'Palm Sugar 100gr',
  costPrice: 0,
  price: 3,
};

/**
 * Copies the add-on for each product, so editing one product's modifier cannot change another's or
 * the shared constant.
 */
const coffee = (
  id: string,
  name: string,
  price: number,
  stock: number,
  tag: string,
  pattern: string,
): Product => ({
  id: asProductId(id),
  name,
  category: 'Kopi Sendara',
  costPrice: 0,
  price,
  stock,
  tag,
  pattern,
  modifiers: [{ ...palmSugarAddOn }],
});

/**
 * The freeze is shallow: the list cannot grow or shrink, but the product objects inside can still
 * be changed at run time.
 */
export const demoCatalogue: readonly Product[] = Object.freeze([
  coffee('kopi-sendara-100gr', 'Kopi Sendara 100gr', 137, 24, 'Best Seller', 'pattern-sogan'),
  coffee('kopi-sendara-250gr', 'Kopi Sendara 250gr', 342, 31, 'Popular', 'pattern-mega'),
  coffee('kopi-sendara-500gr', 'Kopi Sendara 500gr', 684, 12, 'Premium', 'pattern-kawung'),
  {
    id: asProductId('palm-sugar-500gr'),
    name: 'Palm Sugar 500gr',
    category: 'Palm Sugar',
    costPrice: 0,
    price: 15,
    stock: 17,
    tag: 'Add-on',
    pattern: 'pattern-encim',
  },
]);

/**
 * The const assertion keeps the values as literal types, so a union of them can be derived from
 * this list.
 */
export const variantTypes = [
  { value: 'none', label: 'Tidak ada' },
  { value: 'flavor', label: 'Rasa' },
  { value: 'color', label: 'Warna' },
  { value: 'size', label: 'Ukuran' },
  { value: 'topping', label: 'Topping' },
  { value: 'serial', label: 'No Seri' },
  { value: 'spiciness', label: 'Tingkat Kepedasan' },
  { value: 'doneness', label: 'Kematangan' },
  { value: 'custom', label: 'Label manual' },
] as const;

export const defaultReceiptSettings: Readonly<ReceiptSettings> = Object.freeze({
  outletName: 'Sendara Coffee',
  address: 'Malaysia',
  phone: '+60 12-000 0000',
  footer: 'Thank you for enjoying our premium coffee',
  logo: '/brand/logo.png',
  mandiriBarcode: '',
  interactiveBarcode: '',
});

/** Stored or received settings read over the defaults, field by field. */
export function mergeReceiptSettings(stored: StoredReceiptSettings | undefined): ReceiptSettings {
  // Keys present in stored win, even with empty text; absent keys keep the default. With only a
  // phone stored, the other fields come from the defaults. Spreading undefined adds nothing, so no
  // stored settings gives a fresh, unfrozen copy of the defaults.
  return { ...defaultReceiptSettings, ...stored };
}

/**
 * The QRIS providers whose barcodes the outlet can upload, with the settings
 * that hold the payload read from each picture and its "QR dinamis" switch.
 */
export const qrisProviders = [
  {
    id: 'mandiri',
    label: 'Mandiri',
    barcodeField: 'mandiriBarcode',
    payloadField: 'mandiriQrPayload',
    dynamicField: 'mandiriDynamicQr',
  },
  {
    id: 'interactive',
    label: 'Interactive',
    barcodeField: 'interactiveBarcode',
    payloadField: 'interactiveQrPayload',
    dynamicField: 'interactiveDynamicQr',
  },
] as const;
