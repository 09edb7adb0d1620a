import type { ReactNode } from 'react';

export interface PanelHeadProps {
  kicker: string;
  title: string;
  /** Drawn on the right of the heading: a badge, a label or a button. */
  children?: ReactNode;
}

/** A back-office panel's small kicker line over its title. */
export function PanelHead({ kicker, title, children }: PanelHeadProps) {
  return (
    <header className="panel-head">
      <div>
        <small className="panel-kicker">{kicker}</small>
        <h2>{title}</h2>
      </div>
      {children}
    </header>
  );
}
