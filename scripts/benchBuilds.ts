// The builds the bench compares: this tree and, unless BENCH_BASELINE=none, a
// baseline commit checked out beside it: BENCH_BASELINE, by default the last
// commit before the grids, the start-up and the service's writes were made fast.
// Both builds run on the installed packages. Each is built as the browser tests
// build it and served by its own server process.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchStaff } from './benchStaff.ts';

export interface Build {
  label: string;
  /** Project folder holding server/main.ts and the built dist/. */
  root: string;
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function buildApp(root: string): void {
  execFileSync(
    process.execPath,
    [
      join(projectRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'e2e',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}

const beforeSpeedWork = '459e269';

/** The builds to compare, and how to remove the baseline's checkout afterwards. */
export function prepareBuilds(): { builds: Build[]; cleanUp: () => void } {
  buildApp(projectRoot);
  const current: Build = { label: 'now', root: projectRoot };
  const baseline = process.env.BENCH_BASELINE ?? beforeSpeedWork;
  if (baseline === 'none') return { builds: [current], cleanUp: () => {} };
  const root = join(mkdtempSync(join(tmpdir(), 'qiro-bench-baseline-')), 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', root, baseline], {
    cwd: projectRoot,
    stdio: 'ignore',
  });
  const cleanUp = () => {
    execFileSync('git', ['worktree', 'remove', '--force', root], {
      cwd: projectRoot,
      stdio: 'ignore',
    });
    rmSync(join(root, '..'), { recursive: true, force: true });
  };
  try {
    symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
    buildApp(root);
  } catch (error) {
    cleanUp();
    throw error;
  }
  return { builds: [{ label: `before (${baseline.slice(0, 7)})`, root }, current], cleanUp };
}

export interface ServerProcess {
  url: string;
  /** The server's own process, to read its memory and CPU. */
  pid: number;
  stop(): Promise<void>;
}

/** The build's server as `npm run serve` runs it, on a free port and the given data folder. */
export async function serveBuild(build: Build, dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: build.root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QIRO_DATA_DIR: dataDir,
      QIRO_ADMIN_PIN: benchStaff.pin,
      SMTP_URL: '',
      MAIL_FROM: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(stdout);
      if (found) resolve(found[0]);
    });
    void exited.then(() => reject(new Error(`server of ${build.label} exited before listening`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
