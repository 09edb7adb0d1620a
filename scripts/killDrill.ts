// kill -9 of a service process under 4 writers, on a PostgreSQL database that
// another process serves too: every sale the killed process acknowledged must be
// stored once, whole, with its change number in one gapless sequence.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { BootstrapAnswer } from '../src/records/types.ts';
import { benchStaff, staffHeaders } from './benchStaff.ts';
import { serverProcess } from './serverProcess.ts';

export interface DrillOutcome {
  acknowledged: number;
  /** Acknowledged sales the other process does not give back. */
  lost: string[];
  /** Sales the other process gives back more than once. */
  repeated: string[];
  /** Stored sales that differ from what was sent, or whose change is not in the log. */
  halfWritten: string[];
  /** Whether the change numbers run 1, 2, 3 … to the counter with none missing. */
  gapless: boolean;
}

const sale = (id: string) => ({
  id,
  table: 'Dine in',
  customer: 'Walk-in',
  customerEmail: '',
  paymentMethod: 'Cash',
  items: [{ name: 'Latte', qty: 1, unitPrice: 12, total: 12 }],
  total: 12,
  status: 'Bayar',
  time: '14.05',
});

function processOn(databaseUrl: string, dataDir: string) {
  return serverProcess({
    DATABASE_URL: databaseUrl,
    QIRO_DATA_DIR: dataDir,
    QIRO_ADMIN_PIN: benchStaff.pin,
  });
}

/** `rounds` times: a process started, 4 writers on it, killed by a timer wherever the writes are. */
export async function killDrill(databaseUrl: string, rounds: number): Promise<DrillOutcome> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-kill-drill-'));
  const acknowledged: string[] = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      const victim = processOn(databaseUrl, dataDir);
      const url = await victim.address;
      const headers = await staffHeaders(url);
      let killed = false;
      const writer = async (writerIndex: number) => {
        for (let n = 0; !killed; n += 1) {
          const id = `TRX-K${round}-${writerIndex}-${n}`;
          try {
            const answer = await fetch(`${url}api/orders`, {
              method: 'POST',
              headers,
              body: JSON.stringify(sale(id)),
            });
            if (answer.status === 204) acknowledged.push(id);
          } catch {
            // The process died with this request in flight.
          }
        }
      };
      const writers = Promise.all([0, 1, 2, 3].map(writer));
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 250));
      killed = true;
      victim.child.kill('SIGKILL');
      await writers;
      await victim.exited;
    }
    return {
      acknowledged: acknowledged.length,
      ...(await judge(databaseUrl, dataDir, acknowledged)),
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function judge(databaseUrl: string, dataDir: string, acknowledged: readonly string[]) {
  const witness = processOn(databaseUrl, dataDir);
  let given: string[];
  try {
    const url = await witness.address;
    const answer = await fetch(`${url}api/bootstrap?form=compact`, {
      headers: await staffHeaders(url),
    });
    given = (((await answer.json()) as BootstrapAnswer).orders ?? []).map((order) => order.id);
  } finally {
    witness.child.kill('SIGTERM');
    await witness.exited;
  }
  const held = new Set(given);
  const seen = new Set<string>();
  const repeated = given.filter((id) => seen.has(id) || (seen.add(id), false));
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const stored = await client.query<{ id: string; record: string; logged: boolean }>(
      `SELECT o.id, o.record, EXISTS (
         SELECT 1 FROM change_log l WHERE l.seq = o.change_seq AND l.kind = 'order' AND l.id = o.id
       ) AS logged FROM orders o`,
    );
    const [numbers] = (
      await client.query<{ logged: string; last: string; top: string | null }>(
        `SELECT (SELECT count(*) FROM change_log) AS logged, (SELECT seq FROM change_counter) AS last,
           (SELECT max(seq) FROM change_log) AS top`,
      )
    ).rows;
    return {
      lost: acknowledged.filter((id) => !held.has(id)),
      repeated,
      halfWritten: stored.rows
        .filter((row) => !row.logged || row.record !== JSON.stringify(sale(row.id)))
        .map((row) => row.id),
      gapless:
        numbers !== undefined &&
        numbers.logged === numbers.last &&
        (numbers.top ?? '0') === numbers.last,
    };
  } finally {
    await client.end();
  }
}
