import { ChangeNotifier } from '#/app/notifier';
import type { ListAreaContent } from '#/ui/ListArea';
import type { Page } from './endpoints';
import { isBeforeToday } from './labels';
import type { BankruptcyCase } from './records';

/** Where the case list's data comes from (the service, through the session, in the app). */
export interface CaseListSource {
  page(page: number, q: string): Promise<Page<BankruptcyCase>>;
  /** Each case's earliest deadline. */
  deadlines(): Promise<Map<string, Date>>;
  /** Voice input: the recognised text, or nothing when the user closed it. */
  listen(): Promise<string | undefined>;
}

export type CaseFilter = 'all' | 'overdue';

export const SEARCH_DEBOUNCE_MS = 350;
/** The next page is asked for while the end of the list is nearer than this. */
export const LOAD_AHEAD_PX = 300;

/**
 * The organisation's cases: page 1 and the deadline summary, further pages as the list nears its end,
 * a debounced search by the service, voice search, and a local filter of the cases with an overdue
 * deadline. A load or page that arrives after the screen closed, or after a newer load began, is dropped.
 */
export class BankruptcyListModel extends ChangeNotifier {
  /** The search field's text as typed (the endpoint trims it). */
  query = '';
  filter: CaseFilter = 'all';
  cases: readonly BankruptcyCase[] = [];
  deadlines: ReadonlyMap<string, Date> = new Map();
  total = 0;
  page = 0;
  loading = true;
  loadingMore = false;
  error: unknown = null;

  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;
  /** The query the shown list was loaded with; further pages continue it. */
  private _listQuery = '';
  private _disposed = false;

  constructor(
    private readonly source: CaseListSource,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The loaded cases the filter lets through, in the service's order. */
  get visible(): readonly BankruptcyCase[] {
    if (this.filter === 'all') return this.cases;
    return this.cases.filter((c) => this.isOverdue(c));
  }

  /** The case's earliest deadline is on a local calendar day before today. */
  isOverdue(c: BankruptcyCase): boolean {
    const deadline = this.deadlines.get(c.id);
    return deadline !== undefined && isBeforeToday(deadline, this.clock());
  }

  get content(): ListAreaContent {
    if (this.cases.length === 0 && this.loading) return 'loading';
    if (this.cases.length === 0 && this.error !== null)
      return {
        icon: 'cloud_off',
        title: 'Не удалось загрузить дела',
        text: 'Проверьте связь и потяните вниз, чтобы обновить.',
      };
    if (this.visible.length > 0) return 'rows';
    const query = this.query.trim();
    if (query !== '')
      return {
        icon: 'search_off',
        title: `По запросу «${query}»\nничего не найдено`,
        text: 'Проверьте фамилию или номер дела. Формат номера: А41-3230/25.',
      };
    if (this.filter === 'overdue')
      return {
        icon: 'check_circle',
        title: 'Просрочек нет',
        text: 'Ни по одному делу нет просроченных сроков.',
      };
    return { icon: 'folder', title: 'Дел пока нет', text: 'Дела появятся здесь после создания.' };
  }

  get footerText(): string {
    if (this.query.trim() !== '' || this.filter !== 'all')
      return `Найдено ${this.visible.length} из ${this.total}`;
    if (this.cases.length < this.total)
      return `Показано ${this.cases.length} из ${this.total} · подгрузка при прокрутке`;
    return `Показано ${this.total} из ${this.total}`;
  }

  /** Page 1 with the current query, then the deadline summary; resolves when both are done. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    const query = this.query;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.notify();
    try {
      const first = await this.source.page(1, query);
      let deadlines: Map<string, Date>;
      try {
        deadlines = await this.source.deadlines();
      } catch {
        deadlines = new Map();
      }
      if (!this._current(generation)) return;
      this.cases = first.items;
      this.total = first.total;
      this.page = 1;
      this.deadlines = deadlines;
      this._listQuery = query;
    } catch (error) {
      if (!this._current(generation)) return;
      this.error = error ?? new Error('load failed');
    } finally {
      if (this._current(generation)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Every edit of the field: shown at once, the list reloaded after a 350 ms pause in typing. */
  setQuery(text: string): void {
    this.query = text;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._disposed) void this.load();
    }, SEARCH_DEBOUNCE_MS);
    this.notify();
  }

  clear(): void {
    this._cancelTimer();
    this.query = '';
    void this.load();
  }

  /** Voice search: a recognised text replaces the query and loads at once; blank or nothing changes nothing. */
  async voiceSearch(): Promise<void> {
    const text = (await this.source.listen())?.trim() ?? '';
    if (text === '' || this._disposed) return;
    this._cancelTimer();
    this.query = text;
    void this.load();
  }

  setFilter(filter: CaseFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.notify();
  }

  /** Called on every scroll with the distance left to the end of the list. */
  onScroll(distanceToEnd: number): void {
    if (distanceToEnd < LOAD_AHEAD_PX) void this._loadMore();
  }

  override dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    super.dispose();
  }

  private async _loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || this.cases.length >= this.total) return;
    const generation = this._generation;
    this.loadingMore = true;
    this.notify();
    try {
      const next = await this.source.page(this.page + 1, this._listQuery);
      if (!this._current(generation)) return;
      // A case that moved to a later page while the user scrolled is listed once.
      const listed = new Set(this.cases.map((c) => c.id));
      this.cases = [...this.cases, ...next.items.filter((c) => !listed.has(c.id) && listed.add(c.id))];
      // An empty page ends the list even when the total promised more, so scrolling stops asking.
      this.total = next.items.length === 0 ? this.cases.length : next.total;
      this.page += 1;
    } catch {
      // A failed further page is silent: the footer still offers more, and the next scroll retries.
    } finally {
      if (this._current(generation)) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
