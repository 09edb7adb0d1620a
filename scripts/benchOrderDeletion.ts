// Deleting a sale at 100,000 stored sales, each with a proof photo of its own:
// DELETE /api/orders/{id} one at a time, from request to answer (the commit
// reached the disk), median and slowest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageRef } from '../src/device/pictures.ts';
import type { Transaction } from '../src/records/types.ts';
import { openSqliteStorage } from '../server/sqliteStorage.ts';
import { startServer } from '../server/startServer.ts';
import { benchStaff, staffHeaders } from './benchStaff.ts';

const storedSales = 100_000;
const deletions = 200;

const proofOf = (n: number) => {
  const hash = n.toString(16).padStart(64, '0');
  return { hash, mimeType: 'image/jpeg', bytes: Buffer.from(`proof ${n}`) };
};

/** A data folder holding `storedSales` sales, each showing its own proof photo. */
async function filledDataDir(sale: (n: number) => Transaction): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiro-bench-deletion-'));
  const storage = openSqliteStorage(dataDir);
  try {
    await storage.atomically(async () => {
      for (let n = 0; n < storedSales; n += 1) {
        const proof = proofOf(n);
        await storage.saveImages([proof]);
        await storage.saveOrder({ ...sale(n), paymentProof: imageRef(proof.hash) });
      }
    });
  } finally {
    await storage.close();
  }
  return dataDir;
}

export async function benchOrderDeletion(
  report: (line: string) => void,
  sale: (n: number) => Transaction,
): Promise<void> {
  const dataDir = await filledDataDir(sale);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    adminPin: benchStaff.pin,
    announce: () => undefined,
  });
  try {
    const staff = await staffHeaders(server.url);
    // One request first, so that the figures leave out the warming up of the code path.
    await fetch(`${server.url}api/orders/TRX-none`, { method: 'DELETE', headers: staff });
    const times: number[] = [];
    // Spread over the stored sales, oldest to newest.
    for (let i = 0; i < deletions; i += 1) {
      const id = sale(Math.floor((i * storedSales) / deletions)).id;
      const started = performance.now();
      const answer = await fetch(`${server.url}api/orders/${id}`, {
        method: 'DELETE',
        headers: staff,
      });
      times.push(performance.now() - started);
      if (answer.status !== 204) throw new Error(`DELETE /api/orders/${id}: ${answer.status}`);
    }
    times.sort((a, b) => a - b);
    report(
      `DELETE /api/orders/{id} ${storedSales.toLocaleString('en')} stored sales with proofs: ` +
        `${times[Math.floor(times.length / 2)]!.toFixed(2)} ms median, ` +
        `${times[Math.floor(times.length * 0.95)]!.toFixed(2)} ms p95, ` +
        `${times.at(-1)!.toFixed(2)} ms slowest (${deletions} one at a time)`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
