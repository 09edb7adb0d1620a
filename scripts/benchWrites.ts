// POST /api/orders throughput against a server process, the client on a
// keep-alive connection pool so that the client is not what is measured.
import { Agent, request } from 'node:http';

/**
 * Requests per second of POST /api/orders at `inFlight` at once. Several `url`s
 * (processes of one service) take the requests in turn, as behind a round-robin
 * proxy, each sent with the origin of the process it goes to.
 */
export async function postOrdersPerSecond(
  url: string | readonly string[],
  body: (n: number) => object,
  { first, count, inFlight }: { first: number; count: number; inFlight: number },
  /** What the page of the service sends beside the body: its origin and session. */
  pageHeaders: Record<string, string> = {},
): Promise<number> {
  const targets = (typeof url === 'string' ? [url] : url).map((each) => ({
    hostname: new URL(each).hostname,
    port: new URL(each).port,
    origin: new URL(each).origin,
  }));
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  let turn = 0;
  const post = (text: string) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port, origin } = targets[turn++ % targets.length]!;
      const sent = request(
        {
          hostname,
          port,
          path: '/api/orders',
          method: 'POST',
          agent,
          headers: {
            ...pageHeaders,
            ...(targets.length > 1 ? { Origin: origin } : {}),
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(text),
          },
        },
        (answer) => {
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
  let next = first;
  const started = performance.now();
  const worker = async () => {
    while (next < first + count) {
      const status = await post(JSON.stringify(body(next++)));
      if (status !== 204) throw new Error(`POST /api/orders answered ${status}`);
    }
  };
  try {
    await Promise.all(Array.from({ length: inFlight }, worker));
  } finally {
    agent.destroy();
  }
  return count / ((performance.now() - started) / 1000);
}
