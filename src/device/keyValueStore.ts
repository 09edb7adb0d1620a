// The device's key-value store of texts, behind a port so tests use a map.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Calls back when another tab of this device changed a key (null: it cleared them all). */
  onChange?(listener: (key: string | null) => void): void;
}

export const storageKeys = {
  /** Older versions only: moved into the device database at the first start. */
  products: 'qiro-products',
  orders: 'qiro-orders',
  /** "true" once the records live in the device database, so the first paint waits for its catalogue. */
  deviceRecords: 'qiro-device-records',
  receiptSettings: 'qiro-receipt-settings',
  /** A visitor's copy of the storefront's public settings, so its own texts show from the first paint. */
  storefrontSettings: 'qiro-storefront-settings',
  activeShift: 'qiro-active-shift',
  adminSession: 'qiro-admin-session',
  adminView: 'qiro-admin-view',
  topbarCollapsed: 'qiro-topbar-collapsed',
  /** "off" once the new order's sound was switched off on this device. */
  notificationSound: 'qiro-notification-sound',
  customerAccounts: 'qiro-customer-accounts',
  customerSession: 'qiro-customer-session',
  customerCart: (customerId: string) => `qiro-customer-cart-${customerId}`,
  /** What checks an offline admin login: a salted hash of the PIN of the last online login. */
  adminVerifier: 'qiro-admin-verifier',
  /** This till's printers: they belong to the device, so they never go to the service. */
  printerSettings: 'qiro-printer-settings',
  /** Present while the emptied bill list of an ended shift is not yet queued for the service. */
  openBillsUnsent: 'qiro-open-bills-unsent',
  /**
   * Which of the whole values above (settings, shift) changed on the device
   * without their outbox entry stored yet; the next start queues them again.
   */
  unsentValues: 'qiro-unsent-values',
  /** The service's mark of the orders this device last took over, sent back to get only what changed. */
  /** No longer written: the orders mark lives in the device database. */
  legacyOrdersMark: 'qiro-orders-mark',
} as const;

/** A store that lasts as long as the window: the stand-in when the device refuses its own. */
export function inMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}
