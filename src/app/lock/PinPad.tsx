import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import buttons from '#/ui/buttons.module.css';
import { Icon } from '#/ui/Icon';
// The lock screen draws before the shell's code is in: the icons come with it.
import '#/ui/moreIcons';
import { plural } from '#/ui/plural';
import styles from './PinPad.module.css';

export const MAX_PIN_DIGITS = 6;

/** What a screen reader hears for the PIN field: how many digits are in, never which. */
export function pinFieldText(count: number, length?: number): string {
  const entered = `${plural(count, 'Введена', 'Введено', 'Введено')} ${count} ${plural(count, 'цифра', 'цифры', 'цифр')}`;
  return length ? `${entered} из ${length}` : entered;
}

/** The dots of a PIN being typed; they shake when `shake` moves on. */
export function PinDots({ count, length, shake }: { count: number; length?: number; shake: number }) {
  const slots = length ?? Math.max(4, count);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || shake === 0) return;
    el.dataset.shake = '';
    const timer = setTimeout(() => delete el.dataset.shake, 420);
    return () => clearTimeout(timer);
  }, [shake]);
  return (
    <div ref={ref} className={styles.dots} role="status" aria-live="polite" data-testid="pin-dots">
      <span className={styles.srOnly}>{pinFieldText(count, length)}</span>
      {Array.from({ length: slots }, (_, i) => (
        <span key={i} className={styles.dot} data-filled={i < count || undefined} aria-hidden="true" />
      ))}
    </div>
  );
}

export interface PinPadProps {
  onDigit(digit: string): void;
  onErase(): void;
  /** The key left of 0: the biometric check, or "Готово" while choosing a PIN. */
  extraKey?: ReactNode;
  canErase: boolean;
  disabled?: boolean;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Pads on screen, the newest last: only it takes the hardware keyboard (the lock over a PIN page). */
const mountedPads: object[] = [];

/** A large number pad with an erase key; the hardware keyboard's digits and Backspace work too. */
export function PinPad({ onDigit, onErase, extraKey, canErase, disabled = false }: PinPadProps) {
  const latest = useRef({ onDigit, onErase, disabled });
  useLayoutEffect(() => {
    latest.current = { onDigit, onErase, disabled };
  });

  useEffect(() => {
    const me = {};
    mountedPads.push(me);
    const onKey = (event: KeyboardEvent) => {
      if (mountedPads.at(-1) !== me) return;
      if (latest.current.disabled || event.ctrlKey || event.metaKey || event.altKey) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        latest.current.onDigit(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        latest.current.onErase();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      mountedPads.splice(mountedPads.indexOf(me), 1);
    };
  }, []);

  const key = (digit: string) => (
    <button
      key={digit}
      type="button"
      className={`${buttons.base} ${styles.key}`}
      aria-label={digit}
      disabled={disabled}
      onClick={() => onDigit(digit)}
    >
      {digit}
    </button>
  );

  return (
    <div className={styles.pad} role="group" aria-label="Цифровая клавиатура">
      {DIGITS.map(key)}
      <div className={styles.slot}>{extraKey}</div>
      {key('0')}
      <div className={styles.slot}>
        {canErase && (
          <button
            type="button"
            className={`${buttons.base} ${styles.key} ${styles.iconKey}`}
            aria-label="Стереть"
            disabled={disabled}
            onClick={onErase}
          >
            <Icon name="backspace" size={28} />
          </button>
        )}
      </div>
    </div>
  );
}

/** A round key of the pad's size holding an icon (the biometric check, "Готово"). */
export function PadIconKey({
  label,
  icon,
  onClick,
  disabled,
  filled = false,
}: {
  label: string;
  icon: 'fingerprint' | 'check';
  onClick(): void;
  disabled?: boolean;
  /** Drawn as the page's main action (a filled accent circle). */
  filled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${buttons.base} ${styles.key} ${styles.iconKey} ${filled ? styles.filledKey : styles.accentKey}`}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} size={icon === 'fingerprint' ? 40 : 30} />
    </button>
  );
}
