import { useState } from 'react';
import { CustomersView } from './backoffice/CustomersView.tsx';
import { DashboardView } from './backoffice/DashboardView.tsx';
import { OrdersView } from './backoffice/OrdersView.tsx';
import { ProductsView } from './backoffice/ProductsView.tsx';
import { ReportsView } from './backoffice/ReportsView.tsx';
import { SettingsView } from './backoffice/SettingsView.tsx';
import { StockView } from './backoffice/StockView.tsx';
import { ShiftDialogs } from './bills/ShiftDialogs.tsx';
import { CashierView } from './cashier/CashierView.tsx';
import { PrintReceipt } from './cashier/PrintReceipt.tsx';
import { App } from './core/App.ts';
import type { AppDeps } from './core/App.ts';
import { AdminWorkspace } from './core/AdminWorkspace.tsx';
import { AppStoreContext, useAppState } from './core/useApp.ts';
import { StorefrontView } from './storefront/StorefrontView.tsx';

/** The screen of each admin view; views not listed show nothing below the topbar. */
const adminScreens = {
  kasir: CashierView,
  dashboard: DashboardView,
  pesanan: OrdersView,
  customer: CustomersView,
  produk: ProductsView,
  stok: StockView,
  laporan: ReportsView,
  pengaturan: SettingsView,
};

function Faces() {
  const activeView = useAppState((s) => s.activeView);
  return (
    <>
      {activeView === 'etalase' ? <StorefrontView /> : <AdminWorkspace screens={adminScreens} everyView={<PrintReceipt />} />}
      <ShiftDialogs />
    </>
  );
}

/** Creates the one App of this window and draws its face. */
export function AppRoot({ deps }: { deps: () => AppDeps }) {
  const [app] = useState(() => new App(deps()));
  return (
    <AppStoreContext.Provider value={app}>
      <Faces />
    </AppStoreContext.Provider>
  );
}
