import { emptyOutbox } from '../sync/outbox.ts';
import { demoCatalogue } from '../records/catalogue.ts';
import { storageKeys } from '../device/keyValueStore.ts';
import type { LocalData } from '../device/localData.ts';
import { publicAccount } from '../device/localData.ts';
import { joinPictures, receiptPictures } from '../device/pictures.ts';
import type { AppState } from './state.ts';
import { records } from '../records/recordSchemas.ts';

export const landscapePhoneQuery = '(orientation: landscape) and (max-height: 700px)';

/** Media conditions the app asks about; tests hand in a stub. */
export interface MediaQueries {
  matches(query: string): boolean;
}

/** Every initial value, read from the device at once. */
export function readInitialState(
  local: LocalData,
  media: MediaQueries,
  storageInMemory = false,
): AppState {
  const adminSession = local.read(storageKeys.adminSession) === 'active';
  const storedView = local.read(storageKeys.adminView);
  const storedTopbar = local.read(storageKeys.topbarCollapsed);
  const customerAccount = local.loadCustomerSession();
  return {
    adminSession,
    activeView: adminSession ? storedView || 'kasir' : 'etalase',
    sidebarCollapsed: false,
    topbarCollapsed:
      storedTopbar === null ? safeMatch(media, landscapePhoneQuery) : storedTopbar === 'true',
    // The lists of older versions are read at once and moved right after; once the
    // device database holds the catalogue, the first paint waits for it instead of
    // showing the demo one.
    products:
      local.read(storageKeys.deviceRecords) === 'true'
        ? []
        : local.loadStoredList(storageKeys.products, records.product, demoCatalogue),
    orders: local.loadStoredList(storageKeys.orders, records.transaction, []),
    ordersReady: false,
    deviceStorage: { refused: false, usage: null, quota: null },
    customers: local.loadCustomerAccounts().map((account) => publicAccount(account)),
    customerAccount,
    cartLines: local.loadCustomerCart(customerAccount?.id),
    discount: 0,
    discountType: 'percent',
    paymentMethod: 'QRIS',
    serviceType: 'Dine in',
    activeCategory: 'Semua',
    search: '',
    // Pictures stored by reference show once they are read from the device.
    receiptSettings: joinPictures(local.loadReceiptSettings(), receiptPictures, () => ''),
    shift: local.loadActiveShift(),
    openShiftDialogOpen: false,
    closeShiftDialogOpen: false,
    openBills: [],
    closedShifts: [],
    justClosedShift: null,
    reportPeriod: { kind: 'today' },
    orderNotice: '',
    storefrontSettings: local.loadStorefrontSettings(),
    myOrderStatuses: {},
    notifications: [],
    databaseStatus: 'connecting',
    liveEvents: 'connecting',
    notificationSound: local.read(storageKeys.notificationSound) !== 'off',
    outbox: emptyOutbox,
    recordingSale: false,
    storageInMemory,
    updateAvailable: false,
  };
}

function safeMatch(media: MediaQueries, query: string): boolean {
  try {
    return media.matches(query);
  } catch {
    return false;
  }
}
