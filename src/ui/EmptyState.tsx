import type { LucideIcon } from 'lucide-react';
import './emptyState.css';

export interface EmptyStateProps {
  icon: LucideIcon;
  text: string;
}

/** The dashed box a list shows while it has nothing in it. */
export function EmptyState({ icon: Icon, text }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <Icon size={28} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}
