import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { recordingLogger } from '../src/test/ports.ts';
import { startServer, type RunningServer, type StartServerOptions } from './startServer.ts';

/**
 * Servers and folders made by a test, removed after it. Call once at the top
 * of a test file. Each started server records its warnings in `log`.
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
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        ...options,
        dataDir: options.dataDir ?? tempFolder(),
        log,
      });
      servers.push(server);
      return { ...server, log, request: requester(server.url) };
    },
  };
}

/** Requests as the app sends them: JSON text with the JSON content type. */
export function requester(url: string) {
  return (method: string, path: string, body?: unknown) =>
    fetch(new URL(path, url), {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
}
