/*
 * Reads the shop's state through selectors and hands it, together with the app's actions, to the
 * storefront as props, so a press on the page goes back to the store as a call on `app`. The
 * settings are picked by who is looking, and both the texts and the outlet phone come from that
 * one pick. The login over the workspace passes on the same two app methods as the storefront's
 * own login.
 */
import { useMemo } from 'react';
import { useApp, useAppState } from '../store/useApp.ts';
import { myWebOrders } from '../store/webOrderActions.ts';
import { webOrderStatus } from '../records/orderToken.ts';
import { storefrontTexts } from '../records/storefrontSettings.ts';
import { demoVerificationCode } from './accounts.ts';
import { AdminLoginDoor } from './AdminLoginDoor.tsx';
import { Storefront } from './Storefront.tsx';

/** The storefront wired to the store. */
export function StorefrontView() {
  const app = useApp();
  const products = useAppState((s) => s.products);
  // The second selector argument holds derived values. The subtotal serves as the storefront's
  // total, so a cashier discount does not show here.
  const cartRows = useAppState((_s, a) => a.cartRows);
  const total = useAppState((_s, a) => a.subtotal);
  const customerAccount = useAppState((s) => s.customerAccount);
  const orderNotice = useAppState((s) => s.orderNotice);
  // Staff read the settings themselves; a visitor has what the service gave out.
  const shownSettings = useAppState((s) =>
    s.adminSession ? s.receiptSettings : (s.storefrontSettings ?? s.receiptSettings),
  );
  const texts = useMemo(() => storefrontTexts(shownSettings), [shownSettings]);
  const orders = useAppState((s) => s.orders);
  const myOrderStatuses = useAppState((s) => s.myOrderStatuses);
  // A status held in `myOrderStatuses` under the order's id wins; without one the status is worked
  // out from the local order.
  const myOrders = useMemo(
    () =>
      myWebOrders({ orders, customerAccount }).map(
        (order) => myOrderStatuses[order.id] ?? webOrderStatus(order),
      ),
    [orders, customerAccount, myOrderStatuses],
  );
  return (
    <Storefront
      products={products}
      cartRows={cartRows}
      total={total}
      addToCart={app.addToCart}
      changeQty={app.changeQty}
      onRemoveItem={app.removeItem}
      customerAccount={customerAccount}
      onCustomerLogin={app.onCustomerLogin}
      onCustomerRegister={app.onCustomerRegister}
      onCustomerVerify={app.onCustomerVerify}
      onCustomerLogout={app.onCustomerLogout}
      onSubmitStoreOrder={app.onSubmitStoreOrder}
      orderNotice={orderNotice}
      onAdminLogin={app.adminLogin}
      checkAdminLogin={app.checkAdminLogin}
      newVerificationCode={() => demoVerificationCode(app.deployment.demoOtp, app.random)}
      texts={texts}
      myOrders={myOrders}
      outletPhone={shownSettings.phone ?? ''}
      onRefreshMyOrders={app.refreshMyOrderStatuses}
    />
  );
}

/** The admin login over the workspace, for staff whose session the service ended. */
export function StaffLoginAgain({ onClose }: { onClose(): void }) {
  const app = useApp();
  // `open` is fixed, so the door goes away only when the parent reacts to `onClose` and stops
  // rendering it.
  return (
    <AdminLoginDoor
      open
      checkAdminLogin={app.checkAdminLogin}
      onAdminLogin={app.adminLogin}
      onClose={onClose}
    />
  );
}
