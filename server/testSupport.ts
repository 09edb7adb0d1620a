import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { recordingLogger } from '../src/test/ports.ts';
import { startServer, type RunningServer, type StartServerOptions } from './startServer.ts';

/** The staff login the test servers start with unless a test sets its own. */
export const testStaff = { userName: 'admin', pin: '246810' };

/**
 * Servers and folders made by a test, removed after it. Call once at the top
 * of a test file. Each started server records its warnings in `log` and its
 * console lines in `lines`; `request` calls with a staff session, `visitor` without.
 */
export function useTestServers() {
  const servers: RunningServer[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  const tempFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'qiro-server-'));
    folders.push(folder);
    return folder;
  };

  return {
    tempFolder,
    async start(options: Partial<StartServerOptions> = {}) {
      const log = recordingLogger();
      const lines: string[] = [];
      const dataDir = options.dataDir ?? tempFolder();
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        adminPin: testStaff.pin,
        announce: (line) => void lines.push(line),
        ...options,
        dataDir,
        log,
      });
      servers.push(server);
      const staffHeaders = {
        Origin: new URL(server.url).origin,
        Cookie: await staffCookie(server.url, {
          ...testStaff,
          pin: options.adminPin ?? testStaff.pin,
        }),
      };
      return {
        ...server,
        dataDir,
        log,
        lines,
        /** What a page of the service sends with a staff session, for requests built by hand. */
        staffHeaders,
        request: requester(server.url, staffHeaders),
        visitor: requester(server.url),
      };
    },
  };
}

export type Requester = ReturnType<typeof requester>;

/** Requests as the app's page sends them: JSON text, the JSON content type, the page's origin. */
export function requester(url: string, headers: Record<string, string> = {}) {
  return (method: string, path: string, body?: unknown, extra: Record<string, string> = {}) =>
    fetch(new URL(path, url), {
      method,
      headers: {
        'Content-Type': 'application/json',
        Origin: new URL(url).origin,
        ...headers,
        ...extra,
      },
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
}

/** The session cookie of an answer, as a browser would send it back. */
export function sessionCookieOf(answer: Response): string {
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('qiro-session='));
  if (!cookie) throw new Error(`no session cookie (status ${answer.status})`);
  return cookie.split(';')[0] ?? '';
}

/** The cookie of a fresh staff session of the server at `url`. */
export async function staffCookie(url: string, entries = testStaff): Promise<string> {
  return sessionCookieOf(await requester(url)('POST', '/api/session', entries));
}
