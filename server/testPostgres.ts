// A throwaway PostgreSQL server for the tests and the bench: made in a
// temporary folder, on 127.0.0.1 at a free port, without syncing to disk (its
// data lives only as long as the run), stopped and removed at the end.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The server programs of Debian's `postgresql` package, of its newest version here. */
function serverBinaries(): string {
  if (process.env.QIRO_PG_BIN) return process.env.QIRO_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined)
    throw new Error(
      'PostgreSQL tidak terpasang: pasang paket postgresql (apt-get install postgresql).',
    );
  return join(root, versions[0], 'bin');
}

export interface ThrowawayPostgres {
  /** The address of its `postgres` database, as its superuser. */
  adminUrl: string;
  stop(): void;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** Runs a server program as the `postgres` user when we are root: initdb refuses root. */
function runAsOwner(program: string, args: readonly string[]) {
  const binaries = serverBinaries();
  const asRoot = process.getuid?.() === 0;
  const command = asRoot ? 'runuser' : join(binaries, program);
  const commandArgs = asRoot ? ['-u', 'postgres', '--', join(binaries, program), ...args] : args;
  execFileSync(command, commandArgs, { stdio: 'pipe' });
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const folder = mkdtempSync(join(tmpdir(), 'qiro-postgres-'));
  if (process.getuid?.() === 0) {
    const owner = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const group = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(folder, Number(owner), Number(group));
  }
  const data = join(folder, 'data');
  const port = await freePort();
  try {
    runAsOwner('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
    runAsOwner('pg_ctl', [
      '-D',
      data,
      '-l',
      join(folder, 'server.log'),
      '-w',
      '-o',
      `-c fsync=off -c full_page_writes=off -c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c max_connections=400`,
      'start',
    ]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        runAsOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

let made = 0;

/** A new empty database on the server at `adminUrl`, by its address. */
export async function freshDatabase(adminUrl: string): Promise<string> {
  made += 1;
  const name = `qiro_${process.pid}_${made}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
