/*
 * Checks the lock layer against a real controller whose PIN record already sits in an in-memory
 * store. The setup turns the lock on through one controller, then renders the layer with services
 * that build a second one over the same store, auth and lifecycle. The tests drive it from outside
 * by changing the auth status or the app's lifecycle state, then look at which parts of the page
 * can still be reached. A counter button under the lock shows whether the covered screens kept
 * their state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_KEY } from '#/api/AuthService';
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from '#/platform/lifecycle';
import { FakeBiometrics } from '#/platform/testing/FakeBiometrics';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { AppLayers } from '#/ui/AppLayers';
import { UpdateController } from '#/update/UpdateController';
import { AppServices } from '../AppServices';
import { ConnectivityService } from '../ConnectivityService';
import { ServicesContext } from '../services';
import { SettingsController } from '../SettingsController';
import { ScriptedAuth } from '../testing/renderApp';
import { ThemeController } from '../ThemeController';
import { AppLockController } from './AppLockController';
import { AppLockLayer } from './AppLockLayer';

/**
 * A lifecycle driven by hand: observers hear of a change only when a test calls set.
 */
class TestLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  set(state: AppLifecycleState): void {
    // Stored before the observers run, so one that reads state while being called sees the new
    // value.
    this.state = state;
    for (const o of this.observers) o(state);
  }
}

/**
 * Counts mounts of Counter: its state initializer runs once per mount, so a remounted button would
 * read "экран 2" and start again from 0.
 */
let mounts = 0;

/** Stands for a screen with state of its own (a chat being read). */
function Counter() {
  const [count, setCount] = useState(0);
  const [id] = useState(() => ++mounts);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`экран ${id}: ${count}`}
    </button>
  );
}

async function setup() {
  const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'a' });
  const lifecycle = new TestLifecycle();
  const auth = new ScriptedAuth();
  // This controller serves only to leave a PIN record in the store. The low iteration count keeps
  // the key derivation quick.
  const first = new AppLockController({
    store,
    session: auth,
    lifecycle,
    biometrics: new FakeBiometrics(),
    pinIterations: 1000,
  });
  await first.load();
  await first.enable('1357');
  first.dispose();
  const services = new AppServices(new ThemeController(store), new UpdateController(null), {
    auth: () => auth,
    connectivity: () => new ConnectivityService(),
    settings: () => new SettingsController(store),
    // Shares the store with the first controller, so it has to find the PIN there, and shares auth
    // and lifecycle, so the tests' status and state changes reach it.
    appLock: (session) =>
      new AppLockController({ store, session, lifecycle, biometrics: new FakeBiometrics() }),
  });
  mounts = 0;
  render(
    <ServicesContext.Provider value={services}>
      <AppLockLayer>
        <AppLayers root={<Counter />} />
      </AppLockLayer>
    </ServicesContext.Provider>,
  );
  return { auth, lifecycle, lock: services.appLock };
}

describe('AppLockLayer', () => {
  it('lies over the screens without remounting them, and announces how many digits are in, not which', async () => {
    const { auth, lock } = await setup();
    await waitFor(() => expect(lock.loaded).toBe(true));
    act(() => auth.setStatus('authenticated'));
    const lockScreen = await screen.findByTestId('lock-screen');
    // Queries by role skip aria-hidden content, so null here means hidden from assistive
    // technology, not unmounted. The query by text on the next line ignores that and still finds
    // the button, inside an inert ancestor.
    expect(screen.queryByRole('button', { name: /экран/ })).toBeNull();
    expect(screen.getByText('экран 1: 0', { selector: 'button' }).closest('[inert]')).not.toBeNull();

    for (const digit of '13') fireEvent.click(screen.getByRole('button', { name: digit }));
    const field = screen.getByRole('status');
    // The total of 4 is the length of the stored PIN 1357, and two digits take the "few" plural
    // form.
    expect(field.textContent).toBe('Введено 2 цифры из 4');
    expect(field.textContent).not.toMatch(/13/);
    // The fourth digit submits the PIN by itself; there is no confirm key to press.
    for (const digit of '57') fireEvent.click(screen.getByRole('button', { name: digit }));

    // Checking the PIN is asynchronous key derivation, hence the longer timeout.
    await waitFor(() => expect(lockScreen.isConnected).toBe(false), { timeout: 5000 });
    const counter = screen.getByRole('button', { name: 'экран 1: 0' });
    fireEvent.click(counter);
    // The same DOM node with its count moved on: the button was kept through the lock, not drawn
    // anew.
    expect(screen.getByRole('button', { name: 'экран 1: 1' })).toBe(counter);
    expect(mounts).toBe(1);
  });

  it('covers the content while the app is in the background', async () => {
    const { auth, lock, lifecycle } = await setup();
    await waitFor(() => expect(lock.loaded).toBe(true));
    // A sign-in that follows a signed-out status brings up no lock, unlike the first test, which
    // goes straight to authenticated.
    act(() => auth.setStatus('unauthenticated'));
    act(() => auth.setStatus('authenticated'));
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    act(() => lifecycle.set('paused'));
    // The cover shows although the lock does not: an enabled lock and a hidden app are enough for
    // it.
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /экран/ })).toBeNull();
    act(() => lifecycle.set('resumed'));
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    // Back within the minute: the screen as it was, no lock.
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'экран 1: 0' })).toBeTruthy();
  });
});
