/**
 * Writes gathered into shared transactions. Every write waits in a queue; the
 * queue is flushed once the requests that arrived together have been read, all
 * of them in one transaction, so a burst of sales costs one disk sync instead of
 * one each. A write is acknowledged only after the transaction holding it has
 * committed, and with synchronous FULL a commit has reached the disk.
 */
export interface WriteQueue {
  /** Runs `work` in the next shared transaction; settles after that commit. */
  write(work: () => void): Promise<void>;
}

/** Runs `work` atomically; called inside a run, it must nest (a savepoint). */
export type Atomically = (work: () => void) => void;

interface Pending {
  work: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export function groupCommit(atomically: Atomically): WriteQueue {
  let queue: Pending[] = [];
  let flushScheduled = false;

  const flush = () => {
    const batch = queue;
    queue = [];
    flushScheduled = false;
    const refused = new Map<Pending, unknown>();
    try {
      atomically(() => {
        for (const pending of batch) {
          // Each write in its own savepoint: a refused one leaves the others standing.
          try {
            atomically(pending.work);
          } catch (error) {
            refused.set(pending, error);
          }
        }
      });
    } catch (error) {
      // The commit itself failed (disk full, I/O error): nothing of the batch is stored.
      for (const pending of batch) pending.reject(error);
      return;
    }
    for (const pending of batch) {
      if (refused.has(pending)) pending.reject(refused.get(pending));
      else pending.resolve();
    }
  };

  return {
    write(work) {
      return new Promise<void>((resolve, reject) => {
        queue.push({ work, resolve, reject });
        if (flushScheduled) return;
        flushScheduled = true;
        // After the I/O callbacks of this turn: every request already read joins the batch.
        setImmediate(flush);
      });
    },
  };
}
