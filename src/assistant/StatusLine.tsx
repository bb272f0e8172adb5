import { Icon } from '#/ui/Icon';
import styles from './StatusLine.module.css';

/**
 * What the assistant is doing before any text arrived: a pulsing sparkle and the status text with a
 * light band sweeping across it, both on one 1.5 s cycle.
 */
export function _StatusLine({ text }: { text: string }) {
  return (
    <div className={styles.line} role="status" aria-live="polite">
      <span className={styles.sparkle}>
        <Icon name="star_shine" size={20} filled />
      </span>
      <span className={styles.text}>{text}</span>
    </div>
  );
}
