import type { LucideIcon } from 'lucide-react';
import { formatPrice } from '../core/money.ts';
import { productDisplayName } from '../core/naming.ts';
import type { Product, ServiceType } from '../core/types.ts';
import { ChoiceGroup } from '../ui/ChoiceGroup.tsx';
import { CartIcon, CoffeeIcon, OutletIcon, ProductIcon, SearchIcon } from '../ui/icons.ts';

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
  addToCart: (productId: string) => void;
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
      <label className="picker-search">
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

      <div className="product-grid">
        {props.products.map((product) => (
          <ProductTile key={product.id} product={product} onAdd={props.addToCart} disabled={props.recordingSale === true} />
        ))}
      </div>
    </section>
  );
}

function ProductTile({ product, onAdd, disabled }: { product: Product; onAdd: (productId: string) => void; disabled: boolean }) {
  const Icon = Object.hasOwn(categoryIcons, product.category) ? categoryIcons[product.category] : undefined;
  return (
    <button type="button" className="product-tile" disabled={disabled} onClick={() => onAdd(product.id)}>
      <span className={`tile-icon ${product.pattern || 'pattern-sogan'}`} aria-hidden="true">
        {Icon && <Icon size={26} />}
      </span>
      <span className="tile-text">
        <strong>{productDisplayName(product)}</strong>
        <small>
          {product.tag} / stok {product.stock}
        </small>
      </span>
      <span className="tile-price">{formatPrice(product.price)}</span>
    </button>
  );
}
