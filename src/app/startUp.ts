import { setUserAgent } from '#/api/ApiClient';
import type { SecureStore } from '#/platform/secureStore';
import { ThemeController } from './ThemeController';

/** The app's own version, as the platform reports it. */
export interface VersionInfo {
  versionName: string;
  buildNumber: string;
}

/** What start-up needs of the update controller before the root runs. */
export interface StartableUpdate {
  attachToLifecycle(): void;
  start(): Promise<void>;
}

/** The facilities start-up works with; main passes the real ones, tests pass fakes. */
export interface StartUpFacilities<U extends StartableUpdate> {
  /** The version name and build number; fails when they cannot be read. */
  versionInfo(): VersionInfo | Promise<VersionInfo>;
  initNotifications(): Promise<void>;
  /** The store the theme mode is read from. */
  secureStore: SecureStore;
  /** Lets the updater channel be answered before the controller first speaks on it. */
  registerUpdaterHost(): void;
  /** The release feed location, or null when none is configured. */
  updateFeed(): URL | null;
  createUpdateController(feed: URL | null): U;
  /** Runs the callback once, right after the first frame has been drawn. */
  afterFirstFrame(callback: () => void): void;
  /** Runs the root with the two controllers that outlive it. */
  render(theme: ThemeController, update: U): void;
}

/**
 * Start-up, in order, each step waiting for the one before it. No step can stop the app: a failure
 * leaves that step's default (the default user agent, notifications not initialised, light theme).
 */
export async function startUp<U extends StartableUpdate>(f: StartUpFacilities<U>): Promise<void> {
  try {
    const version = await f.versionInfo();
    setUserAgent(version.versionName, version.buildNumber);
  } catch {
    // The default user agent stays.
  }

  try {
    await f.initNotifications();
  } catch {
    // Notifications stay uninitialised.
  }

  const theme = new ThemeController(f.secureStore, 'light');
  try {
    await theme.load();
  } catch {
    theme.mode = 'light';
  }

  f.registerUpdaterHost();
  const feed = f.updateFeed();
  const update = f.createUpdateController(feed);
  if (feed) {
    update.attachToLifecycle();
    f.afterFirstFrame(() => void update.start().catch(() => undefined));
  }

  f.render(theme, update);
}
