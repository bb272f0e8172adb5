/*
 * Checks the lifetime of the root's shared objects: lazy creation, a single instance for each, and
 * disposal that spares the theme and update controllers. The setup function injects factories that
 * return prepared objects, so the tests can count creations and spy on the calls that a first
 * lookup starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '#/api/AuthService';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { UpdateController } from '#/update/UpdateController';
import { AppServices } from './AppServices';
import type { ConnectivityService } from './ConnectivityService';
import { ChangeNotifier } from './notifier';
import { SettingsController } from './SettingsController';
import { ThemeController } from './ThemeController';

function setup() {
  const store = new MemorySecureStore({ solvane_anonymization: '1' });
  const auth = new AuthService(store);
  const settings = new SettingsController(store);
  // A bare notifier is enough here, since the tests only compare its identity.
  const connectivity = new ChangeNotifier() as unknown as ConnectivityService;
  // The session restore is stubbed out, while the spy on load below still runs the real method.
  const restore = vi.spyOn(auth, 'restore').mockResolvedValue();
  const load = vi.spyOn(settings, 'load');
  const factories = {
    auth: vi.fn(() => auth),
    connectivity: vi.fn(() => connectivity),
    settings: vi.fn(() => settings),
  };
  const theme = new ThemeController(store);
  const update = new UpdateController(null);
  return {
    services: new AppServices(theme, update, factories),
    factories,
    restore,
    load,
    theme,
    update,
    settings,
  };
}

describe('AppServices', () => {
  it('creates each shared object when first looked up, once, starting the session restore and the settings load', async () => {
    const { services, factories, restore, load, settings } = setup();
    expect(factories.auth).not.toHaveBeenCalled();
    expect(factories.settings).not.toHaveBeenCalled();

    expect(services.auth).toBe(services.auth);
    expect(factories.auth).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledTimes(1);

    // The first lookup returns before the asynchronous load has read the store, so the default
    // shows first and the stored "1" turns it on later.
    expect(services.settings.anonymization).toBe(false);
    expect(services.settings).toBe(settings);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(settings.anonymization).toBe(true));

    expect(services.connectivity).toBe(services.connectivity);
    expect(factories.connectivity).toHaveBeenCalledTimes(1);
  });

  it('disposes what it created, but not the theme and update controllers that outlive it', async () => {
    const { services, theme, update } = setup();
    // The lookup must come before dispose, which skips objects that were not created.
    const auth = services.auth;
    const themeListener = vi.fn();
    const authListener = vi.fn();
    theme.subscribe(themeListener);
    auth.subscribe(authListener);
    const updateDispose = vi.spyOn(update, 'dispose');

    services.dispose();
    // The call is not awaited, so the listener has to be notified synchronously, before the stored
    // mode could matter.
    void theme.setMode('dark');
    expect(themeListener).toHaveBeenCalled();
    expect(updateDispose).not.toHaveBeenCalled();
    // A disposed session still changes its status; only its listeners stop hearing about it.
    await auth.logout();
    expect(auth.status).toBe('unauthenticated');
    expect(authListener).not.toHaveBeenCalled();
  });
});
