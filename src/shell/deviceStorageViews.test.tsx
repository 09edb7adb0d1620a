/*
 * Checks what the views tell about the device's storage: the space used and left, a sale that
 * could not be stored, and a shift recap that waits for its sales. It also covers the request for
 * persistent storage at login and `usePicture`, which turns a stored reference back into its
 * picture. Most tests build an app with a fake storage manager or stored records, draw one piece
 * inside its provider, and let the app settle before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ShiftDialogs } from '../bills/ShiftDialogs.tsx';
import { TransactionSuccessDialog } from '../cashier/TransactionSuccessDialog.tsx';
import { createTestApp } from '../test/appHarness.ts';
import { testSale, testShift } from '../test/records.ts';
import type { App } from '../store/App.ts';
import { DeviceStorageUsage, formatBytes } from './DeviceStorageUsage.tsx';
import type { DeviceStorageManager } from '../store/storageEstimate.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { usePicture } from '../store/usePicture.ts';

/**
 * A fake storage manager with fixed figures. Its methods are spies, so a test can count the
 * readings and see whether persistence was asked for; `persisted` says whether it was granted
 * beforehand.
 */
const manager = (
  usage: number,
  quota: number,
  persisted = false,
): DeviceStorageManager & { persist: ReturnType<typeof vi.fn> } => ({
  estimate: vi.fn(async () => ({ usage, quota })),
  persisted: vi.fn(async () => persisted),
  persist: vi.fn(async () => true),
});

const renderInApp = (app: App, view: ReactNode) =>
  render(<AppStoreContext.Provider value={app}>{view}</AppStoreContext.Provider>);

describe('device storage in the views', () => {
  it('the settings piece shows the used and the available space, read afresh when shown', async () => {
    // The available space is the quota less the usage: 1,212,300,000 - 12,300,000 = 1,200,000,000
    // bytes, shown as "1,2 GB".
    const storageManager = manager(12_300_000, 1_212_300_000);
    const { app } = createTestApp({ storageManager });
    // Settled before the view is drawn, so that the reading made for the view can be told from
    // earlier work.
    await act(() => app.settled());
    renderInApp(app, <DeviceStorageUsage />);
    await act(() => app.settled());
    expect(screen.getByRole('status')).toHaveTextContent('12,3 MB terpakai, 1,2 GB tersedia');
    // Counted from the app's creation, so a view that reused an earlier figure would leave the
    // count short.
    expect(storageManager.estimate).toHaveBeenCalledTimes(2);
  });

  it('without a storage manager says the size is unknown', async () => {
    const { app } = createTestApp({ storageManager: null });
    renderInApp(app, <DeviceStorageUsage />);
    await act(() => app.settled());
    expect(screen.getByRole('status')).toHaveTextContent('Ukuran penyimpanan tidak diketahui');
  });

  // Units step by 1000, not 1024, and the decimal sign is a comma: 999 stays in bytes, while 1,500
  // / 1000 gives "1,5 KB".
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1_500, '1,5 KB'],
    [10_700_000_000, '10,7 GB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('asks for persistent storage at the admin login, unless the site has it already', async () => {
    // The sizes do not matter here; what counts is that persistence has not been granted yet.
    const asking = manager(0, 1);
    const first = createTestApp({ storageManager: asking });
    first.app.adminLogin();
    await first.app.settled();
    expect(asking.persist).toHaveBeenCalledOnce();

    // Already persistent, so a login must not ask a second time.
    const granted = manager(0, 1, true);
    const second = createTestApp({ storageManager: granted });
    second.app.adminLogin();
    await second.app.settled();
    expect(granted.persist).not.toHaveBeenCalled();
  });

  it('the success dialog of a sale the device refused says it is not stored', () => {
    render(
      <TransactionSuccessDialog
        transaction={testSale('TRX-2501')}
        onClose={vi.fn()}
        sendInvoice={vi.fn(async () => true)}
        now={() => new Date(0)}
        notStored
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Penyimpanan perangkat penuh: transaksi ini belum tersimpan di perangkat.',
    );
  });

  it('the shift recap waits for the stored sales, then counts them', async () => {
    const shift = testShift();
    // Carries the shift's own opening time, which ties the sale to that shift and lets the recap
    // count it.
    const sale = testSale('TRX-2501', { shiftOpenedAt: shift.openedAt, paymentMethod: 'Cash' });
    const { app } = createTestApp({
      stored: { 'qiro-active-shift': JSON.stringify(shift), 'qiro-orders': JSON.stringify([sale]) },
    });
    renderInApp(app, <ShiftDialogs />);
    // Asked for before the app has settled, so the dialog opens while the stored sales are still
    // being read.
    act(() => app.requestCloseShift());
    expect(screen.getByRole('status')).toHaveTextContent('Memuat transaksi...');
    await act(() => app.settled());
    expect(screen.queryByText('Memuat transaksi...')).toBeNull();
    // Finds the label of the recap's row and reads the value in the element after it.
    expect(screen.getByText('Transaksi', { selector: 'dt' }).nextElementSibling).toHaveTextContent(
      '1',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
  });
});

describe('usePicture', () => {
  // Shows what the hook returned as text, with "kosong" for no picture, so the tests can look it
  // up.
  function Proof({ value }: { value: string | undefined }) {
    const picture = usePicture(value);
    return <output>{picture || 'kosong'}</output>;
  }

  it('reads a stored proof by its reference when shown, and passes other values through', async () => {
    const photo = `data:image/jpeg;base64,${btoa('bukti')}`;
    const { app } = createTestApp();
    await app.recordTransaction(testSale('TRX-2501', { paymentProof: photo }));
    await app.settled();
    // Recording the sale swapped the photo for a reference made from a hash; the state holds that
    // short text instead of the picture.
    const ref = app.getState().orders[0]?.paymentProof;
    expect(ref).toMatch(/^sha256:/);
    const { rerender } = renderInApp(app, <Proof value={ref} />);
    expect(await screen.findByText(photo)).toBeInTheDocument();
    // A plain path is no reference, so it must come through unchanged, and at once: the check
    // below does not wait.
    rerender(
      <AppStoreContext.Provider value={app}>
        <Proof value="/brand/logo.png" />
      </AppStoreContext.Provider>,
    );
    expect(screen.getByText('/brand/logo.png')).toBeInTheDocument();
    // Has the form of a reference, but this test stored no picture under it, so the hook must end
    // with none rather than show the reference itself.
    rerender(
      <AppStoreContext.Provider value={app}>
        <Proof value={`sha256:${'0'.repeat(64)}`} />
      </AppStoreContext.Provider>,
    );
    await act(() => app.settled());
    expect(screen.getByText('kosong')).toBeInTheDocument();
  });
});
