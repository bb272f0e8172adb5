import { ChangeNotifier } from '#/app/notifier';
import type { AppNotification } from '#/notifications/records';
import type { ChatSummary } from './chatHistory';

export interface HomeSource {
  recentChats(): Promise<ChatSummary[]>;
  notifications(): Promise<AppNotification[]>;
}

export const RECENT_SHOWN = 5;
export const ALERTS_SHOWN = 3;

/**
 * The home screen's two lists. The recent chats reload on every return from a chat or the history
 * (the last answer shown stays until the new one arrives); the deadlines load once. A failed request
 * hides its section.
 */
export class HomeModel extends ChangeNotifier {
  private _recent: readonly ChatSummary[] | null = null;
  private _alerts: readonly AppNotification[] | null = null;
  private _recentGeneration = 0;
  private _disposed = false;

  constructor(private readonly source: HomeSource) {
    super();
  }

  /** The first five chats of the answer, or none while unknown or failed. */
  get recent(): readonly ChatSummary[] {
    return (this._recent ?? []).slice(0, RECENT_SHOWN);
  }

  get alerts(): readonly AppNotification[] {
    return (this._alerts ?? []).slice(0, ALERTS_SHOWN);
  }

  start(): void {
    void this.refreshRecent();
    void this._loadAlerts();
  }

  async refreshRecent(): Promise<void> {
    const generation = ++this._recentGeneration;
    let recent: ChatSummary[] | null;
    try {
      recent = await this.source.recentChats();
    } catch {
      recent = null;
    }
    if (this._disposed || generation !== this._recentGeneration) return;
    this._recent = recent;
    this.notify();
  }

  private async _loadAlerts(): Promise<void> {
    try {
      const alerts = await this.source.notifications();
      if (this._disposed) return;
      this._alerts = alerts;
      this.notify();
    } catch {
      // No deadlines section.
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
