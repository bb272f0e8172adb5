import { ChangeNotifier } from '#/app/notifier';
import type { AppLifecycle } from '#/platform/lifecycle';
import type { MessagingConversation } from './conversationRecords';

/** The quiet reload of the conversation list runs this often while the screen is open. */
export const LIST_RELOAD_MS = 10_000;

export type MessagesListBody = 'spinner' | 'error' | 'empty' | 'list';

export interface MessagesListDeps {
  /** The conversations in the service's order (signed in through the session). */
  load(): Promise<readonly MessagingConversation[]>;
  lifecycle: AppLifecycle;
}

/**
 * The conversation list: a load when it opens, on pull-to-refresh and after a conversation closes, and
 * quiet reloads every 10 s and on return to the foreground. A quiet reload that fails changes nothing;
 * overlapping loads each apply their answer when it comes.
 */
export class MessagesListModel extends ChangeNotifier {
  loading = true;
  error: unknown = null;
  conversations: readonly MessagingConversation[] = [];

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unobserve: (() => void) | null = null;
  private _started = false;
  private _disposed = false;

  constructor(private readonly deps: MessagesListDeps) {
    super();
  }

  get body(): MessagesListBody {
    if (this.loading) return 'spinner';
    if (this.error !== null) return 'error';
    return this.conversations.length === 0 ? 'empty' : 'list';
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._load();
    this._timer = setInterval(() => void this._load(true), LIST_RELOAD_MS);
    this._unobserve = this.deps.lifecycle.addObserver((state) => {
      if (state === 'resumed') void this._load(true);
    });
  }

  /** Pull-to-refresh and the return from a conversation; resolves when the answer is in. */
  reload(): Promise<void> {
    return this._load();
  }

  override dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unobserve?.();
    this._unobserve = null;
    super.dispose();
  }

  private async _load(silent = false): Promise<void> {
    if (this._disposed) return;
    if (!silent) {
      this.loading = true;
      this.error = null;
      this.notify();
    }
    try {
      const conversations = await this.deps.load();
      if (this._disposed) return;
      this.conversations = conversations;
      this.loading = false;
      this.error = null;
      this.notify();
    } catch (error) {
      if (this._disposed || silent) return;
      this.error = error;
      this.loading = false;
      this.notify();
    }
  }
}
