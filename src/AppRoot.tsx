import { useEffect, useState } from 'react';
import { ShiftDialogs } from './bills/ShiftDialogs.tsx';
import { CashierView } from './cashier/CashierView.tsx';
import { PrintReceipt } from './cashier/PrintReceipt.tsx';
import { TransactionSuccessDialog } from './cashier/TransactionSuccess.tsx';
import { App } from './core/App.ts';
import type { AppDeps } from './core/App.ts';
import { AdminWorkspace } from './core/AdminWorkspace.tsx';
import { afterOrdersLoad } from './core/afterOrdersLoad.tsx';
import { lazyScreen, preloadWhenIdle } from './core/lazyScreen.ts';
import { AppStoreContext, useAppState } from './core/useApp.ts';
import { ViewBoundary } from './core/ViewBoundary.tsx';
import { StaffLoginAgain, StorefrontView } from './storefront/StorefrontView.tsx';

// The back-office views load when first opened: the storefront and the cashier come up without them.
const DashboardView = lazyScreen(() =>
  import('./backoffice/DashboardView.tsx').then((m) => m.DashboardView),
);
const OrdersView = lazyScreen(() =>
  import('./backoffice/OrdersView.tsx').then((m) => m.OrdersView),
);
const CustomersView = lazyScreen(() =>
  import('./backoffice/CustomersView.tsx').then((m) => m.CustomersView),
);
const ProductsView = lazyScreen(() =>
  import('./backoffice/ProductsView.tsx').then((m) => m.ProductsView),
);
const StockView = lazyScreen(() => import('./backoffice/StockView.tsx').then((m) => m.StockView));
const ReportsView = lazyScreen(() =>
  import('./backoffice/ReportsView.tsx').then((m) => m.ReportsView),
);
const SettingsView = lazyScreen(() =>
  import('./backoffice/SettingsView.tsx').then((m) => m.SettingsView),
);

/** The screen of each admin view; views not listed show nothing below the topbar. */
const adminScreens = {
  kasir: CashierView,
  dashboard: afterOrdersLoad(DashboardView),
  pesanan: afterOrdersLoad(OrdersView),
  customer: afterOrdersLoad(CustomersView),
  produk: ProductsView,
  stok: StockView,
  laporan: afterOrdersLoad(ReportsView),
  pengaturan: SettingsView,
};
const laterScreens = [
  DashboardView,
  OrdersView,
  CustomersView,
  ProductsView,
  StockView,
  ReportsView,
  SettingsView,
  TransactionSuccessDialog,
];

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
  useEffect(() => preloadWhenIdle(laterScreens), []);
  return <AppView app={app} />;
}
