/*
 * Wraps the back-office screens in lazy loaders and offers them in two forms: a map from view name
 * to the screen to draw, and a list of the loaders to fetch ahead of use. The dashboard, orders,
 * customers and reports screens also pass through afterOrdersLoad; products, stock and settings go
 * in bare.
 */
import { afterOrdersLoad } from './shell/afterOrdersLoad.tsx';
import { lazyScreen } from './shell/lazyScreen.ts';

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

/** The screen of each back-office view. */
export const backOfficeScreens = {
  dashboard: afterOrdersLoad(DashboardView),
  pesanan: afterOrdersLoad(OrdersView),
  customer: afterOrdersLoad(CustomersView),
  produk: ProductsView,
  stok: StockView,
  laporan: afterOrdersLoad(ReportsView),
  pengaturan: SettingsView,
};

/**
 * The lazy screens before wrapping, which AppRoot hands to preloadWhenIdle. A view added to the
 * map needs an entry here too, or its code waits for the first opening.
 */
export const backOfficeLoads = [
  DashboardView,
  OrdersView,
  CustomersView,
  ProductsView,
  StockView,
  ReportsView,
  SettingsView,
];
