import type { ReactNode } from 'react';
import { Icon } from './Icon';
import styles from './SearchField.module.css';

export interface SearchFieldProps {
  value: string;
  /** The hint inside the empty field, also its accessible name. */
  hint: string;
  onChange: (text: string) => void;
  /** Controls at the field's end (clear, microphone). */
  trailing?: ReactNode;
  className?: string;
}

/** The rounded search box of a list screen; the keyboard's search key only closes the keyboard. */
export function SearchField({ value, hint, onChange, trailing, className }: SearchFieldProps) {
  return (
    <div className={`${styles.search} ${className ?? ''}`}>
      <Icon name="search" size={20} />
      <input
        className={styles.field}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
      />
      {trailing}
    </div>
  );
}
