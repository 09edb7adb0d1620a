import { memo } from 'react';
import { formatPrice } from '../core/money.ts';
import { productDisplayName } from '../core/naming.ts';
import type { Product } from '../core/types.ts';
import { PlusIcon } from '../ui/icons.ts';

export interface ProductGridProps {
  products: readonly Product[];
  addToCart: (productId: string) => void;
}

/**
 * One card per listed product. Cards are memoised and the browser skips laying
 * out those off screen, and photos load only when near, so a catalogue of
 * thousands scrolls and filters smoothly.
 */
export function ProductGrid({ products, addToCart }: ProductGridProps) {
  return (
    <div className="shop-grid">
      {products.map((product) => (
        <ProductCard key={product.id} product={product} addToCart={addToCart} />
      ))}
    </div>
  );
}

const ProductCard = memo(function ProductCard({
  product,
  addToCart,
}: {
  product: Product;
  addToCart: (productId: string) => void;
}) {
  const name = productDisplayName(product);
  const media = [
    'shop-product-media',
    product.pattern || 'pattern-sogan',
    product.image ? 'has-image' : '',
  ];
  return (
    <article className="shop-product">
      <button
        type="button"
        className={media.filter(Boolean).join(' ')}
        aria-label={`Tambah ${name}`}
        onClick={() => addToCart(product.id)}
      >
        {product.image && <img src={product.image} alt={name} loading="lazy" decoding="async" />}
        {product.tag && <span className="shop-product-tag">{product.tag}</span>}
      </button>
      <div className="shop-product-body">
        <small>{product.category}</small>
        <strong>{name}</strong>
        <span className="shop-product-price">{formatPrice(product.price)}</span>
        <small>{product.stock} stok tersedia</small>
      </div>
      <button type="button" className="shop-product-add" onClick={() => addToCart(product.id)}>
        <PlusIcon size={16} aria-hidden="true" />
        Keranjang
      </button>
    </article>
  );
});
