import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The staff PIN the service processes of the tests and the bench start with. */
export const processPin = '246810';

/** The server as `npm run serve` runs it, in a process of its own. */
export function serverProcess(settings: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    // Set every setting, even empty, so a developer's .env cannot fill one in.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SMTP_URL: '',
      MAIL_FROM: '',
      QIRO_ADMIN_USER: '',
      QIRO_ADMIN_PIN: processPin,
      DATABASE_URL: '',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(stdout);
      if (found) resolve(found[0]);
    });
    void exited.then(() => reject(new Error(`server exited before listening: ${stderr}`)));
  });
  // A server that is meant to fail never gives an address; that is not an error here.
  address.catch(() => undefined);
  return { child, address, exited, output: () => ({ stdout, stderr }) };
}
