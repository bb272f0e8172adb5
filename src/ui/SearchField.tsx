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
  /** Whether the keyboard's search key closes the keyboard (otherwise it does nothing). */
  searchKeyCloses?: boolean;
}

/** The rounded search box of a list screen; the search runs from typing, never from the search key. */
export function SearchField({
  value,
  hint,
  onChange,
  trailing,
  className,
  searchKeyCloses = true,
}: SearchFieldProps) {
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
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          if (searchKeyCloses) e.currentTarget.blur();
          else e.preventDefault();
        }}
      />
      {trailing}
    </div>
  );
}
