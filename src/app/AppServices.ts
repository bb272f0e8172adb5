import { AuthService } from '#/api/AuthService';
import { getBiometrics } from '#/platform/biometrics';
import { appLifecycle } from '#/platform/lifecycle';
import { getSecureStore } from '#/platform/secureStore';
import type { UpdateController } from '#/update/UpdateController';
import { ConnectivityService } from './ConnectivityService';
import { AppLockController } from './lock/AppLockController';
import { SettingsController } from './SettingsController';
import type { ThemeController } from './ThemeController';

/**
 * The root's shared objects. The theme and update controllers come from start-up and live for the
 * process; the others are created when first looked up and disposed with the root.
 */
export class AppServices {
  private _auth: AuthService | null = null;
  private _connectivity: ConnectivityService | null = null;
  private _settings: SettingsController | null = null;
  private _appLock: AppLockController | null = null;

  constructor(
    readonly theme: ThemeController,
    readonly update: UpdateController,
    private readonly factories: AppServiceFactories = defaultFactories,
  ) {}

  get auth(): AuthService {
    if (!this._auth) {
      this._auth = this.factories.auth();
      void this._auth.restore();
    }
    return this._auth;
  }

  get connectivity(): ConnectivityService {
    this._connectivity ??= this.factories.connectivity();
    return this._connectivity;
  }

  get settings(): SettingsController {
    if (!this._settings) {
      this._settings = this.factories.settings();
      void this._settings.load();
    }
    return this._settings;
  }

  /** The app lock follows the session, so the session holder is looked up first. */
  get appLock(): AppLockController {
    if (!this._appLock) {
      this._appLock = (this.factories.appLock ?? createAppLock)(this.auth);
      void this._appLock.start();
    }
    return this._appLock;
  }

  /** Ends the objects the root owns; the theme and update controllers outlive it. */
  dispose(): void {
    this._appLock?.dispose();
    this._auth?.dispose();
    this._connectivity?.dispose();
    this._settings?.dispose();
  }
}

export interface AppServiceFactories {
  auth(): AuthService;
  connectivity(): ConnectivityService;
  settings(): SettingsController;
  appLock?(auth: AuthService): AppLockController;
}

export const defaultFactories: AppServiceFactories = {
  auth: () => new AuthService(getSecureStore()),
  connectivity: () => new ConnectivityService(),
  settings: () => new SettingsController(getSecureStore()),
  appLock: createAppLock,
};

function createAppLock(auth: AuthService): AppLockController {
  return new AppLockController({
    store: getSecureStore(),
    session: auth,
    lifecycle: appLifecycle,
    biometrics: getBiometrics(),
  });
}
