// Every stored change takes the next number of one sequence, shared by the compact
// bootstrap's marks and the live events. A change feed tells a process that numbers
// were written, by itself or by another process on the same database; the changes
// themselves are always read back from the database's change log.

import type { ChangeKind } from '../src/records/changeKinds.ts';

export type { ChangeKind };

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

/**
 * The feed of a database only this process writes (SQLite): the storage tells it
 * each number after commit, and it passes the number on to every listener.
 */
export function inProcessChangeFeed(): ChangeFeed & { tell(seq: number): void } {
  const listeners = new Set<(seq: number) => void>();
  return {
    tell(seq) {
      for (const listener of listeners) listener(seq);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      listeners.clear();
      return Promise.resolve();
    },
  };
}
