/*
 * Drives a CreditorsModel through loading, paging, failure and reload with promises that the tests
 * settle by hand, so the state between a request and its answer can be checked too. A test starts
 * a load without awaiting it, reads the model, then settles a recorded request through
 * ScriptedSource and reads the model again. Awaiting the load first would hang, since its answer
 * comes from a later line.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/ApiException';
import type { JsonObject } from '#/api/json';
import { CreditorsModel, type CreditorsSource } from './CreditorsModel';
import type { Page } from './endpoints';
import { BankruptcyClaim } from './records';

/**
 * The expected sums need this no-break space; an ordinary space looks the same but fails the
 * comparison.
 */
const NBSP = '\u00A0';

/**
 * One recorded request with both ways to settle it, so a test can answer requests late or out of
 * order.
 */
interface Call {
  page: number;
  resolve(page: Page<BankruptcyClaim>): void;
  reject(error: unknown): void;
}

/** A service whose every answer the test gives by hand. */
class ScriptedSource implements CreditorsSource {
  /**
   * Kept in request order and not removed once answered, so the length also shows that no extra
   * request was made.
   */
  calls: Call[] = [];
  failures = 0;
  /**
   * The promise executor runs synchronously, so the request is in calls before this method returns
   * and a test can inspect it without awaiting.
   */
  claims(page: number) {
    return new Promise<Page<BankruptcyClaim>>((resolve, reject) =>
      this.calls.push({ page, resolve, reject }),
    );
  }
  nextPageFailed() {
    this.failures++;
  }
  /** Answers the last request. */
  async answer(items: BankruptcyClaim[], total: number) {
    // Needs at least one request. It takes the newest one, so an older request must be held in a
    // variable before another starts.
    this.calls.at(-1)!.resolve({ items, total });
    // Settling a promise only queues its continuations; these two turns let the model's code after
    // its await run before the test asserts.
    await Promise.resolve();
    await Promise.resolve();
  }
  async fail(error: unknown) {
    this.calls.at(-1)!.reject(error);
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * The given fields are spread last and so override the defaults; a claim without its own amount
 * counts 1000.
 */
function claim(fields: JsonObject = {}): BankruptcyClaim {
  return BankruptcyClaim.fromJson({ creditor_name: 'ПАО Сбербанк', amount_claimed: 1000, ...fields });
}

/** Claims `from`…`from + count − 1` of a registry where every third claim is included. */
const claims = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    claim({ creditor_name: `Кредитор ${from + i}`, status: (from + i) % 3 === 0 ? 'included' : 'pending' }),
  );

/**
 * Returns while the first request is still pending, so every test decides how page 1 ends.
 */
function opened(): { source: ScriptedSource; model: CreditorsModel } {
  const source = new ScriptedSource();
  const model = new CreditorsModel(source);
  void model.reload();
  return { source, model };
}

describe('CreditorsModel', () => {
  it('pages a registry of 120 by the button: 50, 100, then all 120', async () => {
    const { source, model } = opened();
    expect(model.body).toBe('loading');
    await source.answer(claims(1, 50), 120);
    expect(model.claims).toHaveLength(50);
    // Numbers 3, 6 … 48 are included, which makes 16 of the first 50, while 120 is the service's
    // total.
    expect(model.bannerTitle).toBe('120 требований · включено 16');
    // 50 loaded claims of 1000 each make 50 000.
    expect(model.bannerSum).toBe(`50${NBSP}тыс${NBSP}₽`);
    expect(model.bannerNote).toBe('Включено и сумма — по загруженным 50 из 120');
    expect(model.hasMore).toBe(true);
    expect(model.moreLabel).toBe('Показать ещё (50 из 120)');

    void model.loadMore();
    expect(model.loadingMore).toBe(true);
    // A second tap while page 2 is on its way must not send another request, hence calls for pages
    // 1 and 2 only.
    void model.loadMore();
    expect(source.calls.map((c) => c.page)).toEqual([1, 2]);
    await source.answer(claims(51, 50), 120);
    expect(model.loadingMore).toBe(false);
    expect(model.claims).toHaveLength(100);
    expect(model.bannerNote).toBe('Включено и сумма — по загруженным 100 из 120');
    expect(model.moreLabel).toBe('Показать ещё (100 из 120)');

    void model.loadMore();
    await source.answer(claims(101, 20), 120);
    expect(source.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(model.claims.map((c) => c.creditorName).at(-1)).toBe('Кредитор 120');
    expect(model.hasMore).toBe(false);
    expect(model.bannerNote).toBeNull();
    // With everything loaded the count covers the whole registry: 120 / 3 = 40.
    expect(model.bannerTitle).toBe('120 требований · включено 40');
    expect(model.allShownText).toBe('Показаны все 120');

    void model.loadMore();
    expect(source.calls).toHaveLength(3);
  });

  it.each([
    ['exactly 50', 50, 50, 'Показаны все 50'],
    ['no total (the page’s own length)', 37, 37, 'Показаны все 37'],
  ])('offers no further page for %s', async (_name, count, total, text) => {
    const { source, model } = opened();
    await source.answer(claims(1, count), total);
    expect(model.hasMore).toBe(false);
    expect(model.bannerNote).toBeNull();
    expect(model.allShownText).toBe(text);
    void model.loadMore();
    expect(source.calls).toHaveLength(1);
  });

  it('sums every loaded claim, included or not, and counts an unreadable amount as 0', async () => {
    const { source, model } = opened();
    // 2 000 000 plus about 500 000 plus 0 gives 2,5 million: the amount with a decimal comma is
    // read, the one with a space inside is not. The rejected claim adds to the sum but not to the
    // included count, which takes the included and the partially included one.
    await source.answer(
      [
        claim({ amount_claimed: 2_000_000, status: 'included' }),
        claim({ amount_claimed: '500000,5', status: 'rejected' }),
        claim({ amount_claimed: '1 234,50', status: 'partially_included' }),
      ],
      3,
    );
    expect(model.bannerTitle).toBe('3 требования · включено 2');
    expect(model.bannerSum).toBe(`2,5${NBSP}млн${NBSP}₽`);
    expect(model.claims[2].amountText).toBe(`0${NBSP}₽`);
  });

  it('reads a single pending claim as "1 требование · включено 0"', async () => {
    const { source, model } = opened();
    await source.answer([claim({ status: 'pending' })], 1);
    expect(model.bannerTitle).toBe('1 требование · включено 0');
  });

  it.each([
    [
      'the service’s detail',
      new ApiException(503, 'Реестр временно недоступен'),
      'Реестр временно недоступен',
    ],
    ['a fixed text for anything else', new TypeError('fetch failed'), 'Нет связи с сервером'],
  ])('shows %s when the first page fails with nothing shown', async (_name, error, message) => {
    const { source, model } = opened();
    await source.fail(error);
    expect(model.body).toBe('error');
    expect(model.error).toBe(message);
    expect(model.loading).toBe(false);
  });

  it('keeps the claims shown when a reload fails, and shows the empty registry', async () => {
    const { source, model } = opened();
    await source.answer(claims(1, 3), 3);
    void model.reload();
    // A reload over shown claims does not fall back to 'loading'; the list stays while the request
    // runs.
    expect(model.body).toBe('list');
    await source.fail(new ApiException(500, 'Ошибка 500'));
    expect(model.body).toBe('list');
    expect(model.claims).toHaveLength(3);

    void model.reload();
    // A successful empty answer, unlike a failed one, does replace the claims shown.
    await source.answer([], 0);
    expect(model.body).toBe('empty');
  });

  it('tells of a failed next page and leaves the button for another try', async () => {
    const { source, model } = opened();
    await source.answer(claims(1, 50), 120);
    void model.loadMore();
    await source.fail(new ApiException(500, 'Ошибка 500'));
    expect(source.failures).toBe(1);
    expect(model.loadingMore).toBe(false);
    expect(model.claims).toHaveLength(50);
    expect(model.hasMore).toBe(true);
    void model.loadMore();
    // The failed attempt did not advance the page, so the retry asks for page 2 again and no
    // claims are skipped.
    expect(source.calls.at(-1)!.page).toBe(2);
    await source.answer(claims(51, 50), 120);
    expect(model.claims).toHaveLength(100);
  });

  it('ends the registry at an empty page even when the total promised more', async () => {
    const { source, model } = opened();
    await source.answer(claims(1, 50), 120);
    void model.loadMore();
    // The total still says 120, so without the empty page as an end mark the button would stay;
    // the closing text then counts the 50 loaded claims.
    await source.answer([], 120);
    expect(model.hasMore).toBe(false);
    expect(model.allShownText).toBe('Показаны все 50');
  });

  it('drops a next page overtaken by pull-to-refresh, and anything after the screen closed', async () => {
    const { source, model } = opened();
    await source.answer(claims(1, 50), 120);
    void model.loadMore();
    // Held here because the reload below adds a newer request, which answer would pick instead.
    const nextPage = source.calls.at(-1)!;
    void model.reload();
    await source.answer(claims(1, 50), 120);
    // Page 2 of the earlier load arrives after the reload's page 1. Appending it would give 100
    // claims and page 2, so the unchanged 50 and page 1 show it was ignored.
    nextPage.resolve({ items: claims(51, 50), total: 120 });
    await Promise.resolve();
    expect(model.claims).toHaveLength(50);
    expect(model.page).toBe(1);

    void model.reload();
    // Disposed with a reload pending: its 10 claims would replace the 50 if the model still
    // applied late answers.
    model.dispose();
    await source.answer(claims(1, 10), 10);
    expect(model.claims).toHaveLength(50);
  });
});
