import type { CSSProperties } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  /** The arc's colour; `accent` by default. */
  color?: string;
  label?: string;
}

/**
 * An indeterminate circular progress indicator: an arc that grows and shrinks while it turns.
 *
 * It is drawn once and only moved: two half-rings, each clipped to its half of the box, swing in
 * opposite directions (the visible arc is their sum) inside a layer that steps round and a box that
 * turns. Every animation is a `transform`, which the browser runs on its compositor without painting,
 * so a spinner costs the page's thread nothing while an answer streams.
 */
export function Spinner({
  size = 22,
  stroke = 2,
  color = 'var(--accent)',
  label = 'Загрузка',
}: SpinnerProps) {
  const style = {
    width: size,
    height: size,
    '--spinner-color': color,
    '--spinner-stroke': `${stroke}px`,
  } as CSSProperties;
  return (
    <span className={styles.spinner} style={style} role="progressbar" aria-label={label} aria-busy="true">
      <span className={styles.layer}>
        <span className={`${styles.clipper} ${styles.left}`}>
          <span className={styles.ring} />
        </span>
        <span className={styles.seam}>
          <span className={styles.ring} />
        </span>
        <span className={`${styles.clipper} ${styles.right}`}>
          <span className={styles.ring} />
        </span>
      </span>
    </span>
  );
}
