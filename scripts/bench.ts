// npm run bench: write throughput of POST /api/orders and the time of GET
// /api/bootstrap at 1,000 and 10,000 stored orders, against a fresh data folder,
// and at 10,000 the compact answer for an up-to-date device against the full one;
// POST /api/orders on SQLite, on PostgreSQL with one and with two service
// processes, each beside bare node:http, and 50 kills of a process under 4
// writers on PostgreSQL; the service's memory and CPU with 200 live event streams open; a sale's deletion at 100,000 stored sales; then the product table's search and sort at 10,000 products, the dashboard and
// report sums at 100,000 sales, what a device spends on 100,000 stored sales
// (checking them at start-up, drawing a free sale id among them), the dashboard with
// its charts at 10,000 sales and the report workbook export at 1,000 and 5,000 sales
// with proof photos, in Chromium. Last, this
// tree beside a baseline (BENCH_BASELINE, the commit before the speed work by
// default; none to skip): POST /api/orders at 8 and 64 in flight against each
// server process, and the browser figures at 100 and 10,000 products, as one table.
// Then the outbox's property tests and fault runs at their full counts, with what
// each delivered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchStoreFilter } from './benchStoreFilter.ts';
import { defaultReceiptSettings } from '../src/records/catalogue.ts';
import type { Transaction } from '../src/records/types.ts';
import { startServer } from '../server/startServer.ts';
import { benchBootstrapChanges } from './benchBootstrapChanges.ts';
import { benchBackofficeFigures } from './benchBackofficeFigures.ts';
import { benchDatabases } from './benchDatabases.ts';
import { benchDeviceSales } from './benchDeviceSales.ts';
import { benchOrderDeletion } from './benchOrderDeletion.ts';
import { benchFaults, benchPropertyTests } from './benchFaults.ts';
import { benchReportExport } from './benchExport.ts';
import { benchProductTable } from './benchProductTable.ts';
import { benchBrowser } from './benchBrowser.ts';
import { benchEventStreams } from './benchLiveEvents.ts';
import { prepareBuilds, serveBuild } from './benchBuilds.ts';
import { postOrdersPerSecond } from './benchWrites.ts';
import { benchStaff, pageHeadersOf, staffHeaders } from './benchStaff.ts';
import { asTransactionId } from '../src/records/recordSchemas.ts';

const concurrency = 8;
const bootstrapRuns = 5;

const sale = (n: number): Transaction => ({
  id: asTransactionId(`TRX-${n}`),
  table: 'Dine in',
  customer: 'Walk-in',
  customerEmail: 'pembeli@example.com',
  serviceType: 'Dine in',
  paymentMethod: 'QRIS',
  paymentProvider: 'Mandiri',
  receiptSettings: { ...defaultReceiptSettings },
  shiftOpenedAt: '2026-03-01T01:00:00.000Z',
  items: [
    { name: 'Latte', qty: 2, unitPrice: 12, total: 24, modifiers: ['Gula Aren'] },
    { name: 'Croissant', qty: 1, unitPrice: 9.5, total: 9.5 },
    { name: 'Es Teh', qty: 3, unitPrice: 4, total: 12 },
  ],
  subtotal: 45.5,
  discountType: 'percent',
  discount: 0,
  discountValue: 0,
  tax: 0,
  total: 45.5,
  status: 'Bayar',
  createdAt: new Date(Date.UTC(2026, 2, 1) + n * 60_000).toISOString(),
  time: '14.05',
});

const dataDir = mkdtempSync(join(tmpdir(), 'qiro-bench-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  adminPin: benchStaff.pin,
  announce: () => undefined,
});
const staff = await staffHeaders(server.url);

/** Orders numbered from `first`, `concurrency` requests in flight; answers requests per second. */
async function postOrders(first: number, count: number): Promise<number> {
  let next = first;
  const started = performance.now();
  const worker = async () => {
    while (next < first + count) {
      const answer = await fetch(`${server.url}api/orders`, {
        method: 'POST',
        headers: staff,
        body: JSON.stringify(sale(next++)),
      });
      if (answer.status !== 204)
        throw new Error(`POST /api/orders: ${answer.status} ${await answer.text()}`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return count / ((performance.now() - started) / 1000);
}

/** Median time to the last byte of the bootstrap answer, and its size. */
async function timeBootstrap(expectedOrders: number) {
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < bootstrapRuns; run += 1) {
    const started = performance.now();
    const text = await (await fetch(`${server.url}api/bootstrap`, { headers: staff })).text();
    times.push(performance.now() - started);
    bytes = text.length;
    const orders = (JSON.parse(text) as { orders: unknown[] }).orders.length;
    if (orders !== expectedOrders)
      throw new Error(`bootstrap gave ${orders} orders, not ${expectedOrders}`);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, megabytes: bytes / 1e6 };
}

const report = (line: string) => console.log(line);
try {
  benchStoreFilter(report);
  let stored = 0;
  for (const target of [1_000, 10_000]) {
    const rate = await postOrders(stored, target - stored);
    report(
      `POST /api/orders   ${(target - stored).toLocaleString('en')} orders: ${rate.toFixed(0)} requests/s (${concurrency} in flight)`,
    );
    stored = target;
    const { ms, megabytes } = await timeBootstrap(stored);
    report(
      `GET /api/bootstrap ${stored.toLocaleString('en')} stored orders: ${ms.toFixed(1)} ms, ${megabytes.toFixed(1)} MB (median of ${bootstrapRuns})`,
    );
  }
  await benchBootstrapChanges(server.url, staff, stored, report);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

await benchDatabases(report, sale);
await benchEventStreams(report);
await benchOrderDeletion(report, sale);
benchProductTable(report);
benchBackofficeFigures(report);
benchDeviceSales(report, sale);
await benchReportExport(report);

/** Every compared figure: a row per figure, a column per build and catalogue size. */
async function compareBuilds() {
  const { builds, cleanUp } = prepareBuilds();
  try {
    const sizes = [100, 10_000];
    const rows = new Map<string, Map<string, number>>();
    const put = (figure: string, column: string, value: number) => {
      if (!rows.has(figure)) rows.set(figure, new Map());
      rows.get(figure)!.set(column, value);
    };
    for (const build of builds) {
      const folder = mkdtempSync(join(tmpdir(), 'qiro-bench-writes-'));
      const server = await serveBuild(build, folder);
      try {
        const pageHeaders = await pageHeadersOf(server.url);
        let first = 0;
        for (const inFlight of [8, 64]) {
          const count = 20_000;
          put(
            `POST /api/orders, ${inFlight} in flight, req/s`,
            build.label,
            await postOrdersPerSecond(server.url, sale, { first, count, inFlight }, pageHeaders),
          );
          first += count;
        }
      } finally {
        await server.stop();
        rmSync(folder, { recursive: true, force: true });
      }
    }
    const browser = await benchBrowser(builds, sizes);
    for (const [label, bySize] of browser)
      for (const [size, figures] of bySize)
        for (const [figure, value] of Object.entries(figures))
          put(figure, `${label} @${size.toLocaleString('en')}`, value);

    const columns = [...new Set([...rows.values()].flatMap((row) => [...row.keys()]))];
    const cell = (value: number | undefined) =>
      value === undefined ? '' : value >= 100 ? value.toFixed(0) : value.toFixed(1);
    report('');
    report(`| figure | ${columns.join(' | ')} |`);
    report(`|---|${columns.map(() => '---:').join('|')}|`);
    for (const [figure, row] of rows)
      report(`| ${figure} | ${columns.map((column) => cell(row.get(column))).join(' | ')} |`);
  } finally {
    cleanUp();
  }
}

await compareBuilds();
benchPropertyTests(report);
benchFaults(report);
