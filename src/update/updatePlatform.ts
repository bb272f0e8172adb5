/**
 * The native updater behind the method channel "ru.solvane/updater": four calls from the app and one
 * call back ("installStatus") that reports how an installation ended.
 */
import { MethodChannel, PlatformException, type ChannelValue } from '#/platform/methodChannel';

export const UPDATER_CHANNEL = 'ru.solvane/updater';

export interface UpdateEnvironment {
  readonly sdkInt: number;
  readonly versionCode: number;
  readonly installer: string | null;
  readonly canRequestInstalls: boolean;
  readonly updatesDir: string;
}

export const INSTALL_STATUSES = ['success', 'pendingUserAction', 'aborted', 'conflict', 'failed'] as const;
export type InstallStatus = (typeof INSTALL_STATUSES)[number];

export interface InstallEvent {
  readonly status: InstallStatus;
  readonly message: string | null;
}

/** What the update controller needs of the native updater (the channel wrapper, or a test fake). */
export interface UpdatePlatform {
  environment(): Promise<UpdateEnvironment>;
  stage(path: string, versionCode: number): Promise<void>;
  commit(path: string, versionCode: number, userInitiated: boolean): Promise<void>;
  openInstallSettings(): Promise<void>;
  /** Follows install events from now on; returns the cancel action. */
  events(listener: (event: InstallEvent) => void): () => void;
}

type ChannelMap = { [key: string]: ChannelValue };

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function badAnswer(key: string): PlatformException {
  return new PlatformException('bad_answer', `environment: "${key}" is missing or of the wrong type`);
}

/** Reads an "environment" answer; a missing required key or a wrong type fails like a channel error. */
export function environmentFromChannel(value: ChannelValue | null): UpdateEnvironment {
  if (!isMap(value)) throw new PlatformException('bad_answer', 'environment: no answer');
  const int = (key: string) => {
    const v = value[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badAnswer(key);
    return v;
  };
  const installer = value.installer ?? null;
  if (installer !== null && typeof installer !== 'string') throw badAnswer('installer');
  const canRequestInstalls = value.canRequestInstalls;
  if (typeof canRequestInstalls !== 'boolean') throw badAnswer('canRequestInstalls');
  const updatesDir = value.updatesDir;
  if (typeof updatesDir !== 'string') throw badAnswer('updatesDir');
  return {
    sdkInt: int('sdkInt'),
    versionCode: int('versionCode'),
    installer,
    canRequestInstalls,
    updatesDir,
  };
}

/** Reads an "installStatus" call: the status exactly as written (anything else is `failed`). */
export function installEventFromChannel(args: ChannelValue | null): InstallEvent {
  const map = isMap(args) ? args : {};
  const text = map.status;
  const status =
    typeof text === 'string' && text !== 'failed' && (INSTALL_STATUSES as readonly string[]).includes(text)
      ? (text as InstallStatus)
      : 'failed';
  const message = typeof map.message === 'string' ? map.message : null;
  return { status, message };
}

export class MethodChannelUpdatePlatform implements UpdatePlatform {
  private readonly _channel: MethodChannel;
  private readonly _listeners = new Set<(event: InstallEvent) => void>();

  /** Installs the handler for the native side's calls at once; events with no listener are lost. */
  constructor(channel: MethodChannel = new MethodChannel(UPDATER_CHANNEL)) {
    this._channel = channel;
    this._channel.setMethodCallHandler((method, args) => {
      if (method === 'installStatus') this._emit(installEventFromChannel(args));
      return null;
    });
  }

  private _emit(event: InstallEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  events(listener: (event: InstallEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async environment(): Promise<UpdateEnvironment> {
    return environmentFromChannel(await this._channel.invokeMethod('environment'));
  }

  async stage(path: string, versionCode: number): Promise<void> {
    await this._channel.invokeMethod('stage', { path, versionCode });
  }

  async commit(path: string, versionCode: number, userInitiated: boolean): Promise<void> {
    await this._channel.invokeMethod('commit', { path, versionCode, userInitiated });
  }

  async openInstallSettings(): Promise<void> {
    await this._channel.invokeMethod('openInstallSettings');
  }
}
