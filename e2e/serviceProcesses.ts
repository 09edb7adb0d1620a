// The service the outbox tests send to, in processes of its own that the tests
// kill and start again on the same ports: one process on its SQLite folder, or
// (the "postgres" project) two processes on one PostgreSQL database behind a
// round-robin proxy, as an outlet hosting its service runs it.
import { test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { roundRobinProxy, type RoundRobinProxy } from '../scripts/roundRobinProxy.ts';
import { freshDatabase, startThrowawayPostgres } from '../server/testPostgres.ts';
import { e2eSettings } from './deployment.ts';

export interface ServiceUnderTest {
  /** Where the page and the tests reach the service; the same across restarts. */
  url: string;
  start(): Promise<void>;
  /** kill -9 of every process of the service. */
  kill(): Promise<void>;
  dispose(): Promise<void>;
}

/** One process of the service as `npm run serve` runs it, restarted on the port it first took. */
function killableProcess(settings: Record<string, string>) {
  let child: ChildProcess | null = null;
  let port = '0';
  const service = {
    url: '',
    async start() {
      const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: port,
          HOST: '127.0.0.1',
          QIRO_ADMIN_USER: e2eSettings.QIRO_ADMIN_USER,
          QIRO_ADMIN_PIN: e2eSettings.QIRO_ADMIN_PIN,
          SMTP_URL: '',
          MAIL_FROM: '',
          DATABASE_URL: '',
          ...settings,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      let output = '';
      service.url = await new Promise<string>((resolve, reject) => {
        started.stdout?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
          if (found?.[1]) {
            port = found[1];
            resolve(found[0]);
          }
        });
        started.once('exit', () =>
          reject(new Error(`service stopped before listening: ${output}`)),
        );
      });
    },
    async kill() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
  };
  return service;
}

function embeddedService(): ServiceUnderTest {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-outbox-'));
  const process = killableProcess({ QIRO_DATA_DIR: dataDir });
  const service: ServiceUnderTest = {
    url: '',
    async start() {
      await process.start();
      service.url = process.url;
    },
    kill: () => process.kill(),
    async dispose() {
      await process.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

// One PostgreSQL server for the file's tests, a database of its own for each.
let postgres: ReturnType<typeof startThrowawayPostgres> | null = null;
test.afterAll(async () => {
  (await postgres)?.stop();
  postgres = null;
});

function hostedService(): ServiceUnderTest {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-outbox-'));
  let processes: ReturnType<typeof killableProcess>[] = [];
  let proxy: RoundRobinProxy | null = null;
  const service: ServiceUnderTest = {
    url: '',
    async start() {
      if (processes.length === 0) {
        postgres ??= startThrowawayPostgres();
        const databaseUrl = await freshDatabase((await postgres).adminUrl);
        processes = [0, 1].map(() =>
          killableProcess({ DATABASE_URL: databaseUrl, QIRO_DATA_DIR: dataDir }),
        );
      }
      // One after the other: the first makes the schema, the second finds it.
      for (const process of processes) await process.start();
      proxy ??= await roundRobinProxy(() => processes.map((process) => process.url));
      service.url = proxy.url;
    },
    kill: async () => void (await Promise.all(processes.map((process) => process.kill()))),
    async dispose() {
      await service.kill();
      await proxy?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** The service of the running test's project. */
export function serviceUnderTest(): ServiceUnderTest {
  return test.info().project.metadata.database === 'postgres' ? hostedService() : embeddedService();
}
