// npm start: builds the app when its sources changed since the last build, then
// runs the server on the embedded database.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtPage = join(root, 'dist', 'index.html');
// .env counts: the build bakes the deployment settings into the page.
const buildInputs = ['src', 'public', 'index.html', '.env', 'vite.config.ts'];

/** The latest change under `path`; a folder's own time covers files removed from it. */
function lastChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => lastChange(join(path, name))));
}

function needsBuild() {
  if (!existsSync(builtPage)) return true;
  const builtAt = statSync(builtPage).mtimeMs;
  return buildInputs.some((input) => lastChange(join(root, input)) > builtAt);
}

function run(args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  const exit = new Promise((resolve) =>
    child.once('exit', (code, signal) =>
      resolve(code ?? (signal ? 128 + constants.signals[signal] : 1)),
    ),
  );
  return { child, exit };
}

if (needsBuild()) {
  console.log('Membangun aplikasi (vite build)...');
  const vite = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  const code = await run([vite, 'build']).exit;
  if (code !== 0) process.exit(code);
}

// One process, so a signal reaches the server itself.
const server = run(['--import', 'tsx', 'server/main.ts']);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.child.kill(signal));
}
process.exit(await server.exit);
