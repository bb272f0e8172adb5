import styles from './SwitchTrack.module.css';

/**
 * The drawn part of an on/off switch: a track with its thumb. The row around it is the control
 * (role "switch" with aria-checked), so the track itself is hidden from assistive technology.
 */
export function SwitchTrack({ on }: { on: boolean }) {
  return (
    <span className={styles.track} data-on={on || undefined} aria-hidden="true">
      <span className={styles.thumb} />
    </span>
  );
}
