/*
 * Checks the variant text, the product name built on it, and slugs. Each variant case runs through
 * both naming functions, so an empty summary must also leave the bare product name, with no dash
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { productDisplayName, slugify, variantSummary } from './naming.ts';
import type { Product, ProductVariant } from './types.ts';

/**
 * Undefined and null stay distinct here; a partial variant is laid over defaults that have neither
 * label nor value.
 */
const product = (variant?: Partial<ProductVariant> | null): Pick<Product, 'name' | 'variant'> => ({
  name: 'Kopi Sendara 250gr',
  variant:
    variant === undefined
      ? undefined
      : variant === null
        ? null
        : ({ type: 'size', allowDecimal: false, ...variant } as ProductVariant),
});

describe('variantSummary and productDisplayName', () => {
  // Zero must survive as "0", so a missing value is told by undefined or null, not by falsiness.
  it.each([
    ['label and padded value', { label: 'Ukuran', value: ' 250gr ' }, 'Ukuran: 250gr'],
    ['numeric zero value', { label: 'Ukuran', value: 0 }, 'Ukuran: 0'],
    ['padded label', { label: '  Rasa ', value: 'Pedas' }, 'Rasa: Pedas'],
    ['empty label', { label: '', value: 'Besar' }, ''],
    ['empty value', { label: 'Ukuran', value: '  ' }, ''],
    ['null variant', null, ''],
    ['no variant', undefined, ''],
  ])('%s', (_case, variant, summary) => {
    const item = product(variant as Partial<ProductVariant> | null | undefined);
    expect(variantSummary(item)).toBe(summary);
    expect(productDisplayName(item)).toBe(
      summary ? `Kopi Sendara 250gr \u2014 ${summary}` : 'Kopi Sendara 250gr',
    );
  });

  it('gives nothing for an absent product', () => {
    expect(variantSummary(undefined)).toBe('');
  });
});

describe('slugify', () => {
  // Accented letters fall outside a-z and act as separators. A run of separators becomes one
  // hyphen, so "!!!" shrinks to "-" and then to nothing.
  it.each([
    ['Kopi Sendara 100gr', 'kopi-sendara-100gr'],
    ['  Es Teh -- Manis!  ', 'es-teh-manis'],
    ['Café Crème', 'caf-cr-me'],
    ['!!!', ''],
    ['KOPI_susu', 'kopi-susu'],
    ['-a-', 'a'],
    ['', ''],
  ])('%j → %j', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });
});
