// The outbox's fault runs at their full counts: its property tests at 1,000 runs
// each, and the browser suite run once with 200 sales and 100 reloads on its own
// port, its figures read back from a temporary folder and shown as one table.
// Each prints its seed; QIRO_PROPERTY_SEED and QIRO_FAULT_SEED replay them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FaultFigures } from '../e2e/faultFigures.ts';
import { faultSeed } from '../e2e/faultFigures.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
export const fullFaultCounts = { QIRO_FAULT_SALES: '200', QIRO_FAULT_RELOADS: '100' };

export const fullPropertyRuns = '1000';

const run = (args: string[], env: Record<string, string> = {}) =>
  execFileSync(process.execPath, args, {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });

/** The seeded property tests (the outbox's merge and acknowledgement, split bills) at their full number of runs. */
export function benchPropertyTests(report: (line: string) => void): void {
  report('');
  report(`Property tests, ${fullPropertyRuns} runs each:`);
  run(
    [
      join(projectRoot, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--project',
      'node',
      'src/sync/outbox.property.test.ts',
      'src/bills/splitBill.test.ts',
    ],
    { QIRO_PROPERTY_RUNS: fullPropertyRuns },
  );
}

export function benchFaults(report: (line: string) => void): void {
  const folder = mkdtempSync(join(tmpdir(), 'qiro-fault-figures-'));
  // One seed for every run, printed with the table so a run can be replayed.
  const seed = String(faultSeed());
  try {
    run([join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e']);
    let failure: unknown = null;
    try {
      run(
        [join(projectRoot, 'node_modules/@playwright/test/cli.js'), 'test', 'e2e/outbox.e2e.ts'],
        {
          ...fullFaultCounts,
          QIRO_FAULT_SEED: seed,
          QIRO_FAULT_FIGURES: folder,
          E2E_PORT: process.env.BENCH_E2E_PORT ?? '4898',
        },
      );
    } catch (error) {
      // The figures of the runs that got as far as counting are shown all the same.
      failure = error;
    }
    const figures = readdirSync(folder)
      .sort()
      .map((file) => JSON.parse(readFileSync(join(folder, file), 'utf8')) as FaultFigures);
    report('');
    report(`Fault runs, seed ${seed} (QIRO_FAULT_SEED=${seed} replays it):`);
    report('| fault run | made | delivered | duplicates | lost | delivered after return |');
    report('|---|---:|---:|---:|---:|---:|');
    for (const f of figures) {
      const after =
        f.deliveredAfterReturnMs === undefined
          ? ''
          : `${(f.deliveredAfterReturnMs / 1000).toFixed(1)} s`;
      report(`| ${f.run} | ${f.made} | ${f.delivered} | ${f.duplicates} | ${f.lost} | ${after} |`);
    }
    if (failure) throw new Error('The fault runs failed; see the browser test output above.');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const report = (line: string) => console.log(line);
  benchPropertyTests(report);
  benchFaults(report);
}
