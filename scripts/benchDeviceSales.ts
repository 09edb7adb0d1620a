// What a device spends on 100,000 stored sales: checking them at start-up and
// drawing a free web order id among them (a till sale's id is its counter's next).
import { newWebOrderId } from '../src/records/ids.ts';
import { keepValidRecords, records } from '../src/records/recordSchemas.ts';
import type { Transaction } from '../src/records/types.ts';
import { median } from './benchProductTable.ts';

export function benchDeviceSales(report: (line: string) => void, sale: (n: number) => Transaction) {
  const deviceSales = Array.from({ length: 100_000 }, (_, n) => sale(2500 + n));
  const silent = { warn: () => undefined };
  const checking = median(
    () => keepValidRecords(records.transaction, deviceSales, silent, 'bench'),
    5,
  );
  report(
    `device: checking 100,000 stored sales at start-up: ${checking.toFixed(1)} ms (median of 5)`,
  );
  let seed = 1;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const drawing = median(() => newWebOrderId(random, deviceSales), 21);
  report(
    `device: drawing a free web order id among 100,000 sales: ${drawing.toFixed(1)} ms (median of 21)`,
  );
}
