/*
 * Draws the menu card that turns the app lock on and off and sets its delay and biometric unlock.
 * The card keeps no copy of these settings: each row is drawn from the lock controller and its
 * handler calls back into it. Only the main switch goes a longer way, through a PIN page that does
 * the enabling or disabling itself. Failures to load that page or to change the biometric setting
 * end in a snack bar.
 */
import { useId, type ReactNode } from 'react';
import buttons from '#/ui/buttons.module.css';
import { Icon, type IconName } from '#/ui/Icon';
import { useNavigator } from '#/ui/navigation';
import { showSnackBar } from '#/ui/snackBar';
import menu from '../menu/MenuScreen.module.css';
import { useAppLock } from '../services';
import { LOCK_DELAYS, type LockDelay } from './AppLockController';
import styles from './AppLockSettings.module.css';

/**
 * The keys are delays in seconds, so 300 reads as 5 minutes. The Record type makes a delay added
 * to LockDelay without a label a compile error.
 */
export const LOCK_DELAY_LABELS: Record<LockDelay, string> = {
  0: 'Сразу',
  60: '1 мин',
  300: '5 мин',
  900: '15 мин',
};

const BIOMETRIC_REFUSED_MESSAGE = 'Не удалось включить вход по отпечатку или лицу';
const PAGES_FAILED_MESSAGE = 'Не удалось открыть настройку блокировки. Проверьте соединение.';

/** The menu's app-lock settings: the switch, when to lock, and the biometric unlock where there is one. */
export function AppLockSettings() {
  const lock = useAppLock();
  const navigator = useNavigator();
  const on = lock.enabled;

  // Opens a page and changes nothing itself. The page's result is dropped because the switch
  // follows lock.enabled, so backing out of the page leaves it as it was.
  const toggle = async () => {
    // The PIN pages load when first wanted, off the start-up bundle.
    let pages: typeof import('./PinPages');
    // The import can fail, for instance with no connection; then the user is told and the lock
    // stays as it is.
    try {
      pages = await import('./PinPages');
    } catch {
      showSnackBar(PAGES_FAILED_MESSAGE);
      return;
    }
    const { ChoosePinPage, TurnOffLockPage } = pages;
    void navigator.push<boolean>(on ? <TurnOffLockPage /> : <ChoosePinPage />);
  };

  const toggleBiometric = async () => {
    // The switch shows lock.biometricEnabled rather than the wish, so a refusal needs only the
    // message, with nothing to roll back.
    const ok = await lock.setBiometric(!lock.biometricEnabled);
    if (!ok) showSnackBar(BIOMETRIC_REFUSED_MESSAGE);
  };

  // The main switch stays disabled until the settings are read, since before that "off" could be
  // wrong and a press would open the wrong page. The other rows appear only while the lock is on.
  return (
    <div className={`${menu.card} ${styles.card}`} data-testid="app-lock-settings">
      <SwitchRow
        icon="lock"
        title="Блокировка приложения"
        hint={on ? 'PIN-код при каждом входе в приложение' : 'Защитить данные PIN-кодом'}
        on={on}
        disabled={!lock.loaded}
        onToggle={() => void toggle()}
      />
      {on && <DelayRow value={lock.lockAfter} onChoose={(delay) => void lock.setLockAfter(delay)} />}
      {on && lock.biometricAvailable && (
        <SwitchRow
          icon="fingerprint"
          title="Вход по отпечатку или лицу"
          on={lock.biometricEnabled}
          onToggle={() => void toggleBiometric()}
        />
      )}
    </div>
  );
}

/**
 * A whole row acting as one switch button. Its accessible name is the title alone and the hint is
 * attached as a description, so the name stays the same when the hint changes with the state. The
 * drawn track is hidden from screen readers, which hear aria-checked instead.
 */
function SwitchRow({
  icon,
  title,
  hint,
  on,
  disabled,
  onToggle,
}: {
  icon: IconName;
  title: string;
  hint?: ReactNode;
  on: boolean;
  disabled?: boolean;
  onToggle(): void;
}) {
  // Generated ids keep the two switch rows on one card from sharing a label.
  const titleId = useId();
  const hintId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={titleId}
      aria-describedby={hint ? hintId : undefined}
      disabled={disabled}
      className={`${buttons.base} ${menu.row} ${menu.anonRow}`}
      onClick={onToggle}
    >
      <Icon name={icon} size={22} color={on ? 'var(--accent)' : 'var(--textMuted)'} />
      <span className={menu.anonTexts}>
        <span id={titleId} className={menu.rowLabel}>
          {title}
        </span>
        {hint && (
          <span id={hintId} className={menu.anonHint}>
            {hint}
          </span>
        )}
      </span>
      <span className={menu.switchTrack} data-on={on || undefined} aria-hidden="true">
        <span className={menu.switchThumb} />
      </span>
    </button>
  );
}

/**
 * A radio group with one button per entry of LOCK_DELAYS, in that order. The choice shown comes
 * from value alone, so a click moves the mark only once the controller reports the new delay.
 */
function DelayRow({ value, onChoose }: { value: LockDelay; onChoose(delay: LockDelay): void }) {
  const labelId = useId();
  return (
    <div className={styles.delay}>
      <div className={styles.delayHead}>
        <Icon name="lock_clock" size={22} color="var(--textSecondary)" />
        <span id={labelId} className={menu.rowLabel}>
          Блокировать через
        </span>
      </div>
      <div className={styles.segments} role="radiogroup" aria-labelledby={labelId}>
        {LOCK_DELAYS.map((delay) => (
          <button
            key={delay}
            type="button"
            role="radio"
            aria-checked={delay === value}
            className={`${buttons.base} ${styles.segment}`}
            data-current={delay === value || undefined}
            onClick={() => onChoose(delay)}
          >
            {LOCK_DELAY_LABELS[delay]}
          </button>
        ))}
      </div>
    </div>
  );
}
