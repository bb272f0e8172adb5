/*
 * Mounts small bars that use the offset hook and reads back the custom property found on the root
 * element. Sizes arrive only when a test reports them through the fake observer, so each step can
 * check the value before and after layout.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver } from '../../tests/support/fakeResizeObserver';
import { useSnackBarOffset } from './snackBar';

/** A bar whose top edge sits `top` px down a 915 px high window. */
function Bar({ top, name }: { top: number; name: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useSnackBarOffset(ref);
  return (
    <div
      data-testid={name}
      ref={(el) => {
        // React passes null here on unmount, so the rectangle is stubbed only on a real element.
        ref.current = el;
        if (el) el.getBoundingClientRect = () => ({ top }) as DOMRect;
      }}
    />
  );
}

const offset = () => document.documentElement.style.getPropertyValue('--snackbar-offset');

afterEach(() => vi.unstubAllGlobals());

describe('snack bar offset', () => {
  it('follows the bar mounted last once laid out, and falls back to the one below when it closes', () => {
    const observer = installFakeResizeObserver();
    window.innerHeight = 915;
    const shell = render(<Bar top={850} name="shell" />);
    // Nothing is measured before the browser has laid the bar out.
    expect(offset()).toBe('');
    // The offset is the window height less the bar's top edge: 915 - 850 = 65, and 915 - 830 = 85
    // for the second bar.
    act(() => observer.report(shell.getByTestId('shell'), 412, 65));
    expect(offset()).toBe('65px');

    const chat = render(<Bar top={830} name="chat" />);
    expect(offset()).toBe('65px');
    act(() => observer.report(chat.getByTestId('chat'), 412, 85));
    expect(offset()).toBe('85px');
    chat.unmount();
    expect(offset()).toBe('65px');
    shell.unmount();
    expect(offset()).toBe('');
  });

  it('measures again when the window is resized', () => {
    const observer = installFakeResizeObserver();
    window.innerHeight = 915;
    const shell = render(<Bar top={850} name="shell" />);
    act(() => observer.report(shell.getByTestId('shell'), 412, 65));
    window.innerHeight = 600;
    act(() => void window.dispatchEvent(new Event('resize')));
    // The bar's top at 850 now lies below the 600 px window; 600 - 850 is negative, so the offset
    // stops at zero.
    expect(offset()).toBe('0px');
    shell.unmount();
  });
});
