/**
 * The device's local notification service. The app never posts a notification itself; it only
 * prepares the service, the channel (Android) and the permission.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  /** null is the system's default sound. */
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android's AudioAttributes usage. */
  audioUsage: number;
}

export interface LocalNotifications {
  /** Prepares the service; taps on a notification are accepted and ignored. */
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Present only where the system has notification channels (Android). */
  createChannel?: (channel: NotificationChannel) => Promise<void>;
  /** The system's answer, or null when the platform gives none. */
  requestPermission(): Promise<boolean | null>;
}

interface BrowserNotificationApi {
  permission: string;
  requestPermission(): Promise<string>;
}

function browserNotifications(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : null;
}

/** The browser's Notification permission; the web has no channels and nothing to initialise. */
export class WebLocalNotifications implements LocalNotifications {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean | null> {
    const api = browserNotifications();
    if (!api) return null;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }
}
