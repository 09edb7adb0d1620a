import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 4789);
const dataDir = mkdtempSync(join(tmpdir(), 'qiro-e2e-'));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() },
    locale: 'id-ID',
    timezoneId: 'Asia/Kuala_Lumpur',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QIRO_DATA_DIR: dataDir,
      SMTP_URL: '',
      MAIL_FROM: '',
    },
  },
});
