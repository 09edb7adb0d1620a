/*
 * Lists the changes the service refused in a popover that looks like the notification menu and is
 * kept inside the header by the same hook. Both buttons report to the parent and change nothing
 * here; an item goes once the parent passes a list without it. A change whose kind is null has no
 * resend button and can just be dropped. The question to ask before dropping is built here as
 * well, but asked by the caller.
 */
import { useKeptInWindow } from './NotificationMenu.tsx';
import type { RefusedChange } from '../sync/outbox.ts';

/** A sale the service never took leaves the device with its change: the question says so. */
export const dropRefusedQuestion = ({ kind, what }: RefusedChange) =>
  `Buang ${what} dari antrean? Perubahan ini tidak akan dikirim ke server.` +
  (kind === 'order' ? ' Transaksi ini belum ada di server dan ikut dihapus dari perangkat.' : '');

export interface RefusedChangesProps {
  changes: readonly RefusedChange[];
  /**
   * Takes the key alone, while onDrop takes the whole change, because the question asked before
   * dropping is worded from its kind and what.
   */
  onResend(key: string): void;
  onDrop(change: RefusedChange): void;
}

/** The changes the service refused, each with its reason, to send again or drop. */
export function RefusedChanges({ changes, onResend, onDrop }: RefusedChangesProps) {
  const ref = useKeptInWindow();
  return (
    <div
      data-surface="card"
      ref={ref}
      className="notification-popover refused-popover"
      role="dialog"
      aria-label="Perubahan ditolak"
    >
      <div className="notification-head">
        <div>
          <strong>Ditolak server</strong>
          <span>Tersimpan di perangkat, belum terkirim.</span>
        </div>
      </div>
      <ul className="refused-list">
        {changes.map((change) => (
          <li key={change.key} className="refused-item">
            <span>
              <strong>{change.what}</strong>
              <small>{change.reason}</small>
            </span>
            <div className="refused-actions">
              {change.kind !== null && (
                <button
                  type="button"
                  aria-label={`Kirim ulang ${change.what}`}
                  onClick={() => onResend(change.key)}
                >
                  Kirim ulang
                </button>
              )}
              <button
                type="button"
                className="refused-drop-button"
                aria-label={`Buang ${change.what}`}
                onClick={() => onDrop(change)}
              >
                Buang
              </button>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
