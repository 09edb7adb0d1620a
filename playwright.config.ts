/*
 * Runs the `*.e2e.ts` files one at a time, in a single worker, against a service started from the
 * sources on a fresh temporary data folder. The address in `e2eBaseURL` serves the pages, the
 * readiness check and, through `port`, the service itself, so the three cannot drift apart.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium.ts';
import { e2eBaseURL, e2eSettings } from './e2e/deployment.ts';

/**
 * The base URL has to spell out its port: without one this is an empty string, which Number turns
 * into 0.
 */
const port = Number(new URL(e2eBaseURL).port);
const dataDir = mkdtempSync(join(tmpdir(), 'qiro-e2e-'));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: e2eBaseURL,
    launchOptions: { executablePath: findChromium() },
    locale: 'id-ID',
    timezoneId: 'Asia/Kuala_Lumpur',
  },
  projects: [
    { name: 'sqlite' },
    // The outbox's faults again with the service hosted: two processes on one PostgreSQL database.
    { name: 'postgres', testMatch: '**/outbox*.e2e.ts', metadata: { database: 'postgres' } },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${e2eBaseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QIRO_DATA_DIR: dataDir,
      SMTP_URL: '',
      MAIL_FROM: '',
      QIRO_ADMIN_USER: e2eSettings.QIRO_ADMIN_USER,
      QIRO_ADMIN_PIN: e2eSettings.QIRO_ADMIN_PIN,
      QIRO_PUBLIC_HOST: '',
      QIRO_ALLOWED_ORIGINS: '',
    },
  },
});
