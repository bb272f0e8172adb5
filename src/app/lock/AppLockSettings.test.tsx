/*
 * Checks the settings card against the app's lock controller as renderApp supplies it. The
 * controller is changed directly or through clicks, and the card has to follow its state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../testing/renderApp';
import { AppLockSettings } from './AppLockSettings';

describe('AppLockSettings', () => {
  it('shows only the switch while off; once on, when to lock and the biometric unlock', async () => {
    const { services } = renderApp(<AppLockSettings />);
    const lock = services.appLock;
    // Waits for biometrics as well, so that the missing biometric switch below is down to the lock
    // being off and not to an unavailable sensor.
    await waitFor(() => expect(lock.loaded && lock.biometricAvailable).toBe(true));
    const toggle = screen.getByRole('switch', { name: 'Блокировка приложения' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Вход по отпечатку или лицу' })).toBeNull();

    // Turns the lock on through the controller, passing by the PIN pages; the switch found earlier
    // must update in place.
    await act(() => lock.enable('4826'));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    const delays = screen.getByRole('radiogroup', { name: 'Блокировать через' });
    expect([...delays.querySelectorAll('[role=radio]')].map((r) => r.textContent)).toEqual([
      'Сразу',
      '1 мин',
      '5 мин',
      '15 мин',
    ]);
    // One minute is the delay in force when none has been chosen.
    expect(screen.getByRole('radio', { name: '1 мин' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Сразу' }));
    expect(lock.lockAfter).toBe(0);
    expect(screen.getByRole('switch', { name: 'Вход по отпечатку или лицу' })).toBeTruthy();
  });

  it('asks for the PIN before turning the lock off', async () => {
    const { services } = renderApp(<AppLockSettings />);
    await waitFor(() => expect(services.appLock.loaded).toBe(true));
    await act(() => services.appLock.enable('4826'));
    fireEvent.click(screen.getByRole('switch', { name: 'Блокировка приложения' }));
    // The page comes from a dynamic import, so it has to be awaited. Opening it alone leaves the
    // lock on.
    expect(await screen.findByTestId('turn-off-lock')).toBeTruthy();
    expect(services.appLock.enabled).toBe(true);
  });
});
