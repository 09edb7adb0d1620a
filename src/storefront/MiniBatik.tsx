import type { Product } from '../records/types.ts';

/** The small batik tile of a product, its photo drawn as the background when it has one. */
export function MiniBatik({ product }: { product: Product }) {
  const classes = [
    'mini-batik',
    product.pattern || 'pattern-sogan',
    product.image ? 'has-image' : '',
  ];
  return (
    <span
      className={classes.filter(Boolean).join(' ')}
      style={product.image ? { backgroundImage: `url("${product.image}")` } : undefined}
      aria-hidden="true"
    />
  );
}
