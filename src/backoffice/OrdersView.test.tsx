/*
 * Runs the order list against a test app with its own stored sales, device and scripted backend,
 * so a click can be followed from the button to the stored data and the request sent. The shared
 * helper starts the app, waits for its pending work and returns handles to each of these. The
 * groups cover deleting, reprinting through the shared print area, and voiding. Because saving
 * continues after a click, checks on stored data come after app.settled().
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refHash } from '../device/pictures.ts';
import type { Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp, scriptedApi, storedTransactions } from '../test/appHarness.ts';
import { testSale } from '../test/records.ts';
import { OrdersView } from './OrdersView.tsx';
import { PrintReceipt } from '../cashier/PrintReceipt.tsx';
import { chargedCashSale } from '../cashier/saleFixtures.ts';
import { asTransactionId } from '../records/recordSchemas.ts';
import { cancelOrder } from '../records/cancelOrder.ts';

const photo = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * The default backend is created anew for each call, so no recorded requests carry over between
 * tests. The photo handle follows the first stored sale only, so a test that uses it must put the
 * sale with the photo first.
 */
async function renderOrders(orders: Transaction[], api = scriptedApi().api) {
  const test = createTestApp({ stored: { 'qiro-orders': JSON.stringify(orders) }, api });
  const view = render(
    <AppStoreContext.Provider value={test.app}>
      <OrdersView />
    </AppStoreContext.Provider>,
  );
  // Waits for the app's startup work inside act, so that the resulting state updates are rendered
  // before anything is queried.
  await act(() => test.app.settled());
  // The photo moved into the device's picture store; the sale refers to it by hash.
  const [first] = await storedTransactions(test.device);
  const proofHash = refHash(first?.paymentProof) ?? '';
  // Reads the picture store anew at each call, while the hash stays the one taken at the start.
  // That lets a test look for the same photo after its sale is gone.
  const storedPhoto = async () => (await test.device.loadImages([proofHash])).get(proofHash);
  return { ...test, ...view, storedPhoto };
}

/**
 * Only the first sale carries a photo, which leaves the second as the control that a deletion must
 * not touch.
 */
const stored = [
  testSale('TRX-2611', { paymentProof: photo }),
  testSale('TRX-2612', { status: 'Selesai' }),
];

afterEach(() => vi.restoreAllMocks());

describe('the orders view', () => {
  it('lists every transaction in list order under its head', async () => {
    const { container } = await renderOrders(stored);
    expect(screen.getByText('Kitchen display ringan')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pesanan aktif' })).toBeInTheDocument();
    expect(
      Array.from(container.querySelectorAll('.order-row strong'), (el) => el.textContent),
    ).toEqual(['TRX-2611', 'TRX-2612']);
    // The stored photo is read back into the row.
    expect(screen.getByAltText('Bukti pembayaran TRX-2611')).toHaveAttribute('src', photo);
  });

  it('says so when there are no transactions', async () => {
    await renderOrders([]);
    expect(screen.getByText('Belum ada transaksi penjualan.')).toBeInTheDocument();
  });

  it('asks before deleting; Cancel keeps everything', async () => {
    // Returning false plays the part of pressing Cancel in the browser's dialog.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { app, device, storedPhoto } = await renderOrders(stored);
    await userEvent.click(screen.getByRole('button', { name: 'Hapus penjualan TRX-2611' }));
    expect(confirm).toHaveBeenCalledWith(
      'Hapus penjualan TRX-2611? Transaksi dan foto buktinya akan dihapus permanen dari perangkat ini.',
    );
    // Waits even though nothing should happen, so a deletion wrongly started in the background
    // would have finished before the checks.
    await act(() => app.settled());
    expect(screen.getAllByRole('button', { name: /^Hapus penjualan/ })).toHaveLength(2);
    expect(await storedTransactions(device)).toHaveLength(2);
    expect(await storedPhoto()).toBe(photo);
  });

  it('OK removes the row, the stored sale, its photo and, while connected, the backend copy', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Only the bootstrap request gets an answer. An empty object is enough for the app to count as
    // connected, which the test confirms before it deletes anything.
    const backend = scriptedApi((path) => (path.startsWith('/api/bootstrap') ? {} : undefined));
    const { app, device, storedPhoto } = await renderOrders(stored, backend.api);
    expect(await storedPhoto()).toBe(photo);
    expect(app.getState().databaseStatus).toBe('connected');
    await userEvent.click(screen.getByRole('button', { name: 'Hapus penjualan TRX-2611' }));
    // Checked before waiting for the app: the row has to leave the screen without depending on the
    // storage or the backend finishing.
    expect(screen.queryByText('TRX-2611')).not.toBeInTheDocument();
    await act(() => app.settled());
    // The other sale must survive, so the remaining ids are compared and not just their number.
    expect((await storedTransactions(device)).map((o) => o.id)).toEqual(['TRX-2612']);
    expect(await storedPhoto()).toBeUndefined();
    // Uses toContainEqual because the list of calls also holds other requests, such as the one for
    // the bootstrap.
    expect(backend.calls).toContainEqual({
      path: '/api/orders/TRX-2611',
      method: 'DELETE',
      body: undefined,
    });
  });
});

describe('"Cetak ulang"', () => {
  it('prints the recorded sale in the print area, then gives the area back to the cart', async () => {
    // A charged cash sale is used because the receipt is expected to show tax, rounding and change
    // lines.
    const sale = chargedCashSale({ id: asTransactionId('TRX-2620') });
    const webOrder = testSale('WEB-2621', { status: 'Order Masuk', source: 'Etalase Web' });
    const test = createTestApp({ stored: { 'qiro-orders': JSON.stringify([sale, webOrder]) } });
    render(
      <AppStoreContext.Provider value={test.app}>
        <OrdersView />
        <PrintReceipt />
      </AppStoreContext.Provider>,
    );
    await act(() => test.app.settled());
    // Looked up afresh at each use, so a replaced element is not read by mistake. The receipt is
    // rendered beside the view because the view only asks the app to print and does not draw the
    // paper.
    const paper = () => document.querySelector('.print-receipt')!;
    const printedTexts: string[] = [];
    // Captures the text at the moment of printing, which is when the area must hold the recorded
    // sale. Reading it afterwards would not prove that the sale was already rendered when print
    // was called.
    vi.spyOn(window, 'print').mockImplementation(() => {
      printedTexts.push(paper().textContent ?? '');
    });
    // This web order is still "Order Masuk", so it is not counted as a sale and offers no receipt.
    expect(screen.queryByRole('button', { name: 'Cetak ulang WEB-2621' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Cetak ulang TRX-2620' }));
    expect(printedTexts).toHaveLength(1);
    for (const text of ['No: TRX-2620', 'SST 6%', 'Pembulatan', 'Kembalian'])
      expect(printedTexts[0]).toContain(text);
    // "TRX-PREVIEW" is the number on the receipt of the current cart; finding it here would mean
    // that the cart had been printed instead.
    expect(printedTexts[0]).not.toContain('TRX-PREVIEW');

    // The browser fires this event when printing ends, and the test has to send it by hand. The
    // void drops the boolean that dispatchEvent returns, so act receives a callback without a
    // result.
    act(() => void window.dispatchEvent(new Event('afterprint')));
    expect(paper()).toHaveTextContent('No: TRX-PREVIEW');
  });
});

describe('voids in the orders view', () => {
  // Built with the same cancelOrder function the records module offers, so the fixture has the
  // fields of a real void instead of a hand-written imitation.
  const voided = cancelOrder(testSale('TRX-2623'), {
    reason: 'Pelanggan batal',
    device: 'Perangkat 2',
    at: '2026-12-23T07:30:00.000Z',
  });
  const orders = [
    testSale('TRX-2621'),
    testSale('WEB-2622', { source: 'Etalase Web', status: 'Bayar' }),
    voided,
    testSale('WEB-2624', { source: 'Etalase Web', status: 'Order Masuk' }),
  ];

  // The web orders differ only in id and status, and that alone moves them between the two
  // outcomes: "Bayar" allows a void and a reprint, "Order Masuk" neither.
  it.each([
    ['a paid sale', 'TRX-2621', { void: true, reprint: true }],
    // Once paid, a web order is a sale like any other: only a void takes it back.
    ['a paid web order', 'WEB-2622', { void: true, reprint: true }],
    ['a voided sale', 'TRX-2623', { void: false, reprint: false }],
    ['an unpaid web order', 'WEB-2624', { void: false, reprint: false }],
  ])('%s: "Batalkan" and "Cetak ulang" as it allows, "Hapus" always', async (_case, id, shown) => {
    await renderOrders(orders);
    // A string name must match in full, so a web order's step button labelled just "Batalkan" is
    // not mistaken for the void button with its id.
    const count = (name: string) => screen.queryAllByRole('button', { name }).length;
    expect(count(`Batalkan penjualan ${id}`)).toBe(shown.void ? 1 : 0);
    expect(count(`Cetak ulang ${id}`)).toBe(shown.reprint ? 1 : 0);
    expect(count(`Hapus penjualan ${id}`)).toBe(1);
  });

  it('shows a voided sale as "Batal" with when, where and why', async () => {
    await renderOrders(orders);
    const row = screen.getByText('TRX-2623').closest('article')!;
    expect(row.querySelector('.order-status')).toHaveTextContent('Batal');
    expect(row.querySelector('.order-status')).toHaveAttribute('data-tone', 'danger');
    // The void was recorded at 07:30 UTC and must read 15.30, the outlet's time eight hours ahead,
    // whatever the time zone of the machine running the test.
    expect(row).toHaveTextContent('Dibatalkan 23 Des 2026, 15.30 di Perangkat 2: Pelanggan batal');
  });

  it('asks a reason and the PIN; a refusal shows and leaves the sale paid', async () => {
    const { app } = await renderOrders([testSale('TRX-2621')]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Batalkan penjualan TRX-2621' }));
    const dialog = screen.getByRole('dialog', { name: 'Batalkan TRX-2621' });
    // Submitted with every field untouched; the missing reason is what gets reported. The alert is
    // looked up inside the dialog, which also shows that a refusal leaves it open.
    await user.click(within(dialog).getByRole('button', { name: 'Batalkan transaksi' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Alasan pembatalan wajib diisi.');
    // Checks the store and not the screen, since the sale itself must be unchanged after the
    // refusal.
    expect(app.getState().orders[0]?.status).toBe('Bayar');
  });
});
