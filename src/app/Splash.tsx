import styles from './Splash.module.css';

/** The first screen while the session is being resumed. */
export function _Splash() {
  return (
    <div className={styles.splash}>
      <div className={styles.column}>
        <div className={styles.name}>Solvane</div>
        <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />
      </div>
    </div>
  );
}
