/*
 * Draws the notification popover from the list its caller hands in and keeps no state of its own.
 * Marking as read concerns the list as a whole and passes nothing back, while choosing hands over
 * the clicked entry. The rows keep the order of the list and stop after six, so the caller's order
 * decides which entries can be seen.
 */
import { NewCustomerIcon, NotificationIcon, OrderIcon } from '../ui/icons.ts';
import type { Notification } from './types.ts';

export interface NotificationMenuProps {
  notifications: readonly Notification[];
  onMarkRead(): void;
  onChoose(notification: Notification): void;
}

export function NotificationMenu({ notifications, onMarkRead, onChoose }: NotificationMenuProps) {
  // Counted over the whole list, not just the rows drawn: with 9 unread the head says "9 belum
  // dibaca" above six rows.
  const unread = notifications.filter((n) => n.unread).length;
  return (
    <div className="notification-popover" role="dialog" aria-label="Notifikasi">
      <div className="notification-head">
        <div>
          <strong>Notifikasi</strong>
          <span>{unread > 0 ? `${unread} belum dibaca` : 'Semua terbaca'}</span>
        </div>
        <button type="button" onClick={onMarkRead}>
          Tandai dibaca
        </button>
      </div>
      <div className="notification-list">
        {notifications.length === 0 ? (
          <p className="notification-empty">
            <NotificationIcon size={18} aria-hidden="true" />
            Belum ada pendaftar atau order baru.
          </p>
        ) : (
          notifications.slice(0, 6).map((notification) => {
            // Every type other than 'customer' falls to the order icon, so a further kind needs
            // its own case here.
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
