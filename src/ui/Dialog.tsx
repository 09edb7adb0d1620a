import { useId } from 'react';
import type { ReactNode } from 'react';
import { CloseIcon } from './icons.ts';
import './dialog.css';

export interface DialogProps {
  /** Small caption above the title. */
  eyebrow: string;
  title: string;
  /** Without it the dialog has no close button. */
  onClose?: () => void;
  /** Extra class of the panel, for the dialog's own sizing. */
  className?: string;
  children: ReactNode;
}

/**
 * A modal panel over the whole window with an eyebrow, a title and a "Tutup" button.
 * A tap beside the panel does nothing: only the dialog's own buttons close it.
 */
export function Dialog({ eyebrow, title, onClose, className, children }: DialogProps) {
  const titleId = useId();
  return (
    <div className="modal-backdrop">
      <section
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={className ? `modal-panel ${className}` : 'modal-panel'}
      >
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
