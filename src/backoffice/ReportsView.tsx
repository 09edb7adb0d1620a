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

const count = new Intl.NumberFormat('id-ID');
export const progressText = (done: number, total: number) =>
  `Menyiapkan ${count.format(done)} / ${count.format(total)} transaksi\u2026`;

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
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // The running export's cancel, also held outside React state so two quick presses start one export.
  const running = useRef<AbortController | null>(null);

  const exportReport = async () => {
    if (running.current) return;
    const cancel = new AbortController();
    running.current = cancel;
    setBusy(true);
    setMessage('');
    try {
      await (exportWorkbook ?? appReportExport(app))(orders, products, {
        range: null,
        progress: (done, total) => setProgress({ done, total }),
        signal: cancel.signal,
      });
    } catch (error) {
      if (!cancel.signal.aborted) {
        app.log.warn('Export Excel gagal.', error);
        setMessage('Export Excel gagal. Silakan coba kembali.');
      }
    } finally {
      running.current = null;
      setBusy(false);
      setProgress(null);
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
        {progress && (
          <div className="export-progress">
            <p role="status">{progressText(progress.done, progress.total)}</p>
            <button type="button" onClick={() => running.current?.abort()}>
              Batalkan
            </button>
          </div>
        )}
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
