/*
 * Drives ChatListModel through paging, reloads, search and its body states. A scripted source
 * records each request and leaves its promise open, so a test decides when and in which order
 * answers arrive; fake timers do the same for the search pause. The usual rhythm is to act on the
 * model, answer the last call, let the promises settle and then read the model's fields. The last
 * group swaps in the real endpoint functions against a local HTTP server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { listChats, searchChats, type ChatPage, type ChatSummary } from './chatHistory';
import { ChatListModel, type ChatHistorySource } from './ChatListModel';

/**
 * One request the model made, with the handles that answer it. A test can keep it and answer it
 * after newer ones.
 */
interface Call {
  kind: 'list' | 'search';
  query: string;
  skip: number;
  resolve(page: ChatPage): void;
  reject(error: unknown): void;
}

/** A service whose every answer the test gives by hand. */
class ScriptedSource implements ChatHistorySource {
  calls: Call[] = [];
  list(skip: number) {
    return this.ask('list', '', skip);
  }
  search(query: string, skip: number) {
    return this.ask('search', query, skip);
  }
  private ask(kind: Call['kind'], query: string, skip: number) {
    // The executor runs at once, so the call is in the list as soon as the model asks; tests can
    // read last() right after start(), refresh() or onScroll() without waiting.
    return new Promise<ChatPage>((resolve, reject) =>
      this.calls.push({ kind, query, skip, resolve, reject }),
    );
  }
  last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Ids count up from the given number: chats(48, 4) gives c48 to c51. Overlapping ranges therefore
 * make the same chats appear twice.
 */
const chats = (from: number, count: number): ChatSummary[] =>
  Array.from({ length: count }, (_, i) => ({ id: `c${from + i}`, title: `Чат ${from + i}` }));

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so the model takes in an
 * answer without the search pause moving on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let source: ScriptedSource;
let model: ChatListModel;

// Fake timers go in before the model is used, so that its debounce timer is a fake one.
beforeEach(() => {
  vi.useFakeTimers();
  source = new ScriptedSource();
  model = new ChatListModel(source);
});
// Disposing first clears a pending debounce timer while the fake clock that made it is still
// installed.
afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

describe('paging', () => {
  it('keeps the end open after a page of 50 and asks the next at skip 50; 49 ends the list', async () => {
    model.start();
    expect(model.body).toBe('spinner');
    source.last().resolve({ items: chats(0, 50), total: 99 });
    await settle();
    expect([model.body, model.endReached, model.footerText]).toEqual(['list', false, 'Показано 50 из 99']);

    // 500 is beyond the 320 px threshold and asks nothing. 319 is below it and asks for the next
    // page, and 10 is ignored because that page is still loading.
    model.onScroll(500);
    expect(source.calls).toHaveLength(1);
    model.onScroll(319);
    model.onScroll(10);
    expect(source.calls.map((c) => [c.kind, c.skip])).toEqual([
      ['list', 0],
      ['list', 50],
    ]);
    expect(model.loadingMore).toBe(true);
    // 49 is less than the page size of 50, so the list ends here. The null total does not
    // overwrite the 99 learnt from the first page.
    source.last().resolve({ items: chats(50, 49), total: null });
    await settle();
    expect([model.chats.length, model.endReached, model.loadingMore, model.total]).toEqual([
      99,
      true,
      false,
      99,
    ]);
    model.onScroll(0);
    expect(source.calls).toHaveLength(2);
  });

  it('shows a chat repeated in a later page once', async () => {
    model.start();
    source.last().resolve({ items: chats(0, 50), total: null });
    await settle();
    model.onScroll(0);
    // Exactly 50 items: c48 to c51, c51 again under another title, then c52 to c96. The first two
    // are already listed and the second c51 repeats within the page, so 47 are added and 97 shown.
    const shifted = [...chats(48, 4), { id: 'c51', title: 'Повтор' }, ...chats(52, 45)];
    source.last().resolve({ items: shifted, total: 120 });
    await settle();
    const ids = model.chats.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(48)).toEqual(['c48', 'c49', 'c50', 'c51', ...chats(52, 45).map((c) => c.id)]);
    // The first copy of an id wins, so the later title is not taken over.
    expect(model.chats.find((c) => c.id === 'c51')?.title).toBe('Чат 51');
    // The page held 50 before duplicates were removed, so the end stays open; the total is learnt now.
    expect([model.endReached, model.footerText]).toEqual([false, 'Показано 97 из 120']);
  });

  it('says nothing about a failed further page and retries on the next scroll', async () => {
    model.start();
    source.last().resolve({ items: chats(0, 50), total: null });
    await settle();
    model.onScroll(0);
    source.last().reject(new Error('offline'));
    await settle();
    expect([model.error, model.loadingMore, model.chats.length]).toEqual([null, false, 50]);
    model.onScroll(0);
    // The failed page added nothing, so the retry asks from the same place.
    expect(source.last().skip).toBe(50);
    expect(source.calls).toHaveLength(3);
  });
});

describe('generations', () => {
  it('drops the answer of a superseded reload', async () => {
    model.start();
    // The first request is kept aside, because after the refresh last() returns the newer one.
    const stale = source.last();
    void model.refresh();
    const fresh = source.last();
    fresh.resolve({ items: chats(0, 2), total: 2 });
    await settle();
    // The older answer comes last and would win if the model just stored what arrives. It belongs
    // to an earlier generation, so the two newer chats stay.
    stale.resolve({ items: chats(100, 5), total: 5 });
    await settle();
    expect(model.chats.map((c) => c.id)).toEqual(['c0', 'c1']);
    expect(model.total).toBe(2);
  });

  it('lets a stale failure neither show an error nor end the newer load', async () => {
    model.start();
    const stale = source.last();
    void model.refresh();
    stale.reject(new ApiException(500, 'Старая ошибка'));
    await settle();
    // The newer request is still open, so the old failure must not end its loading state either.
    expect([model.error, model.loading, model.body]).toEqual([null, true, 'spinner']);
  });

  it('drops a further page that arrives after a reload', async () => {
    model.start();
    source.last().resolve({ items: chats(0, 50), total: null });
    await settle();
    model.onScroll(0);
    const more = source.last();
    void model.refresh();
    more.resolve({ items: chats(50, 50), total: 500 });
    await settle();
    expect([model.chats.length, model.total, model.loadingMore, model.body]).toEqual([
      0,
      null,
      true,
      'spinner',
    ]);
    // Only the reload's own page fills the list; the 50 late chats are not added to it.
    source.last().resolve({ items: chats(0, 3), total: 3 });
    await settle();
    expect(model.chats).toHaveLength(3);
  });
});

describe('search', () => {
  // Leaves one answered list request behind, so the tests below count calls from 1.
  beforeEach(async () => {
    model.start();
    source.last().resolve({ items: chats(0, 3), total: 3 });
    await settle();
  });

  it('sends one search for the trimmed word after a 300 ms pause; a trailing space sends nothing', async () => {
    // Each edit comes 200 ms after the last, inside the 300 ms pause, and restarts it. After the
    // loop 200 ms have passed since the final edit; 99 more make 299 with nothing sent, and one
    // more sends the search.
    for (const text of [' ', ' w', ' wo', ' word', ' word ']) {
      model.setText(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(source.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(source.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.calls.slice(1).map((c) => [c.kind, c.query, c.skip])).toEqual([['search', 'word', 0]]);
    expect(model.query).toBe('word');

    // Differs from the previous text only in outer spaces. The trimmed word equals the current
    // query, so the timer runs out without a reload.
    model.setText(' word  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.calls).toHaveLength(2);
  });

  it('shows "nothing found" for a query without hits and restores the list when cleared', async () => {
    model.setText('кредитор');
    await vi.advanceTimersByTimeAsync(300);
    source.last().resolve({ items: [], total: 0 });
    await settle();
    // A total of zero is left out of the footer, which then shows the count alone.
    expect([model.body, model.footerText]).toEqual(['noResults', 'Показано 0']);

    // Clearing empties the text at once, but the query follows after the same 300 ms as any other
    // edit.
    model.clear();
    expect(model.text).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect([source.last().kind, source.last().skip]).toEqual(['list', 0]);
    source.last().resolve({ items: chats(0, 3), total: 3 });
    await settle();
    expect(model.body).toBe('list');
  });

  it('pages further search hits with the same query', async () => {
    model.setText('долг');
    await vi.advanceTimersByTimeAsync(300);
    source.last().resolve({ items: chats(0, 50), total: 70 });
    await settle();
    model.onScroll(0);
    expect([source.last().kind, source.last().query, source.last().skip]).toEqual(['search', 'долг', 50]);
  });

  it('forgets a pending search when the screen closes', async () => {
    model.setText('план');
    model.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The single call is the list request from the setup; dispose cancelled the timer before it
    // could search.
    expect(source.calls).toHaveLength(1);
  });
});

describe('body states', () => {
  // The service's own message is shown for an ApiException, while any other failure gets the fixed
  // text about the connection.
  it.each([
    [new ApiException(503, 'Сервис недоступен'), 'Сервис недоступен'],
    [new TypeError('Failed to fetch'), 'Нет связи с сервером'],
  ])('a failed first page shows the error view with %s', async (error, message) => {
    model.start();
    source.last().reject(error);
    await settle();
    expect([model.body, model.error, model.loading]).toEqual(['error', message, false]);
  });

  it('shows the empty history for no chats and no query', async () => {
    model.start();
    source.last().resolve({ items: [], total: 0 });
    await settle();
    expect(model.body).toBe('empty');
  });

  it('starts a reload from an empty list with the spinner', async () => {
    model.start();
    source.last().resolve({ items: chats(0, 2), total: 2 });
    await settle();
    void model.refresh();
    // A reload drops the rows before it asks for new ones, so the spinner shows at once even
    // though two chats were listed.
    expect(model.body).toBe('spinner');
  });
});

describe('with the real endpoints', () => {
  let server: TestServer;
  let api: ApiClient;
  beforeAll(async () => {
    server = await startTestServer();
    api = new ApiClient({ origin: server.origin });
  });
  afterAll(() => server.close());

  it('shows "nothing found" when the search answers a bare list', async () => {
    // The shared setup installs fake timers, but this test waits for a real server and a real
    // pause.
    vi.useRealTimers();
    const real = new ChatListModel({
      list: (skip) => listChats(api, 't', 50, skip),
      search: (query, skip) => searchChats(api, 't', query, skip),
    });
    // The search gets an array with one chat where the model's pages are objects with items and a
    // total. The expected "noResults" means that chat is not taken as a hit.
    server.handle((req, res) =>
      reply(
        res,
        200,
        req.url?.startsWith('/api/v1/chats/search') ? [{ chat_id: 'a', chat_title: 'Найдено' }] : [],
      ),
    );
    real.setText('банк');
    await vi.waitFor(() => expect(real.loading).toBe(false));
    // Before the pause ends the query is still empty and the body is "empty", so this waits for
    // the search itself to be answered.
    await vi.waitFor(() => expect(real.body).toBe('noResults'), { timeout: 2000 });
    expect(server.requests.at(-1)?.url).toBe(
      '/api/v1/chats/search?q=%D0%B1%D0%B0%D0%BD%D0%BA&skip=0&limit=50',
    );
    real.dispose();
  });
});
