import type { Product } from './types.ts';

/** "{label}: {value}", or empty when either part is missing. */
export function variantSummary(product: Pick<Product, 'variant'> | null | undefined): string {
  const variant = product?.variant;
  if (!variant) return '';
  const label = typeof variant.label === 'string' ? variant.label.trim() : '';
  const value =
    variant.value === undefined || variant.value === null ? '' : String(variant.value).trim();
  return label && value ? `${label}: ${value}` : '';
}

/** The one name under which a product appears on screens, receipts and sales. */
export function productDisplayName(product: Pick<Product, 'name' | 'variant'>): string {
  const summary = variantSummary(product);
  return summary ? `${product.name} \u2014 ${summary}` : product.name;
}

export function slugify(text: string): string {
  return String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}
