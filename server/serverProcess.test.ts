import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databaseFile, openSqliteStorage } from './sqliteStorage.ts';
import { generatedPinFile } from './staffCredentials.ts';
import { serverProcess } from '../scripts/serverProcess.ts';
import { requester, staffCookie, testStaff, useTestServers } from './testSupport.ts';

const servers = useTestServers();
const jpegSignature = Buffer.from([0xff, 0xd8, 0xff]);

/** Requests with a fresh staff session of the server at `url`. */
const staffAt = async (url: string) => requester(url, { Cookie: await staffCookie(url) });

const order = (id: string) => ({
  id,
  table: 'Dine in',
  customer: 'Walk-in',
  customerEmail: '',
  paymentMethod: 'Cash',
  items: [{ name: 'Latte', qty: 1, unitPrice: 12, total: 12 }],
  total: 12,
  status: 'Bayar',
  time: '14.05',
  // Big enough that a write spans several database pages: a proof photo of its own,
  // opening with the JPEG signature the service judges pictures by.
  paymentProof: `data:image/jpeg;base64,${Buffer.concat([jpegSignature, Buffer.from(`proof ${id} `.repeat(1_500))]).toString('base64')}`,
});

async function storedOrderIds(dataDir: string): Promise<Set<string>> {
  const storage = openSqliteStorage(dataDir);
  try {
    return new Set((await storage.orders()).map((stored) => stored.id));
  } finally {
    await storage.close();
  }
}

const megabyte = 1024 * 1024;

/** The process's peak resident memory in MB, from the kernel's own count. */
function peakMemoryMb(pid: number): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? Infinity) / 1024;
}

/**
 * A login whose body is a 100 MB user name, written as fast as the service
 * takes it, with its size announced or chunked. Answers the status (null when
 * the connection was cut before one came) and how much of the body went out.
 */
function hugeLogin(url: string, announced: boolean) {
  const size = 100 * megabyte;
  const piece = Buffer.alloc(megabyte, 'x');
  return new Promise<{ status: number | null; sentMb: number }>((resolve) => {
    let sent = 0;
    let status: number | null = null;
    const request = httpRequest(new URL('/api/session', url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Origin: new URL(url).origin,
        ...(announced ? { 'Content-Length': String(size) } : {}),
      },
    });
    const done = () => resolve({ status, sentMb: sent / megabyte });
    request.on('response', (answer) => {
      status = answer.statusCode ?? null;
      answer.resume();
      answer.on('end', () => {
        request.destroy();
        done();
      });
    });
    request.on('error', done);
    const write = () => {
      while (status === null && !request.destroyed && sent < size) {
        sent += piece.length;
        if (!request.write(piece)) return void request.once('drain', write);
      }
      if (sent >= size) request.end();
    };
    request.write('{"userName":"');
    write();
  });
}

describe('the server process', () => {
  it.each([
    ['announced', true],
    ['chunked', false],
  ])(
    'takes 5 parallel 100 MB login bodies (%s) with 413, under 400 MB of memory, and still logs staff in',
    async (_name, announced) => {
      const server = serverProcess({ QIRO_DATA_DIR: servers.tempFolder() });
      const url = await server.address;
      const answers = await Promise.all(Array.from({ length: 5 }, () => hugeLogin(url, announced)));
      for (const { status, sentMb } of answers) {
        // A cut connection may lose the answer on its way; either way the rest is never taken.
        if (status !== null) expect(status).toBe(413);
        expect(sentMb).toBeLessThan(50);
      }
      expect(answers.some(({ status }) => status === 413)).toBe(true);
      expect(peakMemoryMb(server.child.pid ?? 0)).toBeLessThan(400);
      expect((await requester(url)('POST', '/api/session', testStaff)).status).toBe(204);
      server.child.kill('SIGTERM');
      await server.exited;
    },
    60_000,
  );

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops on %s with exit code 0, the database closed and the data kept',
    async (signal) => {
      const dataDir = servers.tempFolder();
      const server = serverProcess({ QIRO_DATA_DIR: dataDir });
      const request = await staffAt(await server.address);
      expect((await request('POST', '/api/orders', order('TRX-2501'))).status).toBe(204);
      server.child.kill(signal);
      await server.exited;
      expect(server.child.exitCode).toBe(0);
      // Closing the last connection folds the write-ahead log back and removes it.
      expect(existsSync(`${databaseFile(dataDir)}-wal`)).toBe(false);
      expect(await storedOrderIds(dataDir)).toEqual(new Set(['TRX-2501']));
    },
  );

  // Many in flight at once share commits: the kill lands between and inside shared transactions.
  it.each([16, 64])(
    'leaves a sound database holding every acknowledged order when killed mid-burst of %i in flight',
    async (inFlight) => {
      const dataDir = servers.tempFolder();
      const server = serverProcess({ QIRO_DATA_DIR: dataDir });
      const request = await staffAt(await server.address);
      const acknowledged: string[] = [];
      let killed = false;
      const writer = async (first: number, step: number) => {
        for (let n = first; !killed; n += step) {
          const id = `TRX-${n}`;
          try {
            if ((await request('POST', '/api/orders', order(id))).status === 204)
              acknowledged.push(id);
          } catch {
            // The process died with this request in flight.
          }
        }
      };
      const burst = Promise.all(
        Array.from({ length: inFlight }, (_, index) => writer(index, inFlight)),
      );
      // Killed on a timer, not on an answer, so the kill lands wherever the writes are.
      await new Promise((resolve) => setTimeout(resolve, 400));
      killed = true;
      server.child.kill('SIGKILL');
      await burst;
      await server.exited;
      expect(server.child.signalCode).toBe('SIGKILL');

      const db = new Database(databaseFile(dataDir));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
      const stored = await storedOrderIds(dataDir);
      expect(acknowledged.length).toBeGreaterThan(0);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    },
  );

  it('makes a PIN on the first start without one, prints it once and keeps only its hash', async () => {
    const dataDir = servers.tempFolder();
    const first = serverProcess({ QIRO_DATA_DIR: dataDir, QIRO_ADMIN_PIN: '' });
    const url = await first.address;
    const printed = /Login admin: user admin, PIN (\d{6}) \(ganti dengan QIRO_ADMIN_PIN\)/.exec(
      first.output().stdout,
    );
    expect(printed).not.toBeNull();
    const pin = printed?.[1] ?? '';
    expect((await requester(url)('POST', '/api/session', { userName: 'admin', pin })).status).toBe(
      204,
    );
    first.child.kill('SIGTERM');
    await first.exited;
    const kept = readFileSync(join(dataDir, generatedPinFile), 'utf8');
    expect(kept).not.toContain(pin);

    const second = serverProcess({ QIRO_DATA_DIR: dataDir, QIRO_ADMIN_PIN: '' });
    const again = await second.address;
    expect(second.output().stdout).not.toContain('Login admin:');
    expect(
      (await requester(again)('POST', '/api/session', { userName: 'admin', pin })).status,
    ).toBe(204);
    second.child.kill('SIGTERM');
    await second.exited;
  });

  it('refuses to start on a bad setting and names it', async () => {
    const server = serverProcess({ PORT: 'delapan', QIRO_DATA_DIR: servers.tempFolder() });
    await server.exited;
    expect(server.child.exitCode).toBe(1);
    expect(server.output().stderr).toContain('PORT: "delapan"');
    expect(server.output().stdout).not.toContain('http://');
  });
});
