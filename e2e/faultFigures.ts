// What the fault runs deliver, written where the bench reads it (QIRO_FAULT_FIGURES,
// a folder); without that setting the figures are only asserted. Their random
// moments come from one printed seed, which QIRO_FAULT_SEED replays.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FaultFigures {
  run: string;
  made: number;
  delivered: number;
  /** Service ids beyond the sales made: a sale stored twice, under two ids or one. */
  duplicates: number;
  lost: number;
  /** From the service's (last) return to the last sale on it. */
  deliveredAfterReturnMs?: number;
}

/** The figures of the sales `made` against the ids the service lists. */
export function deliveryFigures(
  run: string,
  made: readonly string[],
  onService: readonly string[],
): FaultFigures {
  const expected = new Set(made);
  const delivered = new Set(onService.filter((id) => expected.has(id))).size;
  return {
    run,
    made: expected.size,
    delivered,
    duplicates: onService.length - delivered,
    lost: expected.size - delivered,
  };
}

export function recordFigures(figures: FaultFigures): void {
  const folder = process.env.QIRO_FAULT_FIGURES;
  if (!folder) return;
  const file = `${figures.run.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.json`;
  writeFileSync(join(folder, file), JSON.stringify(figures));
}

/** The seed of the fault runs' random moments: QIRO_FAULT_SEED, or one drawn now. */
export function faultSeed(): number {
  const given = process.env.QIRO_FAULT_SEED;
  if (given === undefined || given === '') return (Date.now() ^ (Math.random() * 2 ** 32)) >>> 0;
  const seed = Number(given);
  if (!Number.isSafeInteger(seed))
    throw new Error(`QIRO_FAULT_SEED must be a whole number, not "${given}".`);
  return seed >>> 0;
}

/**
 * The random moments of one run (mulberry32, from the seed and the run's name,
 * so each run replays alone): numbers in [0, 1). The seed is printed.
 */
export function faultRandom(run: string, seed = faultSeed()): () => number {
  console.info(`${run}: fault seed ${seed} (QIRO_FAULT_SEED=${seed} replays it)`);
  let state = seed;
  for (const char of run) state = Math.imul(state ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
