import * as openBills from './openBillActions.ts';
import * as shifts from './shiftActions.ts';
import * as voids from './voidActions.ts';
import type { ReportPeriod } from '../records/reportPeriod.ts';
import * as cart from './cartActions.ts';
import type { CashDetails } from './checkout.ts';
import * as sale from './checkout.ts';
import * as invoiceEmail from './invoiceEmail.ts';
import * as printActions from './printActions.ts';
import { kitchenLinesOfCart } from '../printing/kitchenTicket.ts';
import type { PagePrinting } from '../printing/receiptPrinting.ts';
import { ReceiptPrinting } from '../printing/receiptPrinting.ts';
import { pagePrinting } from '../printing/pagePrinting.ts';
import * as pricing from '../cashier/pricing.ts';
import * as charges from '../cashier/charges.ts';
import type { LoginEntries, RegisterEntries } from '../storefront/accounts.ts';
import * as accounts from './accountActions.ts';
import type { AdminLoginEntries } from './adminLogin.ts';
import { checkAdminLogin, lastAdminUserName } from './adminLogin.ts';
import type { StoreOrderForm } from '../storefront/webOrder.ts';
import * as webOrders from './webOrderActions.ts';
import type { WebOrderPayment } from '../records/webOrderSteps.ts';
import type { ImportedProduct } from '../spreadsheet/importMerge.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { backendCalls } from '../sync/apiClient.ts';
import type { AppContext } from './appContext.ts';
import type { AppUpdates } from './appUpdates.ts';
import { runBootstrap } from './bootstrap.ts';
import type { DeploymentSettings } from './deployment.ts';
import type { Clock, RandomSource } from '../records/ids.ts';
import type { MediaQueries } from './initialState.ts';
import { readInitialState } from './initialState.ts';
import type { KeyValueStore } from '../device/keyValueStore.ts';
import { LocalData } from '../device/localData.ts';
import type { Logger } from '../records/log.ts';
import { memoizeOn } from './memo.ts';
import type { DeviceDatabase } from '../device/deviceDb.ts';
import { loadDeviceRecords } from './deviceLoad.ts';
import { DeviceRecords } from '../device/deviceRecords.ts';
import { ServicePictures } from '../sync/servicePictures.ts';
import type { OutboxPorts } from '../sync/outbox.ts';
import { Outbox, windowOnlyPorts } from '../sync/outbox.ts';
import type { DeviceStorageManager } from './storageEstimate.ts';
import { refreshStorageEstimate } from './storageEstimate.ts';
import { reactionRunner } from './reactions.ts';
import { takeOtherTabValue } from './otherTabs.ts';
import { liveUpdates } from './liveUpdates.ts';
import type { LiveEventsPorts } from '../sync/liveEvents.ts';
import { connectLiveEvents } from '../sync/liveEvents.ts';
import { queueUnsentValues } from './unsentValues.ts';
import * as records from './recordActions.ts';
import * as stock from './stockActions.ts';
import * as session from './sessionActions.ts';
import type { AppState, StateUpdate } from './state.ts';
import type {
  DiscountType,
  Notification,
  OpenBill,
  PaymentMethod,
  Product,
  ReceiptSettings,
  ServiceType,
  Shift,
  ProductId,
  Transaction,
  TransactionId,
} from '../records/types.ts';

/** The ports the app is built from; the browser and the tests hand in their own. */
export interface AppDeps {
  storage: KeyValueStore;
  device: DeviceDatabase;
  /** The browser's storage manager; null where there is none. */
  storageManager?: DeviceStorageManager | null;
  api: ApiRequest;
  clock: Clock;
  random: RandomSource;
  /** Cryptographic random bytes, for password salts. */
  randomBytes: (length: number) => Uint8Array;
  log: Logger;
  deployment: DeploymentSettings;
  media: MediaQueries;
  /** True when `storage` is a stand-in in memory because the device refused its own. */
  storageInMemory?: boolean;
  /** Newer builds of the app; absent where none are served (tests, `npm run dev`). */
  updates?: AppUpdates | undefined;
  /** The sender lock, the other tabs and the network's return; one window alone where absent. */
  outboxPorts?: OutboxPorts;
  /** The page's printers and print dialog; the window's own where absent. */
  printing?: PagePrinting;
  /** The service's live events; absent, the device hears of others' changes at its next start. */
  live?: { baseUrl: string; ports: LiveEventsPorts };
  /** The short sound of a new web order. */
  chime?: () => void;
}

/**
 * The root store: owns the shared state, sequences the actions (whose rules live in
 * small modules) and runs the persistence reactions after every change.
 */
export class App implements AppContext {
  private state: AppState;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly runReactions: (state: AppState) => void;
  private reacting = false;
  private changedWhileReacting = false;
  private alive = true;
  /** A start-up answer has been laid over the device's records. */
  private stateTaken = false;
  private retakingState = false;

  readonly local: LocalData;
  readonly backend;
  readonly deviceDb: DeviceDatabase;
  readonly device: DeviceRecords;
  readonly servicePictures: ServicePictures;
  readonly outbox: Outbox;
  readonly storageManager: DeviceStorageManager | null;
  readonly printing: ReceiptPrinting;
  readonly recordsReady: Promise<void>;
  private refusedBy = { records: false, values: false };
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly randomBytes: (length: number) => Uint8Array;
  readonly log: Logger;
  readonly deployment: DeploymentSettings;
  readonly media: MediaQueries;
  private readonly updates: AppUpdates | undefined;
  private stopLive: () => void = () => undefined;

  constructor(deps: AppDeps) {
    this.deviceDb = deps.device;
    this.storageManager = deps.storageManager ?? null;
    this.clock = deps.clock;
    this.random = deps.random;
    this.randomBytes = deps.randomBytes;
    this.log = deps.log;
    this.deployment = deps.deployment;
    this.media = deps.media;
    this.local = new LocalData(deps.storage, deps.log, (refused) =>
      this.noteRefused('values', refused),
    );
    this.backend = backendCalls(deps.api);
    this.device = new DeviceRecords(
      deps.device,
      deps.clock,
      deps.log,
      (refused) => this.noteRefused('records', refused),
      (hash) => this.backend.image(hash),
    );
    this.servicePictures = new ServicePictures(this.device.pictures);
    this.outbox = new Outbox(
      this.device.outbox,
      this.backend,
      this.servicePictures,
      deps.log,
      deps.outboxPorts ?? windowOnlyPorts(),
      {
        status: (outbox) => this.update({ outbox }),
        reached: (answered) => this.serviceAnswered(answered),
        conflict: (entry) => records.renameClashingWebOrder(this, entry),
        refused: (entry, message) => records.noteRefusedChange(this, entry, message),
        otherTabChanged: (message) => {
          records.takeOtherTabChange(this, message);
          openBills.takeOtherTabBills(this, message);
        },
      },
    );
    this.printing = new ReceiptPrinting(
      this.local,
      {
        ...(deps.printing ?? pagePrinting()),
        network: (printer, bytes) => this.backend.print(printer, bytes),
      },
      deps.log,
    );
    this.state = readInitialState(this.local, deps.media, deps.storageInMemory === true);
    this.runReactions = reactionRunner(this);
    this.react();
    this.recordsReady = this.track(loadDeviceRecords(this));
    void this.track(this.recordsReady.then(() => refreshStorageEstimate(this)));
    this.updates = deps.updates;
    this.updates?.onAvailable(() => this.update({ updateAvailable: true }));
    deps.storage.onChange?.((key) => void this.track(takeOtherTabValue(this, key)));
    void this.track(
      openBills
        .queueUnsentOpenBills(this)
        .then(() => queueUnsentValues(this))
        .then(() => this.bootstrap())
        // The outbox is sent once the answer has been laid over the device's records.
        .then(() => this.outbox.start())
        .then(() => this.startLive(deps)),
    );
  }

  /** Listens to the service's live events once the start-up pull has given the mark. */
  private startLive({ live, chime = () => undefined }: AppDeps) {
    if (!live || !this.alive) return;
    const updates = liveUpdates(this, chime);
    const connection = connectLiveEvents(
      live.baseUrl,
      () => this.device.ordersMark(),
      live.ports,
      updates,
    );
    // A login or logout changes what the service tells this device.
    let session = this.state.adminSession;
    const unsubscribe = this.subscribe(() => {
      if (this.state.adminSession === session) return;
      session = this.state.adminSession;
      connection.reconnect();
    });
    this.stopLive = () => {
      unsubscribe();
      updates.stop();
      connection.stop();
    };
  }

  /**
   * Takes over the backend's state, and a till number the till lacks; run at
   * start-up, once staff logged in, and when the service is back.
   */
  private bootstrap() {
    // Asked for beside the start-up, so the first sale after a login mostly has it.
    if (this.state.adminSession) void this.track(session.takeTillNumber(this));
    return this.track(
      runBootstrap(this).then(() => {
        if (this.state.databaseStatus === 'connected') this.stateTaken = true;
      }),
    );
  }

  /**
   * The pill follows the sends as well as the start-up: a send without an answer
   * shows "DB offline"; an answered one "DB aktif" again, once the service's state
   * has been taken (the start-up runs again if it could not take it before).
   */
  private serviceAnswered(answered: boolean): void {
    if (!answered) return this.update({ databaseStatus: 'offline' });
    if (this.state.databaseStatus === 'connected') return;
    if (this.stateTaken) return this.update({ databaseStatus: 'connected' });
    if (this.retakingState) return;
    this.retakingState = true;
    void this.bootstrap().finally(() => {
      this.retakingState = false;
    });
  }

  // --- store plumbing -------------------------------------------------------

  getState = (): AppState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update = (update: StateUpdate): void => {
    const patch = typeof update === 'function' ? update(this.state) : update;
    const keys = Object.keys(patch) as (keyof AppState)[];
    if (keys.every((key) => Object.is(this.state[key], patch[key]))) return;
    this.state = { ...this.state, ...patch };
    if (this.reacting) {
      this.changedWhileReacting = true;
      return;
    }
    this.react();
    this.listeners.forEach((listener) => listener());
  };

  private react(): void {
    this.reacting = true;
    try {
      do {
        this.changedWhileReacting = false;
        this.runReactions(this.state);
      } while (this.changedWhileReacting);
    } finally {
      this.reacting = false;
    }
  }

  isAlive = (): boolean => this.alive;

  /** The topbar's warning shows while either store holds a write it refused. */
  private noteRefused(store: 'records' | 'values', refused: boolean): void {
    this.refusedBy = { ...this.refusedBy, [store]: refused };
    const any = this.refusedBy.records || this.refusedBy.values;
    if (this.alive) this.update((s) => ({ deviceStorage: { ...s.deviceStorage, refused: any } }));
  }

  /** Reads the used and available space again (the settings view asks on opening). */
  refreshStorageEstimate = () => this.track(refreshStorageEstimate(this));

  /** A picture field made displayable: a payment proof or a sale's copy of the logo, read on demand. */
  readPicture = (value: string | undefined) => this.track(this.device.pictures.readPicture(value));

  track = <T>(work: Promise<T>): Promise<T> => {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, forget);
    return work;
  };

  /** Resolves once all background work (bootstrap, photo passes, sends) has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** The window closed: answers that arrive later change nothing. */
  dispose(): void {
    this.alive = false;
    this.outbox.stop();
    this.stopLive();
    this.listeners.clear();
  }

  // --- session, view and notifications ---------------------------------------

  adminLogin = (view = 'kasir') => session.adminLogin(this, view);
  /** Sends the waiting changes now, also those held for a login or refused before. */
  flushOutbox = () => this.track(this.outbox.flush());
  /** The admin's "Kirim ulang" of a change the service refused. */
  resendRefusedChange = (key: string) => this.track(this.outbox.resend(key));
  /** The admin's "Buang": the refused change leaves the outbox unsent, a refused sale the device. */
  dropRefusedChange = (key: string) => this.track(records.dropRefusedChange(this, key));
  adminLogout = () => session.adminLogout(this);
  setActiveView = (view: string) => this.update({ activeView: view });
  setSidebarCollapsed = (change: (collapsed: boolean) => boolean) =>
    this.update((s) => ({ sidebarCollapsed: change(s.sidebarCollapsed) }));
  setTopbarCollapsed = (change: (collapsed: boolean) => boolean) =>
    this.update((s) => ({ topbarCollapsed: change(s.topbarCollapsed) }));
  addNotification = (fields: Pick<Notification, 'type' | 'title' | 'description' | 'targetView'>) =>
    session.addNotification(this, fields);
  markNotificationsRead = () => session.markNotificationsRead(this);
  setNotificationSound = (on: boolean) => this.update({ notificationSound: on });
  openNotificationTarget = (view: string) => session.openNotificationTarget(this, view);

  /** The topbar's start button opens its dialog only while no shift runs. */
  requestOpenShift = () => {
    if (!this.state.shift) this.update({ openShiftDialogOpen: true });
  };
  requestCloseShift = () => this.update({ closeShiftDialogOpen: true });
  /** The topbar's "Muat ulang": the newer build starts with a reload, never while a sale is being stored. */
  applyUpdate = () => {
    if (!this.state.recordingSale) this.updates?.apply();
  };

  // --- records ---------------------------------------------------------------

  recordTransaction = (transaction: Transaction) =>
    this.track(records.recordTransaction(this, transaction));
  deleteTransaction = (id: TransactionId) => this.track(records.deleteTransaction(this, id));
  saveProduct = (product: Product) => this.track(records.saveProduct(this, product));
  deleteProduct = (id: ProductId) => this.track(records.deleteProduct(this, id));
  addStock = (id: ProductId, quantity: number) => this.track(stock.addStock(this, id, quantity));
  importProducts = (products: readonly ImportedProduct[]) =>
    this.track(records.importProducts(this, products));
  updateReceiptSettings = (
    change: ReceiptSettings | ((current: ReceiptSettings) => ReceiptSettings),
  ) => records.updateReceiptSettings(this, change);

  // --- cashier: cart, pricing and checkout -----------------------------------

  addToCart = (productId: ProductId) => cart.addToCart(this, productId);
  changeQty = (lineId: string, change: number) => cart.changeQty(this, lineId, change);
  removeItem = (lineId: string) => cart.removeItem(this, lineId);
  toggleModifier = (lineId: string, modifierId: string) =>
    cart.toggleModifier(this, lineId, modifierId);
  updateItemNote = (lineId: string, note: string) => cart.updateItemNote(this, lineId, note);
  setDiscount = (discount: number | '') => this.update({ discount });
  setDiscountType = (discountType: DiscountType) => this.update({ discountType });
  setPaymentMethod = (paymentMethod: PaymentMethod) => this.update({ paymentMethod });
  setServiceType = (serviceType: ServiceType) => this.update({ serviceType });
  setActiveCategory = (activeCategory: string) => this.update({ activeCategory });
  setSearch = (search: string) => this.update({ search });
  /** The recorded sale once it is stored and sent, or null for an empty cart. */
  checkout = (
    customerEmail = '',
    paymentProof = '',
    provider = '',
    cash?: CashDetails,
    qrPayload?: string,
  ) =>
    this.track(this.checkoutAndPrint({ customerEmail, paymentProof, provider, cash, qrPayload }));

  private async checkoutAndPrint(input: sale.CheckoutInput) {
    // Taken before the sale empties the cart: what the kitchen has no ticket for yet.
    const kitchen = kitchenLinesOfCart(this.state.cartLines, this.state.products);
    const sold = await sale.checkout(this, input);
    if (sold) printActions.printAfterSale(this, sold, kitchen);
    return sold;
  }

  /** "Cetak Struk" of the cart. */
  printCartReceipt = () =>
    printActions.printCartReceipt(this, {
      cartRows: this.cartRows,
      discount: this.state.discount,
      discountType: this.state.discountType,
      discountValue: this.discountValue,
      paymentMethod: this.state.paymentMethod,
      receiptSettings: this.state.receiptSettings,
      serviceType: this.state.serviceType,
      subtotal: this.subtotal,
      serviceCharge: this.serviceCharge,
      tax: this.tax,
      total: this.total,
      drawnAt: new Date(this.clock.now()),
    });
  /** "Cetak Struk" after payment and "Cetak ulang" of a recorded sale. */
  printSaleReceipt = (transaction: Transaction) => printActions.printSaleReceipt(this, transaction);
  servicePrinters = () => printActions.servicePrinters(this);
  saveServicePrinters = (listed: readonly string[]) =>
    printActions.saveServicePrinters(this, listed);

  private readonly rowsOf = memoizeOn(pricing.cartRows);
  private readonly visibleOf = memoizeOn(pricing.visibleProducts);
  private readonly categoriesOf = memoizeOn(pricing.categories);
  private readonly ratesOf = memoizeOn(charges.chargeRatesOf);
  private amounts = () =>
    pricing.chargedAmounts(
      this.cartRows,
      this.state.discount,
      this.state.discountType,
      this.ratesOf(this.state.receiptSettings),
    );

  get cartRows() {
    return this.rowsOf(this.state.cartLines, this.state.products);
  }
  get subtotal() {
    return this.amounts().subtotal;
  }
  get discountValue() {
    return this.amounts().discountValue;
  }
  get serviceCharge() {
    return this.amounts().serviceCharge;
  }
  get tax() {
    return this.amounts().tax;
  }
  get total() {
    return this.amounts().total;
  }
  /** What a cash payment of the cart must cover: the total, rounded when the outlet rounds cash. */
  get cashDue() {
    return charges.cashDue(this.total, charges.cashRoundingOn(this.state.receiptSettings));
  }
  get categories() {
    return this.categoriesOf(this.state.products);
  }
  /** The products the cashier's grid shows for the chosen category and search. */
  get visibleProducts() {
    return this.visibleOf(this.state.products, this.state.activeCategory, this.state.search);
  }

  // --- open bills and shifts -------------------------------------------------

  /** Parks the cart with the figures it is priced at right now. */
  saveOpenBill = () =>
    openBills.saveOpenBill(this, {
      rows: this.cartRows,
      subtotal: this.subtotal,
      serviceCharge: this.serviceCharge,
      tax: this.tax,
      total: this.total,
    });
  loadOpenBill = (id: string) => openBills.loadOpenBill(this, id);
  syncOpenBills = (bills: readonly OpenBill[]) => openBills.syncOpenBills(this, bills);
  openShift = (shift: Shift) => this.track(shifts.openShift(this, shift));
  closeShift = (entries?: shifts.CloseShiftEntries) => this.track(shifts.closeShift(this, entries));
  /** The end dialog's "Tutup": closes it and nothing else. */
  dismissCloseShift = () => this.update({ closeShiftDialogOpen: false });
  /** Closes the recap offered after a shift ended; the recap stays in "Riwayat shift". */
  dismissClosedShift = () => this.update({ justClosedShift: null });
  /** The error to show, empty once the sale is voided. */
  voidSale = (id: TransactionId, entries: voids.VoidEntries) =>
    this.track(voids.voidSale(this, id, entries));
  setReportPeriod = (reportPeriod: ReportPeriod) => this.update({ reportPeriod });

  // --- storefront: admin door, customer accounts and web orders -------------

  /**
   * Logs staff in on the service (or, unreachable, on this device); answers the
   * error to show, empty when the entries open the admin workspace. After an
   * online login the bootstrap runs again, now with what only staff may read.
   */
  checkAdminLogin = (entries: AdminLoginEntries) => this.track(this.staffLogin(entries));
  lastAdminUserName = () => lastAdminUserName(this);

  private async staffLogin(entries: AdminLoginEntries): Promise<string> {
    const result = await checkAdminLogin(this, entries);
    if (!result.ok) return result.error;
    // Changes the service held back for a login wait in the outbox, laid over the answer.
    if (result.online) void this.bootstrap().then(() => this.flushOutbox());
    return '';
  }
  onCustomerRegister = (entries: RegisterEntries) =>
    this.track(accounts.registerCustomer(this, entries));
  onCustomerLogin = (entries: LoginEntries) => this.track(accounts.loginCustomer(this, entries));
  onCustomerVerify = (id: string) => accounts.verifyCustomer(this, id);
  onCustomerLogout = () => accounts.logoutCustomer(this);
  /** Answers once the order is recorded and sent, or refused. */
  onSubmitStoreOrder = (form: StoreOrderForm) => this.track(webOrders.submitStoreOrder(this, form));

  /** Where the signed-in customer's web orders stand, asked of the service. */
  refreshMyOrderStatuses = () => this.track(webOrders.refreshMyOrderStatuses(this));

  // --- working a web order -----------------------------------------------------

  processWebOrder = (id: TransactionId) => this.track(webOrders.processWebOrder(this, id));
  finishWebOrder = (id: TransactionId) => this.track(webOrders.finishWebOrder(this, id));
  cancelWebOrder = (id: TransactionId, reason: string) =>
    this.track(webOrders.cancelWebOrder(this, id, reason));
  /** The paid order with its proof inline, for its receipt; null when it cannot be paid. */
  takeWebOrderPayment = (id: TransactionId, payment: WebOrderPayment) =>
    this.track(webOrders.takeWebOrderPayment(this, id, payment));

  // --- after the sale: invoice e-mail ----------------------------------------

  /** True when the backend accepted the invoice; a failure is logged. */
  sendInvoiceEmail = (email: string, transaction: Transaction) =>
    this.track(invoiceEmail.sendInvoiceEmail(this, email, transaction));
}
