import { Icon } from '#/ui/Icon';
import styles from './StatusLine.module.css';

/**
 * What the assistant is doing before any text arrived: a pulsing sparkle and the status text with a
 * light band sweeping across it, both on one 1.5 s cycle.
 *
 * The band is a second copy of the text in the text colour (drawn from `data-text`, hidden from
 * assistive technology), seen through a window with soft edges that moves across the line while the
 * copy inside it moves back by as much: only transforms change, which the compositor animates without
 * painting the line again.
 */
export function _StatusLine({ text }: { text: string }) {
  return (
    <div className={styles.line} role="status" aria-live="polite">
      <span className={styles.sparkle}>
        <Icon name="star_shine" size={20} filled />
      </span>
      <span className={styles.text}>
        {text}
        <span className={styles.band} aria-hidden="true">
          <span className={styles.bandText} data-text={text} />
        </span>
      </span>
    </div>
  );
}
