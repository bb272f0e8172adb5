/*
 * Checks that a render failure below the boundary is replaced by its message and that the way back
 * mounts working children. Screen reads failNext when clicked, so the test sets it before each
 * click to choose the outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary';

let failNext = true;

function Screen() {
  const [broken, setBroken] = useState(false);
  // Error boundaries catch errors from rendering, not from event handlers, so the click only sets
  // state and the throw waits for the next render.
  if (broken) throw new Error('экран сломался');
  return (
    <button type="button" onClick={() => setBroken(failNext)}>
      Открыть
    </button>
  );
}

describe('AppErrorBoundary', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('shows the message instead of a blank app, and the way back draws the screens afresh', () => {
    failNext = true;
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    expect(screen.getByRole('alert').textContent).toContain('Что-то пошло не так');
    failNext = false;
    fireEvent.click(screen.getByRole('button', { name: 'На главный экран' }));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    expect(screen.getByRole('button', { name: 'Открыть' })).toBeTruthy();
  });
});
