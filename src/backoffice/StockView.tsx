import { memo, useMemo } from 'react';
import { productDisplayName } from '../records/naming.ts';
import type { Product } from '../records/types.ts';
import { useAppState } from '../store/useApp.ts';
import { StockIcon } from '../ui/icons.ts';
import { ViewHead } from './ViewHead.tsx';
import { stockLevelClass, stockMeterPercent, stockOf, stockTileProducts } from './stockFigures.ts';
import { useGrowingCount } from '../ui/useGrowingCount.ts';
import './backoffice.css';

/** Stock tiles with a fill meter for every product past the four newest. */
export function StockView() {
  const products = useAppState((s) => s.products);
  const tiles = useMemo(() => stockTileProducts(products), [products]);
  const { count, marker } = useGrowingCount(tiles.length);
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
  const percent = stockMeterPercent(product);
  const name = productDisplayName(product);
  return (
    <li className={['stock-tile', stockLevelClass(product)].filter(Boolean).join(' ')}>
      <StockIcon size={20} aria-hidden="true" />
      <div>
        <strong>{name}</strong>
        <span>{stockOf(product)} tersedia</span>
        <div
          className="stock-meter"
          role="meter"
          aria-label={`Stok ${name}`}
          aria-valuenow={percent}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
      </div>
    </li>
  );
});
