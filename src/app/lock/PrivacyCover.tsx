import styles from './LockScreen.module.css';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/solvane_logo.svg`;

/** The app's logo as the sign-in screen draws it, in the text colour. */
export function LockLogo() {
  return (
    <div
      className={styles.logo}
      role="img"
      aria-label="Solvane"
      style={{ ['--logo' as string]: `url("${LOGO_URL}")` }}
    />
  );
}

/** What the app shows while it is in the background, so the app switcher shows no case data. */
export function PrivacyCover() {
  return (
    <div className={styles.screen} data-testid="privacy-cover" aria-hidden="true">
      <div className={styles.column}>
        <LockLogo />
      </div>
    </div>
  );
}
