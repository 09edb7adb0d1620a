/*
 * Turns the stored orders and a chosen period into the figures of the reports page. The period,
 * held in the app store, becomes a range of outlet days; the range selects the orders, and those
 * feed the summary, the payment groups and the daily report. The export goes another way: it
 * receives all orders together with the range. The shift history takes the closed shifts as they
 * are, whatever the period.
 */
import { useMemo, useRef, useState } from 'react';
import { formatMoney } from '../records/money.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { DownloadIcon } from '../ui/icons.ts';
import { ViewHead } from './ViewHead.tsx';
import type { ExportReportWorkbook } from './reportExport.ts';
import { appReportExport } from './reportExport.ts';
import { paymentGroups, shareText, takingsOf } from './salesFigures.ts';
import { dailyReport } from './dailyReport.ts';
import { DailyReportPanel } from './DailyReportPanel.tsx';
import { ReportPeriodPicker } from './ReportPeriodPicker.tsx';
import { ShiftHistory } from './ShiftHistory.tsx';
import { ordersInRange, outletDayOf } from '../records/outletDay.ts';
import { periodRange } from '../records/reportPeriod.ts';
import '../spreadsheet/spreadsheet.css';
import './backoffice.css';

export interface ReportsViewProps {
  /** The workbook export; tests hand in their own. */
  exportWorkbook?: ExportReportWorkbook;
}

/**
 * The takings of the chosen days by payment method and QRIS provider, their
 * daily report, the workbook export of those days and the shifts closed.
 */
export function ReportsView({ exportWorkbook }: ReportsViewProps) {
  const app = useApp();
  const allOrders = useAppState((s) => s.orders);
  const products = useAppState((s) => s.products);
  // Kept in the store and not in this component, so the choice outlasts leaving the view.
  const period = useAppState((s) => s.reportPeriod);
  const closedShifts = useAppState((s) => s.closedShifts);
  const outletName = useAppState((s) => s.receiptSettings.outletName);
  // Read at each render, so "Hari ini" moves on with the date.
  const today = outletDayOf(app.clock.now());
  // Depends on the day and not the exact time, so the figures are recomputed when the date changes
  // and not at each render. The period of all days gives null.
  const range = useMemo(() => periodRange(period, today), [period, today]);
  const orders = useMemo(() => ordersInRange(allOrders, range), [allOrders, range]);
  const { takings } = useMemo(() => takingsOf(orders), [orders]);
  const groups = useMemo(() => paymentGroups(orders), [orders]);
  // The orders arrive already cut to the range, but the shifts do not, so the range is passed
  // along with them.
  const report = useMemo(
    () => dailyReport(orders, closedShifts, range),
    [orders, closedShifts, range],
  );
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // The flag is also held outside React state, so two quick presses start one export.
  const running = useRef(false);

  // The order matters: the flag is set before the first await, so a second press in the same
  // moment returns at once, when the busy state of the earlier render would still read false. An
  // earlier error message is cleared at the start.
  const exportReport = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      // The app's own export is built at the press unless one was handed in. Both receive the
      // unfiltered orders and must apply the range themselves.
      await (exportWorkbook ?? appReportExport(app))(allOrders, products, range);
    } catch (error) {
      app.log.warn('Export Excel gagal.', error);
      setMessage('Export Excel gagal. Silakan coba kembali.');
    } finally {
      // Runs after success and failure alike; otherwise a failed export would leave the button
      // locked.
      running.current = false;
      setBusy(false);
    }
  };

  // The summary counts every order in the range, while the list below depends on the payment
  // groups. With nothing but waiting web orders, two transactions can therefore stand above the
  // text for an empty list.
  return (
    <section className="backoffice-view">
      <div data-surface="card" className="backoffice-panel">
        <ViewHead kicker="Laporan ringkas" title="Metode pembayaran">
          <button
            type="button"
            className="export-button"
            disabled={busy}
            onClick={() => void exportReport()}
          >
            <DownloadIcon size={18} aria-hidden="true" />
            {busy ? 'Membuat Excel...' : 'Export Excel'}
          </button>
        </ViewHead>
        <ReportPeriodPicker
          period={period}
          range={range}
          today={today}
          onChange={app.setReportPeriod}
        />
        <p className="report-summary">
          <span>{orders.length} transaksi</span>
          <span>{products.length} menu</span>
          <strong>{formatMoney(takings)} omzet tercatat</strong>
        </p>
        {message && (
          <p
            className="product-import-status error"
            data-surface="alert"
            data-tone="danger"
            role="alert"
          >
            {message}
          </p>
        )}
        {groups.length === 0 ? (
          <p className="report-empty">Belum ada transaksi untuk diexport.</p>
        ) : (
          <ul className="payment-groups">
            {groups.map((group) => (
              <li key={group.key}>
                <span>{group.key}</span>
                <strong>{formatMoney(group.amount)}</strong>
                <small>{shareText(group.amount, takings)}</small>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div data-surface="card" className="backoffice-panel">
        <DailyReportPanel report={report} outletName={outletName} />
      </div>
      <div data-surface="card" className="backoffice-panel">
        <ShiftHistory shifts={closedShifts} outletName={outletName} />
      </div>
    </section>
  );
}
