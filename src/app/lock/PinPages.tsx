/*
 * Holds the two pages that turn the app lock on and off. Choosing a PIN takes two steps on one
 * page, and the controller is called only when both entries agree; turning off asks for the
 * current PIN and lets the controller judge it. Both pages wait on asynchronous controller calls
 * and pop themselves with true on success, provided they are still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Page, useNavigator } from '#/ui/navigation';
import { showSnackBar } from '#/ui/snackBar';
import { useAppLock } from '../services';
import { PadIconKey, PinDots, PinPad } from './PinPad';
import { isValidPin } from './pinHash';
import { attemptsText, ENTER_PIN_TITLE, SESSION_ENDED_MESSAGE } from './lockText';
import { usePinEntry } from './usePinEntry';
import styles from './PinPages.module.css';

const PAGE_TITLE = 'Блокировка приложения';
export const PINS_DIFFER_MESSAGE = 'PIN-коды не совпадают. Попробуйте ещё раз.';
const SAVE_FAILED_MESSAGE = 'Не удалось сохранить PIN-код. Попробуйте ещё раз.';

/**
 * A ref telling code that resumes after an await whether its page is still mounted.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Chooses a new PIN, typed twice, and turns the lock on with it; pops with true once it is on. */
export function ChoosePinPage() {
  const lock = useAppLock();
  const navigator = useNavigator();
  const shown = useShown();
  // Also marks the step: null while the first PIN is being chosen, the chosen PIN while it is
  // being repeated.
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const choose = usePinEntry();
  // The repeat is as long as the first entry, whereas the first has no fixed length.
  const repeat = usePinEntry(first?.length);

  function takeFirst(): void {
    if (!isValidPin(choose.pin)) return;
    setFirst(choose.pin);
    setMessage(null);
    // Emptied now, so that a return to this step starts without the old digits.
    choose.clear();
  }

  async function confirm(pin: string): Promise<void> {
    // With 4826 first and 4827 second, both entries are rejected and the page goes back to
    // choosing. The choose entry is included because its dots are the ones on screen once first is
    // null, and they shake only when their own shake value moves on.
    if (pin !== first) {
      repeat.reject();
      choose.reject();
      setFirst(null);
      setMessage(PINS_DIFFER_MESSAGE);
      return;
    }
    // Disables the pad while the PIN is being saved. It is not reset on success, as the page is
    // popped.
    setSaving(true);
    try {
      await lock.enable(pin);
      // If the user has already left, a pop would close whichever page is now on top.
      if (shown.current) navigator.pop(true);
    } catch {
      if (!shown.current) return;
      setSaving(false);
      // After a failed save nothing typed is kept: the user chooses and repeats the PIN again.
      repeat.clear();
      setFirst(null);
      setMessage(SAVE_FAILED_MESSAGE);
    }
  }

  const step = first === null ? choose : repeat;
  const ready = first === null && isValidPin(choose.pin);
  return (
    <Page title={PAGE_TITLE}>
      <div className={styles.body} data-testid="choose-pin">
        <h2 className={styles.title}>{first === null ? 'Придумайте PIN-код' : 'Повторите PIN-код'}</h2>
        <p className={styles.hint}>{first === null ? 'От 4 до 6 цифр' : 'Введите тот же PIN-код ещё раз'}</p>
        <PinDots count={step.pin.length} length={first?.length} shake={step.shake} />
        <p className={styles.message} role="alert">
          {message}
        </p>
        <PinPad
          onDigit={(digit) => {
            // Four digits may be the whole PIN or the start of a longer one, so this step waits
            // for the "Готово" key. The repeat knows its length and confirms itself: after a
            // five-digit choice, on the fifth key.
            if (first === null) {
              choose.add(digit);
              return;
            }
            const pin = repeat.add(digit);
            if (pin?.length === first.length) void confirm(pin);
          }}
          onErase={step.erase}
          canErase={step.pin.length > 0}
          disabled={saving}
          extraKey={
            first === null ? (
              <PadIconKey label="Готово" icon="check" onClick={takeFirst} disabled={!ready} filled />
            ) : undefined
          }
        />
      </div>
    </Page>
  );
}

/** Asks for the PIN before the lock is turned off; pops with true once it is off. */
export function TurnOffLockPage() {
  const lock = useAppLock();
  const navigator = useNavigator();
  const shown = useShown();
  // Reads the same failure count as the lock screen, so wrong PINs entered there are already
  // reflected here.
  const [message, setMessage] = useState<string | null>(() => attemptsText(lock.failedAttempts, false));
  const entry = usePinEntry(lock.pinLength);

  async function submit(pin: string): Promise<void> {
    const result = await lock.disable(pin);
    // Comes before the mounted check so that the message is shown even when the page went away
    // with the session.
    if (result === 'sessionEnded') {
      showSnackBar(SESSION_ENDED_MESSAGE, { durationMs: 8000 });
      return;
    }
    if (!shown.current) return;
    if (result === 'accepted') {
      navigator.pop(true);
      return;
    }
    // Anything but an accepted PIN or an ended session counts as a wrong PIN.
    entry.reject();
    setMessage(attemptsText(lock.failedAttempts, true));
  }

  return (
    <Page title={PAGE_TITLE}>
      <div className={styles.body} data-testid="turn-off-lock">
        <h2 className={styles.title}>{ENTER_PIN_TITLE}</h2>
        <p className={styles.hint}>Чтобы выключить блокировку</p>
        <PinDots count={entry.pin.length} length={lock.pinLength} shake={entry.shake} />
        <p className={styles.message} role="alert">
          {message}
        </p>
        <PinPad
          onDigit={(digit) => {
            const pin = entry.add(digit);
            if (pin?.length === lock.pinLength) void submit(pin);
          }}
          onErase={entry.erase}
          canErase={entry.pin.length > 0}
          disabled={lock.checking}
        />
      </div>
    </Page>
  );
}
