import { ChangeNotifier } from '#/app/notifier';

/** Where the menu's two unread counters come from. */
export interface MenuCountsSource {
  messagingUnread(): Promise<number>;
  supportUnread(): Promise<number>;
}

export const MENU_COUNTS_INTERVAL_MS = 10_000;

/**
 * The menu's unread counters: read when the menu starts, every 10 s while it lives, and after the user
 * comes back from the messages or the support page. Each run shows its own answers when it completes,
 * so the run that finishes last decides; a read that fails leaves its counter as it is shown.
 */
export class MenuModel extends ChangeNotifier {
  messagingUnread = 0;
  supportUnread = 0;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(private readonly source: MenuCountsSource) {
    super();
  }

  start(): void {
    if (this._disposed || this._timer !== null) return;
    void this._loadCounts();
    this._timer = setInterval(() => void this._loadCounts(), MENU_COUNTS_INTERVAL_MS);
  }

  /** Reads both counters, one after the other; never fails. */
  async _loadCounts(): Promise<void> {
    const messaging = await settled(() => this.source.messagingUnread());
    const support = await settled(() => this.source.supportUnread());
    if (this._disposed) return;
    const nextMessaging = messaging ?? this.messagingUnread;
    const nextSupport = support ?? this.supportUnread;
    if (nextMessaging === this.messagingUnread && nextSupport === this.supportUnread) return;
    this.messagingUnread = nextMessaging;
    this.supportUnread = nextSupport;
    this.notify();
  }

  /** Opens a page (resolving when it is closed) and reads the counters again once the user is back. */
  async _openAndRefresh(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (!this._disposed) await this._loadCounts();
  }

  override dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }
}

/** The read's value, or null when it failed. */
async function settled(read: () => Promise<number>): Promise<number | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
