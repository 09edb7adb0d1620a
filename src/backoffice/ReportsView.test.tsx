/*
 * Exercises the reports view against a real test store seeded with orders, checking its figures,
 * the export button, the period choice and the shift lists. Each test renders through one helper,
 * which stores the orders, sets the period and waits for the app to settle before anything is
 * asserted. Where the export matters, a fake takes its place whose promise the test settles by
 * hand, so the busy and failed states can be looked at in between. Expected sums are written out
 * from the totals of the seeded sales.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../records/money.ts';
import type { Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import type { ExportReportWorkbook } from './reportExport.ts';
import { ReportsView } from './ReportsView.tsx';
import type { ReportPeriod } from '../records/reportPeriod.ts';
import { cancelOrder } from '../records/cancelOrder.ts';
import type { ClosedShift } from '../records/types.ts';

/** The view over the given records, on "Semua" unless another period is asked for. */
async function renderReports(
  orders: Transaction[],
  exportWorkbook?: ExportReportWorkbook,
  period: ReportPeriod = { kind: 'all' },
) {
  // The orders go in through storage, as JSON, so the app loads them itself instead of being
  // handed state. No products are stored, so the menu count comes from the app's starting
  // catalogue.
  const test = createTestApp({ stored: { 'qiro-orders': JSON.stringify(orders) } });
  // Set before rendering, so the first render already shows the wanted period.
  test.app.setReportPeriod(period);
  render(
    <AppStoreContext.Provider value={test.app}>
      <ReportsView {...(exportWorkbook ? { exportWorkbook } : {})} />
    </AppStoreContext.Provider>,
  );
  // Lets the app's pending work finish inside act, so the state updates it causes are rendered
  // before the test goes on.
  await act(() => test.app.settled());
  return { ...test, user: userEvent.setup() };
}

const webOrder = (id: string, total: number) =>
  testSale(id, { status: 'Order Masuk', source: 'Etalase Web', total });
/**
 * One array per payment group, with the texts of its cells in order: name, amount, share.
 */
const groupRows = () =>
  [...document.querySelectorAll('.payment-groups li')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );
/**
 * The three parts of the summary are neighbouring elements, so textContent joins them without a
 * space, as in "2 transaksi4 menu".
 */
const summary = () => document.querySelector('.report-summary')?.textContent;

/** An export that waits until the test lets it finish or fail. */
function heldExport() {
  // Each call of the fake export replaces both functions with those of its own promise. Tests must
  // therefore call settle.finish or settle.fail through the object after the press; a copy taken
  // earlier would still be the function that does nothing.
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
  // Both orders total 100, yet takings stay at zero and no payment group appears. The empty text
  // therefore depends on the groups and not on the number of transactions, and the export button
  // works all the same.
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
      null,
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
    // The four amounts add up to 100, so 50 reads as 50%. The group of zero still gets a row and
    // comes last.
    expect(groupRows()).toEqual([
      ['QRIS / Mandiri', formatMoney(50), '50%'],
      ['Cash', formatMoney(30), '30%'],
      ['Debit', formatMoney(20), '20%'],
      ['QRIS', formatMoney(0), '0%'],
    ]);
    expect(summary()).toContain(`${formatMoney(100)} omzet tercatat`);
    // Guards the share calculation against a division that gives no number.
    expect(document.body.textContent).not.toContain('NaN');
  });

  it('reads "Membuat Excel..." while exporting, starts one export for two presses, and clears busy at the end', async () => {
    const { exportWorkbook, settle } = heldExport();
    const { user } = await renderReports([testSale('TRX-2601')], exportWorkbook);
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    const busy = screen.getByRole('button', { name: 'Membuat Excel...' });
    expect(busy).toBeDisabled();
    // A native click on the disabled button reaches no handler, so the count below stays at one.
    busy.click();
    expect(exportWorkbook).toHaveBeenCalledTimes(1);
    // The async act also flushes the code that runs after the awaited export, which clears the
    // busy state.
    await act(async () => settle.finish());
    expect(screen.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows and logs a failed export, and a second try clears the message', async () => {
    const { exportWorkbook, settle } = heldExport();
    const { user, log } = await renderReports([testSale('TRX-2601')], exportWorkbook);
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    const failure = new Error('disk penuh');
    // The rejection has to be caught by the view itself: it must log the same error object and
    // show a message in place of the busy label.
    await act(async () => settle.fail(failure));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Export Excel gagal. Silakan coba kembali.',
    );
    expect(screen.getByRole('alert')).toHaveClass('product-import-status', 'error');
    expect(log.warnings).toContainEqual({ message: 'Export Excel gagal.', error: failure });
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    // The second export is still pending here, so the message goes away when an export starts and
    // not when it succeeds.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(exportWorkbook).toHaveBeenCalledTimes(2);
  });
});

describe('the chosen days', () => {
  // The test clock stands at 23 December 2026, 15.05 in Kuala Lumpur.
  const sale = (id: string, total: number, createdAt: string) =>
    testSale(id, { paymentMethod: 'Cash', total, subtotal: total, createdAt });
  // In Kuala Lumpur, eight hours ahead of UTC, TRX-3 and TRX-2 fall on 23 December, TRX-1 on the
  // 20th and TRX-0 on 1 October. The cancelled 99 counts as a transaction but adds nothing to the
  // takings.
  const orders = [
    sale('TRX-3', 30, '2026-12-23T05:00:00Z'),
    cancelOrder(sale('TRX-2', 99, '2026-12-23T04:00:00Z'), {
      reason: 'Salah input',
      device: 'Perangkat 1',
      at: '2026-12-23T04:10:00Z',
    }),
    sale('TRX-1', 12, '2026-12-20T05:00:00Z'),
    sale('TRX-0', 500, '2026-10-01T05:00:00Z'),
  ];

  it('starts on today; 7 days, this month and "Semua" widen the figures and the export', async () => {
    const { exportWorkbook, settle } = heldExport();
    const { user } = await renderReports(orders, exportWorkbook, { kind: 'today' });
    const periods = screen.getByRole('group', { name: 'Periode laporan' });
    expect(within(periods).getByRole('button', { name: 'Hari ini' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Takings grow with the days: 30 today, 30 + 12 = 42 for seven days and for the month, and 42
    // + 500 = 542 for all. Seven days include today, so they begin on the 17th. The menu count is
    // the whole catalogue and stays at 4.
    const cases: [string, string, unknown][] = [
      [
        'Hari ini',
        `2 transaksi4 menu${formatMoney(30)} omzet tercatat`,
        { from: '2026-12-23', to: '2026-12-23' },
      ],
      [
        '7 hari',
        `3 transaksi4 menu${formatMoney(42)} omzet tercatat`,
        { from: '2026-12-17', to: '2026-12-23' },
      ],
      [
        'Bulan ini',
        `3 transaksi4 menu${formatMoney(42)} omzet tercatat`,
        { from: '2026-12-01', to: '2026-12-23' },
      ],
      ['Semua', `4 transaksi4 menu${formatMoney(542)} omzet tercatat`, null],
    ];
    for (const [label, text, range] of cases) {
      await user.click(within(periods).getByRole('button', { name: label }));
      expect(summary()).toBe(text);
      await user.click(screen.getByRole('button', { name: 'Export Excel' }));
      expect(exportWorkbook).toHaveBeenLastCalledWith(expect.anything(), expect.anything(), range);
      // Without this the view would still be exporting, and the press in the next round would
      // start nothing.
      await act(async () => settle.finish());
    }
  });

  it('takes a custom range of days', async () => {
    const { user } = await renderReports(orders, undefined, { kind: 'today' });
    await user.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
    // It starts on the days shown before: today.
    expect(screen.getByLabelText('Dari')).toHaveValue('2026-12-23');
    // A date field takes a whole date at once, so the change is fired directly instead of typed.
    fireEvent.change(screen.getByLabelText('Dari'), { target: { value: '2026-10-01' } });
    fireEvent.change(screen.getByLabelText('Sampai'), { target: { value: '2026-12-20' } });
    // The range of 1 October to 20 December holds 500 and 12, both end days included.
    expect(summary()).toBe(`2 transaksi4 menu${formatMoney(512)} omzet tercatat`);
  });

  it("reports today's sales, the void left out, and lists the closed shifts newest first", async () => {
    // The opening time doubles as the id. The counted 98 against the expected 100 gives the
    // difference of -2 checked below.
    const recap = (id: string, cashier: string, closedAt: string): ClosedShift => ({
      id,
      cashier,
      openedAt: id,
      closedAt,
      pettyCash: 100,
      methods: [],
      voidCount: 0,
      voidAmount: 0,
      countedCash: 98,
      expectedCash: 100,
      difference: -2,
    });
    const { app } = await renderReports(orders, undefined, { kind: 'today' });
    // The shifts are put into the store after rendering, so the view has to pick them up through
    // its subscription.
    act(() =>
      app.update({
        closedShifts: [
          recap('2026-12-23T01:00:00Z', 'Rina', '2026-12-23T06:00:00Z'),
          recap('2026-12-20T01:00:00Z', 'Budi', '2026-12-20T06:00:00Z'),
        ],
      }),
    );
    const report = screen.getByRole('region', { name: 'Laporan harian' });
    expect(within(report).getByRole('heading', { level: 3 })).toHaveTextContent(
      'Laporan harian 2026-12-23',
    );
    const lines = (name: string) =>
      [...within(report).getByLabelText(name).querySelectorAll('div')].map((line) =>
        [...line.children].map((cell) => cell.textContent),
      );
    // The cancelled sale is left out of both count and gross amount, unlike the summary, which
    // counts it as a transaction.
    expect(lines('Penjualan')).toEqual([
      ['Jumlah transaksi', '1'],
      ['Penjualan kotor', formatMoney(30)],
      ['Diskon', formatMoney(0)],
      ['Penjualan bersih', formatMoney(30)],
    ]);
    expect(lines('Void')).toEqual([['Void (1)', formatMoney(99)]]);
    // Budi's shift closed on the 20th, outside today's range, so the daily report shows Rina's
    // alone.
    expect(lines('Shift')).toEqual([
      ['Rina', expect.stringMatching(/^tutup 23 Des 2026/)],
      ['Selisih kas', formatMoney(-2)],
    ]);
    const history = screen.getByRole('region', { name: 'Riwayat shift' });
    // The history does not follow the chosen period: both shifts are listed although the view
    // stands on today.
    expect(
      within(history)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('Rina'), expect.stringContaining('Budi')]);
    expect(within(history).getAllByRole('button', { name: /^Cetak rekap shift/ })).toHaveLength(2);
  });
});
