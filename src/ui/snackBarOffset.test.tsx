import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useSnackBarOffset } from './snackBar';

/** A bar whose top edge sits `top` px down a 915 px high window. */
function Bar({ top }: { top: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useSnackBarOffset(ref);
  return (
    <div
      ref={(el) => {
        ref.current = el;
        if (el) el.getBoundingClientRect = () => ({ top }) as DOMRect;
      }}
    />
  );
}

const offset = () => document.documentElement.style.getPropertyValue('--snackbar-offset');

describe('snack bar offset', () => {
  it('follows the bar mounted last and falls back to the one below when it closes', () => {
    window.innerHeight = 915;
    const shell = render(<Bar top={850} />);
    expect(offset()).toBe('65px');
    const chat = render(<Bar top={830} />);
    expect(offset()).toBe('85px');
    chat.unmount();
    expect(offset()).toBe('65px');
    shell.unmount();
    expect(offset()).toBe('');
  });
});
