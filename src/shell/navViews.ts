/*
 * Holds the fixed list of views with their labels and icons, and looks up a view's title in it by
 * id.
 */
import type { LucideIcon } from 'lucide-react';
import {
  CartIcon,
  CustomerIcon,
  DashboardIcon,
  OrderIcon,
  OutletIcon,
  ProductIcon,
  ReportIcon,
  SettingsIcon,
  StockIcon,
} from '../ui/icons.ts';

export interface NavView {
  /**
   * The key that `viewTitle` searches by. It has to stay unique, as the lookup stops at the first
   * match.
   */
  id: string;
  label: string;
  icon: LucideIcon;
}

/** The nine views, in sidebar order. */
export const navViews: readonly NavView[] = [
  { id: 'etalase', label: 'Etalase', icon: OutletIcon },
  { id: 'kasir', label: 'Kasir', icon: CartIcon },
  { id: 'dashboard', label: 'Dashboard', icon: DashboardIcon },
  { id: 'pesanan', label: 'Pesanan', icon: OrderIcon },
  { id: 'customer', label: 'Customer', icon: CustomerIcon },
  { id: 'produk', label: 'Produk', icon: ProductIcon },
  { id: 'stok', label: 'Stok', icon: StockIcon },
  { id: 'laporan', label: 'Laporan', icon: ReportIcon },
  { id: 'pengaturan', label: 'Pengaturan', icon: SettingsIcon },
];

/**
 * "stok" gives "Stok"; an id that is not in the list gives "Kasir" instead of an empty heading.
 */
export const viewTitle = (viewId: string) =>
  navViews.find((view) => view.id === viewId)?.label ?? 'Kasir';
