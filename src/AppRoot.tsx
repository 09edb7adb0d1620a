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
import { ViewBoundary } from './core/ViewBoundary.tsx';
import { StaffLoginAgain, StorefrontView } from './storefront/StorefrontView.tsx';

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
  const storefront = activeView === 'etalase';
  return (
    <>
      <ViewBoundary key={storefront ? 'etalase' : 'admin'}>
        {storefront ? (
          <StorefrontView />
        ) : (
          <AdminWorkspace
            screens={adminScreens}
            everyView={<PrintReceipt />}
            StaffLogin={StaffLoginAgain}
          />
        )}
      </ViewBoundary>
      <ViewBoundary>
        <ShiftDialogs />
      </ViewBoundary>
    </>
  );
}

/** The faces, under a notice that stays while the device keeps nothing of this window. */
function Window() {
  const storageInMemory = useAppState((s) => s.storageInMemory);
  if (!storageInMemory) return <Faces />;
  return (
    <div className="storage-frame">
      <p className="storage-notice" role="status">
        Penyimpanan perangkat tidak tersedia; data hanya ada selama jendela ini terbuka.
      </p>
      <div className="storage-frame-body">
        <Faces />
      </div>
    </div>
  );
}

/** Draws the window of an App. */
export function AppView({ app }: { app: App }) {
  return (
    <AppStoreContext.Provider value={app}>
      <Window />
    </AppStoreContext.Provider>
  );
}

/** Creates the one App of this window and draws its face. */
export function AppRoot({ deps }: { deps: () => AppDeps }) {
  const [app] = useState(() => new App(deps()));
  return <AppView app={app} />;
}
