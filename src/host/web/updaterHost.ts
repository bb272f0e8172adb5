/**
 * The browser build's stand-in for the Android system package installer, answering the method channel
 * "ru.solvane/updater" the way the native updater of the Android build does. A browser cannot install
 * an app, so "installing" a package here means: check it as the system would (this app's package, the
 * expected version code, signed by the key the build trusts), then record its version code and reload
 * the page, which from then on reports that version as installed. Its confirmation and permission
 * screens are plain DOM dialogs that say they are the browser build's stand-ins.
 */
import { buildNumber, updatePublicKey } from '#/config';
import { getAppFiles, type AppFiles } from '#/platform/files';
import { appLifecycle } from '#/platform/lifecycle';
import {
  PlatformException,
  registerChannelHost,
  type ChannelHost,
  type ChannelValue,
} from '#/platform/methodChannel';
import { UPDATER_CHANNEL } from '#/update/updatePlatform';
import { showHostDialog } from './hostDialog';
import { browserStorage, WebInstallState } from './installState';
import { APPLICATION_ID, readPackage, verifyPackageSignature } from './updatePackage';

export const WEB_SDK_INT = 34;
export const WEB_UPDATES_DIR = '/updates';
const STAND_IN_NOTE = 'Браузерная сборка Solvane: это окно заменяет системный установщик Android.';

/** The screens the stand-in shows; tests answer them directly. */
export interface UpdaterScreens {
  /** The installer's confirmation; true installs. */
  confirmInstall(versionCode: number): Promise<boolean>;
  /** The permission screen; true allows Solvane to install packages. */
  askInstallPermission(current: boolean): Promise<boolean>;
}

export interface WebUpdaterHostOptions {
  files?: () => AppFiles;
  publicKeyHex?: string;
  state?: WebInstallState;
  screens?: UpdaterScreens;
  /** Restarts the app after an installation. */
  restart?: () => void;
}

type CallApp = (method: string, args: ChannelValue) => Promise<ChannelValue>;

function argsMap(args: ChannelValue): { [key: string]: ChannelValue } {
  return typeof args === 'object' && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? args
    : {};
}

function requireArgs(args: ChannelValue): { path: string; versionCode: number } {
  const map = argsMap(args);
  const { path, versionCode } = map;
  if (typeof path !== 'string' || typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) {
    throw new PlatformException('bad_arguments', 'Неверные параметры установки');
  }
  return { path, versionCode };
}

export class WebUpdaterHost implements ChannelHost {
  private _callApp: CallApp | null = null;
  private _staged: { path: string; versionCode: number } | null = null;
  private readonly _files: () => AppFiles;
  private readonly _publicKeyHex: string;
  private readonly _state: WebInstallState;
  private readonly _screens: UpdaterScreens;
  private readonly _restart: () => void;

  constructor(options: WebUpdaterHostOptions = {}) {
    this._files = options.files ?? getAppFiles;
    this._publicKeyHex = options.publicKeyHex ?? updatePublicKey;
    this._state = options.state ?? new WebInstallState(browserStorage, Number(buildNumber) || 0);
    this._screens = options.screens ?? domScreens;
    this._restart = options.restart ?? (() => location.reload());
  }

  attach(callApp: CallApp): void {
    this._callApp = callApp;
  }

  async handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case 'environment':
        return this._environment();
      case 'stage':
        await this._stage(requireArgs(args));
        return null;
      case 'commit':
        this._commit(requireArgs(args), argsMap(args).userInitiated === true);
        return null;
      case 'openInstallSettings':
        this._openInstallSettings();
        return null;
      default:
        throw new PlatformException('not_implemented', `Метод ${method} не поддерживается`);
    }
  }

  private _environment(): ChannelValue {
    return {
      sdkInt: WEB_SDK_INT,
      versionCode: this._state.versionCode,
      installer: null,
      canRequestInstalls: this._state.installsAllowed,
      updatesDir: WEB_UPDATES_DIR,
    };
  }

  /** Checks the package as the system installer would and keeps it ready for "commit". */
  private async _stage({ path, versionCode }: { path: string; versionCode: number }): Promise<void> {
    this._staged = null;
    if (!insideUpdatesDir(path)) {
      throw new PlatformException('bad_path', 'Файл обновления лежит вне папки обновлений');
    }
    const files = this._files();
    if (!(await files.exists(path))) throw new PlatformException('no_file', 'Файл обновления не найден');
    const pkg = await readPackage(await files.read(path));
    if (!pkg) throw new PlatformException('not_a_package', 'Файл обновления не является пакетом Solvane');
    if (!(await verifyPackageSignature(pkg, this._publicKeyHex))) {
      throw new PlatformException('wrong_signer', 'Пакет подписан не тем ключом');
    }
    if (pkg.manifest.applicationId !== APPLICATION_ID) {
      throw new PlatformException('wrong_package', 'Этот пакет предназначен для другого приложения');
    }
    if (pkg.manifest.versionCode !== versionCode) {
      throw new PlatformException(
        'wrong_version',
        `В пакете версия ${pkg.manifest.versionCode}, а ожидалась ${versionCode}`,
      );
    }
    this._staged = { path, versionCode };
  }

  /** Starts the installation and answers at once; the outcome follows as "installStatus". */
  private _commit(target: { path: string; versionCode: number }, userInitiated: boolean): void {
    const staged = this._staged;
    if (!staged || staged.path !== target.path || staged.versionCode !== target.versionCode) {
      throw new PlatformException('not_staged', 'Пакет не подготовлен к установке');
    }
    if (!this._state.installsAllowed) {
      throw new PlatformException('not_allowed', 'Solvane не разрешено устанавливать приложения');
    }
    void (userInitiated ? this._confirmAndInstall(staged.versionCode) : this._install(staged.versionCode));
  }

  private async _confirmAndInstall(versionCode: number): Promise<void> {
    await this._report('pendingUserAction');
    const uncover = appLifecycle.cover('inactive');
    const confirmed = await this._screens.confirmInstall(versionCode);
    if (!confirmed) {
      await this._report('aborted');
      uncover();
      return;
    }
    await this._install(versionCode);
  }

  private async _install(versionCode: number): Promise<void> {
    this._state.recordInstalled(versionCode);
    this._staged = null;
    await this._report('success');
    this._restart();
  }

  private _openInstallSettings(): void {
    const uncover = appLifecycle.cover('paused');
    void this._screens
      .askInstallPermission(this._state.installsAllowed)
      .then((allowed) => this._state.setInstallsAllowed(allowed))
      .finally(uncover);
  }

  private async _report(status: string, message?: string): Promise<void> {
    const args: { [key: string]: ChannelValue } = message === undefined ? { status } : { status, message };
    try {
      await this._callApp?.('installStatus', args);
    } catch {
      // The app listens from start-up on; a report nobody takes is lost, as on the device.
    }
  }
}

/** The stand-in's own screens, drawn as plain DOM dialogs over the app. */
export const domScreens: UpdaterScreens = {
  confirmInstall: (versionCode) =>
    showHostDialog({
      title: 'Solvane',
      text: `Обновить это приложение? Будет установлена версия с кодом ${versionCode}. Данные приложения сохранятся.`,
      note: STAND_IN_NOTE,
      actions: [
        { label: 'Отмена', value: false },
        { label: 'Установить', value: true, primary: true },
      ],
      dismissValue: false,
    }),
  askInstallPermission: (current) =>
    showHostDialog({
      title: 'Установка неизвестных приложений',
      text: 'Разрешить приложению Solvane устанавливать обновления?',
      note: STAND_IN_NOTE,
      actions: [
        { label: 'Не разрешать', value: false },
        { label: 'Разрешить', value: true, primary: true },
      ],
      dismissValue: current,
    }),
};

/** Registers the stand-in as the native side of "ru.solvane/updater" (the browser build only). */
export function installWebUpdaterHost(options?: WebUpdaterHostOptions): WebUpdaterHost {
  const host = new WebUpdaterHost(options);
  registerChannelHost(UPDATER_CHANNEL, host);
  return host;
}

/** A path to a file under the updates folder, with no "." or ".." segment that could lead out of it. */
function insideUpdatesDir(path: string): boolean {
  if (!path.startsWith(`${WEB_UPDATES_DIR}/`)) return false;
  const rest = path.slice(WEB_UPDATES_DIR.length + 1).split('/');
  return rest.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
