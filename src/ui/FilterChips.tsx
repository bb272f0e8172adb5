import buttons from './buttons.module.css';
import styles from './FilterChips.module.css';

export interface FilterChipsProps<T extends string> {
  /** The group's accessible name. */
  label: string;
  /** Each filter with its label, in the order shown. */
  options: readonly (readonly [T, string])[];
  value: T;
  onChange(value: T): void;
  /** Where the row sits: padding, wrapping. */
  className?: string;
}

/** A row of toggle chips of which one, the list's current filter, is pressed. */
export function FilterChips<T extends string>({
  label,
  options,
  value,
  onChange,
  className,
}: FilterChipsProps<T>) {
  return (
    <div
      className={className ? `${styles.group} ${className}` : styles.group}
      role="group"
      aria-label={label}
    >
      {options.map(([option, text]) => (
        <button
          key={option}
          type="button"
          className={`${buttons.base} ${styles.chip}`}
          aria-pressed={value === option}
          onClick={() => onChange(option)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
