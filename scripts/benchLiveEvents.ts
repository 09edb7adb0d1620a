// Live events: the service's memory and CPU with 200 event streams open (idle, then
// while the products change twice a second each stream hears of), and, in Chromium
// with the built app, the time from a web order's POST to its notice on a till.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/startServer.ts';
import type { Transaction } from '../src/records/types.ts';
import { demoCatalogue } from '../src/records/catalogue.ts';
import { testWebOrder } from '../src/test/records.ts';
import { serveBuild } from './benchBuilds.ts';
import { benchStaff, staffHeaders } from './benchStaff.ts';

/**
 * Streams alternate by index between staff and visitor headers, so 200 gives 100 of each.
 */
const streamCount = 200;
/**
 * Linux reports process CPU time in ticks, usually 100 a second; on a system with another rate the
 * CPU figures would be off by that ratio.
 */
const clockTicks = 100;

/** Resident memory (MB) and CPU seconds so far of process `pid`, from /proc. */
function processUse(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives VmRSS in kB, hence the division by 1024 below. If the line is absent the
  // figure becomes 0 instead of an error.
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  // Fields 14 and 15 of stat, after the command name in parentheses: user and system ticks.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // Cutting at the closing parenthesis drops the first two fields, so index 0 is field 3 and
  // indexes 11 and 12 are fields 14 and 15. 250 ticks in total make 2.5 seconds.
  const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / clockTicks;
  return { rssMb: rssKb / 1024, cpuSeconds };
}

/** Opens a stream and counts the change events it receives. */
async function openStream(url: string, headers: Record<string, string>) {
  // The signal covers the body as well as the request, so one abort ends a stream that would
  // otherwise stay open.
  const controller = new AbortController();
  const answer = await fetch(`${url}api/events`, { headers, signal: controller.signal });
  if (answer.status !== 200) throw new Error(`events: ${answer.status}`);
  // The reading loop below and the caller share this object: the loop raises `changes` while the
  // caller holds it, so the count is read only after the events have had time to arrive.
  const stream = { changes: 0, close: () => controller.abort() };
  // Not awaited, so the function returns once the response headers are in and reading goes on in
  // the background. A stream that breaks early ends here quietly and simply stops counting.
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of answer.body!) {
        // Splitting gives one piece more than there are markers: a chunk with two change events
        // splits into three pieces and adds 2.
        stream.changes += decoder.decode(chunk as Uint8Array).split('event: change').length - 1;
      }
    } catch {
      // Closed by the bench.
    }
  })();
  return stream;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function benchEventStreams(report: (line: string) => void): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-bench-events-'));
  const server = await serveBuild({ label: 'this tree', root: process.cwd() }, dataDir);
  try {
    const staff = await staffHeaders(server.url);
    // A visitor sends the origin but no session cookie.
    const visitor = { Origin: new URL(server.url).origin };
    // Lets the service settle after its start and the login, so that `before` is a resting
    // baseline.
    await sleep(1000);
    const before = processUse(server.pid);
    const streams = await Promise.all(
      Array.from({ length: streamCount }, (_, i) =>
        openStream(server.url, i % 2 === 0 ? staff : visitor),
      ),
    );
    await sleep(2000);
    const open = processUse(server.pid);
    // This pause is the idle window; its length must match the 10 seconds given to `percent` for
    // the idle figure.
    await sleep(10_000);
    const idle = processUse(server.pid);
    const changes = 20;
    for (let i = 0; i < changes; i += 1) {
      // The same product is written each time with a new stock, 100 to 119, so each write differs
      // from the one before.
      const product = { ...demoCatalogue[0]!, stock: 100 + i };
      await fetch(`${server.url}api/products`, {
        method: 'POST',
        headers: staff,
        body: JSON.stringify(product),
      });
      await sleep(500);
    }
    // Gives the last change time to reach the streams. With the 20 pauses in the loop it makes the
    // 10.5 seconds that the busy figure is divided by.
    await sleep(500);
    const busy = processUse(server.pid);
    // Equality is strict: a stream with 19 events, or with 21, is not counted as having heard
    // every change.
    const heard = streams.filter((stream) => stream.changes === changes).length;
    streams.forEach((stream) => stream.close());
    // CPU seconds used per second of wall time: 0.5 CPU seconds over a 10 second window give 5.0
    // %. Work on several cores at once can pass 100.
    const percent = (from: typeof idle, to: typeof idle, seconds: number) =>
      (((to.cpuSeconds - from.cpuSeconds) / seconds) * 100).toFixed(1);
    report(
      `service with ${streamCount} event streams (half staff, half visitors): RSS ${before.rssMb.toFixed(0)} MB before, ` +
        `${open.rssMb.toFixed(0)} MB open, ${busy.rssMb.toFixed(0)} MB after ${changes} product changes; ` +
        `CPU ${percent(open, idle, 10)} % idle, ${percent(idle, busy, changes * 0.5 + 0.5)} % at 2 changes/s; ` +
        `${heard} of ${streamCount} streams heard every change`,
    );
  } finally {
    // The service process is stopped before its data folder is removed, so it does not lose files
    // it still has open.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Each `n` gives an id of its own, such as WEB-200000000001 for 1. The item's product id, name and
 * price must agree with the one product that `benchWebOrderNotice` puts in its catalogue.
 */
const webOrder = (n: number): Transaction =>
  testWebOrder(`WEB-${200_000_000_000 + n}`, {
    customer: `Pelanggan ${n}`,
    customerEmail: 'pelanggan@example.com',
    items: [{ name: 'Es Teh', qty: 1, unitPrice: 4, total: 4, productId: 'es-teh-lokal' }],
    total: 4,
    createdAt: new Date().toISOString(),
    time: '10.00',
  });

/** In Chromium with the built app (`dist`): a visitor's POST to the till's unread notice. */
export async function benchWebOrderNotice(report: (line: string) => void): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-bench-notice-'));
  const product = { ...demoCatalogue[0]!, id: 'es-teh-lokal', name: 'Es Teh', price: 4 };
  // Runs inside this process, unlike the service of the stream bench. Port 0 lets the system pick
  // a free port, so addresses must come from `server.url`.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: resolve('dist'),
    firstCatalogue: [product as (typeof demoCatalogue)[number]],
    adminPin: benchStaff.pin,
    announce: () => undefined,
    log: { warn: () => undefined },
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The context's request client shares its cookies with the context's pages, so this login also
    // signs in the till opened below. The origin is set by hand because no page sends this
    // request.
    await context.request.post(`${server.url}api/session`, {
      data: benchStaff,
      headers: { Origin: new URL(server.url).origin },
    });
    // Init scripts run before a page's own scripts, so both values are in place when the app first
    // reads its storage. Setting them after `goto` would be too late for that first load.
    await context.addInitScript(() => {
      localStorage.setItem('qiro-admin-session', 'active');
      localStorage.setItem('qiro-admin-view', 'pesanan');
    });
    const till = await context.newPage();
    await till.goto(server.url);
    await till.locator('.database-pill', { hasText: 'DB aktif' }).waitFor();
    await till.waitForFunction(() => true);
    await sleep(500);
    const times: number[] = [];
    for (let n = 1; n <= 30; n += 1) {
      // A random pause of 100 to 400 ms keeps the orders from arriving at a fixed beat. It lies
      // before `start`, so it is not part of the measured time.
      await sleep(100 + Math.random() * 300);
      const start = performance.now();
      const answer = await fetch(`${server.url}api/orders`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Origin: new URL(server.url).origin,
          'X-Forwarded-For': `10.1.0.${n}`,
        },
        body: JSON.stringify(webOrder(n)),
      });
      if (answer.status !== 204) throw new Error(`web order: ${answer.status}`);
      // The button's name carries the unread count, so waiting for `n` cannot be satisfied by the
      // notice of an earlier order. This relies on nothing being read in between and on the count
      // starting at zero; after 5 seconds without the notice the bench fails.
      await till
        .getByRole('button', { name: `Notifikasi, ${n} belum dibaca` })
        .waitFor({ timeout: 5000 });
      times.push(performance.now() - start);
    }
    const sorted = [...times].sort((a, b) => a - b);
    // Nearest-rank percentile over the sorted times. With 30 orders, 0.5 takes the 15th, 0.95 the
    // 29th (28.5 rounded up) and 1 the last.
    const at = (share: number) => sorted[Math.ceil(share * sorted.length) - 1]!.toFixed(0);
    report(
      `web order POST to its notice on a till (${times.length} orders): median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`,
    );
  } finally {
    // The till goes first, then the server it is connected to, and the data folder once nothing
    // uses it.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
