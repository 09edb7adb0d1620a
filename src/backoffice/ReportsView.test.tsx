import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../records/money.ts';
import type { Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import type { ExportReportWorkbook } from './reportExport.ts';
import { ReportsView } from './ReportsView.tsx';

async function renderReports(orders: Transaction[], exportWorkbook?: ExportReportWorkbook) {
  const test = createTestApp({ stored: { 'qiro-orders': JSON.stringify(orders) } });
  render(
    <AppStoreContext.Provider value={test.app}>
      <ReportsView {...(exportWorkbook ? { exportWorkbook } : {})} />
    </AppStoreContext.Provider>,
  );
  await act(() => test.app.settled());
  return { ...test, user: userEvent.setup() };
}

const webOrder = (id: string, total: number) =>
  testSale(id, { status: 'Order Masuk', source: 'Etalase Web', total });
const groupRows = () =>
  [...document.querySelectorAll('.payment-groups li')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );
const summary = () => document.querySelector('.report-summary')?.textContent;

/** An export that waits until the test lets it finish or fail. */
function heldExport() {
  const settle: { finish: () => void; fail: (error: Error) => void } = {
    finish: () => {},
    fail: () => {},
  };
  const exportWorkbook = vi.fn<ExportReportWorkbook>(
    () =>
      new Promise((resolve, reject) => {
        settle.finish = () => resolve(undefined);
        settle.fail = reject;
      }),
  );
  return { exportWorkbook, settle };
}

describe('the reports view', () => {
  it('counts waiting web orders as transactions but not as takings, and still exports', async () => {
    const orders = [webOrder('WEB-1001', 40), webOrder('WEB-1002', 60)];
    const { exportWorkbook } = heldExport();
    const { user, app } = await renderReports(orders, exportWorkbook);
    expect(summary()).toBe(`2 transaksi4 menu${formatMoney(0)} omzet tercatat`);
    expect(screen.getByText('Belum ada transaksi untuk diexport.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    // Every transaction goes to the workbook, waiting web orders included.
    expect(exportWorkbook).toHaveBeenCalledWith(
      app.getState().orders,
      app.getState().products,
      expect.objectContaining({ range: null }),
    );
  });

  it('lists the groups largest first with their shares', async () => {
    await renderReports([
      testSale('TRX-2601', { paymentMethod: 'Cash', total: 30 }),
      testSale('TRX-2602', { paymentMethod: 'QRIS', paymentProvider: 'Mandiri', total: 50 }),
      testSale('TRX-2603', { paymentMethod: 'Debit', total: 20 }),
      testSale('TRX-2604', {
        paymentMethod: 'QRIS',
        paymentProvider: '',
        total: 0,
      }),
    ]);
    expect(groupRows()).toEqual([
      ['QRIS / Mandiri', formatMoney(50), '50%'],
      ['Cash', formatMoney(30), '30%'],
      ['Debit', formatMoney(20), '20%'],
      ['QRIS', formatMoney(0), '0%'],
    ]);
    expect(summary()).toContain(`${formatMoney(100)} omzet tercatat`);
    expect(document.body.textContent).not.toContain('NaN');
  });

  it('reads "Membuat Excel..." while exporting, starts one export for two presses, and clears busy at the end', async () => {
    const { exportWorkbook, settle } = heldExport();
    const { user } = await renderReports([testSale('TRX-2601')], exportWorkbook);
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    const busy = screen.getByRole('button', { name: 'Membuat Excel...' });
    expect(busy).toBeDisabled();
    busy.click();
    expect(exportWorkbook).toHaveBeenCalledTimes(1);
    await act(async () => settle.finish());
    expect(screen.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows and logs a failed export, and a second try clears the message', async () => {
    const { exportWorkbook, settle } = heldExport();
    const { user, log } = await renderReports([testSale('TRX-2601')], exportWorkbook);
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    const failure = new Error('disk penuh');
    await act(async () => settle.fail(failure));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Export Excel gagal. Silakan coba kembali.',
    );
    expect(screen.getByRole('alert')).toHaveClass('product-import-status', 'error');
    expect(log.warnings).toContainEqual({ message: 'Export Excel gagal.', error: failure });
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(exportWorkbook).toHaveBeenCalledTimes(2);
  });

  it('shows how far the export has gone, and "Batalkan" ends it without an error', async () => {
    let signal: AbortSignal | undefined;
    const exportWorkbook = vi.fn<ExportReportWorkbook>(async (_orders, _products, run) => {
      signal = run.signal;
      run.progress(0, 5000);
      run.progress(1240, 5000);
      await new Promise((_, reject) =>
        run.signal.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      );
    });
    const { user, log } = await renderReports([testSale('TRX-2601')], exportWorkbook);
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    expect(screen.getByRole('status')).toHaveTextContent(
      'Menyiapkan 1.240 / 5.000 transaksi\u2026',
    );
    await user.click(screen.getByRole('button', { name: 'Batalkan' }));
    expect(signal?.aborted).toBe(true);
    expect(await screen.findByRole('button', { name: 'Export Excel' })).toBeEnabled();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Batalkan' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(log.warnings.map((w) => w.message)).not.toContain('Export Excel gagal.');
  });
});
