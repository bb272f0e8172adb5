import { ChangeNotifier } from '#/app/notifier';
import type { SearchMode } from './endpoints';
import type { StorageFile, StoragePage } from './records';

/** Where the list's pages come from: page number (from 1), the applied query or none, the mode. */
export type StoragePageSource = (
  page: number,
  query: string | null,
  mode: SearchMode,
) => Promise<StoragePage>;

export const DOCUMENTS_SEARCH_DEBOUNCE_MS = 350;

export type DocumentsBody = 'spinner' | 'error' | 'list' | 'noResults' | 'empty';

/**
 * The documents list: a debounced search by name or by content, paged on request. Loads may overlap;
 * each one takes a new generation, and only the newest may change the list.
 */
export class DocumentsModel extends ChangeNotifier {
  /** The search field's text. */
  text = '';
  mode: SearchMode = 'filename';
  /** The trimmed text the list was asked for. */
  query = '';
  loading = true;
  loadingMore = false;
  error: unknown = null;
  files: readonly StorageFile[] = [];
  total = 0;
  page = 1;

  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly source: StoragePageSource) {
    super();
  }

  get body(): DocumentsBody {
    if (this.loading) return 'spinner';
    if (this.error !== null) return 'error';
    if (this.files.length > 0) return 'list';
    return this.query !== '' ? 'noResults' : 'empty';
  }

  get hint(): string {
    return this.mode === 'content' ? 'Поиск по содержимому…' : 'Поиск по названию…';
  }

  /** The clear button stands in the field while a query is applied. */
  get canClear(): boolean {
    return this.query !== '';
  }

  get hasMore(): boolean {
    return this.files.length < this.total;
  }

  get footerNote(): string {
    return `Показано ${this.files.length} из ${this.total}`;
  }

  start(): void {
    void this._load();
  }

  /** Pull-to-refresh: a fresh first page; settles when that load has ended. */
  refresh(): Promise<void> {
    return this._load();
  }

  loadMore(): Promise<void> {
    return this._load(true);
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      const query = this.text.trim();
      if (query === this.query) return;
      this.query = query;
      void this._load();
    }, DOCUMENTS_SEARCH_DEBOUNCE_MS);
  }

  clear(): void {
    this._cancelTimer();
    this.text = '';
    this.query = '';
    void this._load();
  }

  setMode(mode: SearchMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (this.query !== '') void this._load();
    else this.notify();
  }

  override dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _load(more = false): Promise<void> {
    const generation = ++this._generation;
    if (more) this.loadingMore = true;
    else {
      this.loading = true;
      this.error = null;
    }
    this.notify();
    const requested = more ? this.page + 1 : 1;
    const stale = () => this._disposed || generation !== this._generation;
    try {
      const page = await this.source(requested, this.query === '' ? null : this.query, this.mode);
      if (stale()) return;
      this.files = more ? [...this.files, ...page.items] : page.items;
      this.total = page.total;
      this.page = requested;
    } catch (error) {
      if (stale()) return;
      this.error = error ?? new Error('load failed');
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }
}
