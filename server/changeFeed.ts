// Every stored change takes the next number of one sequence, shared by the compact
// bootstrap's marks and the live events. A change feed tells a process that numbers
// were written, by itself or by another process on the same database; the changes
// themselves are always read back from the database's change log.

export type ChangeKind = 'order' | 'product' | 'settings' | 'bills' | 'shift' | 'closedShift';

export interface StoredChange {
  seq: number;
  kind: ChangeKind;
  /** The order's, product's or closed shift's id; null for the kinds stored as one document. */
  id: string | null;
  deleted: boolean;
}

export interface ChangeFeed {
  /**
   * Calls `listener` with the newest change number known after each write, in any
   * process. A number may be told more than once or skip ahead: listeners read the
   * log after the last number they handled, so nothing is lost or repeated.
   */
  subscribe(listener: (seq: number) => void): () => void;
  close(): Promise<void>;
}
