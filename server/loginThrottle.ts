import type { Clock } from '../src/core/ids.ts';

const freeFailures = 5;
const firstWaitMs = 30 * 1000;
const longestWaitMs = 15 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;
/** Failed logins a day from all addresses together: a spread attack tries a few hundred PINs of a million. */
export const dailyFailureCeiling = 300;
const trackedAddresses = 10_000;

interface AddressRecord {
  failures: number;
  lockedUntil: number;
  lastFailureAt: number;
}

export interface LoginThrottle {
  /**
   * Counts a login attempt as failed until `succeeded` says otherwise, so
   * parallel tries cannot slip past the count while their PIN hash runs.
   * Answers the wait in ms when the address or the whole service must wait first.
   */
  attempt(address: string): { waitMs: number };
  succeeded(address: string): void;
}

export function loginThrottle(clock: Clock): LoginThrottle {
  const addresses = new Map<string, AddressRecord>();
  const failuresToday: number[] = [];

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
    attempt(address) {
      const now = clock.now();
      forgetOld(now);
      const record = addresses.get(address);
      const fresh = !record || record.lastFailureAt <= now - dayMs;
      const current = fresh ? { failures: 0, lockedUntil: 0, lastFailureAt: now } : record;
      if (current.lockedUntil > now) return { waitMs: current.lockedUntil - now };
      if (failuresToday.length >= dailyFailureCeiling)
        return { waitMs: (failuresToday[0] ?? now) + dayMs - now };
      current.failures += 1;
      current.lastFailureAt = now;
      if (current.failures >= freeFailures) {
        const doubling = 2 ** (current.failures - freeFailures);
        current.lockedUntil = now + Math.min(firstWaitMs * doubling, longestWaitMs);
      }
      addresses.set(address, current);
      failuresToday.push(now);
      return { waitMs: 0 };
    },
    succeeded(address) {
      addresses.delete(address);
      failuresToday.pop();
    },
  };
}
