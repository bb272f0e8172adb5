import type { ReactNode } from 'react';
import styles from './placeholders.module.css';

/** A section whose screen has not landed yet: its title and a quiet note. */
export function SectionPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.section}>
      <h2 className={styles.title}>{title}</h2>
      <span className={styles.note}>в разработке</span>
      {children}
    </div>
  );
}
