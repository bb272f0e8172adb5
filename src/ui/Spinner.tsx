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
 * It is a ring shown through an animated image of the arc (see Spinner.module.css): the browser plays
 * the image on its compositor, so a spinner costs the page's thread nothing while an answer streams.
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
      <span className={styles.arc} />
    </span>
  );
}
