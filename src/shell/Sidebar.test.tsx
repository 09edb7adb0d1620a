/*
 * Checks the sidebar as the user meets it: the order of the views, the active mark, the brand link
 * and the two collapse toggles. The component keeps no state, so each test renders it with fixed
 * props and looks at the calls made on mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Sidebar } from './Sidebar.tsx';

describe('Sidebar', () => {
  it('lists the nine views in order and marks the active one', () => {
    const setActiveView = vi.fn();
    render(
      <Sidebar
        activeView="pesanan"
        collapsed={false}
        setActiveView={setActiveView}
        setCollapsed={vi.fn()}
      />,
    );
    const nav = screen.getByRole('navigation', { name: 'Navigasi aplikasi' });
    // Read from the navigation alone, so the two toggles outside it do not get into the list.
    const labels = [...nav.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual([
      'Etalase',
      'Kasir',
      'Dashboard',
      'Pesanan',
      'Customer',
      'Produk',
      'Stok',
      'Laporan',
      'Pengaturan',
    ]);
    expect(screen.getByTitle('Pesanan')).toHaveClass('active');
    fireEvent.click(screen.getByTitle('Etalase'));
    expect(setActiveView).toHaveBeenCalledWith('etalase');
    // The click lands on the text inside the brand link and bubbles up to the link's handler.
    fireEvent.click(screen.getByText('QIRO'));
    expect(setActiveView).toHaveBeenLastCalledWith('kasir');
  });

  // An id that no navigation entry has must leave every button plain instead of falling back to a
  // default.
  it('marks no button active for an unknown view', () => {
    render(
      <Sidebar
        activeView="gudang"
        collapsed={false}
        setActiveView={vi.fn()}
        setCollapsed={vi.fn()}
      />,
    );
    expect(document.querySelector('.nav-button.active')).toBeNull();
  });

  // Each row holds the collapsed state, the names of the two toggles and the text visible on the
  // bottom one. Labels name the action to come, so an expanded sidebar offers "Tutup".
  it.each([
    [false, 'Tutup sidebar', 'Tutup menu navigasi bawah', 'Tutup menu'],
    [true, 'Buka sidebar', 'Buka menu navigasi bawah', 'Buka menu'],
  ])('collapsed=%s labels its toggles', (collapsed, sidebarLabel, bottomLabel, bottomText) => {
    const setCollapsed = vi.fn();
    const { container } = render(
      <Sidebar
        activeView="kasir"
        collapsed={collapsed}
        setActiveView={vi.fn()}
        setCollapsed={setCollapsed}
      />,
    );
    // The spread adds nothing while expanded, so that row checks just the base class.
    expect(container.firstChild).toHaveClass('sidebar', ...(collapsed ? ['collapsed'] : []));
    const toggle = screen.getByRole('button', { name: sidebarLabel });
    expect(toggle).toHaveClass('sidebar-toggle');
    expect(toggle).toHaveAttribute('aria-expanded', String(!collapsed));
    const bottom = screen.getByRole('button', { name: bottomLabel });
    expect(bottom).toHaveAttribute('title', bottomLabel);
    // The name holds the text on screen.
    expect(bottom).toHaveTextContent(bottomText);
    fireEvent.click(bottom);
    // The toggle hands over an updater, not a value. The test takes that function from the mock's
    // first call and runs it on the current state to see it flip.
    expect(setCollapsed.mock.calls[0]?.[0](collapsed)).toBe(!collapsed);
    expect(screen.getByText('Outlet Utama').closest('.store-pill')).toBeInTheDocument();
  });
});
