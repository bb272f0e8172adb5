import { ApiException } from '#/api/ApiException';
import { ChangeNotifier } from '#/app/notifier';
import { CHAT_PAGE_SIZE, type ChatPage, type ChatSummary } from './chatHistory';

/** Where the history's pages come from: the plain list, or the search for a query. */
export interface ChatHistorySource {
  list(skip: number): Promise<ChatPage>;
  search(query: string, skip: number): Promise<ChatPage>;
}

export const SEARCH_DEBOUNCE_MS = 300;
/** The next page is asked for while the end is still this far below. */
export const LOAD_AHEAD_PX = 320;

export type ChatListBody = 'spinner' | 'error' | 'list' | 'empty' | 'noResults';

/**
 * The chat history: the plain list or a debounced search, paged by 50 as the user scrolls. Every
 * reload starts a new generation; answers of an older one are dropped.
 */
export class ChatListModel extends ChangeNotifier {
  text = '';
  query = '';
  chats: readonly ChatSummary[] = [];
  total: number | null = null;
  loading = false;
  loadingMore = false;
  endReached = false;
  error: string | null = null;

  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly source: ChatHistorySource) {
    super();
  }

  get body(): ChatListBody {
    if (this.chats.length === 0 && this.loading) return 'spinner';
    if (this.chats.length === 0 && this.error !== null) return 'error';
    if (this.chats.length > 0) return 'list';
    return this.query === '' ? 'empty' : 'noResults';
  }

  /** "Показано 50 из 132", or the count alone while the total is unknown or zero. */
  get footerText(): string {
    const shown = `Показано ${this.chats.length}`;
    return this.total !== null && this.total >= 1 ? `${shown} из ${this.total}` : shown;
  }

  start(): void {
    void this._reload();
  }

  /** Pull-to-refresh: a fresh first page; resolves when it has arrived (or failed). */
  refresh(): Promise<void> {
    return this._reload();
  }

  /** Every edit of the search field restarts the debounce. */
  setText(text: string): void {
    this.text = text;
    this.notify();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._applyQuery(), SEARCH_DEBOUNCE_MS);
  }

  clear(): void {
    this.setText('');
  }

  /** Called as the list scrolls, with the distance left to its end. */
  onScroll(distanceToEnd: number): void {
    if (distanceToEnd < LOAD_AHEAD_PX) void this._loadMore();
  }

  override dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }

  private _applyQuery(): void {
    this._timer = null;
    const query = this.text.trim();
    if (query === this.query) return;
    this.query = query;
    void this._reload();
  }

  private _fetch(skip: number): Promise<ChatPage> {
    return this.query === '' ? this.source.list(skip) : this.source.search(this.query, skip);
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private async _reload(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.error = null;
    this.chats = [];
    this.total = null;
    this.endReached = false;
    this.notify();
    try {
      const page = await this._fetch(0);
      if (!this._current(generation)) return;
      this.chats = page.items;
      this.total = page.total;
      this.endReached = page.items.length < CHAT_PAGE_SIZE;
    } catch (error) {
      if (!this._current(generation)) return;
      this.error = error instanceof ApiException ? error.message : 'Нет связи с сервером';
    } finally {
      if (this._current(generation)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private async _loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || this.endReached) return;
    const generation = this._generation;
    this.loadingMore = true;
    this.notify();
    try {
      const page = await this._fetch(this.chats.length);
      if (!this._current(generation)) return;
      this.chats = [...this.chats, ...unseen(this.chats, page.items)];
      this.total ??= page.total;
      this.endReached = page.items.length < CHAT_PAGE_SIZE;
    } catch {
      // A failed further page is silent; scrolling near the end again retries it.
    } finally {
      if (this._current(generation)) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }
}

/** The chats of a page not listed yet, each id once. */
function unseen(listed: readonly ChatSummary[], incoming: readonly ChatSummary[]): ChatSummary[] {
  const ids = new Set(listed.map((chat) => chat.id));
  return incoming.filter((chat) => !ids.has(chat.id) && ids.add(chat.id));
}
