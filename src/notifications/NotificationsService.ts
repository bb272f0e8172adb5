import {
  WebLocalNotifications,
  type LocalNotifications,
  type NotificationChannel,
} from '#/platform/notifications';

/** The one channel the Android build registers. */
export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'solvane_default',
  name: 'Уведомления Solvane',
  description: 'Дела, сроки и обращения',
  importance: 4,
  showBadge: true,
  playSound: true,
  sound: null,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

export const DEFAULT_ICON = '@mipmap/ic_launcher';

/** The app's gateway to local system notifications: the channel and the permission to post. */
export class NotificationsService {
  static readonly instance = new NotificationsService(new WebLocalNotifications());

  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  constructor(private readonly platform: LocalNotifications) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Once per process; later calls (also while the first runs) share the first one's work. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._init().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    await this.platform.initialize({ defaultIcon: DEFAULT_ICON });
    await this.platform.createChannel?.(DEFAULT_CHANNEL);
    this._initialized = true;
  }

  /** Asks for the permission to post notifications; true when the platform gives no answer. */
  async requestPermission(): Promise<boolean> {
    return (await this.platform.requestPermission()) ?? true;
  }
}
