/*
 * Mounts a view inside the app's layers with services built for a test: in-memory storage, fake
 * biometrics and a session whose status is set by hand. The view and its test share the same
 * service objects, so a status set through the returned session reaches whatever subscribes to it.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthService, type AuthStatus } from '#/api/AuthService';
import { FakeBiometrics } from '#/platform/testing/FakeBiometrics';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { appLifecycle } from '#/platform/lifecycle';
import { AppLayers } from '#/ui/AppLayers';
import { UpdateController } from '#/update/UpdateController';
import { AppServices } from '../AppServices';
import { ConnectivityService } from '../ConnectivityService';
import { AppLockController } from '../lock/AppLockController';
import { ServicesContext } from '../services';
import { SettingsController } from '../SettingsController';
import { ThemeController } from '../ThemeController';

/** A session holder whose status a view test sets by hand; `login` is whatever the test makes it. */
export class ScriptedAuth extends AuthService {
  constructor() {
    super(new MemorySecureStore());
  }

  /**
   * Resolves without touching the status, so a restore during mounting cannot overwrite what the
   * test has set.
   */
  override restore(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Call it inside act when a mounted view listens, since the notification can redraw it
   * synchronously.
   */
  setStatus(status: AuthStatus): void {
    this.status = status;
    this.notify();
  }
}

/** Renders `root` as the first route of the app's layers, with the given session holder. */
export function renderApp(root: ReactNode, auth: AuthService = new ScriptedAuth()) {
  // Theme, settings and lock share this store within one render; a new one per call keeps values
  // from leaking between tests.
  const store = new MemorySecureStore();
  const services = new AppServices(new ThemeController(store), new UpdateController(null), {
    auth: () => auth,
    connectivity: () => new ConnectivityService(),
    settings: () => new SettingsController(store),
    // The lock gets the session the services hand it, so it follows the same status changes as the
    // view.
    appLock: (session) =>
      new AppLockController({
        store,
        session,
        lifecycle: appLifecycle,
        biometrics: new FakeBiometrics(),
        pinIterations: 1000,
      }),
  });
  const view = render(
    <ServicesContext.Provider value={services}>
      <AppLayers root={root} />
    </ServicesContext.Provider>,
  );
  return { ...view, auth, services };
}
