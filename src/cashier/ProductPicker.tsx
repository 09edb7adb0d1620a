import type { LucideIcon } from 'lucide-react';
import { memo } from 'react';
import { formatPrice } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { Product, ProductId, ServiceType } from '../records/types.ts';
import { ChoiceGroup } from '../ui/ChoiceGroup.tsx';
import { CartIcon, CoffeeIcon, OutletIcon, ProductIcon, SearchIcon } from '../ui/icons.ts';
import { useGrowingCount } from '../ui/useGrowingCount.ts';

export interface ProductPickerProps {
  search: string;
  setSearch: (search: string) => void;
  serviceType: ServiceType;
  setServiceType: (serviceType: ServiceType) => void;
  categories: readonly string[];
  activeCategory: string;
  setActiveCategory: (category: string) => void;
  /** The products that pass the category and search filter. */
  products: readonly Product[];
  addToCart: (productId: ProductId) => void;
  /** True while a sale is being written to the device: tiles wait with the cart. */
  recordingSale?: boolean;
}

const serviceTypes: readonly ServiceType[] = ['Dine in', 'Take away', 'Delivery'];

/** Icons by category; the others borrow the icon of a navigation entry. */
const categoryIcons: Readonly<Record<string, LucideIcon>> = {
  'Kopi Sendara': CoffeeIcon,
  'Palm Sugar': ProductIcon,
  Kemeja: CartIcon,
  Aksesori: CartIcon,
  Dress: OutletIcon,
};

export function ProductPicker(props: ProductPickerProps) {
  return (
    <section className="product-picker" aria-label="Pilih produk">
      <label data-surface="card" className="picker-search">
        <SearchIcon size={18} aria-hidden="true" />
        <input
          type="search"
          aria-label="Cari produk"
          placeholder="Cari menu, SKU, atau barcode"
          value={props.search}
          onChange={(event) => props.setSearch(event.target.value)}
        />
      </label>

      <ChoiceGroup
        className="service-switch"
        label="Tipe layanan"
        options={serviceTypes}
        value={props.serviceType}
        onChoose={props.setServiceType}
      />

      <ChoiceGroup
        className="category-row"
        label="Kategori"
        options={props.categories}
        value={props.activeCategory}
        onChoose={props.setActiveCategory}
      />

      <ProductTiles
        products={props.products}
        onAdd={props.addToCart}
        disabled={props.recordingSale === true}
      />
    </section>
  );
}

interface ProductTilesProps {
  products: readonly Product[];
  onAdd: (productId: ProductId) => void;
  disabled: boolean;
}

/**
 * The tiles, memoised so that a change of the cart redraws none of them. A
 * catalogue of thousands is drawn a step at a time as the cashier scrolls, and
 * from the first step again when the filter changes; off-screen tiles skip
 * layout and paint.
 */
const ProductTiles = memo(function ProductTiles({ products, onAdd, disabled }: ProductTilesProps) {
  const { count, marker } = useGrowingCount<HTMLDivElement>(products.length, undefined, products);
  return (
    <>
      <div className="product-grid">
        {products.slice(0, count).map((product) => (
          <ProductTile key={product.id} product={product} onAdd={onAdd} disabled={disabled} />
        ))}
      </div>
      {marker && <div ref={marker} className="product-grid-end" aria-hidden="true" />}
    </>
  );
});

const ProductTile = memo(function ProductTile({
  product,
  onAdd,
  disabled,
}: {
  product: Product;
  onAdd: (productId: ProductId) => void;
  disabled: boolean;
}) {
  const { category } = product;
  const Icon =
    category !== undefined && Object.hasOwn(categoryIcons, category)
      ? categoryIcons[category]
      : undefined;
  return (
    <button
      type="button"
      className="product-tile"
      disabled={disabled}
      onClick={() => onAdd(product.id)}
    >
      <span className={`tile-icon ${product.pattern || 'pattern-sogan'}`} aria-hidden="true">
        {Icon && <Icon size={26} />}
      </span>
      <span className="tile-text">
        <strong>{productDisplayName(product)}</strong>
        <small>
          {product.tag} /{' '}
          {/* Sold below 0 with stock following sales: shown as it is, in the danger tone. */}
          <span className={Number(product.stock) < 0 ? 'tile-stock-negative' : undefined}>
            stok {product.stock}
          </span>
        </small>
      </span>
      <span className="tile-price">{formatPrice(product.price)}</span>
    </button>
  );
});
