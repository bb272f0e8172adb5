import { useCallback, useRef, useState } from 'react';
import { MAX_PIN_DIGITS } from './PinPad';

/**
 * The digits typed so far, at most `limit`. `add` answers the PIN as it stands after the digit (null
 * when the digit did not fit), so a caller can check it as soon as the last one is in.
 */
export function usePinEntry(limit: number = MAX_PIN_DIGITS) {
  const [pin, setPin] = useState('');
  const [shake, setShake] = useState(0);
  const current = useRef('');

  const set = useCallback((next: string) => {
    current.current = next;
    setPin(next);
  }, []);

  const add = useCallback(
    (digit: string): string | null => {
      if (current.current.length >= limit) return null;
      const next = current.current + digit;
      set(next);
      return next;
    },
    [limit, set],
  );
  const erase = useCallback(() => set(current.current.slice(0, -1)), [set]);
  const clear = useCallback(() => set(''), [set]);
  /** Shakes the dots and empties the field. */
  const reject = useCallback(() => {
    set('');
    setShake((n) => n + 1);
  }, [set]);

  return { pin, shake, add, erase, clear, reject };
}
