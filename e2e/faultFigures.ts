// What the fault runs deliver, written where the bench reads it (QIRO_FAULT_FIGURES,
// a folder); without that setting the figures are only asserted.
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
