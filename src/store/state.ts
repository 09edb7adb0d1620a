import type { ReportPeriod } from '../records/reportPeriod.ts';
import type {
  CartLine,
  ClosedShift,
  DatabaseStatus,
  DiscountType,
  Notification,
  OpenBill,
  PaymentMethod,
  Product,
  PublicAccount,
  ReceiptSettings,
  ServiceType,
  Shift,
  StorefrontSettings,
  Transaction,
} from '../records/types.ts';
import type { WebOrderStatus } from '../records/orderToken.ts';
import type { LiveStatus } from '../sync/liveEvents.ts';
import type { OutboxStatus } from '../sync/outbox.ts';

/** Everything the app shares between screens. Only `App` actions replace it. */
export interface AppState {
  adminSession: boolean;
  activeView: string;
  sidebarCollapsed: boolean;
  topbarCollapsed: boolean;
  products: Product[];
  /** Newest first; pictures (proofs, receipt copies) by reference, read on demand. */
  orders: Transaction[];
  /** False until the stored transactions are read; views that need them show a loading state. */
  ordersReady: boolean;
  deviceStorage: DeviceStorageStatus;
  customers: PublicAccount[];
  customerAccount: PublicAccount | null;
  cartLines: CartLine[];
  /** The discount as entered; the empty text while the field is blank. */
  discount: number | '';
  discountType: DiscountType;
  paymentMethod: PaymentMethod;
  serviceType: ServiceType;
  activeCategory: string;
  search: string;
  receiptSettings: ReceiptSettings;
  shift: Shift | null;
  openShiftDialogOpen: boolean;
  closeShiftDialogOpen: boolean;
  /** The closed shifts' recaps, newest closed first. */
  closedShifts: ClosedShift[];
  /** The recap of the shift this till just closed, offered for print until dismissed. */
  justClosedShift: ClosedShift | null;
  /** The days the Laporan view and its export speak of ("Hari ini" at start). */
  reportPeriod: ReportPeriod;
  openBills: OpenBill[];
  orderNotice: string;
  /** The storefront's settings as the service gives them to visitors; null for staff. */
  storefrontSettings: StorefrontSettings | null;
  /** The status of the signed-in customer's web orders, as the service last answered. */
  myOrderStatuses: Record<string, WebOrderStatus>;
  notifications: Notification[];
  databaseStatus: DatabaseStatus;
  /** The live events from the service: what other devices change shows here at once. */
  liveEvents: LiveStatus;
  /** A new web order plays a short sound; the topbar's bell switches it, kept on the device. */
  notificationSound: boolean;
  /** The changes waiting for the service. */
  outbox: OutboxStatus;
  /** True while a cashier sale is being written to the device; the till holds still. */
  recordingSale: boolean;
  /** True when the device refused its storage: nothing outlasts the window. */
  storageInMemory: boolean;
  /** A newer build of the app is ready; it starts when the user reloads. */
  updateAvailable: boolean;
}

/** What the device's storage holds and whether it refuses writes; null while unknown. */
export interface DeviceStorageStatus {
  refused: boolean;
  usage: number | null;
  quota: number | null;
}

export type StateUpdate = Partial<AppState> | ((state: AppState) => Partial<AppState>);
