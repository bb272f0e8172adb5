import { ChangeNotifier } from '#/app/notifier';
import type { AppNotification } from './records';

export interface NotificationsSource {
  list(): Promise<AppNotification[]>;
  markRead(id: string): Promise<void>;
}

export type NotificationsBody = 'spinner' | 'error' | 'empty' | 'list';

/**
 * The notifications screen: the latest load (a new one replaces the previous), and the ids marked read
 * during this visit, which turn a card read at once whatever the service answers.
 */
export class NotificationsModel extends ChangeNotifier {
  items: readonly AppNotification[] | null = null;
  failed = false;
  loading = false;

  private readonly _readIds = new Set<string>();
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly source: NotificationsSource) {
    super();
  }

  get body(): NotificationsBody {
    if (this.loading && this.items === null) return 'spinner';
    if (this.failed) return 'error';
    return this.items && this.items.length > 0 ? 'list' : 'empty';
  }

  isUnread(n: AppNotification): boolean {
    return !n.isRead && !this._readIds.has(n.id);
  }

  /** Starts a load in place of any running one; resolves when it settles, never with an error. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.notify();
    try {
      const items = await this.source.list();
      if (!this._current(generation)) return;
      this.items = items;
      this.failed = false;
    } catch {
      if (!this._current(generation)) return;
      this.items = null;
      this.failed = true;
    } finally {
      if (this._current(generation)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Marks a notification read once per visit; a failure on the service leaves the local mark. */
  markRead(n: AppNotification): void {
    if (!this.isUnread(n)) return;
    this._readIds.add(n.id);
    this.notify();
    this.source.markRead(n.id).catch(() => undefined);
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }
}
