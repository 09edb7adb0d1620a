/*
 * Checks what the user still sees and can do when part of the app fails: a screen that throws
 * while drawing, and a device without usable storage. Each test builds its own app, renders it,
 * and ends by waiting for the app's outstanding work inside `act`, so that late state updates are
 * applied before the test is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppView } from '../AppRoot.tsx';
import { createTestApp } from '../test/appHarness.ts';
import { AdminWorkspace } from './AdminWorkspace.tsx';
import { AppStoreContext } from './useApp.ts';
import { viewFailedWarning } from './ViewBoundary.tsx';

describe('a view that throws', () => {
  it('shows its notice with "Muat ulang", logs the error, and leaves the shell and the other views working', async () => {
    // The stored session and view make the throwing dashboard the first screen drawn.
    const { app, log } = createTestApp({
      stored: { 'qiro-admin-session': 'active', 'qiro-admin-view': 'dashboard' },
    });
    // Read at each draw of Dashboard, so the test can repair the screen without rendering the
    // workspace anew.
    let broken = true;
    function Dashboard() {
      if (broken) throw new Error('data rusak');
      return <p>Dashboard siap</p>;
    }
    // React reports render errors on console.error even when a boundary catches them; muted here,
    // as this one is expected.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppStoreContext.Provider value={app}>
        <AdminWorkspace screens={{ dashboard: Dashboard, pesanan: () => <p>Daftar pesanan</p> }} />
      </AppStoreContext.Provider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Tampilan ini gagal dimuat.');
    expect(log.warnings.map((w) => w.message)).toContain(viewFailedWarning);
    expect(screen.getByRole('button', { name: /Logout/ })).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: /Pesanan/ }));
    expect(screen.getByText('Daftar pesanan')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Dashboard/ }));
    // Dashboard is drawn again while still broken, so leaving and returning brings the notice
    // back.
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // Must come before the click: the retry draws Dashboard again, which would otherwise throw
    // once more.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(screen.getByText('Dashboard siap')).toBeInTheDocument();
    quiet.mockRestore();
    await act(() => app.settled());
  });
});

describe('a device that refuses its storage', () => {
  it('shows the notice over the faces for as long as the window is open', async () => {
    const { app } = createTestApp({ storageInMemory: true });
    render(<AppView app={app} />);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Penyimpanan perangkat tidak tersedia; data hanya ada selama jendela ini terbuka.',
    );
    expect(screen.getByRole('searchbox', { name: 'Cari produk' })).toBeInTheDocument();
    await act(() => app.settled());
  });

  it('shows no notice on a device that keeps its data', async () => {
    const { app } = createTestApp();
    render(<AppView app={app} />);
    // queryByText gives null for no match, where getByText would throw before the assertion.
    expect(screen.queryByText(/Penyimpanan perangkat tidak tersedia/)).not.toBeInTheDocument();
    await act(() => app.settled());
  });
});
