import type { StoredChange } from './changeFeed.ts';
import type { StoredImage } from './pictures.ts';
import type {
  ClosedShift,
  OpenBill,
  Product,
  StoredReceiptSettings,
  Shift,
  Transaction,
} from '../src/records/types.ts';
import type { StockMove } from '../src/records/stock.ts';

/**
 * What the service keeps, as steps that answer at once (the embedded SQLite
 * file). Records are stored whole, extra fields included, with their pictures by
 * reference (each picture once); every method is one atomic step.
 */
export interface StorageSteps {
  /** New products first; a replaced product keeps its place. */
  products(): Product[];
  product(id: string): Product | null;
  /** Adds the product, or replaces the one with the same id. */
  saveProduct(product: Product): void;
  /** Removes the product from the catalogue; an id not held changes nothing. */
  deleteProduct(id: string): void;
  /**
   * Adds each move's quantity to its product's stock, once per `key`: false,
   * and nothing moved, when that key moved stock before. Products not held are skipped.
   */
  moveStockOnce(key: string, moves: readonly StockMove[]): boolean;
  /** The moves made under `key`; null when none were. */
  stockMovedBy(key: string): StockMove[] | null;
  /** Newest first by the time each was first added. */
  orders(): Transaction[];
  /** Adds the order, or replaces the one with the same id in its place. */
  saveOrder(order: Transaction): void;
  order(id: string): Transaction | null;
  /** Adds the order only when its id is not held yet; false when it is. */
  addNewOrder(order: Transaction): boolean;
  /** Removes the order, leaving a tombstone; an id not held changes nothing. */
  deleteOrder(id: string): void;
  /**
   * True when this very order was deleted (its id's tombstone was left by a
   * record of the same content), so a device sending it again replays it. The
   * deletion then takes a new change number: the replaying device, which kept
   * the order while it waited to be sent, hears of the deletion again.
   */
  keepDeleted(order: Transaction): boolean;
  /**
   * Where the orders stand: this database's id, the number of its last orders
   * write with that write's token, and how many orders it holds.
   */
  orderChanges(): { databaseId: string; seq: number; token: string; count: number };
  /** The token of change number `seq`; null for a number this database never reached. */
  changeToken(seq: number): string | null;
  /** Orders added or replaced after change number `seq`, newest first, and the ids deleted since. */
  ordersSince(seq: number): { orders: Transaction[]; deletedIds: string[] };
  /** The ids of every deleted order the tombstones speak of. */
  deletedOrderIds(): string[];
  /** Null until settings were first saved. */
  receiptSettings(): StoredReceiptSettings | null;
  saveReceiptSettings(settings: StoredReceiptSettings): void;
  activeShift(): Shift | null;
  saveShift(shift: Shift): void;
  clearShift(): void;
  /** The closed shifts' recaps, newest closed first. */
  closedShifts(): ClosedShift[];
  /** Adds the recap, or replaces the one of the same shift. */
  saveClosedShift(recap: ClosedShift): void;
  openBills(): OpenBill[];
  /** Replaces the whole list. */
  saveOpenBills(bills: readonly OpenBill[]): void;
  /** The network printers ("host:port") staff listed in the settings; empty until set. */
  printers(): string[];
  /** Replaces the whole list. */
  savePrinters(printers: readonly string[]): void;
  /** Keeps pictures under their hash; one already held is left as it is. */
  saveImages(images: readonly StoredImage[]): void;
  image(hash: string): StoredImage | null;
  hasImage(hash: string): boolean;
  /** True when a product's photo is the picture of that hash. */
  productShowsImage(hash: string): boolean;
  /** Ties a web order to the hash of the token its customer's phone holds. */
  saveOrderToken(tokenHash: string, orderId: string): void;
  /** The held orders tied to any of these token hashes, newest first. */
  ordersOfTokens(tokenHashes: readonly string[]): Transaction[];
  /** A till number no till was given before, from 1 on. */
  newTillNumber(): number;
  /**
   * Every change stored after number `seq`, oldest first, at most `limit` of them.
   * Each stored change (an order, a product, the settings, the bills, the shift)
   * takes the next number in the same transaction, so the numbers have no gaps
   * from the first one logged on.
   */
  changesAfter(seq: number, limit: number): StoredChange[];
  /** The number of the last stored change; 0 before the first. */
  lastChange(): number;
}

type Answered<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

/** Steps that answer at once, as steps answered by promises. */
export function answered<T extends object>(steps: T): Answered<T> {
  return Object.fromEntries(
    Object.entries(steps).map(([name, step]) => [
      name,
      async (...args: unknown[]) => (step as (...args: unknown[]) => unknown)(...args),
    ]),
  ) as Answered<T>;
}

/**
 * The service's storage, on the SQLite file or on a database server: the same
 * steps, each answered once it is done.
 */
export type Storage = Answered<StorageSteps> & {
  /**
   * Runs `work` as one transaction, the storage's steps awaited in it joining
   * it; inside another run it nests as a savepoint. A refused `work` leaves
   * nothing of itself stored.
   */
  atomically(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
};
