// The report workbook export in Chromium, as staff run it: the reports view of the
// built app with N sales, each with a payment proof photo in the device's picture
// store (seeded as an older version stored them, then moved in by the app). Measures the time from the press of "Export Excel" to the download, the
// renderer's peak resident memory (VmRSS sampled) and the JS heap's peak while exporting.
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/startServer.ts';
import { cashSale } from '../src/spreadsheet/workbookFixtures.ts';
import { findChromium } from '../e2e/chromium.ts';
import { benchDashboard } from './benchDashboard.ts';
import { deviceDatabaseName, deviceStores } from '../src/device/deviceDb.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

const distinctPhotos = 20;

const salesOf = (count: number) =>
  Array.from({ length: count }, (_, n) =>
    cashSale({
      id: asTransactionId(`TRX-${2500 + (n % 700)}-${n}`),
      paymentMethod: n % 2 ? 'Cash' : 'QRIS',
      paymentProofStored: true,
      createdAt: new Date(Date.UTC(2026, 2, 1) + n * 60_000).toISOString(),
    }),
  );

/** How long one step of the photo writing may take before the run fails in place of hanging. */
const photoStepTimeout = 120_000;
const photoStep = 500;

/** Fails a browser call that does not answer in time, naming what it was doing. */
async function within<T>(what: string, call: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer in ${photoStepTimeout / 1000} s`)),
      photoStepTimeout,
    );
  });
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Draws camera-like proof photos (1280 × 960 JPEG, as the app stores them) and keeps them on the page. */
function drawPhotos(page: Page) {
  return page.evaluate((distinct) => {
    const photos: string[] = [];
    for (let i = 0; i < distinct; i += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 960;
      const draw = canvas.getContext('2d')!;
      const gradient = draw.createLinearGradient(0, 0, 1280, 960);
      gradient.addColorStop(0, `hsl(${i * 17}, 60%, 70%)`);
      gradient.addColorStop(1, `hsl(${i * 17 + 90}, 50%, 30%)`);
      draw.fillStyle = gradient;
      draw.fillRect(0, 0, 1280, 960);
      // Grain and text, so the JPEG is the size of a real receipt photo, not a flat fill.
      for (let k = 0; k < 6000; k += 1) {
        draw.fillStyle = `rgba(${(k * 53) % 255}, ${(k * 97) % 255}, ${(k * 29) % 255}, 0.35)`;
        draw.fillRect((k * 7919) % 1280, (k * 104729) % 960, 6, 6);
      }
      draw.fillStyle = '#111';
      draw.font = '48px sans-serif';
      for (let line = 0; line < 12; line += 1)
        draw.fillText(`QRIS Mandiri RM ${line * 13 + i}.00`, 80, 90 + line * 70);
      photos.push(canvas.toDataURL('image/jpeg', 0.82));
    }
    (globalThis as { benchPhotos?: string[] }).benchPhotos = photos;
    return photos.reduce((sum, photo) => sum + photo.length * 0.75, 0) / photos.length;
  }, distinctPhotos);
}

/**
 * The photos in the first version's photo store, one browser call and one
 * transaction per step: a single call for all of them held the whole write in
 * one answer that never came back on a loaded machine, and a step that stalls
 * now fails the run by its number.
 */
async function storeProofs(page: Page, ids: string[]) {
  const photoBytes = await within('drawing the proof photos', drawPhotos(page));
  for (let first = 0; first < ids.length; first += photoStep) {
    await within(
      `writing proof photos ${first + 1}–${Math.min(first + photoStep, ids.length)}`,
      page.evaluate(
        async ({ ids, first, database, store }) => {
          const photos = (globalThis as { benchPhotos?: string[] }).benchPhotos!;
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(database, 1);
            request.onupgradeneeded = () =>
              request.result.createObjectStore(store, { keyPath: 'transactionId' });
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          try {
            await new Promise<void>((resolve, reject) => {
              const tx = db.transaction(store, 'readwrite');
              ids.forEach((id, k) =>
                tx.objectStore(store).put({
                  transactionId: id,
                  imageData: photos[(first + k) % photos.length],
                  savedAt: '',
                }),
              );
              tx.oncomplete = () => resolve();
              tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('photo write aborted'));
            });
          } finally {
            db.close();
          }
        },
        {
          ids: ids.slice(first, first + photoStep),
          first,
          database: deviceDatabaseName,
          store: deviceStores.legacyProofs,
        },
      ),
    );
  }
  return photoBytes;
}

const kilobytesOf = (status: string, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);

/** The renderer processes of the browser that keeps its profile in `userDataDir`. */
function rendererPids(userDataDir: string): number[] {
  return readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    let command: string[];
    try {
      // A process forked from the zygote writes its arguments as one spaced line.
      command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
    } catch {
      return []; // ended meanwhile
    }
    const ours =
      command.includes('--type=renderer') && command.includes(`--user-data-dir=${userDataDir}`);
    return ours ? [Number(entry)] : [];
  });
}

/** The largest resident memory among the renderers, in MB. */
function rendererMemory(pids: number[]): number {
  return (
    Math.max(
      ...pids.map((pid) => kilobytesOf(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmRSS')),
    ) / 1024
  );
}

const contextOptions = { acceptDownloads: true, timezoneId: 'Asia/Kuala_Lumpur' };

/** Seeds the sales and their photos in a browser of its own, and lets the app move them in. */
async function seedDevice(baseUrl: string, userDataDir: string, count: number) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...contextOptions,
    executablePath: findChromium(),
  });
  try {
    const page = await context.newPage();
    const sales = salesOf(count);
    // Seeded from a page of the same site that is not the app, so the app finds an
    // older device's data at its start and moves it in.
    await page.goto(new URL('/brand/logo.png', baseUrl).href);
    await page.evaluate((orders) => {
      localStorage.setItem('qiro-admin-session', 'active');
      localStorage.setItem('qiro-admin-view', 'laporan');
      localStorage.setItem('qiro-orders', orders);
    }, JSON.stringify(sales));
    const photoBytes = await storeProofs(
      page,
      sales.map((sale) => sale.id),
    );
    await page.goto(baseUrl);
    await page.waitForFunction(() => localStorage.getItem('qiro-orders') === null, undefined, {
      timeout: 600_000,
    });
    await page.getByRole('button', { name: 'Export Excel' }).waitFor();
    return photoBytes;
  } finally {
    await context.close();
  }
}

async function exportRun(baseUrl: string, count: number) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qiro-bench-export-browser-'));
  const photoBytes = await seedDevice(baseUrl, userDataDir, count);
  // The export in a browser started afresh on that device, as on a later day: the
  // move's own memory is not the export's.
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...contextOptions,
    executablePath: findChromium(),
  });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Export Excel' }).waitFor();
    // The seeded sales are of March 2026: every day, not today's.
    await page.getByRole('button', { name: 'Semua', exact: true }).click();

    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const pids = rendererPids(userDataDir);
    if (pids.length === 0) throw new Error('no renderer of the bench browser found');
    const rssBefore = rendererMemory(pids);
    // The renderers' resident memory sampled while exporting: their high-water mark
    // would hold the seeding's peak, and cannot be reset on every kernel.
    let rssPeak = rssBefore;
    let heapPeak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = (await session.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        heapPeak = Math.max(heapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        rssPeak = Math.max(rssPeak, rendererMemory(pids));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    const started = performance.now();
    const downloading = page.waitForEvent('download', { timeout: 600_000 });
    await page.getByRole('button', { name: 'Export Excel' }).click();
    const download = await downloading;
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    await sampler;
    const file = await download.path();
    return {
      seconds,
      fileMegabytes: statSync(file).size / 1e6,
      photoKilobytes: photoBytes / 1024,
      rssBefore,
      rssPeak,
      heapPeak: heapPeak / 1024 / 1024,
    };
  } finally {
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Against the freshly built app: the dashboard at 10,000 sales, then the export at each count, one line each. */
export async function benchReportExport(report: (line: string) => void, counts = [1_000, 5_000]) {
  await build({ logLevel: 'silent' });
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-bench-export-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: 'dist' });
  try {
    if (process.env.BENCH_DASHBOARD !== '0') await benchDashboard(server.url, report);
    for (const count of counts) {
      const run = await exportRun(server.url, count);
      report(
        `report export, ${count.toLocaleString('en')} sales with ${run.photoKilobytes.toFixed(0)} KB proof photos: ` +
          `${run.seconds.toFixed(1)} s, file ${run.fileMegabytes.toFixed(1)} MB, ` +
          `renderer memory ${run.rssBefore.toFixed(0)} MB before, ${run.rssPeak.toFixed(0)} MB peak, ` +
          `JS heap peak ${run.heapPeak.toFixed(0)} MB`,
      );
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// npx tsx scripts/benchExport.ts [count …]: the export at these counts, by default 1,000 and
// 5,000; BENCH_DASHBOARD=0 leaves out the dashboard.
if (import.meta.url === `file://${process.argv[1]}`) {
  const counts = process.argv.slice(2).map(Number);
  await benchReportExport(console.log, counts.length > 0 ? counts : undefined);
}
