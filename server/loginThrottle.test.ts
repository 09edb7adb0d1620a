import { expect, it } from 'vitest';
import { steppingClock } from '../src/test/appHarness.ts';
import { dailyFailureCeiling, loginThrottle } from './loginThrottle.ts';

const dayMs = 24 * 60 * 60 * 1000;

it('holds every address once the day has seen its ceiling of failures, until the oldest is a day old', () => {
  const clock = steppingClock();
  const throttle = loginThrottle(clock);
  let tried = 0;
  // Four tries per address stay under its own limit: only the ceiling can stop them.
  for (let n = 0; tried < dailyFailureCeiling; n += 1) {
    for (let i = 0; i < 4 && tried < dailyFailureCeiling; i += 1, tried += 1) {
      expect(throttle.attempt(`10.0.${n}.1`).waitMs).toBe(0);
    }
    clock.advance(1000);
  }
  const held = throttle.attempt('10.9.9.9').waitMs;
  expect(held).toBeGreaterThan(dayMs - 100_000);
  clock.advance(held);
  expect(throttle.attempt('10.9.9.9').waitMs).toBe(0);
});

it('forgets the failures of an address that logs in', () => {
  const clock = steppingClock();
  const throttle = loginThrottle(clock);
  for (let i = 0; i < 4; i += 1) throttle.attempt('10.0.0.1');
  throttle.succeeded('10.0.0.1');
  for (let i = 0; i < 4; i += 1) expect(throttle.attempt('10.0.0.1').waitMs).toBe(0);
  expect(throttle.attempt('10.0.0.1').waitMs).toBe(0);
  expect(throttle.attempt('10.0.0.1').waitMs).toBe(30_000);
});

it('starts an address afresh a day after its last failure', () => {
  const clock = steppingClock();
  const throttle = loginThrottle(clock);
  for (let i = 0; i < 5; i += 1) throttle.attempt('10.0.0.1');
  clock.advance(dayMs);
  for (let i = 0; i < 4; i += 1) expect(throttle.attempt('10.0.0.1').waitMs).toBe(0);
});
