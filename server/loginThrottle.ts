import type { Clock } from '../src/records/ids.ts';

/** Wrong logins an address (or a device) may make before it must wait. */
export const freeFailures = 5;
const firstWaitMs = 30 * 1000;
export const longestWaitMs = 15 * 60 * 1000;
export const dayMs = 24 * 60 * 60 * 1000;
/** Failed logins a day from all addresses together: a spread attack tries a few hundred PINs of a million. */
export const dailyFailureCeiling = 300;
const trackedAddresses = 10_000;

/** The wait after the `failures`-th wrong login in a row: none while free, then 30 s doubling to 15 min. */
export function waitAfterFailures(failures: number, free = freeFailures): number {
  if (failures < free) return 0;
  return Math.min(firstWaitMs * 2 ** (failures - free), longestWaitMs);
}

interface AddressRecord {
  failures: number;
  lockedUntil: number;
  lastFailureAt: number;
}

export interface LoginAttempt {
  /** How long the caller must wait first; 0 lets the attempt through. */
  waitMs: number;
  /** The day's ceiling of wrong logins is reached: every address waits from its first failure. */
  pastCeiling: boolean;
}

export interface LoginThrottle {
  /**
   * Counts a login attempt as failed until `succeeded` says otherwise, so
   * parallel tries cannot slip past the count while their PIN hash runs.
   * Every attempt let through ends in `failed` or `succeeded`.
   */
  attempt(address: string): Promise<LoginAttempt>;
  failed(address: string): Promise<void>;
  succeeded(address: string): Promise<void>;
}

/**
 * Limits wrong logins by address, in the memory of the one process that serves
 * the SQLite file. Past the day's ceiling the service does not
 * shut its door (that would lock the staff out for a day): each address then
 * waits after its first failure instead of its fifth, never longer than 15 min.
 */
export function loginThrottle(clock: Clock): LoginThrottle {
  const addresses = new Map<string, AddressRecord>();
  // The times of the latest failures, at most the ceiling's count of them.
  const failuresToday: number[] = [];
  // Attempts whose PIN is being checked: counted as failures until they end.
  let checking = 0;

  const forgetOld = (now: number) => {
    while (failuresToday.length > 0 && (failuresToday[0] ?? 0) <= now - dayMs)
      failuresToday.shift();
    if (addresses.size <= trackedAddresses) return;
    for (const [address, record] of addresses) {
      if (record.lastFailureAt <= now - dayMs) addresses.delete(address);
    }
    // Still full: the oldest entries go, a bounded memory matters more than their count.
    for (const address of addresses.keys()) {
      if (addresses.size <= trackedAddresses) break;
      addresses.delete(address);
    }
  };

  return {
    async attempt(address) {
      const now = clock.now();
      forgetOld(now);
      const pastCeiling = failuresToday.length + checking >= dailyFailureCeiling;
      const record = addresses.get(address);
      const fresh = !record || record.lastFailureAt <= now - dayMs;
      const current = fresh ? { failures: 0, lockedUntil: 0, lastFailureAt: now } : record;
      if (current.lockedUntil > now) return { waitMs: current.lockedUntil - now, pastCeiling };
      current.failures += 1;
      current.lastFailureAt = now;
      const wait = waitAfterFailures(current.failures, pastCeiling ? 1 : freeFailures);
      if (wait > 0) current.lockedUntil = now + wait;
      addresses.set(address, current);
      checking += 1;
      return { waitMs: 0, pastCeiling };
    },
    async failed() {
      checking -= 1;
      failuresToday.push(clock.now());
      if (failuresToday.length > dailyFailureCeiling) failuresToday.shift();
    },
    async succeeded(address) {
      checking -= 1;
      addresses.delete(address);
    },
  };
}
