import { useMemo } from 'react';
import { productDisplayName } from '../core/naming.ts';
import { useAppState } from '../core/useApp.ts';
import { StockIcon } from '../ui/icons.ts';
import { PanelHead } from './PanelHead.tsx';
import { stockLevelClass, stockMeterPercent, stockOf, stockTileProducts } from './stockFigures.ts';
import './backoffice.css';

/** Stock tiles with a fill meter for every product past the four newest. */
export function StockView() {
  const products = useAppState((s) => s.products);
  const tiles = useMemo(() => stockTileProducts(products), [products]);
  return (
    <section className="backoffice-view">
      <div className="backoffice-panel">
        <PanelHead kicker="Kontrol stok" title="Stok yang perlu diperhatikan" />
        <ul className="stock-grid">
          {tiles.map((product, i) => {
            const percent = stockMeterPercent(product);
            const name = productDisplayName(product);
            return (
              <li
                key={`${product.id}-${i}`}
                className={['stock-tile', stockLevelClass(product)].filter(Boolean).join(' ')}
              >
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
          })}
        </ul>
      </div>
    </section>
  );
}
