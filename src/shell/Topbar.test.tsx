/*
 * Checks the topbar through what is on screen and the callbacks it fires: status pills, the two
 * menus, the shift buttons, the collapse toggle, the update notice and logout. Each test starts
 * from renderTopbar, which fills in quiet defaults and takes overrides. The topbar shows what its
 * props say, so a test that needs a later state rerenders with the returned props plus the change,
 * as a parent would.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testShift } from '../test/records.ts';
import { Topbar } from './Topbar.tsx';
import type { TopbarProps } from './Topbar.tsx';
import type { RefusedChange } from '../sync/outbox.ts';
import type { Notification } from '../records/types.ts';

/**
 * Odd numbers give a customer notification aimed at the customer view, even ones an order aimed at
 * "pesanan"; the number also ends up in the title, by which tests find the item.
 */
const notification = (i: number, unread: boolean): Notification => ({
  id: `NOTIF-${i}`,
  createdAt: '2026-12-23T07:00:00.000Z',
  unread,
  type: i % 2 ? 'customer' : 'order',
  title: `Judul ${i}`,
  description: `Keterangan ${i}`,
  targetView: i % 2 ? 'customer' : 'pesanan',
});

/**
 * One refused change is enough to bring up the "1 ditolak" button that opens the refused list.
 */
const refusedChanges: RefusedChange[] = [
  { key: 'order:TRX-0001', kind: 'order', what: 'TRX-0001', reason: 'Ditolak' },
];

/**
 * By default: no notifications, no shift, a connected database and no update. Overrides are spread
 * last and so replace the defaults, mocks included.
 */
function renderTopbar(props: Partial<TopbarProps> = {}) {
  const all: TopbarProps = {
    activeView: 'kasir',
    outletName: 'Sendara Coffee',
    collapsed: false,
    setCollapsed: vi.fn(),
    databaseStatus: 'connected',
    notifications: [],
    onMarkNotificationsRead: vi.fn(),
    onOpenNotificationTarget: vi.fn(),
    shift: null,
    onOpenShift: vi.fn(),
    onCloseShift: vi.fn(),
    onLogout: vi.fn(),
    updateAvailable: false,
    onApplyUpdate: vi.fn(),
    ...props,
  };
  // The full props come back beside the render result, so tests can inspect the mocks and spread
  // them again in a rerender.
  return { ...render(<Topbar {...all} />), props: all };
}

describe('Topbar', () => {
  // "Live terputus" is expected just when the events are down and the database is connected. When
  // the pill already reads offline, a second notice would say nothing new, and a connection still
  // being set up is not reported as lost.
  it.each([
    ['down while the service answers', 'down', 'connected', true],
    ['down while the pill says offline already', 'down', 'offline', false],
    ['open', 'open', 'connected', false],
    ['still connecting', 'connecting', 'connected', false],
  ] as const)('tells of the live events %s', (_, liveEvents, databaseStatus, shown) => {
    renderTopbar({ liveEvents, databaseStatus });
    expect(screen.queryByText('Live terputus') !== null).toBe(shown);
  });

  it.each([
    [true, 'Suara aktif', false],
    [false, 'Suara mati', true],
  ])('switches the new order sound from the bell (on: %s)', (sound, label, next) => {
    const onNotificationSound = vi.fn();
    renderTopbar({ notificationSound: sound, onNotificationSound });
    // Matches the exact name because no notification is unread here; with unread ones the name
    // would also hold their count.
    fireEvent.click(screen.getByRole('button', { name: 'Notifikasi' }));
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveAttribute('aria-pressed', String(sound));
    fireEvent.click(button);
    // The callback gets the state wanted next, the opposite of the one shown.
    expect(onNotificationSound).toHaveBeenCalledWith(next);
  });

  // The last row is an id without a view of its own: the heading then falls back to "Kasir".
  it.each([
    ['dashboard', 'Dashboard'],
    ['pengaturan', 'Pengaturan'],
    ['gudang', 'Kasir'],
  ])('titles the view %s as %s', (view, title) => {
    renderTopbar({ activeView: view });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByText('Sendara Coffee')).toBeInTheDocument();
  });

  // The status doubles as a class on the pill, so text and styling are checked together.
  it.each([
    ['connected', 'DB aktif'],
    ['offline', 'DB offline'],
    ['connecting', 'DB sync'],
  ] as const)('shows the %s database pill as %s', (status, text) => {
    renderTopbar({ databaseStatus: status });
    const pill = screen.getByText(text);
    expect(pill).toHaveClass('database-pill', status);
  });

  // The warning follows the prop in both directions: it must go once storage is no longer refused.
  it('shows the refused-storage warning while it lasts', () => {
    const { props, rerender } = renderTopbar({ storageRefused: true });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Penyimpanan perangkat penuh: data baru belum tersimpan di perangkat.',
    );
    rerender(<Topbar {...props} storageRefused={false} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('counts unread notifications and lists the six newest', () => {
    // Seven notifications, of which 0 to 4 are unread. The badge must say 5, the menu must show 0
    // to 5, and number 6 falls off the end.
    const notifications = [0, 1, 2, 3, 4, 5, 6].map((i) => notification(i, i < 5));
    renderTopbar({ notifications });
    // The badge's number is part of the name, as on screen.
    const button = screen.getByRole('button', { name: 'Notifikasi, 5 belum dibaca' });
    expect(button).toHaveClass('notification-button', 'has-unread');
    expect(within(button).getByText('5')).toBeInTheDocument();
    fireEvent.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('5 belum dibaca')).toBeInTheDocument();
    const items = document.querySelectorAll('.notification-item');
    expect(items).toHaveLength(6);
    // Five of the six listed items are unread; number 5 is listed but already read.
    expect(document.querySelectorAll('.notification-item.unread')).toHaveLength(5);
    expect(screen.queryByText('Judul 6')).not.toBeInTheDocument();
  });

  // The two actions differ on purpose in what they do to the menu, so both are tried within one
  // opening.
  it('"Tandai dibaca" marks read and keeps the menu open; choosing one closes it and opens its view', () => {
    const { props, rerender } = renderTopbar({ notifications: [notification(1, true)] });
    fireEvent.click(screen.getByRole('button', { name: /Notifikasi/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Tandai dibaca' }));
    expect(props.onMarkNotificationsRead).toHaveBeenCalledOnce();
    // The click on the mock changes no data, so the read state is passed in by hand; the menu has
    // to stay open through that rerender.
    rerender(<Topbar {...props} notifications={[notification(1, false)]} />);
    expect(document.querySelector('.notification-popover')).toBeInTheDocument();
    expect(screen.getByText('Semua terbaca')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notifikasi' })).not.toHaveClass('has-unread');
    fireEvent.click(screen.getByRole('button', { name: /Judul 1/ }));
    // The callback receives the target view of notification 1, not the notification itself.
    expect(props.onOpenNotificationTarget).toHaveBeenCalledWith('customer');
    expect(document.querySelector('.notification-popover')).not.toBeInTheDocument();
  });

  it.each(['notifications', 'refused'] as const)(
    'closes the %s menu at a tap beside it, and only then',
    (menu) => {
      // Refused changes are passed in both runs, so the two buttons are present together and the
      // row decides which menu is opened.
      renderTopbar({ refusedChanges });
      // A function rather than a stored element, so each check queries the document as it is at
      // that moment.
      const popover = () => document.querySelector('.notification-popover');
      fireEvent.click(
        screen.getByRole('button', { name: menu === 'refused' ? '1 ditolak' : 'Notifikasi' }),
      );
      // A click inside the menu must not count as one beside it.
      fireEvent.click(popover()!);
      expect(popover()).toBeInTheDocument();
      fireEvent.click(document.querySelector('.menu-dismiss')!);
      expect(popover()).not.toBeInTheDocument();
      // The dismiss layer has to go along with the menu, or it would stay over the page and take
      // the next click.
      expect(document.querySelector('.menu-dismiss')).toBeNull();
    },
  );

  // Here the menu goes because its list empties, not because of a click, so the dismiss layer must
  // vanish without anyone tapping it.
  it('leaves nothing over the window once the refused list is emptied while open', () => {
    const { props, rerender } = renderTopbar({ refusedChanges });
    fireEvent.click(screen.getByRole('button', { name: '1 ditolak' }));
    expect(document.querySelector('.menu-dismiss')).toBeInTheDocument();
    rerender(<Topbar {...props} refusedChanges={[]} />);
    expect(document.querySelector('.menu-dismiss')).toBeNull();
  });

  // The default props hold no notifications, which gives both the placeholder text and the "all
  // read" line.
  it('shows the empty menu', () => {
    renderTopbar();
    fireEvent.click(screen.getByRole('button', { name: /Notifikasi/ }));
    expect(screen.getByText('Belum ada pendaftar atau order baru.')).toBeInTheDocument();
    expect(screen.getByText('Semua terbaca')).toBeInTheDocument();
  });

  // With shift null the start button reports to onOpenShift, the end button cannot be used, and
  // the print button shows the plain word "Shift" in place of a cashier's name.
  it('without a shift offers "Mulai Shift" and disables "Akhiri Shift"', () => {
    const { props } = renderTopbar();
    const start = screen.getByTitle('Mulai shift');
    expect(start).toHaveClass('start-shift-button');
    expect(start).toHaveTextContent('Mulai Shift');
    fireEvent.click(start);
    expect(props.onOpenShift).toHaveBeenCalledOnce();
    expect(screen.getByTitle('Akhiri shift')).toBeDisabled();
    expect(screen.getByTitle('Cetak shift')).toHaveTextContent('Shift');
  });

  it('during a shift shows the petty cash, the cashier, and enables "Akhiri Shift"', () => {
    const shift = testShift();
    const { props } = renderTopbar({ shift });
    const cash = screen.getByTitle('Shift sudah aktif');
    expect(cash).toHaveClass('shift-cash-button');
    // Compares textContent exactly, because toHaveTextContent would fold the non-breaking space
    // after "RM" into an ordinary one and hide a difference.
    expect(cash.textContent).toBe('RM\u00a0300,000.00');
    expect(screen.getByTitle('Cetak shift')).toHaveTextContent('Rina');
    const end = screen.getByTitle('Akhiri shift');
    expect(end).toBeEnabled();
    fireEvent.click(end);
    expect(props.onCloseShift).toHaveBeenCalledOnce();
  });

  // The double cast gets a string past the number type, standing for a damaged stored record.
  it('shows a petty cash it cannot read as 0, never as NaN', () => {
    renderTopbar({ shift: testShift({ pettyCash: 'rusak' as unknown as number }) });
    expect(screen.getByTitle('Shift sudah aktif').textContent).toBe('RM\u00a00.00');
  });

  // Labels and text name the coming action, while aria-expanded tells the present state: an
  // expanded header reads "Tutup" and "true".
  it.each([
    [false, 'Tutup header', 'Tutup', 'true'],
    [true, 'Buka header', 'Buka', 'false'],
  ])('header toggle when collapsed=%s reads %s', (collapsed, label, text, expanded) => {
    const { props } = renderTopbar({ collapsed });
    const toggle = screen.getByRole('button', { name: label });
    expect(toggle).toHaveClass('topbar-collapse-button');
    expect(toggle).toHaveTextContent(text);
    expect(toggle).toHaveAttribute('aria-expanded', expanded);
    fireEvent.click(toggle);
    // The mock received an updater function, so it is fetched and called with the current state to
    // see the flip.
    const change = vi.mocked(props.setCollapsed).mock.calls[0]?.[0];
    expect(change?.(collapsed)).toBe(!collapsed);
  });

  // Covers three moments: no notice at first, a notice without any reload once a build is ready,
  // and a single callback after the button is pressed.
  it('tells of a newer build only once one is ready, and reloads only when asked', () => {
    const { props, rerender } = renderTopbar();
    expect(screen.queryByText('Versi baru tersedia')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Muat ulang' })).not.toBeInTheDocument();
    rerender(<Topbar {...props} updateAvailable />);
    expect(screen.getByRole('status')).toHaveTextContent('Versi baru tersedia');
    expect(props.onApplyUpdate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(props.onApplyUpdate).toHaveBeenCalledOnce();
  });

  // The topbar itself asks nothing; any question about unsent changes is up to the handler it is
  // given.
  it('logs out', () => {
    const { props } = renderTopbar();
    fireEvent.click(screen.getByTitle('Logout admin'));
    expect(props.onLogout).toHaveBeenCalledOnce();
  });
});
