import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/**
 * Keeps the keyboard focus inside `ref` while it is mounted: focuses its first control (or the
 * element itself) on mount, wraps Tab and Shift+Tab, and gives the focus back on unmount.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  options: { initial?: 'first' | 'container' } = {},
): void {
  const initial = options.initial ?? 'first';
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = initial === 'first' ? focusableIn(container)[0] : undefined;
    (first ?? container).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusableIn(container);
      if (items.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const index = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? index <= 0
          ? items.length - 1
          : index - 1
        : index === items.length - 1
          ? 0
          : index + 1;
      event.preventDefault();
      items[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      // Focus may move to another overlay (a dialog over this sheet), never to the app below.
      if (!(event.target instanceof Element) || event.target.closest('[data-overlay]')) return;
      if (!container.contains(event.target)) {
        (focusableIn(container)[0] ?? container).focus({ preventScroll: true });
      }
    };
    container.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      container.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref, initial]);
}
