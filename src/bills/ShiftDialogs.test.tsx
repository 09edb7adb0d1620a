/*
 * Exercises the start and end of a cashier's shift at two levels. The first two suites render one
 * dialog alone with mock callbacks and check the form, the recap sums and the cash difference. The
 * last mounts the admin workspace beside the shift dialogs on one test store and walks through a
 * whole shift, so its steps depend on the state left by those before.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdminWorkspace } from '../shell/AdminWorkspace.tsx';
import type { Shift, Transaction } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp, steppingClock } from '../test/appHarness.ts';
import { CloseShiftDialog } from './CloseShiftDialog.tsx';
import { OpenShiftDialog } from './OpenShiftDialog.tsx';
import { ShiftDialogs } from './ShiftDialogs.tsx';
import { shift, shiftSale } from './testFixtures.ts';

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const recapValue = (label: string) =>
  screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
const difference = () => screen.getByText('Selisih kas').closest('p') as HTMLElement;

describe('OpenShiftDialog', () => {
  // Months count from 0, so 11 is December. The tests of this suite share the clock, and the
  // expected `openedAt` is its starting time, so a clock moved on by an earlier test would break
  // that check.
  const clock = steppingClock(Date.UTC(2026, 11, 23, 8, 0, 0, 0));
  const openDialog = () => {
    const onSubmit = vi.fn();
    render(<OpenShiftDialog onSubmit={onSubmit} clock={clock} />);
    return onSubmit;
  };

  it('starts with "Kasir 1" and 300000, has no close button, and shows the float as it is typed', () => {
    openDialog();
    expect(screen.getByRole('dialog', { name: 'Input petty cash awal' })).toHaveTextContent(
      'Buka Shift',
    );
    expect(field('Nama kasir').value).toBe('Kasir 1');
    expect(field('Petty cash / modal awal').value).toBe('300000');
    expect(field('Catatan shift')).toHaveAttribute(
      'placeholder',
      'Contoh: uang receh tersedia, printer normal',
    );
    // `toHaveTextContent` turns the no-break space of the money text into a plain one, so a normal
    // space works here.
    expect(screen.getByText('Modal awal tercatat').nextElementSibling).toHaveTextContent(
      'RM 300,000.00',
    );
    expect(screen.queryByTitle('Tutup')).toBeNull();
    fireEvent.change(field('Petty cash / modal awal'), { target: { value: '150.5' } });
    expect(screen.getByText('Modal awal tercatat').nextElementSibling).toHaveTextContent(
      'RM 150.50',
    );
  });

  it('starts a shift with trimmed texts, and with 0 when the float is left empty', () => {
    const onSubmit = openDialog();
    fireEvent.change(field('Nama kasir'), { target: { value: '  Rina ' } });
    fireEvent.change(field('Petty cash / modal awal'), { target: { value: '' } });
    fireEvent.change(field('Catatan shift'), { target: { value: ' printer normal ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Shift' }));
    expect(onSubmit).toHaveBeenCalledWith({
      cashier: 'Rina',
      pettyCash: 0,
      note: 'printer normal',
      openedAt: '2026-12-23T08:00:00.000Z',
    });
  });

  it.each([
    ['a float of -1', 'Petty cash / modal awal', '-1'],
    ['a name of spaces', 'Nama kasir', '   '],
  ])('starts nothing and says nothing with %s', (_case, label, value) => {
    const onSubmit = openDialog();
    // Everything but the live float line, which follows the typing by design.
    const shownTexts = () =>
      Array.from(
        document.querySelectorAll('.shift-form > *:not(.shift-preview)'),
        (el) => el.textContent,
      );
    // Typed values are not part of an input's `textContent`, so a difference after the click would
    // point to an added or changed message.
    const before = shownTexts();
    fireEvent.change(field(label), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Shift' }));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(field(label).value).toBe(value);
    expect(shownTexts()).toEqual(before);
  });
});

describe('CloseShiftDialog', () => {
  // `which` accepts null so that the dialog can be drawn without a shift. Leaving it out uses the
  // fixture, since a default applies to undefined and not to null.
  const openDialog = (orders: Transaction[], which: Shift | null = shift) => {
    const onSubmit = vi.fn();
    const onClose = vi.fn();
    const view = render(
      <CloseShiftDialog orders={orders} shift={which} onSubmit={onSubmit} onClose={onClose} />,
    );
    return { ...view, onSubmit, onClose };
  };

  it('of a shift without sales: sums 0, the count starts at the petty cash, no difference class', () => {
    openDialog([]);
    expect(screen.getByRole('dialog', { name: 'Rekap kasir' })).toHaveTextContent('Akhiri Shift');
    // `replace` with a string changes only the first match, which is enough: each amount holds one
    // space, after RM.
    expect(
      [
        'Kasir',
        'Transaksi',
        'Omzet shift',
        'Non-cash',
        'Petty cash awal',
        'Cash sales',
        'Expected cash',
      ].map(recapValue),
    ).toEqual(
      ['Rina', '0', 'RM 0.00', 'RM 0.00', 'RM 300,000.00', 'RM 0.00', 'RM 300,000.00'].map((text) =>
        text.replace(' ', '\u00a0'),
      ),
    );
    // The count starts at the expected cash, here the 300000 of petty cash with no sales, so the
    // difference starts at 0.
    expect(field('Cash aktual di laci').value).toBe('300000');
    expect(difference()).toHaveAttribute('class', 'shift-summary');
    expect(difference()).toHaveTextContent('RM 0.00');
  });

  it('counts two cash sales of 0.10 into the drawer, and a cleared count is short', () => {
    openDialog([shiftSale('TRX-1', 'Cash', 0.1), shiftSale('TRX-2', 'Cash', 0.1)]);
    expect(recapValue('Expected cash')).toBe('RM\u00a0300,000.20');
    // 300000 + 0.10 + 0.10 = 300000.20 fills the count, written without the trailing zero.
    expect(field('Cash aktual di laci').value).toBe('300000.2');
    expect(difference()).toHaveAttribute('class', 'shift-summary');
    // A cleared count is taken as 0, and 0 - 300000.20 is short by the whole drawer. Counting
    // 300001 instead is 0.80 over.
    fireEvent.change(field('Cash aktual di laci'), { target: { value: '' } });
    expect(difference()).toHaveClass('shift-summary', 'short');
    expect(difference()).toHaveTextContent('-RM 300,000.20');
    fireEvent.change(field('Cash aktual di laci'), { target: { value: '300001' } });
    expect(difference()).toHaveClass('over');
    expect(difference()).toHaveTextContent('RM 0.80');
  });

  it('puts QRIS and Debit in "Non-cash" and leaves out web orders and sales without a shift', () => {
    // Only the QRIS and Debit sales keep the fixture's `shiftOpenedAt`: 20 + 12.50 = 32.50 over 2
    // sales. A value of null or undefined belongs to no shift, so the 99 and the 40 count nowhere,
    // not even as cash.
    openDialog([
      shiftSale('TRX-1', 'QRIS', 20),
      shiftSale('TRX-2', 'Debit', 12.5),
      shiftSale('WEB-3', 'Belum bayar', 99, {
        status: 'Order Masuk',
        source: 'Etalase Web',
        shiftOpenedAt: null,
      }),
      shiftSale('TRX-4', 'Cash', 40, { shiftOpenedAt: undefined }),
    ]);
    expect(recapValue('Transaksi')).toBe('2');
    expect(recapValue('Non-cash')).toBe('RM\u00a032.50');
    expect(recapValue('Omzet shift')).toBe('RM\u00a032.50');
    expect(recapValue('Expected cash')).toBe('RM\u00a0300,000.00');
  });

  it('keeps the count as typed when the data changes; "Tutup" only closes, "Akhiri Shift" submits', () => {
    const { rerender, onSubmit, onClose } = openDialog([]);
    fireEvent.change(field('Cash aktual di laci'), { target: { value: '299000' } });
    // Rerendering keeps the component mounted, so its state survives. The new cash sale of 5 moves
    // the expected cash to 300005 but must not overwrite a count already typed.
    rerender(
      <CloseShiftDialog
        orders={[shiftSale('TRX-9', 'Cash', 5)]}
        shift={shift}
        onSubmit={onSubmit}
        onClose={onClose}
      />,
    );
    expect(field('Cash aktual di laci').value).toBe('299000');
    expect(recapValue('Expected cash')).toBe('RM\u00a0300,005.00');
    // The mock `onClose` removes nothing, so the same dialog is still there for the submit below.
    fireEvent.click(screen.getByTitle('Tutup'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Akhiri Shift' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows "-" as the cashier without a shift', () => {
    openDialog([], null);
    expect(recapValue('Kasir')).toBe('-');
    expect(recapValue('Petty cash awal')).toBe('RM\u00a00.00');
  });
});

describe('shift dialogs on the admin workspace', () => {
  it('a whole shift from the topbar: start, recap, end', async () => {
    const { app } = createTestApp({ stored: { 'qiro-admin-session': 'active' } });
    await app.settled();
    render(
      <AppStoreContext.Provider value={app}>
        <AdminWorkspace screens={{}} />
        <ShiftDialogs />
      </AppStoreContext.Provider>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // Case matters in these lookups: "Mulai shift" is the topbar button, while "Mulai Shift"
    // submits the dialog.
    fireEvent.click(screen.getByTitle('Mulai shift'));
    const start = screen.getByRole('dialog', { name: 'Input petty cash awal' });
    fireEvent.change(within(start).getByLabelText('Petty cash / modal awal'), {
      target: { value: '500' },
    });
    // The async `act` gives promises started by the click, and the renders they cause, a chance to
    // finish before the next check.
    await act(async () =>
      fireEvent.click(within(start).getByRole('button', { name: 'Mulai Shift' })),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.getState().shift).toMatchObject({ cashier: 'Kasir 1', pettyCash: 500 });
    expect(screen.getByTitle('Shift sudah aktif')).toHaveTextContent('RM 500.00');

    // During a shift the start button opens nothing.
    fireEvent.click(screen.getByTitle('Shift sudah aktif'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByTitle('Akhiri shift'));
    const end = screen.getByRole('dialog', { name: 'Rekap kasir' });
    fireEvent.click(within(end).getByTitle('Tutup'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Dismissing the recap must leave the shift running; only the submit further down ends it.
    expect(app.getState().shift).not.toBeNull();

    fireEvent.click(screen.getByTitle('Akhiri shift'));
    // Looked up again because the first dialog was removed from the page, and its element would be
    // stale.
    const again = screen.getByRole('dialog', { name: 'Rekap kasir' });
    await act(async () =>
      fireEvent.click(within(again).getByRole('button', { name: 'Akhiri Shift' })),
    );
    // The ended shift's recap is offered for print, and kept once closed.
    const kept = screen.getByRole('dialog', { name: 'Rekap shift' });
    expect(within(kept).getByRole('button', { name: 'Cetak rekap' })).toBeVisible();
    fireEvent.click(within(kept).getByTitle('Tutup'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.getState().shift).toBeNull();
    expect(app.getState().closedShifts).toHaveLength(1);
    expect(screen.getByTitle('Akhiri shift')).toBeDisabled();
    // Waits inside `act` for work the store still has pending, so that it does not update
    // components after the test ends.
    await act(() => app.settled());
  });
});
