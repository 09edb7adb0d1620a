/**
 * Writes gathered into shared transactions. Every write waits in a queue; the
 * queue is flushed once the requests that arrived together have been read, all
 * of them in one transaction, so a burst of sales costs one disk sync instead of
 * one each. While a batch commits the next one gathers. A write is acknowledged
 * only after the transaction holding it has committed, and a commit has reached
 * the disk (SQLite's synchronous FULL, PostgreSQL's synchronous_commit).
 */
export interface WriteQueue {
  /** Runs `work` in the next shared transaction; settles after that commit. */
  write(work: () => Promise<void>): Promise<void>;
}

/** Runs `work` atomically; called inside a run, it must nest (a savepoint). */
export type Atomically = (work: () => Promise<void>) => Promise<void>;

interface Pending {
  work: () => Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export function groupCommit(atomically: Atomically): WriteQueue {
  let queue: Pending[] = [];
  let flushScheduled = false;
  let previousFlush = Promise.resolve();

  const flush = async () => {
    const batch = queue;
    queue = [];
    flushScheduled = false;
    const refused = new Map<Pending, unknown>();
    try {
      await atomically(async () => {
        for (const pending of batch) {
          // Each write in its own savepoint: a refused one leaves the others standing.
          try {
            await atomically(pending.work);
          } catch (error) {
            refused.set(pending, error);
          }
        }
      });
    } catch (error) {
      // The commit itself failed (disk full, I/O error, lost connection): nothing of the batch is stored.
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
        // After the I/O callbacks of this turn, and after the batch before: every
        // request read by then joins this batch.
        setImmediate(() => {
          previousFlush = previousFlush.then(flush);
        });
      });
    },
  };
}
