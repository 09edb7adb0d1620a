// Records shared by the app, the server and the tests. Field names are the keys of
// the stored and wire JSON forms, so they must not be renamed. Each record's type
// is what its schema (recordSchemas.ts) lets through, so a value read and checked
// has exactly the type the code relies on.
import type { RecordOf, records } from './recordSchemas.ts';

export type { ProductId, TransactionId } from './recordSchemas.ts';

export type PaymentMethod = 'QRIS' | 'Cash' | 'Debit';
export type ServiceType = 'Dine in' | 'Take away' | 'Delivery';
export type DiscountType = 'percent' | 'fixed';
export type TransactionStatus = 'Bayar' | 'Order Masuk' | 'Diproses' | 'Selesai' | 'Batal';

export type Modifier = RecordOf<typeof records.modifier>;
export type ProductVariant = RecordOf<typeof records.productVariant>;
export type Product = RecordOf<typeof records.product>;
export type CartLine = RecordOf<typeof records.cartLine>;

/** A record's named fields, without the room its schema leaves for unknown ones. */
export type KnownFields<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

export interface CartRow extends Omit<KnownFields<CartLine>, 'modifiers'> {
  modifiers: Modifier[];
  product: Product;
  unitPrice: number;
  total: number;
}

export type TransactionItem = RecordOf<typeof records.transactionItem>;
export type Transaction = RecordOf<typeof records.transaction>;
export type OpenBill = RecordOf<typeof records.openBill>;
export type Shift = RecordOf<typeof records.shift>;
export type StockDelivery = RecordOf<typeof records.stockDelivery>;
/** A closed shift's kept recap. */
export type ClosedShift = RecordOf<typeof records.closedShift>;
export type MethodTotal = RecordOf<typeof records.methodTotal>;

/** Receipt settings as stored or sent: any of their fields may be missing. */
export type StoredReceiptSettings = RecordOf<typeof records.receiptSettings>;
/** Receipt settings read over the defaults (`mergeReceiptSettings`): every text is there. */
export type ReceiptSettings = StoredReceiptSettings &
  Required<
    Pick<
      StoredReceiptSettings,
      | 'outletName'
      | 'address'
      | 'phone'
      | 'footer'
      | 'logo'
      | 'mandiriBarcode'
      | 'interactiveBarcode'
    >
  >;

export type CustomerAccount = RecordOf<typeof records.customerAccount>;
/** What screens and the customers list hold: an account without its secrets. */
export type PublicAccount = RecordOf<typeof records.publicAccount>;

export type NotificationType = 'customer' | 'order';
export type Notification = RecordOf<typeof records.notification>;

export type DatabaseStatus = 'connecting' | 'connected' | 'offline';

/** The answer of GET /api/bootstrap, as far as the app reads it. */
/** The settings a visitor's storefront shows, and nothing more of them. */
export type StorefrontSettings = Pick<
  StoredReceiptSettings,
  'outletName' | 'storefrontTitle' | 'storefrontDescription' | 'phone'
>;

export interface BootstrapAnswer {
  products?: Product[];
  orders?: Transaction[];
  receiptSettings?: StoredReceiptSettings;
  activeShift?: Shift | null;
  openBills?: OpenBill[];
  /** The closed shifts' recaps, newest first. */
  closedShifts?: ClosedShift[];
  /** Where the service's orders stand, to be sent back as "since" at the next start. */
  since?: string;
  /**
   * True: `orders` holds only those changed since the mark sent, `deletedOrders`
   * those deleted since; otherwise both hold everything.
   */
  incremental?: boolean;
  deletedOrders?: string[];
  /** How many orders the service holds. */
  orderCount?: number;
  /** For visitors only: the few settings the storefront shows. */
  storefrontSettings?: StorefrontSettings;
}

/** The bootstrap answer as it arrives: each field unchecked until its reader checks it. */
export type ReceivedBootstrapAnswer = { readonly [K in keyof BootstrapAnswer]?: unknown };
