import { CartPanel } from './CartPanel.tsx';
import type { CartPanelProps } from './CartPanel.tsx';
import { ProductPicker } from './ProductPicker.tsx';
import type { ProductPickerProps } from './ProductPicker.tsx';
import './cashier.css';

export type CashierScreenProps = ProductPickerProps & CartPanelProps;

/** The "kasir" view: the product picker beside (or above) the cart panel. */
export function CashierScreen(props: CashierScreenProps) {
  return (
    <div className="cashier-screen">
      <ProductPicker {...props} />
      <CartPanel {...props} />
    </div>
  );
}
