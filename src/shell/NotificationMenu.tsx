/*
 * Draws the bell's popover, with the unread count, the sound switch and the first six
 * notifications, and provides the hook that keeps such a popover inside the header. The menu holds
 * no state of its own: marking read, choosing and switching sound are all reported to the parent,
 * and the new state comes back as props. The hook is exported because the list of refused changes
 * uses it too.
 */
import { useLayoutEffect, useRef } from 'react';
import { NewCustomerIcon, NotificationIcon, OrderIcon } from '../ui/icons.ts';
import type { Notification } from '../records/types.ts';

/**
 * Pixels kept free between the menu and either edge of the header.
 */
const windowMargin = 12;

/**
 * Slides the menu sideways just enough to stay inside the header's width, which
 * is the part of the window the workspace shows (it clips what sticks out): on
 * a narrow phone a menu opening rightwards from the bell would otherwise run off
 * the edge, and beside a sidebar one opening leftwards would slip under it.
 */
export function useKeptInWindow() {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect measures and moves the menu before the browser paints, so it is not seen
  // jumping.
  useLayoutEffect(() => {
    const menu = ref.current;
    const view = menu?.ownerDocument.defaultView;
    if (!menu || !view) return;
    const fit = () => {
      // The earlier shift must be cleared before measuring; otherwise a resize would measure the
      // already moved box and work out the wrong shift.
      menu.style.translate = '';
      const box = menu.getBoundingClientRect();
      const header = menu.closest('.topbar')?.getBoundingClientRect();
      const left = (header?.left ?? 0) + windowMargin;
      const right =
        (header?.right ?? menu.ownerDocument.documentElement.clientWidth) - windowMargin;
      // The right edge is fitted first, then the left, which wins when the menu is too wide for
      // both. With a header from 0 to 360 and a menu from 40 to 400, the right side asks for 348 -
      // 400 = -52; that would put the left edge at -12, below 12, so the shift becomes 12 - 40 =
      // -28.
      let shift = Math.min(0, right - box.right);
      if (box.left + shift < left) shift = left - box.left;
      if (shift !== 0) menu.style.translate = `${shift}px 0`;
    };
    fit();
    view.addEventListener('resize', fit);
    return () => view.removeEventListener('resize', fit);
  }, []);
  return ref;
}

export interface NotificationMenuProps {
  notifications: readonly Notification[];
  onMarkRead(): void;
  onChoose(notification: Notification): void;
  /** Whether a new web order plays its sound on this device. */
  sound: boolean;
  onSound(on: boolean): void;
}

export function NotificationMenu({
  notifications,
  onMarkRead,
  onChoose,
  sound,
  onSound,
}: NotificationMenuProps) {
  // Counts the whole list, so the number can exceed the unread items visible among the six drawn
  // below.
  const unread = notifications.filter((n) => n.unread).length;
  const ref = useKeptInWindow();
  return (
    <div
      data-surface="card"
      ref={ref}
      className="notification-popover"
      role="dialog"
      aria-label="Notifikasi"
    >
      <div className="notification-head">
        <div>
          <strong>Notifikasi</strong>
          <span>{unread > 0 ? `${unread} belum dibaca` : 'Semua terbaca'}</span>
        </div>
        <div className="notification-head-actions">
          <button
            type="button"
            className="notification-sound-button"
            aria-pressed={sound}
            title="Bunyi saat orderan web masuk"
            onClick={() => onSound(!sound)}
          >
            {sound ? 'Suara aktif' : 'Suara mati'}
          </button>
          <button type="button" onClick={onMarkRead}>
            Tandai dibaca
          </button>
        </div>
      </div>
      <div className="notification-list">
        {notifications.length === 0 ? (
          <p className="notification-empty">
            <NotificationIcon size={18} aria-hidden="true" />
            Belum ada pendaftar atau order baru.
          </p>
        ) : (
          notifications.slice(0, 6).map((notification) => {
            // Every type other than "customer" gets the order icon.
            const Icon = notification.type === 'customer' ? NewCustomerIcon : OrderIcon;
            return (
              <button
                key={notification.id}
                type="button"
                className={notification.unread ? 'notification-item unread' : 'notification-item'}
                onClick={() => onChoose(notification)}
              >
                <Icon size={18} aria-hidden="true" />
                <span>
                  <strong>{notification.title}</strong>
                  <small>{notification.description}</small>
                </span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}
