/*
 * Turns one stored transaction into a card, treating its fields as unverified data. Text fields go
 * through recordText, the total through a finite-number check, and the proof through the picture
 * store and then a source check before it reaches a link or an image. The row holds no state and
 * takes no decision about what is allowed: the caller passes a callback or step buttons for each
 * action it wants shown.
 */
import type { MouseEvent, ReactNode } from 'react';
import { formatMoney } from '../records/money.ts';
import type { Transaction } from '../records/types.ts';
import { usePicture } from '../store/usePicture.ts';
import { CloseIcon, PrintIcon, TrashIcon } from '../ui/icons.ts';
import { statusTone } from '../ui/statusTone.ts';
import { orderStatus } from '../records/orderStatus.ts';
import { outletDateTime } from '../records/outletDay.ts';
import { openImageWindow } from './proofWindow.ts';
import { recordText } from './recordText.ts';
import { safeImageSource } from './safeImageSource.ts';
import './backoffice.css';
import './orders.css';

/**
 * The order is typed as a Transaction, yet the row does not rely on that at run time. A missing
 * callback hides its button; there is no disabled state.
 */
export interface OrderRowProps {
  order: Transaction;
  /** When given, the row shows "Hapus", which calls it. */
  onDelete?: () => void;
  /** When given, the row shows "Cetak ulang", which calls it. */
  onReprint?: () => void;
  /** The buttons of a web order's next steps, shown first among the row's actions. */
  steps?: ReactNode;
  /** When given, the row shows "Batalkan", which calls it. */
  onVoid?: () => void;
}

/** The item summary "2x Kopi, 1x Roti"; items that are not records are skipped. */
export function itemSummary(items: unknown): string {
  // Takes unknown because stored items may have any shape. Anything but an array gives an empty
  // string, which makes the row skip the line. In a list such as [{ qty: 2, name: "Kopi" }, null]
  // the null is dropped, leaving "2x Kopi"; it needs its own check because typeof null is
  // "object".
  if (!Array.isArray(items)) return '';
  return items
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => `${recordText(item.qty)}x ${recordText(item.name)}`)
    .join(', ');
}

/** One transaction: who, what, its payment proof, its status and its amount. */
export function OrderRow({ order, onDelete, onReprint, onVoid, steps }: OrderRowProps) {
  // The cleaned id is used again in the button labels, the alt text of the proof and the name of
  // the downloaded file, so all of them match the heading.
  const id = recordText(order.id);
  const email = recordText(order.customerEmail);
  const address = recordText(order.customerAddress);
  const note = recordText(order.customerNote);
  const cancelReason = recordText(order.cancelReason);
  const items = itemSummary(order.items);
  const status = recordText(order.status);
  // A missing or non-numeric total becomes NaN and shows as blank. Null and empty text convert to
  // 0, however, and show as a zero amount.
  const total = Number(order.total);
  // A stored proof is a reference, read from the device when the row is shown.
  const proof = usePicture(typeof order.paymentProof === 'string' ? order.paymentProof : undefined);
  // Optional lines depend on their text being non-empty. The phone number shares the address line
  // and appears only with it, and the cancellation line needs both the cancelled status and a
  // reason. The action area tests steps for truthiness, and an empty array is truthy, so a caller
  // without steps must pass undefined to avoid an empty box.
  return (
    <article data-surface="card" className="order-row">
      <div className="order-row-text">
        <strong>{id}</strong>
        <span>
          {recordText(order.table)} / {recordText(order.customer)} / {recordText(order.time)}
        </span>
        {email && <span>{email}</span>}
        {address && (
          <span>
            {recordText(order.customerPhone)} / {address}
          </span>
        )}
        {items && <span>{items}</span>}
        {note && <span className="order-row-note">Catatan: {note}</span>}
        {status === orderStatus.cancelled && cancelReason && (
          <span className="order-cancel-note">
            Dibatalkan {outletDateTime(recordText(order.cancelledAt))} di{' '}
            {recordText(order.cancelledBy)}: {cancelReason}
          </span>
        )}
        <ProofBlock id={id} proof={safeImageSource(proof)} />
      </div>
      <span
        className={status === 'Selesai' ? 'order-status done' : 'order-status'}
        data-surface="pill"
        data-tone={statusTone(status)}
      >
        {status}
      </span>
      <span className="order-row-amount">{Number.isFinite(total) ? formatMoney(total) : ''}</span>
      {(steps || onReprint || onDelete || onVoid) && (
        <div className="order-actions">
          {steps}
          {onVoid && (
            <button
              type="button"
              className="order-void"
              aria-label={`Batalkan penjualan ${id}`}
              onClick={onVoid}
            >
              <CloseIcon size={16} aria-hidden="true" />
              Batalkan
            </button>
          )}
          {onReprint && (
            <button
              type="button"
              className="order-reprint"
              aria-label={`Cetak ulang ${id}`}
              onClick={onReprint}
            >
              <PrintIcon size={16} aria-hidden="true" />
              Cetak ulang
            </button>
          )}
          {onDelete && (
            <button
              type="button"
              className="order-delete"
              aria-label={`Hapus penjualan ${id}`}
              onClick={onDelete}
            >
              <TrashIcon size={16} aria-hidden="true" />
              Hapus
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * Expects a source that has already passed safeImageSource, since it goes straight into two links
 * and an image. An empty string means there is no proof to show.
 */
function ProofBlock({ id, proof }: { id: string; proof: string }) {
  if (!proof) return null;
  const openProof = (event: MouseEvent<HTMLAnchorElement>) => {
    // Browsers block top-level navigation to data URLs, so following the link itself would not
    // show an inline photo. The click is stopped and openImageWindow opens the picture instead;
    // the href remains so that the element is still a real link.
    event.preventDefault();
    openImageWindow(proof);
  };
  return (
    <div className="order-proof">
      <a href={proof} target="_blank" rel="noopener noreferrer" onClick={openProof}>
        <img src={proof} alt={`Bukti pembayaran ${id}`} />
        Lihat bukti pembayaran
      </a>
      <a href={proof} download={`${id}-bukti-pembayaran.jpg`}>
        Download foto
      </a>
    </div>
  );
}
