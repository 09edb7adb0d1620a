import { memo } from 'react';
import { formatPrice } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { Product, ProductId } from '../records/types.ts';
import { PlusIcon } from '../ui/icons.ts';
import { useGrowingCount } from '../ui/useGrowingCount.ts';

export interface ProductGridProps {
  products: readonly Product[];
  addToCart: (productId: ProductId) => void;
}

/** Cards drawn at first, and added each time the end of the grid comes near. */
export const cardsPerStep = 48;
const steps = { first: cardsPerStep, next: cardsPerStep };

/**
 * One card per listed product. A catalogue of thousands is drawn a step at a
 * time as the customer scrolls, cards are memoised, off-screen cards skip
 * layout and photos load only when near, so filtering and scrolling stay smooth.
 * The parent remounts the grid when the filter changes, which starts it afresh.
 */
export function ProductGrid({ products, addToCart }: ProductGridProps) {
  const { count, marker } = useGrowingCount<HTMLDivElement>(products.length, steps);
  return (
    <>
      <div className="shop-grid">
        {products.slice(0, count).map((product) => (
          <ProductCard key={product.id} product={product} addToCart={addToCart} />
        ))}
      </div>
      {marker && <div ref={marker} className="shop-grid-end" aria-hidden="true" />}
    </>
  );
}

const ProductCard = memo(function ProductCard({
  product,
  addToCart,
}: {
  product: Product;
  addToCart: (productId: ProductId) => void;
}) {
  const name = productDisplayName(product);
  // The tag shows on the picture, so its text is part of the button's name.
  const addLabel = product.tag ? `Tambah ${name}, ${product.tag}` : `Tambah ${name}`;
  const media = [
    'shop-product-media',
    product.pattern || 'pattern-sogan',
    product.image ? 'has-image' : '',
  ];
  return (
    <article data-surface="card" className="shop-product">
      <button
        type="button"
        className={media.filter(Boolean).join(' ')}
        aria-label={addLabel}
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
