// POST /api/orders at 8 and 64 in flight on each way of storing: the SQLite file,
// PostgreSQL with one service process, and PostgreSQL with two processes taking
// the requests in turn; each beside a bare node:http server that answers every
// POST with 204 unread, the most any service could do on this machine. Then 50
// kills of a service process under 4 writers on PostgreSQL.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Transaction } from '../src/records/types.ts';
import { freshDatabase, startThrowawayPostgres } from '../server/testPostgres.ts';
import { benchStaff, staffHeaders } from './benchStaff.ts';
import { postOrdersPerSecond } from './benchWrites.ts';
import { killDrill } from './killDrill.ts';
import { serverProcess } from './serverProcess.ts';

const requestsPerRun = 10_000;
const kills = 50;

/** A node:http server in a process of its own, answering every request with 204 once its body is in. */
function bareServer() {
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { createServer } from 'node:http';
       const server = createServer((request, response) => {
         request.resume();
         request.on('end', () => { response.statusCode = 204; response.end(); });
       });
       server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = new Promise<string>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  return { url, stop: () => child.kill('SIGTERM') };
}

type Setup = { label: string; start: () => Promise<{ urls: string[]; stop: () => void }> };

export async function benchDatabases(
  report: (line: string) => void,
  sale: (n: number) => Transaction,
): Promise<void> {
  const postgres = await startThrowawayPostgres();
  const folders: string[] = [];
  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'qiro-bench-databases-'));
    folders.push(made);
    return made;
  };
  const service = (settings: Record<string, string>) =>
    serverProcess({ QIRO_DATA_DIR: folder(), QIRO_ADMIN_PIN: benchStaff.pin, ...settings });
  const processes = async (count: number, settings: () => Promise<Record<string, string>>) => {
    const shared = await settings();
    const started: ReturnType<typeof service>[] = [];
    // One after the other: the first makes the schema, the others find it.
    for (let n = 0; n < count; n += 1) started.push(service(shared));
    const urls: string[] = [];
    for (const each of started) urls.push(await each.address);
    return { urls, stop: () => started.forEach((each) => each.child.kill('SIGTERM')) };
  };
  const onPostgres = async () => ({ DATABASE_URL: await freshDatabase(postgres.adminUrl) });
  const setups: Setup[] = [
    {
      label: 'bare node:http',
      start: async () => {
        const bare = bareServer();
        return { urls: [await bare.url], stop: bare.stop };
      },
    },
    { label: 'SQLite', start: () => processes(1, async () => ({})) },
    { label: 'PostgreSQL, 1 process', start: () => processes(1, onPostgres) },
    { label: 'PostgreSQL, 2 processes', start: () => processes(2, onPostgres) },
  ];
  try {
    const rates = new Map<string, Map<number, number>>();
    for (const setup of setups) {
      const running = await setup.start();
      try {
        // The session made on one process holds on the other: they share the database.
        const headers = await staffHeaders(running.urls[0]!).catch(() => ({}));
        let first = 0;
        const byInFlight = new Map<number, number>();
        for (const inFlight of [8, 64]) {
          byInFlight.set(
            inFlight,
            await postOrdersPerSecond(
              running.urls,
              sale,
              { first, count: requestsPerRun, inFlight },
              headers,
            ),
          );
          first += requestsPerRun;
        }
        rates.set(setup.label, byInFlight);
      } finally {
        running.stop();
      }
    }
    const bare = rates.get('bare node:http')!;
    report('');
    report(`POST /api/orders, ${requestsPerRun.toLocaleString('en')} requests a run:`);
    report(
      '| storage | 8 in flight, req/s | ratio to bare | 64 in flight, req/s | ratio to bare |',
    );
    report('|---|---:|---:|---:|---:|');
    for (const [label, byInFlight] of rates) {
      const cells = [8, 64].flatMap((inFlight) => {
        const rate = byInFlight.get(inFlight)!;
        return [rate.toFixed(0), (rate / bare.get(inFlight)!).toFixed(2)];
      });
      report(`| ${label} | ${cells.join(' | ')} |`);
    }

    const outcome = await killDrill(await freshDatabase(postgres.adminUrl), kills);
    report(
      `kill -9 of the answering process under 4 writers, ${kills} times: ${outcome.acknowledged} sales acknowledged, ` +
        `${outcome.lost.length} lost, ${outcome.repeated.length} given twice, ${outcome.halfWritten.length} half written, ` +
        `change numbers ${outcome.gapless ? 'gapless' : 'WITH GAPS'}`,
    );
    if (
      outcome.lost.length + outcome.repeated.length + outcome.halfWritten.length > 0 ||
      !outcome.gapless
    )
      throw new Error('a killed service process lost or spoiled acknowledged sales');
  } finally {
    postgres.stop();
    for (const made of folders) rmSync(made, { recursive: true, force: true });
  }
}
