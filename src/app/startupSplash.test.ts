/*
 * Drives whenFirstScreenReady through a start-up by hand and checks after each step whether its
 * promise has settled. setup builds real AppServices around a scripted session and lock, with
 * spies as the settings and lock factories, so a test sees when either is first asked for. Changes
 * reach the awaiting code through notify, and settled then gives it a turn to react.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '#/api/AuthService';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { UpdateController } from '#/update/UpdateController';
import { AppServices } from './AppServices';
import type { ConnectivityService } from './ConnectivityService';
import type { AppLockController } from './lock/AppLockController';
import { ChangeNotifier } from './notifier';
import { SettingsController } from './SettingsController';
import { whenFirstScreenReady } from './startupSplash';
import { ThemeController } from './ThemeController';

/** A session holder whose status the test sets, and a lock whose settings arrive when told. */
class ScriptedAuth extends AuthService {
  constructor() {
    super(new MemorySecureStore());
  }
  override restore = vi.fn(() => Promise.resolve());
  /** A stored session was found and is being confirmed. */
  resume() {
    // The flag is set before notify because listeners test their condition during the call; in the
    // reverse order the waiting code would see the old value and go on waiting.
    this.resuming = true;
    this.notify();
  }
  settle(status: 'authenticated' | 'unauthenticated') {
    this.resuming = false;
    this.status = status as AuthService['status'];
    this.notify();
  }
}

/**
 * Stands in for the lock with just what the wait uses, a loaded flag and a notification; nothing
 * loads until arrive is called.
 */
class ScriptedLock extends ChangeNotifier {
  loaded = false;
  start = vi.fn(() => Promise.resolve());
  override dispose() {}
  arrive() {
    this.loaded = true;
    this.notify();
  }
}

function setup() {
  const store = new MemorySecureStore();
  const auth = new ScriptedAuth();
  const lock = new ScriptedLock();
  const appLock = vi.fn(() => lock as unknown as AppLockController);
  const settings = vi.fn(() => new SettingsController(store));
  const services = new AppServices(new ThemeController(store), new UpdateController(null), {
    auth: () => auth,
    connectivity: () => new ChangeNotifier() as unknown as ConnectivityService,
    settings,
    appLock,
  });
  return { auth, lock, appLock, settings, services };
}

/**
 * Tells whether a promise has settled without blocking on it. The zero timeout runs after the
 * queued promise callbacks, so a chain of several awaits gets through first; a promise still
 * pending gives false.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('whenFirstScreenReady', () => {
  it('waits for the session, and a signed-out start needs neither the shell nor the lock', async () => {
    const { auth, appLock, settings, services } = setup();
    const shell = vi.fn(() => Promise.resolve());
    const ready = whenFirstScreenReady(services, shell);
    expect(await settled(ready)).toBe(false);
    auth.settle('unauthenticated');
    expect(await settled(ready)).toBe(true);
    // The wait returns early for any status but authenticated, so neither the shell loader nor the
    // lock factory is reached.
    expect(shell).not.toHaveBeenCalled();
    expect(appLock).not.toHaveBeenCalled();
    expect(settings).not.toHaveBeenCalled();
  });

  it('starts reading the settings home shows once a stored session is being confirmed', async () => {
    const { auth, settings, services } = setup();
    const ready = whenFirstScreenReady(services, () => Promise.resolve());
    // The result is ignored here; the call just lets pending callbacks run, so the next check is
    // not passed merely by being early.
    await settled(ready);
    expect(settings).not.toHaveBeenCalled();
    auth.resume();
    await settled(ready);
    expect(settings).toHaveBeenCalledTimes(1);
    // Home's own look-up later finds the same controller.
    auth.settle('authenticated');
    // The first read of services.settings, made during the wait, created the controller; a second
    // read must return that same object and not call the factory again.
    expect(services.settings).toBe(settings.mock.results[0].value);
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it('holds a resumed session until both the shell code and the lock settings are in', async () => {
    const { auth, lock, services } = setup();
    // Replaced by the real resolver when the shell loader is called, which happens after the
    // session settles. Calling it earlier would run the empty function and leave the shell promise
    // pending for good.
    let shellIn: () => void = () => undefined;
    const shell = vi.fn(() => new Promise<void>((resolve) => (shellIn = resolve)));
    const ready = whenFirstScreenReady(services, shell);
    auth.settle('authenticated');
    expect(await settled(ready)).toBe(false);
    // whenFirstScreenReady does not call start itself, so this shows that taking the lock from the
    // services starts it.
    expect(lock.start).toHaveBeenCalledTimes(1);
    lock.arrive();
    expect(await settled(ready)).toBe(false);
    shellIn();
    expect(await settled(ready)).toBe(true);
  });

  it('does not hold the start when the shell code cannot be fetched', async () => {
    const { auth, lock, services } = setup();
    // The rejection is turned into a plain result inside the wait, so the lock's arrival is enough
    // to finish it.
    const ready = whenFirstScreenReady(services, () => Promise.reject(new Error('offline')));
    auth.settle('authenticated');
    lock.arrive();
    expect(await settled(ready)).toBe(true);
  });
});
