/*
 * Draws the bar at the top of the shell: the heading, the status pills and notices, two drop-down
 * menus and the shift actions. What it shows comes in through the props, and presses go back out
 * through callbacks. The one piece of state it owns is which menu is open, and that choice also
 * draws the layer behind the menu that closes it on a tap. Counts such as the unread notifications
 * are worked out again on every drawing, so they follow the props without any syncing.
 */
import { useState } from 'react';
import {
  CashIcon,
  CollapseIcon,
  EndShiftIcon,
  ExpandIcon,
  LogoutIcon,
  NotificationIcon,
  PrintIcon,
} from '../ui/icons.ts';
import { CollapseToggle } from './CollapseToggle.tsx';
import { amountOrZero, formatMoney } from '../records/money.ts';
import { viewTitle } from './navViews.ts';
import { NotificationMenu } from './NotificationMenu.tsx';
import type { RefusedChange } from '../sync/outbox.ts';
import { RefusedChanges } from './RefusedChanges.tsx';
import type { DatabaseStatus, Notification, Shift } from '../records/types.ts';
import type { LiveStatus } from '../sync/liveEvents.ts';

export interface TopbarProps {
  /**
   * The id of a view in navViews.ts; `viewTitle` turns it into the heading, and an unknown id
   * falls back to "Kasir".
   */
  activeView: string;
  /** The outlet's name from its settings, above the view's title. */
  outletName: string;
  collapsed: boolean;
  /**
   * Takes a function from the present value to the next one rather than the value itself, so a
   * toggle works from the latest state. The bar hands it on to CollapseToggle untouched.
   */
  setCollapsed(change: (collapsed: boolean) => boolean): void;
  /**
   * Chooses the pill's class, tone and text together. "offline" also hides the live-events pill.
   */
  databaseStatus: DatabaseStatus;
  /** The service's live events; "down" shows beside the database pill. */
  liveEvents?: LiveStatus;
  /**
   * The bar itself reads `unread` for the badge and `targetView` when one is chosen; the list goes
   * whole to NotificationMenu.
   */
  notifications: readonly Notification[];
  /** Whether a new web order plays its sound; the bell's menu switches it. */
  notificationSound?: boolean;
  /**
   * Receives the wanted setting, not a request to flip it. It may be left out, and a missing
   * `notificationSound` counts as switched on.
   */
  onNotificationSound?(on: boolean): void;
  onMarkNotificationsRead(): void;
  /**
   * Gets the `targetView` of the chosen notification, after the menu was told to close.
   */
  onOpenNotificationTarget(view: string): void;
  /**
   * Null means no shift is open: the cash button becomes "Mulai Shift", and the print and end
   * buttons are disabled.
   */
  shift: Shift | null;
  /**
   * Called from both forms of the cash button, so the owner also receives it while a shift is
   * already open.
   */
  onOpenShift(): void;
  /**
   * Cannot be reached by a press without a shift, because the button is disabled while `shift` is
   * null.
   */
  onCloseShift(): void;
  /** "Cetak shift": prints the open shift's running recap. */
  onPrintShift?: () => void;
  onLogout(): void;
  /** The device refuses writes: new data exists only in this window. */
  storageRefused?: boolean;
  /** A newer build waits for the cashier's reload; nothing reloads by itself mid-sale. */
  updateAvailable: boolean;
  /**
   * Called by the "Muat ulang" button, which is drawn while `updateAvailable` is true.
   */
  onApplyUpdate(): void;
  /** Changes not yet confirmed by the service, and when the oldest was made. */
  unsent?: { waiting: number; oldestQueuedAt: string | null };
  /** The service refused a change for want of a staff session; absent while the session holds. */
  staffSessionEnded?: { waiting: number } | null;
  /**
   * Called by the "Login" button in the notice that `staffSessionEnded` brings up; the notice
   * names how many changes wait for that login.
   */
  onStaffLogin?(): void;
  /** Changes the service refused, shown beside the count to send again or drop. */
  refusedChanges?: readonly RefusedChange[];
  /**
   * Takes the key alone, while `onDropRefused` takes the whole change. Both are called optionally,
   * so a bar drawn without them still works.
   */
  onResendRefused?(key: string): void;
  onDropRefused?(change: RefusedChange): void;
}

/** The count's tooltip: since when the oldest change waits. */
export function unsentTooltip(oldestQueuedAt: string | null): string {
  // With no oldest change there is no moment to name, so the tooltip stays empty instead of
  // showing a date made from null.
  if (oldestQueuedAt === null) return '';
  // Day, month and 24-hour time in Indonesian notation and in the device's own time zone; the year
  // is left out. A change queued on 5 March at 14:30 local time reads much like "05/03, 14.30". A
  // string that is no date would show as "Invalid Date" rather than throw.
  const since = new Date(oldestQueuedAt).toLocaleString('id-ID', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
  return `Perubahan terlama menunggu sejak ${since}`;
}

/**
 * Shown as an alert under the view's title for as long as `storageRefused` is set.
 */
export const storageRefusedText =
  'Penyimpanan perangkat penuh: data baru belum tersimpan di perangkat.';

export const liveDownText = 'Live terputus';
/**
 * Tells the cashier what the short pill text leaves out: the connection comes back without any
 * action on their part.
 */
const liveDownTooltip =
  'Perubahan dari perangkat lain belum masuk otomatis; tersambung lagi sendiri.';

/**
 * Typed as a Record over the status, so a status added to DatabaseStatus fails to compile until it
 * has a text here and a tone below.
 */
const pillText: Record<DatabaseStatus, string> = {
  connected: 'DB aktif',
  offline: 'DB offline',
  connecting: 'DB sync',
};

/** The status colour of the database pill (ui/surfaces.css); a sync in progress stays neutral. */
const pillTone: Record<DatabaseStatus, 'ok' | 'danger' | undefined> = {
  connected: 'ok',
  offline: 'danger',
  connecting: undefined,
};

/**
 * Optional parts are drawn from conditions on the props, so a notice goes away as soon as its prop
 * no longer holds. The callbacks report what was pressed; the bar does not change the shift, the
 * notifications or the refused changes itself.
 */
export function Topbar(props: TopbarProps) {
  const { collapsed, notifications, shift } = props;
  // One value for both menus instead of two flags, so they cannot be open together: opening one
  // closes the other.
  const [openMenu, setOpenMenu] = useState<'notifications' | 'refused' | null>(null);
  // Pressing the button of the open menu closes it, and pressing the other one switches over. With
  // "notifications" open, a press on the refused button gives "refused", and a second press gives
  // null. The updater form makes the decision on the latest state.
  const toggleMenu = (menu: 'notifications' | 'refused') =>
    setOpenMenu((open) => (open === menu ? null : menu));
  const menuOpen = openMenu === 'notifications';
  // Feeds three things on the bell: its class, its spoken label and the badge. At 0 the badge is
  // left out and the label is plain "Notifikasi".
  const unread = notifications.filter((n) => n.unread).length;
  // A missing list counts as an empty one, which draws neither the button nor the menu.
  const refused = props.refusedChanges ?? [];
  // The refused list closes by itself once nothing is left in it.
  const refusedOpen = openMenu === 'refused' && refused.length > 0;
  // Counts are compared with 0 before drawing, because React would print a bare 0 from `count &&
  // ...`. The live pill needs live events down and a database that is not offline, so a lost
  // connection shows as "DB offline" alone rather than as two alarms.
  return (
    <header className={collapsed ? 'topbar collapsed' : 'topbar'}>
      <div className="topbar-heading">
        <small>{props.outletName}</small>
        <h1>{viewTitle(props.activeView)}</h1>
        {props.storageRefused && (
          <p className="storage-refused" role="alert">
            {storageRefusedText}
          </p>
        )}
      </div>
      <div className="top-actions">
        {props.updateAvailable && (
          <div className="update-notice" role="status">
            <span>Versi baru tersedia</span>
            <button type="button" className="update-reload-button" onClick={props.onApplyUpdate}>
              Muat ulang
            </button>
          </div>
        )}
        {props.staffSessionEnded && (
          <div className="session-notice" data-tone="danger" role="alert">
            <span>
              Sesi admin berakhir. Login ulang untuk mengirim {props.staffSessionEnded.waiting}{' '}
              perubahan.
            </span>
            <button type="button" className="session-login-button" onClick={props.onStaffLogin}>
              Login
            </button>
          </div>
        )}
        <span
          className={`database-pill ${props.databaseStatus}`}
          data-tone={pillTone[props.databaseStatus]}
        >
          {pillText[props.databaseStatus]}
        </span>
        {props.liveEvents === 'down' && props.databaseStatus !== 'offline' && (
          <span className="live-pill" data-tone="danger" role="status" title={liveDownTooltip}>
            {liveDownText}
          </span>
        )}
        {props.unsent && props.unsent.waiting > 0 && (
          <span
            className="outbox-count"
            data-tone="danger"
            role="status"
            title={unsentTooltip(props.unsent.oldestQueuedAt)}
          >
            {props.unsent.waiting} belum terkirim
          </span>
        )}
        {refused.length > 0 && (
          <div className="notification-anchor">
            <button
              type="button"
              className="outbox-refused-button"
              aria-expanded={openMenu === 'refused'}
              onClick={() => toggleMenu('refused')}
            >
              {refused.length} ditolak
            </button>
            {refusedOpen && (
              <RefusedChanges
                changes={refused}
                onResend={(key) => props.onResendRefused?.(key)}
                onDrop={(change) => props.onDropRefused?.(change)}
              />
            )}
          </div>
        )}
        {shift ? (
          <button
            type="button"
            className="shift-cash-button"
            data-tone="ok"
            title="Shift sudah aktif"
            onClick={props.onOpenShift}
          >
            <CashIcon size={17} aria-hidden="true" />
            <span className="action-text">{formatMoney(amountOrZero(shift.pettyCash))}</span>
          </button>
        ) : (
          <button
            type="button"
            className="start-shift-button"
            title="Mulai shift"
            onClick={props.onOpenShift}
          >
            <CashIcon size={17} aria-hidden="true" />
            <span className="action-text">Mulai Shift</span>
          </button>
        )}
        <div className="notification-anchor">
          <button
            type="button"
            className={unread > 0 ? 'notification-button has-unread' : 'notification-button'}
            title="Notifikasi"
            aria-label={unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi'}
            aria-expanded={menuOpen}
            onClick={() => toggleMenu('notifications')}
          >
            <NotificationIcon size={18} aria-hidden="true" />
            {unread > 0 && <span className="notification-badge">{unread}</span>}
          </button>
          {menuOpen && (
            <NotificationMenu
              notifications={notifications}
              sound={props.notificationSound ?? true}
              onSound={(on) => props.onNotificationSound?.(on)}
              onMarkRead={props.onMarkNotificationsRead}
              onChoose={(notification) => {
                // The bar can stay on screen while the view beneath it changes, so the menu has to
                // be closed here; it would otherwise remain open over the view just chosen.
                setOpenMenu(null);
                props.onOpenNotificationTarget(notification.targetView);
              }}
            />
          )}
        </div>
        <button
          type="button"
          className="print-shift-button"
          title="Cetak shift"
          disabled={!shift}
          onClick={props.onPrintShift}
        >
          <PrintIcon size={17} aria-hidden="true" />
          <span className="action-text">{shift ? shift.cashier : 'Shift'}</span>
        </button>
        <button
          type="button"
          className="end-shift-button"
          title="Akhiri shift"
          disabled={!shift}
          onClick={props.onCloseShift}
        >
          <EndShiftIcon size={17} aria-hidden="true" />
          <span className="action-text">Akhiri Shift</span>
        </button>
        <button
          type="button"
          className="admin-logout-button"
          title="Logout admin"
          onClick={props.onLogout}
        >
          <LogoutIcon size={17} aria-hidden="true" />
          <span className="action-text">Logout</span>
        </button>
      </div>
      <CollapseToggle
        className="topbar-collapse-button"
        collapsed={collapsed}
        setCollapsed={props.setCollapsed}
        labels={['Buka header', 'Tutup header']}
        icons={[<ExpandIcon key="open" size={16} />, <CollapseIcon key="close" size={16} />]}
        texts={['Buka', 'Tutup']}
      />
      {(menuOpen || refusedOpen) && (
        // A tap beside an open menu closes it, rather than pressing a control the menu half hides.
        <div className="menu-dismiss" aria-hidden="true" onClick={() => setOpenMenu(null)} />
      )}
    </header>
  );
}
