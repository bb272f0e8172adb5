/*
 * Supplies the two frames used across the gallery: a numbered section and, inside it, a titled
 * demo block. Both give their title to assistive technology through `aria-label`.
 */
import type { ReactNode } from 'react';
import styles from './gallery.module.css';

export function Section({
  no,
  title,
  children,
  testId,
}: {
  /**
   * Shown exactly as passed, which is why it is a string: a number would lose the zero of "01".
   */
  no: string;
  title: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.section} aria-label={title} data-testid={testId}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{title}</h2>
        <span className={styles.sectionNo}>{no}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * Without a hint no paragraph is rendered, so no empty gap is left.
 */
export function Demo({ title, hint, children }: { title: string; hint?: string; children?: ReactNode }) {
  return (
    <div className={styles.demo} role="group" aria-label={title}>
      <h3 className={styles.demoTitle}>{title}</h3>
      {hint && <p className={styles.demoHint}>{hint}</p>}
      {children}
    </div>
  );
}
