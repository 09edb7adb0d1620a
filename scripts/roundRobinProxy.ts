// A front for several service processes, as a load balancer is: each request
// goes to the next process in turn, headers and body passed on as they came, the
// answer streamed back. A process that does not answer drops the caller's
// connection, as a service that is down does.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobinProxy {
  url: string;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 at `port` (0: a free one) in front of `targets` ("http://host:port/"). */
export async function roundRobinProxy(
  targets: () => readonly string[],
  port = 0,
): Promise<RoundRobinProxy> {
  let turn = 0;
  const server: Server = createServer((incoming, outgoing) => {
    const all = targets();
    const target = new URL(all[turn++ % all.length] ?? 'http://127.0.0.1:9/');
    const forwarded = request(
      {
        hostname: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    outgoing.on('close', () => forwarded.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
