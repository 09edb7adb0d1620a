import { useId } from 'react';
import type { ReactNode } from 'react';
import { CloseIcon } from './icons.ts';
import './dialog.css';

export type DialogSize = 'xs' | 'sm' | 'md' | 'xl';

export interface DialogProps {
  /** Small caption above the title. */
  eyebrow: string;
  title: string;
  /** Without it the dialog has no close button. */
  onClose?: () => void;
  /** The panel's width: xs 440 px, sm 460 px, md 520 px, none 560 px, xl 980 px. */
  size?: DialogSize;
  /** Centred heading and content, with an aside (`.dialog-aside`) beside it on short landscape windows. */
  centered?: boolean;
  /** Extra class of the panel, for rules of the dialog's own content. */
  className?: string;
  children: ReactNode;
}

/**
 * A modal panel over the whole window with an eyebrow, a title and a "Tutup" button.
 * A tap beside the panel does nothing: only the dialog's own buttons close it.
 */
export function Dialog({
  eyebrow,
  title,
  onClose,
  size,
  centered = false,
  className,
  children,
}: DialogProps) {
  const titleId = useId();
  const panelClass = [
    'modal-panel',
    size && `dialog-${size}`,
    centered && 'dialog-centered',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className="modal-backdrop">
      <section role="dialog" aria-modal="true" aria-labelledby={titleId} className={panelClass}>
        {/* A div, not a header: inside the dialog it would be a second page banner. */}
        <div className="modal-head">
          <div>
            <small className="modal-eyebrow">{eyebrow}</small>
            <h2 id={titleId}>{title}</h2>
          </div>
          {onClose && (
            <button
              type="button"
              className="modal-close"
              title="Tutup"
              aria-label="Tutup"
              onClick={onClose}
            >
              <CloseIcon size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        {children}
      </section>
    </div>
  );
}
