/*
 * Turns a finished daily report into labelled lines and shows them on screen and on paper.
 * dailyReportBlocks is the one source for both: the panel lays the blocks out as definition lists,
 * while the paper passes them to PaperLines. No totals are computed here; amounts arrive in the
 * report and are just formatted. The print button builds the paper from the same report the panel
 * shows.
 */
import { printPaper } from '../cashier/reprint.ts';
import { methodLines } from '../bills/ShiftRecapPaper.tsx';
import { formatMoney } from '../records/money.ts';
import type { DayRange } from '../records/outletDay.ts';
import { outletDateTime } from '../records/outletDay.ts';
import type { PaperLine } from '../ui/PaperLines.tsx';
import { PaperLines, ReportPaper } from '../ui/PaperLines.tsx';
import { PrintIcon } from '../ui/icons.ts';
import type { DailyReport } from './dailyReport.ts';

/** "2026-12-26", "2026-12-20 s/d 2026-12-26", or "Semua". */
export const rangeLabel = (range: DayRange) =>
  range === null ? 'Semua' : range.from === range.to ? range.from : `${range.from} s/d ${range.to}`;

interface ReportBlock {
  /**
   * Doubles as the React key in both layouts and as the section's accessible name on screen, so
   * two blocks of one report must not share a heading.
   */
  heading: string;
  lines: PaperLine[];
}

/** The report's blocks: service charge, tax and rounding only where the sales carry them. */
export function dailyReportBlocks(report: DailyReport): ReportBlock[] {
  const money = formatMoney;
  // The optional rows are spread in, so an unused charge adds an empty array and leaves no gap;
  // satisfies makes the compiler check them as label and value pairs. Web orders and shifts get a
  // placeholder row when empty. A closed shift gives two rows, cashier with closing time and then
  // cash difference, so 2 shifts give 4 rows.
  return [
    {
      heading: 'Penjualan',
      lines: [
        ['Jumlah transaksi', String(report.count)],
        ['Penjualan kotor', money(report.gross)],
        ['Diskon', money(report.discounts)],
        ...(report.chargesUsed
          ? ([
              ['Service charge', money(report.serviceCharge)],
              ['Pajak', money(report.tax)],
            ] satisfies PaperLine[])
          : []),
        ...(report.roundingUsed
          ? ([['Pembulatan', money(report.cashRounding)]] satisfies PaperLine[])
          : []),
        ['Penjualan bersih', money(report.net)],
      ],
    },
    { heading: 'Pembayaran', lines: methodLines(report.methods) },
    {
      heading: 'Void',
      lines: [[`Void (${report.voidCount})`, money(report.voidAmount)]],
    },
    {
      heading: 'Orderan web',
      lines:
        report.webOrders.length === 0
          ? [['Tidak ada', '0']]
          : report.webOrders.map(({ status, count }) => [status, String(count)]),
    },
    {
      heading: 'Shift',
      lines:
        report.shifts.length === 0
          ? [['Tidak ada shift ditutup', '-']]
          : report.shifts.flatMap((recap): PaperLine[] => [
              [recap.cashier, `tutup ${outletDateTime(recap.closedAt)}`],
              ['Selisih kas', money(recap.difference)],
            ]),
    },
  ];
}

/**
 * The printed form, which differs from the panel in layout alone: the title carries the same range
 * label, and the outlet's name heads the paper.
 */
export function DailyReportPaper({
  report,
  outletName,
}: {
  report: DailyReport;
  outletName: string;
}) {
  return (
    <ReportPaper outletName={outletName} title={`Laporan harian ${rangeLabel(report.range)}`}>
      {dailyReportBlocks(report).map((block) => (
        <PaperLines key={block.heading} heading={block.heading} lines={block.lines} />
      ))}
    </ReportPaper>
  );
}

/** "Laporan harian" of the chosen days, on screen and on the 80 mm roll. */
export function DailyReportPanel({
  report,
  outletName,
}: {
  report: DailyReport;
  outletName: string;
}) {
  // Builds the paper on click, from the report and outlet name of the latest render.
  const print = () => printPaper(<DailyReportPaper report={report} outletName={outletName} />);
  // Row keys include the index because labels repeat within a block: two closed shifts both have a
  // "Selisih kas" row.
  return (
    <section className="daily-report" aria-label="Laporan harian">
      <div className="daily-report-head">
        <h3>Laporan harian {rangeLabel(report.range)}</h3>
        <button type="button" onClick={print}>
          <PrintIcon size={16} aria-hidden="true" />
          Cetak laporan
        </button>
      </div>
      <div className="daily-report-blocks">
        {dailyReportBlocks(report).map((block) => (
          <section key={block.heading} aria-label={block.heading}>
            <h4>{block.heading}</h4>
            <dl>
              {block.lines.map(([label, value], index) => (
                <div key={`${label}-${index}`}>
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>
    </section>
  );
}
