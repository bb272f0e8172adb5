import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  /** The arc's colour; `accent` by default. */
  color?: string;
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({
  size = 22,
  stroke = 2,
  color = 'var(--accent)',
  label = 'Загрузка',
}: SpinnerProps) {
  const r = 50 - (stroke * 100) / size / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      <circle
        className={styles.arc}
        cx="50"
        cy="50"
        r={r}
        stroke={color}
        strokeWidth={(stroke * 100) / size}
        pathLength={100 * (Math.PI / 2)}
      />
    </svg>
  );
}
