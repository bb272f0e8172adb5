/*
 * Drives the list model with a source that answers when told to and a faked setTimeout, so a test
 * fixes the exact order of answers, scrolls and keystrokes. Calls made by the model pile up in the
 * source's arrays, and a test settles them by index, then runs settle() so the model's
 * continuations finish before anything is checked. A load makes two calls in a row, and the second
 * exists only after the first was answered. Source and model are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import { BankruptcyListModel, type CaseListSource } from './BankruptcyListModel';
import type { Page } from './endpoints';
import { BankruptcyCase } from './records';

interface PageCall {
  page: number;
  q: string;
  resolve(page: Page<BankruptcyCase>): void;
  reject(error: unknown): void;
}

/** A service whose every answer the test gives by hand. */
class ScriptedSource implements CaseListSource {
  /**
   * Answered calls stay in the array, so its length counts the requests made so far and at(-1) is
   * the newest one.
   */
  pages: PageCall[] = [];
  deadlineCalls: { resolve(map: Map<string, Date>): void; reject(error: unknown): void }[] = [];
  voice: { resolve(text: string | undefined): void }[] = [];
  page(page: number, q: string) {
    // The executor runs at once, so the call is recorded before page() returns and a test can read
    // pages[0] right after an unawaited load().
    return new Promise<Page<BankruptcyCase>>((resolve, reject) =>
      this.pages.push({ page, q, resolve, reject }),
    );
  }
  deadlines() {
    return new Promise<Map<string, Date>>((resolve, reject) => this.deadlineCalls.push({ resolve, reject }));
  }
  listen() {
    return new Promise<string | undefined>((resolve) => this.voice.push({ resolve }));
  }
}

const cases = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    BankruptcyCase.fromJson({ id: `bp-${from + i}`, debtor_name: `Должник ${from + i}` }),
  );

const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * Advancing by 0 ms runs pending promise continuations without moving the clock towards the 350 ms
 * search delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let source: ScriptedSource;
let model: BankruptcyListModel;

/** Answers the pending first page and then the deadline summary. */
async function answerLoad(items: BankruptcyCase[], total: number, deadlines = new Map<string, Date>()) {
  // The deadline call is made after page 1 arrives, so without the settle() between the two
  // answers at(-1) would find nothing or an older call.
  source.pages.at(-1)!.resolve({ items, total });
  await settle();
  source.deadlineCalls.at(-1)!.resolve(deadlines);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  source = new ScriptedSource();
  model = new BankruptcyListModel(source, () => NOW);
});
afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks for page 1, then the deadline summary, one after the other', async () => {
    void model.load();
    expect(model.content).toBe('loading');
    expect([source.pages.length, source.deadlineCalls.length]).toEqual([1, 0]);
    source.pages[0].resolve({ items: cases(101, 100), total: 250 });
    await settle();
    expect(source.deadlineCalls).toHaveLength(1);
    // Page 1 has arrived, but the model stores it together with the deadlines, so rows and badges
    // appear in one step.
    expect(model.cases).toHaveLength(0);
    source.deadlineCalls[0].resolve(new Map([['bp-101', new Date(2026, 2, 9)]]));
    await settle();
    expect([model.content, model.cases.length, model.total, model.page, model.loading]).toEqual([
      'rows',
      100,
      250,
      1,
      false,
    ]);
    expect(model.footerText).toBe('Показано 100 из 250 · подгрузка при прокрутке');
  });

  it('shows the list without badges when the deadline summary fails', async () => {
    void model.load();
    source.pages[0].resolve({ items: cases(101, 3), total: 3 });
    await settle();
    // The inner catch in load() turns this failure into an empty map, so it does not reach the
    // error field.
    source.deadlineCalls[0].reject(new ApiException(500, 'Сбой'));
    await settle();
    expect([model.content, model.deadlines.size, model.error]).toEqual(['rows', 0, null]);
    expect(model.footerText).toBe('Показано 3 из 3');
  });

  it('shows the fixed error only while nothing is shown, and keeps the list on a failed reload', async () => {
    void model.load();
    source.pages[0].reject(new ApiException(503, 'Сервис недоступен'));
    await settle();
    expect(model.content).toMatchObject({
      icon: 'cloud_off',
      title: 'Не удалось загрузить дела',
      text: 'Проверьте связь и потяните вниз, чтобы обновить.',
    });
    void model.load();
    expect(model.content).toBe('loading');
    await answerLoad(cases(101, 5), 5);
    void model.load();
    source.pages.at(-1)!.reject(new TypeError('Failed to fetch'));
    await settle();
    // The error is stored here too, but content looks at it only when no cases are held.
    expect([model.content, model.cases.length]).toEqual(['rows', 5]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    void model.load();
    model.dispose();
    source.pages[0].resolve({ items: cases(101, 5), total: 5 });
    await settle();
    // The check for a closed screen comes after both calls, so the summary is still requested and
    // only the result is dropped.
    expect(source.deadlineCalls).toHaveLength(1);
    source.deadlineCalls[0].resolve(new Map());
    await settle();
    expect(model.cases).toHaveLength(0);
  });
});

describe('paging', () => {
  it('asks for the next page only near the end, one at a time, until all are loaded', async () => {
    void model.load();
    await answerLoad(cases(101, 100), 250);
    // The limit is exclusive: 300 is not below 300, while 299 asks for page 2. The call with 10
    // then finds loadingMore set and returns.
    model.onScroll(300);
    expect(source.pages).toHaveLength(1);
    model.onScroll(299);
    model.onScroll(10);
    expect(source.pages.map((p) => p.page)).toEqual([1, 2]);
    expect(model.loadingMore).toBe(true);
    source.pages[1].resolve({ items: cases(201, 100), total: 250 });
    await settle();
    model.onScroll(0);
    source.pages[2].resolve({ items: cases(301, 50), total: 250 });
    await settle();
    expect([model.cases.length, model.page, model.footerText]).toEqual([250, 3, 'Показано 250 из 250']);
    model.onScroll(0);
    expect(source.pages).toHaveLength(3);
  });

  it('ignores a failed next page and tries again on the next scroll', async () => {
    void model.load();
    await answerLoad(cases(101, 100), 250);
    model.onScroll(0);
    source.pages[1].reject(new ApiException(500, 'Сбой'));
    await settle();
    expect([model.loadingMore, model.footerText]).toEqual([
      false,
      'Показано 100 из 250 · подгрузка при прокрутке',
    ]);
    // The failure left page at 1, so the retry asks for 1 + 1 = 2 again.
    model.onScroll(0);
    expect(source.pages.map((p) => p.page)).toEqual([1, 2, 2]);
  });

  it('does not page while a load runs, and drops a page of the list a newer load replaced', async () => {
    void model.load();
    await answerLoad(cases(101, 100), 250);
    model.onScroll(0);
    // The reload raises the generation, which makes the pending page 2 outdated, and clears
    // loadingMore; the next scroll is held back by loading instead.
    void model.load();
    model.onScroll(0);
    expect(source.pages.map((p) => p.page)).toEqual([1, 2, 1]);
    source.pages[1].resolve({ items: cases(201, 100), total: 250 });
    await settle();
    expect(model.cases).toHaveLength(100);
    await answerLoad(cases(101, 100), 250);
    model.onScroll(0);
    expect(source.pages.at(-1)!.page).toBe(2);
  });

  it('stops at an empty page even when the total promised more', async () => {
    void model.load();
    await answerLoad(cases(101, 100), 250);
    model.onScroll(0);
    // An empty page sets the total to the 100 cases held, so the next scroll finds 100 of 100 and
    // asks for nothing.
    source.pages[1].resolve({ items: [], total: 250 });
    await settle();
    model.onScroll(0);
    expect([source.pages.length, model.footerText]).toEqual([2, 'Показано 100 из 100']);
  });
});

describe('search', () => {
  it('sends one request 350 ms after the last of three quick letters, keeping the list meanwhile', async () => {
    void model.load();
    await answerLoad(cases(101, 100), 250);
    model.setQuery('И');
    await vi.advanceTimersByTimeAsync(100);
    model.setQuery('Ив');
    await vi.advanceTimersByTimeAsync(100);
    model.setQuery('Ива');
    // This is 549 ms after the first letter and 349 after the last: a timer not restarted by each
    // letter would have fired by now.
    await vi.advanceTimersByTimeAsync(349);
    expect(source.pages).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.pages.map((p) => [p.page, p.q])).toEqual([
      [1, ''],
      [1, 'Ива'],
    ]);
    expect([model.content, model.cases.length]).toEqual(['rows', 100]);
    await answerLoad(cases(150, 2), 2);
    expect(model.footerText).toBe('Найдено 2 из 2');
  });

  it('pages on with the query the list was loaded with', async () => {
    model.setQuery('ООО');
    await vi.advanceTimersByTimeAsync(350);
    await answerLoad(cases(101, 100), 120);
    // Written straight to the field, so no timer starts: the text is ahead of the list, which
    // still belongs to the earlier query.
    model.query = 'ООО «Вект';
    model.onScroll(0);
    expect(source.pages.at(-1)).toMatchObject({ page: 2, q: 'ООО' });
  });

  it('shows the trimmed query when nothing is found, and loads the plain list after clearing', async () => {
    model.setQuery('  Щукин  ');
    await vi.advanceTimersByTimeAsync(350);
    await answerLoad([], 0);
    expect(model.content).toEqual({
      icon: 'search_off',
      title: 'По запросу «Щукин»\nничего не найдено',
      text: 'Проверьте фамилию или номер дела. Формат номера: А41-3230/25.',
    });
    model.clear();
    expect(source.pages.at(-1)!.q).toBe('');
    await answerLoad([], 0);
    expect(model.content).toMatchObject({ icon: 'folder', title: 'Дел пока нет' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.pages).toHaveLength(2);
  });

  // The last column counts page requests including the first load, so 1 means the voice result
  // started none.
  it.each([
    ['a recognised text', '  Иванов ', 'Иванов', 2],
    ['only spaces', '   ', '', 1],
    ['nothing', undefined, '', 1],
  ])('voice search with %s', async (_name, heard, query, requests) => {
    void model.load();
    await answerLoad(cases(101, 3), 3);
    void model.voiceSearch();
    source.voice[0].resolve(heard);
    await settle();
    expect([model.query, source.pages.length]).toEqual([query, requests]);
    if (requests === 2) expect(source.pages[1].q).toBe('Иванов');
  });
});

describe('overdue filter', () => {
  // Measured against noon on 10 March by calendar day: bp-102 at 00:01 has passed by the clock but
  // is due today, so it is not overdue, while bp-101, one minute before midnight, is.
  const deadlines = new Map([
    ['bp-101', new Date(2026, 2, 9, 23, 59)], // yesterday
    ['bp-102', new Date(2026, 2, 10, 0, 1)], // today
    ['bp-103', new Date(2026, 1, 1)], // long ago
    ['bp-104', new Date(2026, 3, 1)], // ahead
  ]);

  it('keeps the loaded cases with a deadline before today, without asking the service', async () => {
    void model.load();
    await answerLoad(cases(101, 100), 250, deadlines);
    model.setFilter('overdue');
    expect(model.visible.map((c) => c.id)).toEqual(['bp-101', 'bp-103']);
    // The 2 counts matches among the 100 loaded cases; the 250 remains the service's total.
    expect(model.footerText).toBe('Найдено 2 из 250');
    expect(source.pages).toHaveLength(1);
    model.setFilter('all');
    expect(model.visible).toHaveLength(100);
  });

  it('says there are no overdue cases', async () => {
    void model.load();
    await answerLoad(cases(102, 1), 1, deadlines);
    model.setFilter('overdue');
    expect(model.content).toMatchObject({ icon: 'check_circle', title: 'Просрочек нет' });
  });
});
