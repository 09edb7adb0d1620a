// Seeded property runs: every run prints its seed, QIRO_PROPERTY_SEED replays one,
// and QIRO_PROPERTY_RUNS sets how many cases each property tries (the bench asks
// for more than the test suite).
import type { Parameters } from 'fast-check';

function whole(name: string, fallback: () => number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback();
  const value = Number(text);
  if (!Number.isSafeInteger(value))
    throw new Error(`${name} must be a whole number, not "${text}".`);
  return value;
}

/**
 * The parameters for `fc.assert`: a seed drawn afresh (or given) and printed,
 * so that a failure seen once can be run again exactly.
 */
export function propertyRuns<T = unknown>(name: string, defaultRuns = 300): Parameters<T> {
  const seed = whole('QIRO_PROPERTY_SEED', () => (Date.now() ^ (Math.random() * 2 ** 32)) | 0);
  const numRuns = whole('QIRO_PROPERTY_RUNS', () => defaultRuns);
  console.info(`${name}: seed ${seed}, ${numRuns} runs (QIRO_PROPERTY_SEED=${seed} replays it)`);
  return { seed, numRuns };
}
