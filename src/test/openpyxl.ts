// An independent reader of written workbooks, so a test does not only check the
// library against itself. Needs Debian's python3-openpyxl.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The environment variable picks another interpreter, for example one in a virtual environment
 * that has openpyxl installed.
 */
const python = process.env.OPENPYXL_PYTHON ?? '/usr/bin/python3';
/**
 * Resolved against this module, so the tests find the script whatever directory they are started
 * from.
 */
const script = new URL('./openpyxlReport.py', import.meta.url).pathname;

export interface ReadCell {
  value: string | number | boolean | null;
  type: string;
  format: string;
  font: { name: string; size: number; bold: boolean; italic: boolean; color: string | null };
  fill: string | null;
  align: [string | null, string | null, boolean];
}
export interface ReadMarker {
  col: number;
  colOff: number;
  row: number;
  rowOff: number;
}
export interface ReadImage {
  format: string;
  from: ReadMarker;
  to: ReadMarker | null;
}
export interface ReadSheet {
  name: string;
  tabColor: string | null;
  merges: string[];
  freeze: string | null;
  filter: string | null;
  widths: Record<string, number>;
  heights: Record<string, number>;
  maxRow: number;
  cells: Record<string, ReadCell>;
  images: ReadImage[];
}
/**
 * Has to stay in step with the JSON that the Python script prints, since the compiler cannot
 * compare the two.
 */
export interface ReadWorkbook {
  creator: string;
  created: string | null;
  sheets: ReadSheet[];
}

/** Fails loudly when the reader is missing: a skipped read-back would prove nothing. */
export function assertOpenpyxlAvailable(): void {
  try {
    // A non-zero exit and an interpreter that cannot be started both throw here, so one message
    // covers both. Piping keeps Python's own traceback out of the test output.
    execFileSync(python, ['-c', 'import openpyxl'], { stdio: 'pipe' });
  } catch {
    throw new Error(
      `openpyxl is needed to read workbooks back (${python}): install it with "apt-get install python3-openpyxl".`,
    );
  }
}

export function readWithOpenpyxl(bytes: Uint8Array): ReadWorkbook {
  assertOpenpyxlAvailable();
  // The random suffix gives each call its own folder, so test files running in parallel never
  // overwrite each other's book.xlsx.
  const folder = mkdtempSync(join(tmpdir(), 'qiro-openpyxl-'));
  try {
    const file = join(folder, 'book.xlsx');
    writeFileSync(file, bytes);
    // Output beyond 64 MiB (67,108,864 bytes) makes this call throw instead of returning a cut-off
    // report.
    const out = execFileSync(python, [script, file], { maxBuffer: 64 * 1024 * 1024 });
    // The cast checks nothing at run time: a renamed field would surface only as undefined in a
    // test.
    return JSON.parse(out.toString('utf8')) as ReadWorkbook;
  } finally {
    // Runs after a failed script or parse too, so no workbook is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
}
