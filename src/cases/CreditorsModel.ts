import { ApiException } from '#/api/ApiException';
import { ChangeNotifier } from '#/app/notifier';
import { plural } from '#/ui/plural';
import type { Page } from './endpoints';
import { rubShort } from './labels';
import type { BankruptcyClaim } from './records';

/** Where the registry comes from (the service, through the session, in the app). */
export interface CreditorsSource {
  /** One page of 50 claims with the total the service reports. */
  claims(page: number): Promise<Page<BankruptcyClaim>>;
  /** Tells the user that a further page failed (a snack bar in the app). */
  nextPageFailed(): void;
}

export const NEXT_PAGE_FAILED = 'Не удалось загрузить следующую страницу';

/**
 * The registry of one case: page 1 on opening and on pull-to-refresh, further pages by the button. A
 * page that arrives after the screen closed, or after a newer first-page load began, is dropped.
 */
export class CreditorsModel extends ChangeNotifier {
  claims: readonly BankruptcyClaim[] = [];
  total = 0;
  page = 0;
  loading = true;
  loadingMore = false;
  /** The message of the last failed first-page load. */
  error: string | null = null;

  private _generation = 0;
  private _disposed = false;

  constructor(private readonly source: CreditorsSource) {
    super();
  }

  /** Page 1 again; the claims shown stay when it fails. */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.notify();
    try {
      const first = await this.source.claims(1);
      if (!this._current(generation)) return;
      this.claims = first.items;
      this.total = first.total;
      this.page = 1;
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

  get hasMore(): boolean {
    return this.claims.length < this.total;
  }

  /** The next page, appended; a failure leaves the button for another try. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    const generation = this._generation;
    this.loadingMore = true;
    this.notify();
    try {
      const next = await this.source.claims(this.page + 1);
      if (!this._current(generation)) return;
      this.claims = [...this.claims, ...next.items];
      // An empty page ends the registry even when the total promised more, so the button goes away
      // instead of asking for the same nothing again.
      this.total = next.items.length === 0 ? this.claims.length : next.total;
      this.page += 1;
    } catch {
      if (this._current(generation)) this.source.nextPageFailed();
    } finally {
      if (this._current(generation)) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  /** What the body shows: a spinner, the failure, the empty registry or the list. */
  get body(): 'loading' | 'error' | 'empty' | 'list' {
    if (this.claims.length > 0) return 'list';
    if (this.loading) return 'loading';
    return this.error !== null ? 'error' : 'empty';
  }

  get includedCount(): number {
    return this.claims.filter((claim) => claim.isIncluded).length;
  }

  /** The claimed amounts of every loaded claim, included or not. */
  get sum(): number {
    return this.claims.reduce((total, claim) => total + claim.amountClaimed, 0);
  }

  /** "120 требований · включено 37". */
  get bannerTitle(): string {
    const noun = plural(this.total, 'требование', 'требования', 'требований');
    return `${this.total} ${noun} · включено ${this.includedCount}`;
  }

  get bannerSum(): string {
    return rubShort(this.sum);
  }

  /** The banner's second line while only part of the registry is loaded; null once all is. */
  get bannerNote(): string | null {
    return this.hasMore ? `Включено и сумма — по загруженным ${this.claims.length} из ${this.total}` : null;
  }

  get moreLabel(): string {
    return `Показать ещё (${this.claims.length} из ${this.total})`;
  }

  get allShownText(): string {
    return `Показаны все ${this.total}`;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }
}
