import { useMemo, useRef, useState } from 'react';
import { formatMoney } from '../records/money.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { DownloadIcon } from '../ui/icons.ts';
import { ViewHead } from './ViewHead.tsx';
import type { ExportReportWorkbook } from './reportExport.ts';
import { appReportExport } from './reportExport.ts';
import { paymentGroups, shareText, takingsOf } from './salesFigures.ts';
import '../spreadsheet/spreadsheet.css';
import './backoffice.css';

export interface ReportsViewProps {
  /** The workbook export; tests hand in their own. */
  exportWorkbook?: ExportReportWorkbook;
}

/** The takings by payment method and QRIS provider, and the workbook export. */
export function ReportsView({ exportWorkbook }: ReportsViewProps) {
  const app = useApp();
  const orders = useAppState((s) => s.orders);
  const products = useAppState((s) => s.products);
  const { takings } = useMemo(() => takingsOf(orders), [orders]);
  const groups = useMemo(() => paymentGroups(orders), [orders]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // The flag is also held outside React state, so two quick presses start one export.
  const running = useRef(false);

  const exportReport = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      await (exportWorkbook ?? appReportExport(app))(orders, products);
    } catch (error) {
      app.log.warn('Export Excel gagal.', error);
      setMessage('Export Excel gagal. Silakan coba kembali.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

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
    </section>
  );
}
