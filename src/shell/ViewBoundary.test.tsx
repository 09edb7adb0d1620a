import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppView } from '../AppRoot.tsx';
import { createTestApp } from '../test/appHarness.ts';
import { AdminWorkspace } from './AdminWorkspace.tsx';
import { lazyScreen } from './lazyScreen.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { viewFailedWarning } from './ViewBoundary.tsx';

describe('a view that throws', () => {
  it('shows its notice with "Muat ulang", logs the error, and leaves the shell and the other views working', async () => {
    const { app, log } = createTestApp({
      stored: { 'qiro-admin-session': 'active', 'qiro-admin-view': 'dashboard' },
    });
    // Kept outside the component so the test can mend the view between two drawings.
    let broken = true;
    function Dashboard() {
      if (broken) throw new Error('data rusak');
      return <p>Dashboard siap</p>;
    }
    // React reports errors caught by a boundary on the console as well; silencing it keeps an
    // expected error out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppStoreContext.Provider value={app}>
        <AdminWorkspace screens={{ dashboard: Dashboard, pesanan: () => <p>Daftar pesanan</p> }} />
      </AppStoreContext.Provider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Tampilan ini gagal dimuat.');
    expect(log.warnings.map((w) => w.message)).toContain(viewFailedWarning);
    // The logout button sits outside the failing view, so it shows that the shell survived.
    expect(screen.getByRole('button', { name: /Logout/ })).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: /Pesanan/ }));
    expect(screen.getByText('Daftar pesanan')).toBeInTheDocument();
    // The view is still broken here, so coming back to it must end at the notice again and not at
    // an empty page.
    fireEvent.click(screen.getByRole('button', { name: /Dashboard/ }));
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // Mended before the press: the button clears the boundary's failed state and draws the view
    // anew, which would throw again if the flag were still set.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(screen.getByText('Dashboard siap')).toBeInTheDocument();
    quiet.mockRestore();
    await act(() => app.settled());
  });
});

describe('a view whose code could not be fetched', () => {
  it.each([
    { failures: 1, preloadedFirst: false },
    { failures: 2, preloadedFirst: false },
    // The idle preload failed too: the first use tries once more and fails on its own.
    { failures: 2, preloadedFirst: true },
  ])(
    '"Muat ulang" fetches it again and draws it once it arrives ($failures failed, preloaded: $preloadedFirst)',
    async ({ failures, preloadedFirst }) => {
      const { app } = createTestApp({
        stored: { 'qiro-admin-session': 'active', 'qiro-admin-view': 'dashboard' },
      });
      let fetches = 0;
      // Counts before comparing. With 2 failures, fetches 1 and 2 are rejected and fetch 3
      // delivers the screen.
      const Dashboard = lazyScreen(() =>
        ++fetches <= failures
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve(() => <p>Dashboard siap</p>),
      );
      // The rejection is swallowed as an idle preload would do. It leaves nothing cached, so the
      // first drawing fetches again.
      if (preloadedFirst) await Dashboard.preload().catch(() => undefined);
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      render(
        <AppStoreContext.Provider value={app}>
          <AdminWorkspace screens={{ dashboard: Dashboard }} />
        </AppStoreContext.Provider>,
      );
      expect(await screen.findByRole('alert')).toHaveTextContent('Tampilan ini gagal dimuat.');
      // The failed preload and the first drawing each fetched once.
      const failingRetries = failures - (preloadedFirst ? 2 : 1);
      // The retries that must still fail: 1 - 1 = 0 for the first case, 2 - 1 = 1 for the second,
      // and 2 - 2 = 0 for the preloaded one.
      for (let retry = 0; retry < failingRetries; retry++) {
        fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
        expect(await screen.findByRole('alert')).toHaveTextContent('Tampilan ini gagal dimuat.');
      }
      fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
      expect(await screen.findByText('Dashboard siap')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      // One fetch for each failure and one that worked: a higher number would mean that a drawing
      // or a retry fetched twice.
      expect(fetches).toBe(failures + 1);
      quiet.mockRestore();
      await act(() => app.settled());
    },
  );
});

describe('a device that refuses its storage', () => {
  it('shows the notice over the faces for as long as the window is open', async () => {
    // Runs the app on storage held in memory, the state in which the notice has to appear.
    const { app } = createTestApp({ storageInMemory: true });
    render(<AppView app={app} />);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Penyimpanan perangkat tidak tersedia; data hanya ada selama jendela ini terbuka.',
    );
    // The notice must not take the place of the cashier's screen: the product search is still
    // there.
    expect(screen.getByRole('searchbox', { name: 'Cari produk' })).toBeInTheDocument();
    await act(() => app.settled());
  });

  it('shows no notice on a device that keeps its data', async () => {
    const { app } = createTestApp();
    render(<AppView app={app} />);
    expect(screen.queryByText(/Penyimpanan perangkat tidak tersedia/)).not.toBeInTheDocument();
    await act(() => app.settled());
  });
});
