/*
 * Tests how the admin workspace treats changes still waiting to be sent: the count it shows and
 * the question it asks before logging out. Each test gets its screen from workspaceWithUnsent,
 * which records the wanted number of sales before rendering. The logout tests then click the
 * button and read the session back from the returned app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../test/appHarness.ts';
import { kopiItem, testSale } from '../test/records.ts';
import { AdminWorkspace } from './AdminWorkspace.tsx';
import { AppStoreContext } from '../store/useApp.ts';

const sale = (id: string) => testSale(id, { items: [kopiItem(137)], total: 137 });

/** An admin workspace over an app whose service never answers: every change waits. */
async function workspaceWithUnsent(count: number) {
  // The stored entry starts the app signed in; the logout tests can only see adminSession turn
  // false because it began true.
  const { app } = createTestApp({ stored: { 'qiro-admin-session': 'active' } });
  await act(() => app.settled());
  // Each sale is awaited before the next and has its own id: a count of 3 records TRX-2600,
  // TRX-2601 and TRX-2602.
  for (let i = 0; i < count; i += 1)
    await act(() => app.recordTransaction(sale(`TRX-${2600 + i}`)));
  render(
    <AppStoreContext.Provider value={app}>
      <AdminWorkspace screens={{}} />
    </AppStoreContext.Provider>,
  );
  return app;
}

describe('changes not yet sent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows their count beside the pill with the oldest waiting time, and nothing once none waits', async () => {
    await workspaceWithUnsent(2);
    const count = screen.getByText('2 belum terkirim');
    expect(count).toHaveClass('outbox-count');
    // Only the shape of the day and month is matched, since the value depends on when the test
    // runs.
    expect(count.getAttribute('title')).toMatch(/^Perubahan terlama menunggu sejak \d{2}\/\d{2}/);
    expect(screen.getByText('DB offline')).toBeInTheDocument();
  });

  it('shows no count while nothing waits', async () => {
    await workspaceWithUnsent(0);
    expect(screen.queryByText(/belum terkirim/)).toBeNull();
  });

  it.each([
    ['stays signed in when the question is declined', false, true],
    ['logs out when it is confirmed', true, false],
  ])('asks before logging out with unsent changes: %s', async (_case, answer, stillIn) => {
    const app = await workspaceWithUnsent(3);
    // The stub answers in place of the user: false must leave the session active, true must end
    // it.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    fireEvent.click(screen.getByTitle('Logout admin'));
    expect(confirm).toHaveBeenCalledWith(
      'Masih ada 3 perubahan yang belum terkirim ke server. Tetap logout?',
    );
    expect(app.getState().adminSession).toBe(stillIn);
  });

  it('logs out without asking when nothing waits', async () => {
    const app = await workspaceWithUnsent(0);
    const confirm = vi.spyOn(window, 'confirm');
    fireEvent.click(screen.getByTitle('Logout admin'));
    expect(confirm).not.toHaveBeenCalled();
    expect(app.getState().adminSession).toBe(false);
  });
});
