/*
 * Shows stock tiles and takes in deliveries. Products and the follows-sales setting come from the
 * store and decide the tile list, of which a growing part is drawn. A delivery typed into a tile
 * is checked, then handed to the store, and the new stock comes back to the tile as a changed
 * product.
 */
import { memo, useMemo, useState, type FormEvent } from 'react';
import { productDisplayName } from '../records/naming.ts';
import { stockFollowsSales } from '../records/stock.ts';
import type { Product } from '../records/types.ts';
import { deliveryError } from '../store/stockActions.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { PlusIcon, StockIcon } from '../ui/icons.ts';
import { ViewHead } from './ViewHead.tsx';
import { stockLevelClass, stockMeterPercent, stockOf, stockTileProducts } from './stockFigures.ts';
import { useGrowingCount } from '../ui/useGrowingCount.ts';
import './backoffice.css';

/**
 * Stock tiles with a fill meter: counted by hand, every product past the four
 * newest; followed by sales, every product, lowest stock first.
 */
export function StockView() {
  const products = useAppState((s) => s.products);
  const followsSales = useAppState((s) => stockFollowsSales(s.receiptSettings));
  // Picking the tiles runs again only when the products or the setting change, not when the list
  // merely grows.
  const tiles = useMemo(() => stockTileProducts(products, followsSales), [products, followsSales]);
  const { count, marker } = useGrowingCount(tiles.length);
  // The key joins id and position, so two entries with the same id still differ. A tile that
  // changes place is therefore mounted anew, and its delivery form starts closed.
  return (
    <section className="backoffice-view">
      <div data-surface="card" className="backoffice-panel">
        <ViewHead kicker="Kontrol stok" title="Stok yang perlu diperhatikan" />
        <ul className="stock-grid">
          {tiles.slice(0, count).map((product, i) => (
            <StockTile key={`${product.id}-${i}`} product={product} />
          ))}
          {marker && <li ref={marker} className="stock-grid-more" aria-hidden="true" />}
        </ul>
      </div>
    </section>
  );
}

// Memoised: a change of one product redraws its own tile, not thousands.
const StockTile = memo(function StockTile({ product }: { product: Product }) {
  // The memo compares the product by identity, so a changed product must arrive as a new object;
  // one altered in place would not redraw.
  const percent = stockMeterPercent(product);
  const name = productDisplayName(product);
  const stock = stockOf(product);
  // An empty level class is filtered out before joining. The class on the figure depends only on
  // the stock being below 0, apart from the level class of the tile.
  return (
    <li className={['stock-tile', stockLevelClass(product)].filter(Boolean).join(' ')}>
      <StockIcon size={20} aria-hidden="true" />
      <div>
        <strong>{name}</strong>
        <span className={stock < 0 ? 'stock-negative' : undefined}>{stock} tersedia</span>
        <div
          className="stock-meter"
          role="meter"
          aria-label={`Stok ${name}`}
          aria-valuenow={percent}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
        <DeliveryForm product={product} name={name} />
      </div>
    </li>
  );
});

/** "Tambah stok": a counted delivery, a whole number above 0, added to the stock. */
function DeliveryForm({ product, name }: { product: Product; name: string }) {
  const app = useApp();
  const [open, setOpen] = useState(false);
  // Kept as text so the check sees the entry itself. A number input reports text it cannot read as
  // a number as an empty value.
  const [quantity, setQuantity] = useState('');
  const [error, setError] = useState<string | null>(null);
  // This component stays mounted while the form is hidden, so the entry and its message must be
  // cleared here or they would be back at the next opening.
  const close = () => {
    setOpen(false);
    setQuantity('');
    setError(null);
  };
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page. The form sets noValidate,
    // so min and step do not block a submit and the message comes from deliveryError.
    event.preventDefault();
    const refused = deliveryError(quantity);
    // Set before the early return, so a good entry also clears an earlier message.
    setError(refused);
    if (refused !== null) return;
    // Reached only with an accepted entry: "24" passes the check and is added as the number 24.
    // The form closes without waiting for the store.
    void app.addStock(product.id, Number(quantity.trim()));
    close();
  };
  if (!open) {
    return (
      <button
        type="button"
        className="stock-add"
        aria-label={`Tambah stok ${name}`}
        onClick={() => setOpen(true)}
      >
        <PlusIcon size={14} aria-hidden="true" />
        Tambah stok
      </button>
    );
  }
  return (
    <form
      className="stock-delivery"
      aria-label={`Tambah stok ${name}`}
      onSubmit={submit}
      noValidate
    >
      <label>
        Jumlah masuk
        <input
          type="number"
          inputMode="numeric"
          min={1}
          step={1}
          autoFocus
          value={quantity}
          aria-invalid={error !== null}
          onChange={(e) => setQuantity(e.currentTarget.value)}
        />
      </label>
      {error && (
        <p className="form-alert" data-surface="alert" data-tone="danger" role="alert">
          {error}
        </p>
      )}
      <div className="stock-delivery-actions">
        <button type="submit" className="primary-button">
          Simpan
        </button>
        <button type="button" onClick={close}>
          Batal
        </button>
      </div>
    </form>
  );
}
