import { useCartFigures } from '../cashier/useCartFigures.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { OpenBillDialog } from './OpenBillDialog.tsx';
import { SplitBillDialog } from './SplitBillDialog.tsx';

/**
 * What the cart panel needs of the bills: parking the cart, the open bill list
 * and the split editor, each drawn by the panel while it is open.
 */
export function useBillDialogs() {
  const app = useApp();
  const openBills = useAppState((s) => s.openBills);
  const { cartRows, discountValue, serviceCharge, tax } = useCartFigures();
  return {
    onSaveBill: app.saveOpenBill,
    renderOpenBills: (close: () => void) => (
      <OpenBillDialog
        bills={openBills}
        onClose={close}
        onLoad={(id) => {
          app.loadOpenBill(id);
          close();
        }}
      />
    ),
    renderSplitBill: (close: () => void) => (
      <SplitBillDialog
        cartRows={cartRows}
        discountValue={discountValue}
        serviceCharge={serviceCharge}
        tax={tax}
        onClose={close}
        clock={app.clock}
      />
    ),
  };
}
