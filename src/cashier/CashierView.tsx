/*
 * Reads the cashier screen's state from the store and hands it, with the store's actions, to
 * CashierScreen as props. State flows down through the selectors, and changes go back through the
 * app methods, so this component holds no state of its own. When a sale succeeds, the screen calls
 * renderSuccess with the transaction and a close callback, which TransactionSuccess gets as
 * onClose.
 */
import { useBillDialogs } from '../bills/billDialogs.tsx';
import { useApp, useAppState } from '../store/useApp.ts';
import { CashierScreen } from './CashierScreen.tsx';
import { TransactionSuccess } from './TransactionSuccess.tsx';
import { useCartFigures } from './useCartFigures.ts';

/** The cashier screen wired to the store. */
export function CashierView() {
  const app = useApp();
  // Products and categories come from the selector's second argument, the other values from the
  // state itself.
  const products = useAppState((_s, a) => a.visibleProducts);
  const categories = useAppState((_s, a) => a.categories);
  const search = useAppState((s) => s.search);
  const serviceType = useAppState((s) => s.serviceType);
  const activeCategory = useAppState((s) => s.activeCategory);
  const paymentMethod = useAppState((s) => s.paymentMethod);
  const openBills = useAppState((s) => s.openBills);
  const receiptSettings = useAppState((s) => s.receiptSettings);
  const shift = useAppState((s) => s.shift);
  const recordingSale = useAppState((s) => s.recordingSale);
  // The figures and bill dialogs are spread before the named props, so a named prop wins if both
  // carry the same key.
  const figures = useCartFigures();
  const bills = useBillDialogs();
  return (
    <CashierScreen
      {...bills}
      {...figures}
      search={search}
      setSearch={app.setSearch}
      serviceType={serviceType}
      setServiceType={app.setServiceType}
      categories={categories}
      activeCategory={activeCategory}
      setActiveCategory={app.setActiveCategory}
      products={products}
      addToCart={app.addToCart}
      changeQty={app.changeQty}
      removeItem={app.removeItem}
      toggleModifier={app.toggleModifier}
      updateItemNote={app.updateItemNote}
      setDiscount={app.setDiscount}
      setDiscountType={app.setDiscountType}
      paymentMethod={paymentMethod}
      setPaymentMethod={app.setPaymentMethod}
      openBills={openBills}
      receiptSettings={receiptSettings}
      shift={shift}
      checkout={app.checkout}
      print={app.printCartReceipt}
      recordingSale={recordingSale}
      now={() => new Date(app.clock.now())}
      renderSuccess={(transaction, close) => (
        <TransactionSuccess transaction={transaction} onClose={close} />
      )}
    />
  );
}
