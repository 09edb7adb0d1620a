// The start-up answer for a device already up to date, against the full compact
// answer: size and time to the last byte, parsed, at the orders the service holds.
import type { BootstrapAnswer } from '../src/records/types.ts';

/**
 * An odd count, so the median is a run that was measured: index 2 of the five sorted times.
 */
const runs = 5;

async function timed(url: string, headers: Record<string, string>) {
  const times: number[] = [];
  let text = '';
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    const answer = await fetch(url, { headers });
    if (answer.status !== 200) throw new Error(`GET ${url}: ${answer.status}`);
    text = await answer.text();
    // The result is dropped; parsing is here so that its cost falls inside the measured time.
    JSON.parse(text);
    times.push(performance.now() - started);
  }
  // Without the comparator, sort would compare the times as text and put 100 before 20.
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, text };
}

/**
 * `serviceUrl` must end in a slash, and `storedOrders` must be the exact number the service holds.
 * Nothing may be stored while this runs, or the second answer is no longer empty and the bench
 * throws.
 */
export async function benchBootstrapChanges(
  serviceUrl: string,
  staff: Record<string, string>,
  storedOrders: number,
  report: (line: string) => void,
): Promise<void> {
  const compactUrl = `${serviceUrl}api/bootstrap?form=compact`;
  const full = await timed(compactUrl, staff);
  const answer = JSON.parse(full.text) as BootstrapAnswer;
  if (answer.orders?.length !== storedOrders || typeof answer.since !== 'string')
    throw new Error(`the full answer gave ${answer.orders?.length} orders and no mark`);
  // The mark from the full answer goes back as it came, encoded to survive the query string.
  const since = await timed(`${compactUrl}&since=${encodeURIComponent(answer.since)}`, staff);
  const changes = JSON.parse(since.text) as BootstrapAnswer;
  if (changes.incremental !== true || changes.orders?.length !== 0)
    throw new Error('the answer since the mark was not an empty change list');
  const row = (label: string, { ms, text }: { ms: number; text: string }) =>
    report(
      `GET /api/bootstrap ${label.padEnd(31)} ${storedOrders.toLocaleString('en')} stored orders: ${ms.toFixed(1)} ms, ${(text.length / 1e3).toFixed(1)} kB (median of ${runs})`,
    );
  row('compact, full', full);
  row('compact, since an up-to-date mark', since);
}
