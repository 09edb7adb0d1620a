// Small SVG charts. What a chart draws is hidden from screen readers, which read
// the table of the same figures beside it.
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
    <table className="chart-table">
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

const largest = (rows: readonly ChartRow[]) => Math.max(0, ...rows.map((row) => row.value));

export interface ColumnChartProps extends ChartTable {
  rows: readonly ChartRow[];
  /** Which labels are written under the columns: all of a week, every third hour. */
  labelEvery?: number;
  /** The top of the scale, as text. */
  scaleText: (top: number) => string;
}

/** Upright columns in time order, one per row. */
export function ColumnChart({ rows, labelEvery = 1, scaleText, ...table }: ColumnChartProps) {
  const top = largest(rows);
  const width = 100 / Math.max(rows.length, 1);
  return (
    <figure className="chart">
      <div className="chart-drawing" aria-hidden="true">
        <span className="chart-scale">{scaleText(top)}</span>
        <svg className="column-chart" viewBox="0 0 100 100" preserveAspectRatio="none">
          {rows.map((row, i) => {
            const height = top > 0 ? (row.value / top) * 100 : 0;
            return (
              <rect
                key={row.label}
                x={i * width + width * 0.15}
                y={100 - height}
                width={width * 0.7}
                height={height}
              />
            );
          })}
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
  const top = largest(rows);
  return (
    <figure className="chart">
      <ol className="bar-list" aria-hidden="true">
        {rows.map((row) => (
          <li key={row.label}>
            <span className="bar-list-label">{row.label}</span>
            <strong>{row.cells[0]}</strong>
            <svg viewBox="0 0 100 4" preserveAspectRatio="none">
              <rect width={top > 0 ? (row.value / top) * 100 : 0} height={4} rx={1} />
            </svg>
          </li>
        ))}
      </ol>
      <FiguresTable {...table} rows={rows} />
    </figure>
  );
}
