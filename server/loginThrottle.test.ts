/*
 * Runs the login throttle, in memory or on PostgreSQL as the test run chooses, through the one
 * LoginThrottle interface. Each attempt let through is followed by its outcome, as the throttle
 * requires, and a hand-moved clock replaces real waiting, so waits can be compared to the
 * millisecond.
 */
import { afterEach, expect, it } from 'vitest';
import type { Clock } from '../src/records/ids.ts';
import { steppingClock } from '../src/test/appHarness.ts';
import {
  dailyFailureCeiling,
  dayMs,
  longestWaitMs,
  loginThrottle,
  type LoginThrottle,
} from './loginThrottle.ts';
import type { PgDatabase } from './pgDatabase.ts';
import { pgThrottle } from './pgSessions.ts';
import { migratedPgDatabase, testDatabase } from './testSupport.ts';

const databases: PgDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.splice(0).map((db) => db.close()));
});

/** The throttle of the database the tests run on: one process's memory, or the PostgreSQL tables. */
async function newThrottle(clock: Clock): Promise<LoginThrottle> {
  if (testDatabase === 'sqlite') return loginThrottle(clock);
  const db = await migratedPgDatabase();
  databases.push(db);
  return pgThrottle(db, clock);
}

/** A wrong PIN from `address`: the attempt's answer, its failure told when it was let through. */
async function wrongTry(throttle: LoginThrottle, address: string) {
  const answer = await throttle.attempt(address);
  // A held attempt is not counted, so reporting it as failed would end a check that never began.
  if (answer.waitMs === 0) await throttle.failed(address);
  return answer;
}

/** A throttle that has seen the day's ceiling of failures, four per address. */
async function throttlePastCeiling() {
  const clock = steppingClock();
  const throttle = await newThrottle(clock);
  let tried = 0;
  // Four tries per address stay under its own limit: only the ceiling can stop them.
  for (let n = 0; tried < dailyFailureCeiling; n += 1) {
    // 75 addresses with four failures each make the 300. Even the last try answers `pastCeiling:
    // false`, since it finds 299 failures before it.
    for (let i = 0; i < 4 && tried < dailyFailureCeiling; i += 1, tried += 1) {
      expect(await wrongTry(throttle, `10.0.${n}.1`)).toEqual({ waitMs: 0, pastCeiling: false });
    }
    clock.advance(1000);
  }
  return { clock, throttle };
}

it('past the day’s ceiling slows every address from its first failure, never past 15 minutes', async () => {
  const { clock, throttle } = await throttlePastCeiling();
  expect(await wrongTry(throttle, '10.9.9.9')).toEqual({ waitMs: 0, pastCeiling: true });
  const waits: number[] = [];
  for (let i = 0; i < 8; i += 1) {
    // This try meets the lock and adds no failure; the one after the clock moves is let through
    // and sets the next lock. The fifth failure gives 30 s × 2^4 = 480 s; the sixth would give 960
    // s and is cut to 900.
    const held = await wrongTry(throttle, '10.9.9.9');
    expect(held.pastCeiling).toBe(true);
    waits.push(held.waitMs / 1000);
    clock.advance(held.waitMs);
    expect((await wrongTry(throttle, '10.9.9.9')).waitMs).toBe(0);
  }
  expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  expect(Math.max(...waits) * 1000).toBe(longestWaitMs);
});

it('leaves the ceiling behind once its failures are a day old', async () => {
  const { clock, throttle } = await throttlePastCeiling();
  clock.advance(dayMs);
  for (let i = 0; i < 5; i += 1)
    expect(await wrongTry(throttle, '10.9.9.9')).toEqual({ waitMs: 0, pastCeiling: false });
  expect((await wrongTry(throttle, '10.9.9.9')).waitMs).toBe(30_000);
});

it('forgets the failures of an address that logs in', async () => {
  const clock = steppingClock();
  const throttle = await newThrottle(clock);
  for (let i = 0; i < 4; i += 1) await wrongTry(throttle, '10.0.0.1');
  // This fifth attempt counts as a failure until it ends, enough for a 30 s lock; `succeeded` has
  // to clear that as well.
  await throttle.attempt('10.0.0.1');
  await throttle.succeeded('10.0.0.1');
  for (let i = 0; i < 4; i += 1) expect((await wrongTry(throttle, '10.0.0.1')).waitMs).toBe(0);
  expect((await wrongTry(throttle, '10.0.0.1')).waitMs).toBe(0);
  expect((await wrongTry(throttle, '10.0.0.1')).waitMs).toBe(30_000);
});

it('starts an address afresh a day after its last failure', async () => {
  const clock = steppingClock();
  const throttle = await newThrottle(clock);
  for (let i = 0; i < 5; i += 1) await wrongTry(throttle, '10.0.0.1');
  clock.advance(dayMs);
  // One try would prove little: the 30 s lock is long over anyway. Were the old count kept, the
  // first try here would be the sixth failure and hold the second.
  for (let i = 0; i < 4; i += 1) expect((await wrongTry(throttle, '10.0.0.1')).waitMs).toBe(0);
});
