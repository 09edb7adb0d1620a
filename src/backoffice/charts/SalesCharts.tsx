/*
 * Draws five charts from one list of orders: sales by day, sales by hour today, payment methods,
 * and the menu ranked by quantity and by value. The orders are grouped by local day once, and the
 * figures of each chart are then read from that grouping and turned into `ChartRow`s. The chosen
 * span steers all of them but the hourly chart, which shows today. The memos depend on the
 * grouping and the day list keeping their identity between renders.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { formatMoney } from '../../records/money.ts';
import { outletDayOf, type OutletDay } from '../../records/outletDay.ts';
import type { Transaction } from '../../records/types.ts';
import { shareText } from '../salesFigures.ts';
import { ViewHead } from '../ViewHead.tsx';
import {
  dailySales,
  daysEnding,
  hourlySales,
  memoSalesByDay,
  methodsOn,
  topMenu,
  type Bar,
  type MenuFigure,
} from './chartFigures.ts';
import { BarList, ColumnChart, type ChartRow } from './Charts.tsx';
import '../backoffice.css';

/**
 * Each entry becomes a button of the switch and a member of `Span`. The day panel's title and
 * label spacing tell only 7 from the rest, and the rest is titled as 30 days, so another span
 * needs its own wording there.
 */
export const spans = [7, 30] as const;
export type Span = (typeof spans)[number];

// A local day as "Sen, 21/12": the day's own date, read at UTC midnight so no zone shifts it.
const dayFormat = new Intl.DateTimeFormat('id-ID', {
  weekday: 'short',
  day: 'numeric',
  month: 'numeric',
  timeZone: 'UTC',
});
export const dayLabel = (day: OutletDay) => dayFormat.format(new Date(`${day}T00:00:00Z`));
/**
 * The short form under a column: '2026-03-05' becomes "5/3", as `Number` drops the leading zeros.
 */
const dayAxis = (day: OutletDay) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;
export const hourLabel = (hour: number) => `${String(hour).padStart(2, '0')}.00`;

/**
 * The cells follow the order of `salesHeads` after its first head; change the two together, or
 * figures land under the wrong head.
 */
const salesRow = (label: string, bar: Bar): ChartRow => ({
  label,
  value: bar.amount,
  cells: [formatMoney(bar.amount), String(bar.count)],
});
const salesHeads = (first: string) => [first, 'Penjualan', 'Transaksi'];
/**
 * The ranked figure is both the bar's length and the first cell, because `BarList` prints
 * `cells[0]` beside the bar. The other figure comes second, so the two menu charts pass their
 * heads in opposite order.
 */
const menuRow = (figure: MenuFigure, by: 'qty' | 'amount'): ChartRow => {
  const qty = String(figure.qty);
  const amount = formatMoney(figure.amount);
  return by === 'qty'
    ? { label: figure.name, value: figure.qty, cells: [qty, amount] }
    : { label: figure.name, value: figure.amount, cells: [amount, qty] };
};

function SpanSwitch({ span, onSpan }: { span: Span; onSpan: (span: Span) => void }) {
  return (
    <div className="chart-span" role="group" aria-label="Rentang grafik">
      {spans.map((days) => (
        <button key={days} type="button" aria-pressed={span === days} onClick={() => onSpan(days)}>
          {days} hari
        </button>
      ))}
    </div>
  );
}

/** The charts of the recorded sales: by day, by hour today, by method and the best-selling menu. */
export function SalesCharts({
  orders,
  now,
  beside,
}: {
  orders: readonly Transaction[];
  now: number;
  /** Drawn beside the day chart. */
  beside: ReactNode;
}) {
  const [span, setSpan] = useState<Span>(7);
  // A day string, compared by value: `now` may tick on without the memos below running again until
  // the local day changes.
  const today = outletDayOf(now);
  // Memoized on the list itself, so the same `orders` array gives the same map, and the memos that
  // depend on it hold.
  const byDay = memoSalesByDay(orders);
  const days = useMemo(() => daysEnding(today, span), [today, span]);
  // Days without sales still get a row with 0, so the chart has 7 or 30 columns. The label is also
  // the row's key and its slot on the scale, so it must be unique: weekday, day and month are,
  // within 30 days.
  const daily = useMemo(
    () =>
      dailySales(byDay, days).map((bar) => ({
        ...salesRow(dayLabel(bar.key), bar),
        axis: dayAxis(bar.key),
      })),
    [byDay, days],
  );
  // The keys are '0' to '23', turned back into numbers for labels from "00.00" to "23.00".
  const hourly = useMemo(
    () => hourlySales(byDay, today).map((bar) => salesRow(hourLabel(Number(bar.key)), bar)),
    [byDay, today],
  );
  const methods = useMemo(() => {
    const groups = methodsOn(byDay, days);
    // Shares are taken of the groups' own sum over the span: with groups of 30 and 90, the first
    // is weighed as 30 against 120.
    const total = groups.reduce((sum, group) => sum + group.amount, 0);
    return groups.map((group): ChartRow => ({
      label: group.key,
      value: group.amount,
      cells: [formatMoney(group.amount), shareText(group.amount, total)],
    }));
  }, [byDay, days]);
  // One pass over the items yields both rankings; `menuRow` picks which figure the bars show.
  const menu = useMemo(() => topMenu(byDay, days), [byDay, days]);
  const spanText = `${span} hari terakhir`;
  const noSales = 'Belum ada penjualan pada rentang ini.';

  return (
    <>
      <div className="dashboard-row">
        <div data-surface="card" className="backoffice-panel week-chart">
          <ViewHead
            kicker={`Penjualan ${span} hari`}
            title={span === 7 ? 'Operasional minggu ini' : 'Operasional 30 hari'}
          >
            <div className="chart-tools">
              <span className="live-label" data-surface="pill" data-tone="ok">
                Live
              </span>
              <SpanSwitch span={span} onSpan={setSpan} />
            </div>
          </ViewHead>
          <ColumnChart
            caption={`Penjualan per hari, ${spanText}`}
            heads={salesHeads('Hari')}
            rows={daily}
            labelEvery={span === 7 ? 1 : 7}
            scaleText={formatMoney}
          />
        </div>
        {beside}
      </div>
      <div className="dashboard-charts">
        <div data-surface="card" className="backoffice-panel">
          <ViewHead kicker="Per jam hari ini" title={dayLabel(today)} />
          <ColumnChart
            caption="Penjualan per jam hari ini"
            heads={salesHeads('Jam')}
            rows={hourly}
            labelEvery={3}
            scaleText={formatMoney}
          />
        </div>
        <div data-surface="card" className="backoffice-panel">
          <ViewHead kicker="Metode pembayaran" title={spanText} />
          <BarList
            caption={`Metode pembayaran, ${spanText}`}
            heads={['Metode', 'Penjualan', 'Porsi']}
            rows={methods}
            empty={noSales}
          />
        </div>
        <div data-surface="card" className="backoffice-panel">
          <ViewHead kicker="Menu terlaris" title={`Jumlah terjual, ${spanText}`} />
          <BarList
            caption={`Menu terlaris menurut jumlah, ${spanText}`}
            heads={['Menu', 'Terjual', 'Penjualan']}
            rows={menu.byQty.map((figure) => menuRow(figure, 'qty'))}
            empty={noSales}
          />
        </div>
        <div data-surface="card" className="backoffice-panel">
          <ViewHead kicker="Menu terlaris" title={`Nilai penjualan, ${spanText}`} />
          <BarList
            caption={`Menu terlaris menurut nilai, ${spanText}`}
            heads={['Menu', 'Penjualan', 'Terjual']}
            rows={menu.byAmount.map((figure) => menuRow(figure, 'amount'))}
            empty={noSales}
          />
        </div>
      </div>
    </>
  );
}
