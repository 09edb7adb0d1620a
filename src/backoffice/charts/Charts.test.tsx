/*
 * Renders the two charts and reads the drawn `rect` elements back as numbers, to check that bars
 * scale against the largest row and that the figures are also there as a table. The helpers build
 * rows from bare values, so a case lists just values and expected lengths.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BarList, ColumnChart, type ChartRow } from './Charts.tsx';

const rows = (...values: number[]): ChartRow[] =>
  values.map((value, i) => ({ label: `Hari ${i}`, value, cells: [String(value)] }));
const table = { caption: 'Penjualan per hari', heads: ['Hari', 'Penjualan'] };

const bars = (container: HTMLElement) =>
  [...container.querySelectorAll('rect')].map((rect) => {
    // An attribute that isn't set reads as 0, as with `x` and `y` in the bar list, which passes
    // neither.
    const read = (name: string) => Number(rect.getAttribute(name) ?? 0);
    return { x: read('x'), y: read('y'), width: read('width'), height: read('height') };
  });

describe('the chart drawings', () => {
  it.each([
    ['the largest row fills the column chart', [25, 100, 0, 50], [25, 100, 0, 50]],
    ['a range without sales draws no column', [0, 0, 0], [0, 0, 0]],
  ])('%s', (_, values, heights) => {
    const { container } = render(
      <ColumnChart {...table} rows={rows(...values)} scaleText={String} />,
    );
    const drawn = bars(container);
    // The drawing is 100 high and the largest value is 100, so here each height equals its value.
    expect(drawn.map((bar) => bar.height)).toEqual(heights);
    // Each column stands on the base line, in its own slot, one as wide as the other.
    for (const bar of drawn) expect(bar.y + bar.height).toBeCloseTo(100);
    const width = drawn[0]!.width;
    drawn.forEach((bar, i) => {
      expect(bar.width).toBeCloseTo(width);
      // Four rows give slots 25 wide: the first column starts at 0.15 * 25 = 3.75, the second at
      // 1.15 * 25 = 28.75.
      expect(bar.x).toBeCloseTo((i + 0.15) * (100 / values.length));
    });
  });

  // With 80 as the largest, 20 becomes 20 / 80 * 100 = 25 and 40 becomes 50.
  it.each([
    ['the largest bar is full length', [80, 20, 40], [100, 25, 50]],
    ['bars without a figure are empty', [0, 0], [0, 0]],
  ])('in a bar list %s', (_, values, widths) => {
    const { container } = render(<BarList {...table} rows={rows(...values)} empty="Kosong" />);
    expect(bars(container).map((bar) => bar.width)).toEqual(widths);
  });

  it('keep the drawing from screen readers, which read the table of the figures', () => {
    const { container, getByRole } = render(
      <ColumnChart {...table} rows={rows(10, 20)} scaleText={String} />,
    );
    expect(container.querySelector('svg')!.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(getByRole('table', { name: 'Penjualan per hari' })).toBeDefined();
  });
});
