/*
 * Renders the cashier view over an app from the test harness with a scripted backend, to check
 * that the cart panel's bill buttons change the store and that their dialogs open and close. The
 * cashier helper waits for the app's start-up to settle before it renders, so each test begins
 * from a finished start, with or without a backend. The tests then click through the screen and
 * read the result from the dialogs, the buttons or the returned app.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CashierView } from '../cashier/CashierView.tsx';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp, scriptedApi } from '../test/appHarness.ts';

const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * The count sits inside the button and becomes part of its accessible name, so the pattern leaves
 * the end open and matches at 0 and at 1.
 */
const openBillsButton = () => screen.getByRole('button', { name: /^Buka Bill/ });

async function cashier(connected: boolean) {
  // Throwing on the bootstrap path plays an unreachable backend, while an empty object is an
  // answer that brings no records.
  const { api } = scriptedApi((path) => {
    if (path.startsWith('/api/bootstrap') && !connected) throw new Error('tidak terjangkau');
    return path.startsWith('/api/bootstrap') ? {} : undefined;
  });
  const { app } = createTestApp({ api, stored: { 'qiro-admin-session': 'active' } });
  await app.settled();
  render(
    <AppStoreContext.Provider value={app}>
      <CashierView />
    </AppStoreContext.Provider>,
  );
  return app;
}

describe('bills on the cart panel', () => {
  it('after a start without the backend, "Buka Bill" shows 0 in bold, is enabled, and lists nothing', async () => {
    await cashier(false);
    expect(openBillsButton()).toBeEnabled();
    expect(within(openBillsButton()).getByText('0').tagName).toBe('STRONG');
    expect(screen.getByRole('button', { name: 'Simpan Bill' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Split Bill' })).toBeDisabled();
    fireEvent.click(openBillsButton());
    expect(screen.getByRole('dialog', { name: 'Bill belum terbayar' })).toHaveTextContent(
      'Belum ada bill terbuka',
    );
    fireEvent.click(screen.getByTitle('Tutup'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('parks the cart, counts the bill, and "Buka/Edit" puts it back and closes the list', async () => {
    const app = await cashier(true);
    fireEvent.click(tile('Kopi Sendara 100gr'));
    fireEvent.click(tile('Kopi Sendara 100gr'));
    fireEvent.click(tile('Palm Sugar 500gr'));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Bill' }));
    expect(screen.getByText('Keranjang kosong')).toBeInTheDocument();
    expect(within(openBillsButton()).getByText('1')).toBeInTheDocument();

    fireEvent.click(openBillsButton());
    const list = screen.getByRole('dialog', { name: 'Bill belum terbayar' });
    // The list counts units, not cart lines: 2 + 1 gives 3 over two lines.
    expect(list).toHaveTextContent('3 item');
    expect(list).toHaveTextContent('RM 289.00');
    fireEvent.click(within(list).getByRole('button', { name: 'Buka/Edit' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(openBillsButton()).getByText('0')).toBeInTheDocument();
    expect(app.cartRows.map((row) => row.qty)).toEqual([2, 1]);
    // Saving and loading each start a sync that nobody awaits. Waiting for it inside act keeps
    // late store updates from reaching React after the test has ended.
    await act(() => app.settled());
  });

  it('"Split Bill" opens the editor over the cart and closing leaves the cart as it was', async () => {
    const app = await cashier(true);
    fireEvent.click(tile('Kopi Sendara 100gr'));
    const before = app.getState().cartLines;
    fireEvent.click(screen.getByRole('button', { name: 'Split Bill' }));
    const editor = screen.getByRole('dialog', { name: 'Bagi tagihan per orang' });
    expect(editor).toHaveTextContent('Semua item sudah terbagi');
    fireEvent.click(within(editor).getByRole('button', { name: 'Simpan Split' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Comparing by reference is stricter than by content: even an equal copy of the lines would
    // fail.
    expect(app.getState().cartLines).toBe(before);
  });
});
