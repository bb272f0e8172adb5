/*
 * Takes the PIN or a biometric check and passes it to the lock controller, which decides the
 * outcome. The screen does not close itself on success: the layer above it stops drawing it once
 * the controller no longer shows the lock. Answers arrive asynchronously, so the handlers check
 * that the screen is still mounted before touching its state.
 */
import { useEffect, useRef, useState } from 'react';
import { pushLayer } from '#/ui/backStack';
import { showSnackBar } from '#/ui/snackBar';
import { useAppLock } from '../services';
import { PadIconKey, PinDots, PinPad } from './PinPad';
import { attemptsText, BIOMETRIC_FAILED_MESSAGE, ENTER_PIN_TITLE, SESSION_ENDED_MESSAGE } from './lockText';
import { usePinEntry } from './usePinEntry';
import { LockLogo } from './PrivacyCover';
import styles from './LockScreen.module.css';

/** Lies over the mounted shell while the app is locked: the PIN pad and, when on, the biometric key. */
export function LockScreen() {
  const lock = useAppLock();
  // Earlier failures still count when the screen opens, so the attempts left are shown before the
  // first key is pressed.
  const [message, setMessage] = useState<string | null>(() => attemptsText(lock.failedAttempts, false));
  const shown = useRef(true);
  const entry = usePinEntry(lock.pinLength);
  const screen = useRef<HTMLElement>(null);

  useEffect(() => {
    shown.current = true;
    // Moves focus off the covered content and onto the section, which tabIndex -1 makes focusable
    // from code.
    screen.current?.focus({ preventScroll: true });
    // Going back cannot reach the screens under the lock: the layer is put back each time.
    let close = pushLayer(function again() {
      // close must follow the newest layer, or the cleanup would close one already gone and leave
      // the current one on the stack.
      close = pushLayer(again);
    });
    return () => {
      shown.current = false;
      close();
    };
  }, []);

  async function submit(pin: string): Promise<void> {
    const result = await lock.unlock(pin);
    // Handled before the mounted check, because the message has to appear even if ending the
    // session has already removed this screen.
    if (result === 'sessionEnded') {
      showSnackBar(SESSION_ENDED_MESSAGE, { durationMs: 8000 });
      return;
    }
    if (!shown.current) return;
    if (result === 'wrong') {
      entry.reject();
      setMessage(attemptsText(lock.failedAttempts, true));
    }
  }

  async function biometric(): Promise<void> {
    const ok = await lock.unlockWithBiometric();
    if (!ok && shown.current) setMessage(BIOMETRIC_FAILED_MESSAGE);
  }

  return (
    <section
      ref={screen}
      className={styles.screen}
      aria-label="Приложение заблокировано"
      tabIndex={-1}
      data-testid="lock-screen"
    >
      <div className={styles.column}>
        <LockLogo />
        <h1 className={styles.title}>{ENTER_PIN_TITLE}</h1>
        <PinDots count={entry.pin.length} length={lock.pinLength} shake={entry.shake} />
        <p className={styles.message} role="alert">
          {message}
        </p>
        <PinPad
          onDigit={(digit) => {
            // Only the biometric message goes away on typing; the count of attempts left stays in
            // view.
            if (message === BIOMETRIC_FAILED_MESSAGE) setMessage(null);
            const pin = entry.add(digit);
            // Submits on the last digit, so a four-digit PIN is checked at the fourth key.
            if (pin?.length === lock.pinLength) void submit(pin);
          }}
          onErase={entry.erase}
          canErase={entry.pin.length > 0}
          disabled={lock.checking}
          extraKey={
            lock.biometricEnabled ? (
              <PadIconKey
                label="Вход по отпечатку или лицу"
                icon="fingerprint"
                onClick={() => void biometric()}
                disabled={lock.checking}
              />
            ) : undefined
          }
        />
      </div>
    </section>
  );
}
