/*
 * Collects an e-mail and a password and hands them to the session holder's `login`. Both the
 * submit button and Enter in the password field go through the form's submit event into `submit`,
 * which lets one attempt run at a time. A refusal is shown in the snack bar and leaves the fields
 * as typed. On success the screen does nothing further itself, since the session status decides
 * what replaces it.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { serviceHost } from '#/config';
import { PrimaryButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { hideCurrentSnackBar, showSnackBar } from '#/ui/snackBar';
import styles from './LoginScreen.module.css';
import { useAuth } from './services';

/**
 * Built from the configured base URL so the logo is also found when the app is served from a
 * subpath.
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/solvane_logo.svg`;
const WEB_FLOW_MS = 3000;

/** The sign-in screen shown while nobody is signed in; the gate replaces it once `login` succeeds. */
export function LoginScreen() {
  const auth = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the guard in `submit`. State changes only with the next render, so two
  // submits in one tick would both see false; the ref changes at once.
  const busyRef = useRef(false);
  // Tells a login that ends late whether the screen is still mounted.
  const shown = useRef(true);
  const passwordField = useRef<HTMLInputElement>(null);
  const emailId = useId();
  const passwordId = useId();

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs in development. Without this the flag would stay false and
    // `submit` would stop before clearing the busy state.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function submit(): Promise<void> {
    // A password of spaces is accepted, since only the e-mail is trimmed for this test. The e-mail
    // '   ' stops here, while ' a@b ' goes on with its spaces.
    if (busyRef.current || email.trim() === '' || password === '') return;
    hideKeyboard();
    // Removes the message of an earlier attempt, so an old error does not stand beside a running
    // login.
    hideCurrentSnackBar();
    busyRef.current = true;
    setBusy(true);
    const ok = await auth.login(email, password);
    busyRef.current = false;
    // A successful login may already have replaced this screen, in which case there is no state to
    // update and no message to show.
    if (!shown.current) return;
    setBusy(false);
    if (!ok) showSnackBar(auth.error ?? 'Не удалось войти');
  }

  function onSubmit(event: FormEvent): void {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void submit();
  }

  function emailKey(event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key !== 'Enter') return;
    // Suppresses the implicit form submission that Enter triggers in a text input, so the key acts
    // as "next".
    event.preventDefault();
    passwordField.current?.focus();
  }

  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <form className={styles.card} onSubmit={onSubmit} noValidate aria-label="Вход">
          <div
            className={styles.logo}
            role="img"
            aria-label="Solvane"
            style={{ ['--logo' as string]: `url("${LOGO_URL}")` }}
          />

          <label className={styles.label} htmlFor={emailId}>
            Email
          </label>
          <input
            id={emailId}
            className={styles.field}
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="next"
            placeholder="name@company.ru"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            onKeyDown={emailKey}
          />

          <label className={styles.label} htmlFor={passwordId}>
            Пароль
          </label>
          <div className={styles.passwordRow}>
            <input
              id={passwordId}
              ref={passwordField}
              className={`${styles.field} ${styles.passwordField}`}
              type={hidden ? 'password' : 'text'}
              autoComplete="current-password"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="done"
              placeholder="••••••••"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <button
              type="button"
              className={styles.eye}
              aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
              aria-pressed={!hidden}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => setHidden((h) => !h)}
            >
              <Icon name={hidden ? 'visibility' : 'visibility_off'} size={22} />
            </button>
          </div>

          <button type="button" className={styles.forgot} onClick={() => webFlow('Восстановление пароля')}>
            Забыли пароль?
          </button>

          <PrimaryButton type="submit" wide busy={busy} aria-label="Войти" className={styles.submit}>
            {busy ? undefined : 'Войти'}
          </PrimaryButton>

          <button type="button" className={styles.register} onClick={() => webFlow('Регистрация')}>
            <span className={styles.registerLead}>Нет аккаунта? </span>
            <span className={styles.registerLink}>Зарегистрироваться</span>
          </button>
        </form>
      </div>
    </div>
  );
}

/** Registration and password recovery live on the service's web site; the app only says so. */
function webFlow(what: string): void {
  // For 'Регистрация' the text is 'Регистрация — на сайте ' plus the host, shown for 3000 ms.
  showSnackBar(`${what} — на сайте ${serviceHost}`, { durationMs: WEB_FLOW_MS });
}

/**
 * Taking the focus off the field closes the on-screen keyboard, which could otherwise cover the
 * snack bar.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  // `activeElement` can be null or an element that is not HTML, hence the check before `blur`.
  if (active instanceof HTMLElement) active.blur();
}
