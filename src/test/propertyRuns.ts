// Seeds for the property tests: each run prints its seed, and QIRO_PROPERTY_SEED
// replays one; QIRO_PROPERTY_RUNS sets how many cases a run tries.
import type { Parameters } from 'fast-check';

export function propertyRuns<T>(name: string, runs = 300): Parameters<T> {
  const replayed = Number(process.env.QIRO_PROPERTY_SEED);
  const seed = Number.isInteger(replayed) ? replayed : Math.floor(Math.random() * 2 ** 31);
  const numRuns = Number(process.env.QIRO_PROPERTY_RUNS) || runs;
  console.log(`${name}: seed ${seed} (QIRO_PROPERTY_SEED=${seed} replays it), ${numRuns} runs`);
  return { seed, numRuns };
}
