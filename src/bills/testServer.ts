// The real backend in-process on a free port and a fresh data folder, for store tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { startServer } from '../../server/startServer.ts';
import { staffCookie, testStaff } from '../../server/testSupport.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { recordingLogger } from '../test/ports.ts';
import { browserApi } from '../test/staffApi.ts';

/** Call once per test file; the app's client comes signed in as staff; every server started is stopped and its folder removed after each test. */
export function realBackends() {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
  });
  return async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qiro-bills-'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      log: recordingLogger(),
      adminPin: testStaff.pin,
      announce: () => undefined,
    });
    cleanups.push(async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const api: ApiRequest = browserApi(server.url, await staffCookie(server.url));
    return { url: server.url, api };
  };
}
