import type { ReactNode } from 'react';

export interface ChoiceGroupProps<T extends string> {
  /** Names the group for screen readers. */
  label: string;
  className: string;
  options: readonly T[];
  value: T;
  onChoose: (option: T) => void;
  /** What a button shows; the option's own text unless given. */
  show?: (option: T) => ReactNode;
}

/** A row of buttons of which one is chosen: it is marked active and pressed. */
export function ChoiceGroup<T extends string>({
  label,
  className,
  options,
  value,
  onChoose,
  show,
}: ChoiceGroupProps<T>) {
  return (
    <div className={className} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className={option === value ? 'active' : undefined}
          aria-pressed={option === value}
          onClick={() => onChoose(option)}
        >
          {show ? show(option) : option}
        </button>
      ))}
    </div>
  );
}
