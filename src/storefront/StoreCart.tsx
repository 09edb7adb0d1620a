/*
 * Draws the cart it is given and reports clicks, holding no state and changing nothing itself.
 * Quantity and remove buttons name their line by lineId, and the parent is expected to pass new
 * rows back for the panel to show the result. An empty cart shows a placeholder and disables the
 * checkout button, while the header and total stay visible.
 */
import { formatMoney } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { CartRow } from '../records/types.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { CartIcon, MinusIcon, PlusIcon, ProceedIcon, TrashIcon } from '../ui/icons.ts';
import { MiniBatik } from './MiniBatik.tsx';

/**
 * The item count and total are taken as given, not worked out from cartRows, so the parent must
 * pass all three from the same cart.
 */
export interface StoreCartProps {
  cartRows: readonly CartRow[];
  /**
   * The step is a difference, not a new quantity: the buttons send -1 or 1. The minus button stays
   * active at a quantity of 1, so the parent decides what a step down to 0 means.
   */
  changeQty: (lineId: string, step: number) => void;
  onCheckout: () => void;
  /**
   * Takes the line's id rather than the product's, and the whole line is meant whatever its
   * quantity.
   */
  onRemoveItem: (lineId: string) => void;
  storeItemCount: number;
  total: number;
}

/** The storefront's cart panel: the one cart of the app, without add-ons, notes or discount. */
export function StoreCart({
  cartRows,
  changeQty,
  onCheckout,
  onRemoveItem,
  storeItemCount,
  total,
}: StoreCartProps) {
  // The row count decides between placeholder and list, and also whether checkout is possible;
  // storeItemCount is only displayed.
  return (
    <div className="store-cart">
      <header>
        <small className="store-eyebrow">Keranjang</small>
        <h2>{storeItemCount} item dipilih</h2>
      </header>
      {cartRows.length === 0 ? (
        <EmptyState icon={CartIcon} text="Keranjang masih kosong." />
      ) : (
        <ul className="store-cart-lines">
          {cartRows.map((row) => {
            // The name goes into every button label of the line, because the buttons show only
            // icons and would otherwise sound alike from line to line in a screen reader.
            const name = productDisplayName(row.product);
            return (
              <li key={row.lineId} className="store-cart-line">
                <MiniBatik product={row.product} />
                <span className="store-cart-text">
                  <strong>{name}</strong>
                  <small>
                    {row.qty} x {formatMoney(row.unitPrice)}
                  </small>
                </span>
                <span className="store-qty">
                  <button
                    type="button"
                    title={`Kurangi ${name}`}
                    aria-label={`Kurangi jumlah ${name}`}
                    onClick={() => changeQty(row.lineId, -1)}
                  >
                    <MinusIcon size={14} aria-hidden="true" />
                  </button>
                  <span>{row.qty}</span>
                  <button
                    type="button"
                    title={`Tambah ${name}`}
                    aria-label={`Tambah jumlah ${name}`}
                    onClick={() => changeQty(row.lineId, 1)}
                  >
                    <PlusIcon size={14} aria-hidden="true" />
                  </button>
                </span>
                <button
                  type="button"
                  className="store-remove"
                  title={`Hapus ${name}`}
                  aria-label={`Hapus ${name} dari keranjang`}
                  onClick={() => onRemoveItem(row.lineId)}
                >
                  <TrashIcon size={15} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <p className="store-total">
        <span>Total estimasi</span>
        <strong>{formatMoney(total)}</strong>
      </p>
      <button
        type="button"
        className="store-primary"
        disabled={cartRows.length === 0}
        onClick={onCheckout}
      >
        Kirim Pesanan
        <ProceedIcon size={17} aria-hidden="true" />
      </button>
    </div>
  );
}
