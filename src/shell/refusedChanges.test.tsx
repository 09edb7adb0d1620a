/*
 * Checks what the admin sees and can do when the service turns changes down: the count in the top
 * bar, the list with its reasons, and the choice to send a change again or drop it. A shared
 * helper builds a workspace with two refused changes, a sale and a product, against a fake service
 * that can be switched to accept. The tests then press the list's buttons and compare the screen,
 * the app's state, the device's stored sales and the requests the service took. A damaged entry is
 * tried on the list alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, storedTransactions } from '../test/appHarness.ts';
import { cashSale, testProduct } from '../test/records.ts';
import type { ApiRequest } from '../sync/apiClient.ts';
import { ApiError } from '../sync/apiClient.ts';
import { AdminWorkspace } from './AdminWorkspace.tsx';
import { RefusedChanges } from './RefusedChanges.tsx';
import { AppStoreContext } from '../store/useApp.ts';
import { asProductId } from '../records/recordSchemas.ts';

/** An admin workspace whose service refuses a sale and a product until told to accept. */
async function workspaceWithRefused() {
  // Returned to the tests and read at every request, so setting `accepting` later changes the
  // answers of an app that is already running.
  const service = { accepting: false, posted: [] as string[] };
  const api: ApiRequest = (path) => {
    // Start-up data is answered in both modes and is not noted in `posted`, which thus holds just
    // the accepted changes.
    if (path.startsWith('/api/bootstrap')) return Promise.resolve({});
    // Answers as a service that was reached and said no, with the reason that the list has to
    // show.
    if (!service.accepting) return Promise.reject(new ApiError('Total tidak cocok.', 400));
    service.posted.push(path);
    return Promise.resolve(undefined);
  };
  const { app, device } = createTestApp({ api, stored: { 'qiro-admin-session': 'active' } });
  await act(() => app.settled());
  // The sale is saved before the product; the tests expect the list in this order.
  await act(() => app.recordTransaction(cashSale('TRX-2601')));
  await act(() => app.saveProduct(testProduct({ id: asProductId('kopi'), name: 'Kopi' })));
  render(
    <AppStoreContext.Provider value={app}>
      <AdminWorkspace screens={{}} />
    </AppStoreContext.Provider>,
  );
  return { app, service, device };
}

/**
 * Works right after the helper, while both changes are refused: the button is found by its exact
 * count.
 */
const openList = () => {
  fireEvent.click(screen.getByRole('button', { name: '2 ditolak' }));
  return screen.getByRole('dialog', { name: 'Perubahan ditolak' });
};

describe('changes the service refused', () => {
  // Puts `window.confirm` back, so one test's answer does not carry over to the next.
  afterEach(() => vi.restoreAllMocks());

  it('are counted beside the unsent count and listed with what each is and the reason', async () => {
    await workspaceWithRefused();
    // Refused changes still count as unsent, so both numbers are 2.
    expect(screen.getByText('2 belum terkirim')).toHaveClass('outbox-count');
    const list = openList();
    const items = within(list).getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('strong')?.textContent)).toEqual([
      'Transaksi TRX-2601',
      'Produk Kopi',
    ]);
    expect(within(items[0]!).getByText('Total tidak cocok.')).toBeInTheDocument();
  });

  it('shows no refused button while nothing was refused', async () => {
    const { app } = createTestApp({ stored: { 'qiro-admin-session': 'active' } });
    await act(() => app.recordTransaction(cashSale('TRX-2602')));
    render(
      <AppStoreContext.Provider value={app}>
        <AdminWorkspace screens={{}} />
      </AppStoreContext.Provider>,
    );
    // One change waits, yet nothing was refused: waiting alone must not bring up the refused
    // button.
    expect(screen.getByText('1 belum terkirim')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /ditolak/ })).toBeNull();
  });

  it('"Kirim ulang" sends that change alone; once taken it leaves the list', async () => {
    const { app, service } = await workspaceWithRefused();
    const list = openList();
    // The service would now take both changes, so a request for the product would show up in
    // `posted`.
    service.accepting = true;
    await act(async () => {
      fireEvent.click(within(list).getByRole('button', { name: 'Kirim ulang Transaksi TRX-2601' }));
      await app.settled();
    });
    // The sale's path and nothing else: the other refused change was not sent along.
    expect(service.posted).toEqual(['/api/orders']);
    expect(screen.getByRole('button', { name: '1 ditolak' })).toBeInTheDocument();
    expect(screen.queryByText('Transaksi TRX-2601')).toBeNull();
    expect(screen.getByText('Produk Kopi')).toBeInTheDocument();
  });

  // Declined, both changes keep waiting and the sale stays. Confirmed, 2 - 1 = 1 change is left,
  // the product's, and no sale remains.
  it.each([
    ['keeps the change and the sale when the question is declined', false, 2, ['TRX-2601']],
    ['drops it unsent when confirmed, and the sale the service never took with it', true, 1, []],
  ])('"Buang" asks first and %s', async (_case, answer, waiting, kept) => {
    const { app, service, device } = await workspaceWithRefused();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const list = openList();
    await act(async () => {
      fireEvent.click(within(list).getByRole('button', { name: 'Buang Transaksi TRX-2601' }));
      await app.settled();
    });
    // A sale's question has an extra sentence, because dropping the change also deletes a record
    // that exists nowhere but on this device.
    expect(confirm).toHaveBeenCalledWith(
      'Buang Transaksi TRX-2601 dari antrean? Perubahan ini tidak akan dikirim ke server. Transaksi ini belum ada di server dan ikut dihapus dari perangkat.',
    );
    expect(app.getState().outbox.waiting).toBe(waiting);
    expect(screen.getByText(`${waiting} belum terkirim`)).toBeInTheDocument();
    expect(app.getState().orders.map((order) => order.id)).toEqual(kept);
    // The device is compared as well as the state; a sale removed from the state alone would be
    // back at the next start.
    expect((await storedTransactions(device)).map((order) => order.id)).toEqual(kept);
    // Neither answer may send anything to the service.
    expect(service.posted).toEqual([]);
  });

  it('asks of a product only that it will not be sent: no record leaves the device for it', async () => {
    await workspaceWithRefused();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(within(openList()).getByRole('button', { name: 'Buang Produk Kopi' }));
    expect(confirm).toHaveBeenCalledWith(
      'Buang Produk Kopi dari antrean? Perubahan ini tidak akan dikirim ke server.',
    );
  });

  it('offers only "Buang" for a damaged entry, which no resend can fix', () => {
    const onResend = vi.fn();
    const onDrop = vi.fn();
    // An entry with no kind, as its data could not be read; its name and reason are all the list
    // has to show.
    const damaged = {
      key: 'order:TRX-BAD',
      kind: null,
      what: 'Transaksi TRX-BAD',
      reason: 'Data perubahan tidak valid (record).',
    };
    render(<RefusedChanges changes={[damaged]} onResend={onResend} onDrop={onDrop} />);
    expect(screen.getByText('Data perubahan tidak valid (record).')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Kirim ulang/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Buang Transaksi TRX-BAD' }));
    // The handler gets the whole change, not just its key.
    expect(onDrop).toHaveBeenCalledWith(damaged);
  });
});
