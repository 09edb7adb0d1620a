import { useBillDialogs } from '../bills/billDialogs.tsx';
import { useApp, useAppState } from '../core/useApp.ts';
import { CashierScreen } from './CashierScreen.tsx';
import { TransactionSuccess } from './TransactionSuccess.tsx';

/** The cashier screen wired to the store. */
export function CashierView() {
  const app = useApp();
  const products = useAppState((_s, a) => a.visibleProducts);
  const categories = useAppState((_s, a) => a.categories);
  const cartRows = useAppState((_s, a) => a.cartRows);
  const subtotal = useAppState((_s, a) => a.subtotal);
  const discountValue = useAppState((_s, a) => a.discountValue);
  const tax = useAppState((_s, a) => a.tax);
  const total = useAppState((_s, a) => a.total);
  const search = useAppState((s) => s.search);
  const serviceType = useAppState((s) => s.serviceType);
  const activeCategory = useAppState((s) => s.activeCategory);
  const discount = useAppState((s) => s.discount);
  const discountType = useAppState((s) => s.discountType);
  const paymentMethod = useAppState((s) => s.paymentMethod);
  const openBills = useAppState((s) => s.openBills);
  const receiptSettings = useAppState((s) => s.receiptSettings);
  const shift = useAppState((s) => s.shift);
  const bills = useBillDialogs();
  return (
    <CashierScreen
      {...bills}
      search={search}
      setSearch={app.setSearch}
      serviceType={serviceType}
      setServiceType={app.setServiceType}
      categories={categories}
      activeCategory={activeCategory}
      setActiveCategory={app.setActiveCategory}
      products={products}
      addToCart={app.addToCart}
      cartRows={cartRows}
      changeQty={app.changeQty}
      removeItem={app.removeItem}
      toggleModifier={app.toggleModifier}
      updateItemNote={app.updateItemNote}
      subtotal={subtotal}
      discount={discount}
      setDiscount={app.setDiscount}
      discountType={discountType}
      setDiscountType={app.setDiscountType}
      discountValue={discountValue}
      tax={tax}
      total={total}
      paymentMethod={paymentMethod}
      setPaymentMethod={app.setPaymentMethod}
      openBills={openBills}
      receiptSettings={receiptSettings}
      shift={shift}
      checkout={app.checkout}
      now={() => new Date(app.clock.now())}
      renderSuccess={(transaction, close) => (
        <TransactionSuccess transaction={transaction} onClose={close} />
      )}
    />
  );
}
