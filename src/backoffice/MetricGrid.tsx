/*
 * Lays out ready-made text figures as tiles, leaving all calculation and formatting to the caller.
 */
import type { LucideIcon } from 'lucide-react';

export interface Metric {
  /**
   * Doubles as the React key of the tile, so two metrics in one grid must not share a label.
   */
  label: string;
  value: string;
  /** The short line under the value. */
  trend: string;
  icon: LucideIcon;
}

/** One tile per metric, in the given order. */
export function MetricGrid({ stats = [] }: { stats?: readonly Metric[] }) {
  // The icon is renamed to a capitalised name because JSX treats lowercase tags as DOM elements.
  return (
    <div className="metric-grid">
      {stats.map(({ label, value, trend, icon: Icon }) => (
        <article data-surface="card" key={label} className="metric-tile">
          <span className="metric-icon">
            <Icon size={20} aria-hidden="true" />
          </span>
          <span className="metric-label">{label}</span>
          <strong className="metric-value">{value}</strong>
          <small className="metric-trend">{trend}</small>
        </article>
      ))}
    </div>
  );
}
