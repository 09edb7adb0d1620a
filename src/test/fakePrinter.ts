// Network printers for tests: one on 127.0.0.1 that keeps every job it is sent,
// and one that never takes the connection, like a printer that is off the network.
import { spawn } from 'node:child_process';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface FakePrinter {
  /** "127.0.0.1:port" */
  address: string;
  /** The bytes of each connection, once it closed. */
  jobs: Buffer[];
  /** Settles once `count` jobs have come in. */
  jobsArrived(count: number): Promise<void>;
  close(): Promise<void>;
}

/** A printer on 127.0.0.1, on the given port or a free one. */
export async function fakePrinter(port = 0): Promise<FakePrinter> {
  const jobs: Buffer[] = [];
  const waiting: { count: number; done: () => void }[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => {
      sockets.delete(socket);
      jobs.push(Buffer.concat(chunks));
      for (const wait of waiting.filter((entry) => jobs.length >= entry.count)) wait.done();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    jobs,
    jobsArrived: (count) =>
      jobs.length >= count
        ? Promise.resolve()
        : new Promise((done) => void waiting.push({ count, done })),
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/**
 * A port whose connections never complete: a stopped process listens on it
 * with its queue of waiting connections filled, so the next connect hangs.
 */
export async function silentPrinter(): Promise<{ address: string; close(): void }> {
  const listener = spawn(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1},()=>console.log(s.address().port))",
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve) =>
    listener.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
  );
  process.kill(listener.pid!, 'SIGSTOP');
  const fillers = Array.from({ length: 4 }, () => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    return socket;
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    address: `127.0.0.1:${port}`,
    close: () => {
      fillers.forEach((socket) => socket.destroy());
      listener.kill('SIGKILL');
    },
  };
}
