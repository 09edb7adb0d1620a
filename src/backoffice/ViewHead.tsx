import type { ReactNode } from 'react';
import './backoffice.css';

export interface ViewHeadProps {
  kicker: string;
  title: string;
  /** Drawn at the end of the head: a badge, a metrics line. */
  children?: ReactNode;
}

/** The kicker and title over a back-office panel. */
export function ViewHead({ kicker, title, children }: ViewHeadProps) {
  return (
    <header className="view-head">
      <div>
        <span className="view-kicker">{kicker}</span>
        <h2>{title}</h2>
      </div>
      {children}
    </header>
  );
}
