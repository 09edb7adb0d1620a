// Small SVG charts drawn with visx. What a chart draws is hidden from screen readers,
// which read the table of the same figures beside it.
import { scaleBand, scaleLinear } from '@visx/scale';
import { Bar } from '@visx/shape';
import type { ReactNode } from 'react';

export interface ChartRow {
  label: string;
  /** A shorter label under a column, where the full one would not fit. */
  axis?: string;
  /** The bar's length; the largest row fills the chart. */
  value: number;
  /** The figures of the row as the table shows them, after its label. */
  cells: readonly string[];
}

export interface ChartTable {
  caption: string;
  /** The label column's head, then one head per cell. */
  heads: readonly string[];
}

function FiguresTable({ caption, heads, rows }: ChartTable & { rows: readonly ChartRow[] }) {
  return (
    <table className="chart-table visually-hidden">
      <caption>{caption}</caption>
      <thead>
        <tr>
          {heads.map((head) => (
            <th key={head} scope="col">
              {head}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.label}>
            <th scope="row">{row.label}</th>
            {row.cells.map((cell, i) => (
              <td key={i}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

// Drawings are laid out in a 100-wide box that the page stretches to the card.
const box = 100;

/** Maps a row's value to a length from 0 to `length`, the largest row filling it. */
function lengthScale(rows: readonly ChartRow[], length: number) {
  const top = Math.max(0, ...rows.map((row) => row.value));
  // A scale over [0, 0] would draw every bar at half length: all bars are empty then.
  return { top, scale: scaleLinear({ domain: [0, top || 1], range: [0, length] }) };
}

export interface ColumnChartProps extends ChartTable {
  rows: readonly ChartRow[];
  /** Which labels are written under the columns: all of a week, every third hour. */
  labelEvery?: number;
  /** The top of the scale, as text. */
  scaleText: (top: number) => string;
}

/** Upright columns in time order, one per row. */
export function ColumnChart({ rows, labelEvery = 1, scaleText, ...table }: ColumnChartProps) {
  const { top, scale: height } = lengthScale(rows, box);
  // Each column takes 70% of its slot, with 15% either side, as wide at the ends as between.
  const slot = scaleBand({
    domain: rows.map((row) => row.label),
    range: [0, box],
    paddingInner: 0.3,
    paddingOuter: 0.15,
  });
  return (
    <figure className="chart">
      <div className="chart-drawing" aria-hidden="true">
        <span className="chart-scale">{scaleText(top)}</span>
        <svg className="column-chart" viewBox={`0 0 ${box} ${box}`} preserveAspectRatio="none">
          {rows.map((row) => (
            <Bar
              key={row.label}
              x={slot(row.label)}
              y={box - height(row.value)}
              width={slot.bandwidth()}
              height={height(row.value)}
            />
          ))}
        </svg>
        <div className="chart-labels">
          {rows.map((row, i) => (
            <span key={row.label}>{i % labelEvery === 0 ? (row.axis ?? row.label) : ''}</span>
          ))}
        </div>
      </div>
      <FiguresTable {...table} rows={rows} />
    </figure>
  );
}

export interface BarListProps extends ChartTable {
  rows: readonly ChartRow[];
  /** Shown in place of the chart when no row has a figure. */
  empty: ReactNode;
}

/** Lying bars, largest first, each with its label and its first figure. */
export function BarList({ rows, empty, ...table }: BarListProps) {
  if (rows.length === 0) return <p className="report-empty">{empty}</p>;
  const { scale: length } = lengthScale(rows, box);
  return (
    <figure className="chart">
      <ol className="bar-list" aria-hidden="true">
        {rows.map((row) => (
          <li key={row.label}>
            <span className="bar-list-label">{row.label}</span>
            <strong>{row.cells[0]}</strong>
            <svg viewBox={`0 0 ${box} 4`} preserveAspectRatio="none">
              <Bar width={length(row.value)} height={4} rx={1} />
            </svg>
          </li>
        ))}
      </ol>
      <FiguresTable {...table} rows={rows} />
    </figure>
  );
}
