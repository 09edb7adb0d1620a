import type { ReactNode } from 'react';

export interface CollapseToggleProps {
  className: string;
  collapsed: boolean;
  /** Label and tooltip: the first while collapsed, the second while expanded. */
  labels: readonly [whenCollapsed: string, whenExpanded: string];
  icons: readonly [whenCollapsed: ReactNode, whenExpanded: ReactNode];
  texts?: readonly [whenCollapsed: string, whenExpanded: string];
  setCollapsed(change: (collapsed: boolean) => boolean): void;
}

/** A button that folds or unfolds part of the shell and says which it will do. */
export function CollapseToggle({
  className,
  collapsed,
  labels,
  icons,
  texts,
  setCollapsed,
}: CollapseToggleProps) {
  const pick = <T,>(pair: readonly [T, T]) => (collapsed ? pair[0] : pair[1]);
  const label = pick(labels);
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={label}
      aria-expanded={!collapsed}
      onClick={() => setCollapsed((value) => !value)}
    >
      {pick(icons)}
      {texts && <span>{pick(texts)}</span>}
    </button>
  );
}
