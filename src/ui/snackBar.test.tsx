/*
 * Drives the snack bar functions through a rendered host under fake timers, checking replacement,
 * timeout and stale handles.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar, showSnackBar, SnackBarHost } from './snackBar';

beforeEach(() => vi.useFakeTimers());
// The bar lives in module state that outlasts a test, so it is hidden and its leave timer run
// before real timers return.
afterEach(() => {
  act(() => hideCurrentSnackBar());
  act(() => vi.runAllTimers());
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('a new bar replaces the one on screen and settles its handle', async () => {
    render(<SnackBarHost />);
    let first!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar('Первое');
    });
    let firstClosed = false;
    void first.closed.then(() => (firstClosed = true));
    act(() => {
      showSnackBar('Второе');
    });
    // Lets the promise callback run, which fake timers do not do.
    await act(async () => {});
    expect(firstClosed).toBe(true);
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.getByTestId('snack-bar').textContent).toBe('Второе');
  });

  it('goes after its duration, and hiding an old handle leaves the current bar alone', async () => {
    render(<SnackBarHost />);
    let old!: ReturnType<typeof showSnackBar>;
    act(() => {
      old = showSnackBar('Старое');
      showSnackBar('Текущее', { durationMs: 1000 });
    });
    // Replacement already removed the old bar's closer, so this does nothing.
    act(() => old.hide());
    expect(screen.getByTestId('snack-bar').textContent).toBe('Текущее');
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByTestId('snack-bar').dataset.leaving).toBeUndefined();
    // 1 ms reaches the 1000 ms duration; the other 200 outlast the 180 ms leave phase.
    act(() => vi.advanceTimersByTime(1 + 200));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
