// Records shared by the app, the server and the tests. Field names are the keys of
// the stored and wire JSON forms, so they must not be renamed.

export type PaymentMethod = 'QRIS' | 'Cash' | 'Debit';
export type ServiceType = 'Dine in' | 'Take away' | 'Delivery';
export type DiscountType = 'percent' | 'fixed';
export type TransactionStatus = 'Bayar' | 'Order Masuk' | 'Selesai';

export interface Modifier {
  id: string;
  label: string;
  costPrice: number;
  price: number;
}

export interface ProductVariant {
  type: string;
  label: string;
  /** Stored as text; a backend may send a number, readers convert it. */
  value: string | number;
  allowDecimal: boolean;
}

export interface Product {
  id: string;
  name: string;
  category: string;
  costPrice?: number;
  price: number;
  stock: number;
  tag: string;
  image?: string;
  pattern: string;
  variant?: ProductVariant | null;
  modifiers?: Modifier[];
}

export interface CartLine {
  lineId: string;
  productId: string;
  qty: number;
  modifiers: string[];
  note: string;
}

export interface CartRow extends Omit<CartLine, 'modifiers'> {
  modifiers: Modifier[];
  product: Product;
  unitPrice: number;
  total: number;
}

export interface TransactionItem {
  name: string;
  qty: number;
  unitPrice: number;
  total: number;
  modifiers?: string[];
  /** Web orders: the product of the line and its add-ons, by id, which the service prices. */
  productId?: string;
  modifierIds?: string[];
}

export interface Transaction {
  id: string;
  table: string;
  customer: string;
  customerId?: string;
  customerEmail: string;
  customerPhone?: string;
  customerAddress?: string;
  customerNote?: string;
  source?: string;
  serviceType?: ServiceType;
  paymentMethod: string;
  paymentProvider?: string;
  paymentProof?: string;
  paymentProofStored?: boolean;
  amountPaid?: number;
  changeDue?: number;
  receiptSettings?: ReceiptSettings;
  shiftOpenedAt?: string | null;
  items: TransactionItem[];
  subtotal?: number;
  discountType?: DiscountType;
  discount?: number;
  discountValue?: number;
  tax?: number;
  /** Present when the sale was charged service or tax: the amount and the rates used. */
  serviceCharge?: number;
  serviceChargeRate?: number;
  taxRate?: number;
  pricesIncludeTax?: boolean;
  total: number;
  /** A cash sale of an outlet that rounds cash: what rounding to 5 sen added to `total`. */
  cashRounding?: number;
  status: TransactionStatus | string;
  createdAt?: string;
  time: string;
}

export interface OpenBill {
  id: string;
  cart: CartLine[];
  discount: number;
  discountType: DiscountType;
  itemCount: number;
  serviceType: ServiceType;
  subtotal: number;
  serviceCharge?: number;
  tax: number;
  total: number;
  time: string;
}

export interface Shift {
  cashier: string;
  pettyCash: number;
  note: string;
  openedAt: string;
}

export interface ReceiptSettings {
  outletName: string;
  address: string;
  phone: string;
  footer: string;
  logo: string;
  mandiriBarcode: string;
  interactiveBarcode: string;
  /** "Pajak dan service": absent in settings stored before them, which charge nothing. */
  taxRate?: number;
  serviceChargeRate?: number;
  pricesIncludeTax?: boolean;
  taxLabel?: string;
  cashRounding?: boolean;
  [extra: string]: unknown;
}

export interface CustomerAccount {
  id: string;
  name: string;
  email: string;
  phone: string;
  passwordSalt?: string;
  passwordHash?: string;
  password?: string;
  address: string;
  waVerified: boolean;
  createdAt: string;
}

/** What screens and the customers list hold: an account without its secrets. */
export type PublicAccount = Omit<CustomerAccount, 'passwordSalt' | 'passwordHash' | 'password'>;

export type NotificationType = 'customer' | 'order';

export interface Notification {
  id: string;
  createdAt: string;
  unread: boolean;
  type: NotificationType | string;
  title: string;
  description: string;
  targetView: string;
}

export type DatabaseStatus = 'connecting' | 'connected' | 'offline';

/** The answer of GET /api/bootstrap, as far as the app reads it. */
export interface BootstrapAnswer {
  products?: Product[];
  orders?: Transaction[];
  receiptSettings?: Partial<ReceiptSettings>;
  activeShift?: Shift | null;
  openBills?: OpenBill[];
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
}
