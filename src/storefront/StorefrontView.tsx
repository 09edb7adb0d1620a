import { useApp, useAppState } from '../store/useApp.ts';
import { demoVerificationCode } from './accounts.ts';
import { AdminLoginDoor } from './AdminLoginDoor.tsx';
import { Storefront } from './Storefront.tsx';

/** The storefront wired to the store. */
export function StorefrontView() {
  const app = useApp();
  const products = useAppState((s) => s.products);
  const cartRows = useAppState((_s, a) => a.cartRows);
  const total = useAppState((_s, a) => a.subtotal);
  const customerAccount = useAppState((s) => s.customerAccount);
  const orderNotice = useAppState((s) => s.orderNotice);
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
    />
  );
}

/** The admin login over the workspace, for staff whose session the service ended. */
export function StaffLoginAgain({ onClose }: { onClose(): void }) {
  const app = useApp();
  return (
    <AdminLoginDoor
      open
      checkAdminLogin={app.checkAdminLogin}
      onAdminLogin={app.adminLogin}
      onClose={onClose}
    />
  );
}
