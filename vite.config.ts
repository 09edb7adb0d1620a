import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { e2eSettings } from './e2e/deployment.ts';
import { appShell } from './scripts/appShell.ts';
import { deploymentDefines } from './scripts/deploymentSettings.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react(), ...appShell()],
  // Browser tests build with their own known settings instead of the local .env.
  define: mode === 'test' ? {} : deploymentDefines(mode === 'e2e' ? { ...e2eSettings } : undefined),
  // `npm run dev` serves the page; the API comes from `npm run serve` beside it.
  server: { proxy: { '/api': `http://127.0.0.1:${process.env.PORT || 8080}` } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'server/pg*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          // The service's storage and HTTP tests again, on PostgreSQL.
          name: 'postgres',
          environment: 'node',
          include: [
            'server/{access,app,bootstrapChanges,hostileBodies,images,login,loginThrottle}.test.ts',
            'server/{pictureRefs,print,productStock,storageBatches,tillNumbers,webOrders,webOrderSteps}.test.ts',
            'server/invoiceEmail.test.ts',
            'server/pg*.test.ts',
          ],
          // One PostgreSQL server for the whole run; each test makes its own databases on it.
          globalSetup: ['./server/postgresGlobalSetup.ts'],
          provide: { testDatabase: 'postgres' },
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test/setupDom.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
}));
