import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import type { SearchMode } from './endpoints';
import { DocumentsModel, DOCUMENTS_SEARCH_DEBOUNCE_MS } from './DocumentsModel';
import { StorageFile, type StoragePage } from './records';

interface Call {
  page: number;
  query: string | null;
  mode: SearchMode;
  resolve(page: StoragePage): void;
  reject(error: unknown): void;
}

/** A service whose answers the test gives, in any order. */
function scriptedService() {
  const calls: Call[] = [];
  const source = (page: number, query: string | null, mode: SearchMode) =>
    new Promise<StoragePage>((resolve, reject) => calls.push({ page, query, mode, resolve, reject }));
  return { calls, source };
}

const files = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) =>
    StorageFile.fromJson({ file_id: `${prefix}${i}`, filename: `${prefix}${i}.pdf` }),
  );

const flush = () => vi.advanceTimersByTimeAsync(0);

let service: ReturnType<typeof scriptedService>;
let model: DocumentsModel;

beforeEach(() => {
  vi.useFakeTimers();
  service = scriptedService();
  model = new DocumentsModel(service.source);
});
afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

async function started(items = files('a', 30), total = 75) {
  model.start();
  service.calls[0].resolve({ items, total });
  await flush();
}

describe('DocumentsModel', () => {
  it('loads the first page at start, then pages on with "more"', async () => {
    expect(model.body).toBe('spinner');
    await started();
    expect(service.calls[0]).toMatchObject({ page: 1, query: null, mode: 'filename' });
    expect(model.body).toBe('list');
    expect(model.hasMore).toBe(true);

    void model.loadMore();
    expect(model.loadingMore).toBe(true);
    expect(model.body).toBe('list');
    service.calls[1].resolve({ items: files('b', 30), total: 75 });
    await flush();
    expect(service.calls[1].page).toBe(2);
    expect(model.files).toHaveLength(60);
    expect(model.page).toBe(2);
    expect(model.loadingMore).toBe(false);
  });

  it('shows the count note instead of "more" once every record is loaded', async () => {
    await started(files('a', 30), 30);
    expect(model.hasMore).toBe(false);
    expect(model.footerNote).toBe('Показано 30 из 30');
  });

  it('sends nothing when the text is typed and deleted back within 350 ms', async () => {
    await started();
    model.setText('акт');
    await vi.advanceTimersByTimeAsync(200);
    model.setText('');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS * 3);
    expect(service.calls).toHaveLength(1);
    expect(model.query).toBe('');
  });

  it('applies the trimmed text 350 ms after the last edit', async () => {
    await started();
    model.setText('ак');
    await vi.advanceTimersByTimeAsync(300);
    model.setText(' акт ');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS - 1);
    expect(service.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toHaveLength(2);
    expect(service.calls[1]).toMatchObject({ page: 1, query: 'акт', mode: 'filename' });
    expect(model.body).toBe('spinner');
    expect(model.canClear).toBe(true);
  });

  it('lets the newest load win when older answers arrive later', async () => {
    await started();
    model.setText('акт');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS);
    model.setText('опись');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS);
    const [, older, newer] = service.calls;
    newer.resolve({ items: files('опись', 2), total: 2 });
    await flush();
    older.resolve({ items: files('акт', 5), total: 5 });
    await flush();
    expect(model.files.map((f) => f.id)).toEqual(['опись0', 'опись1']);
    expect(model.total).toBe(2);
    older.reject(new Error('late'));
    await flush();
    expect(model.error).toBeNull();
  });

  it('drops a page of "more" when a new search started meanwhile', async () => {
    await started();
    void model.loadMore();
    model.setText('акт');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS);
    service.calls[2].resolve({ items: [], total: 0 });
    await flush();
    service.calls[1].resolve({ items: files('b', 30), total: 75 });
    await flush();
    expect(model.files).toHaveLength(0);
    expect(model.page).toBe(1);
    expect(model.body).toBe('noResults');
  });

  it('only changes the hint when the mode switches with an empty query', async () => {
    await started();
    expect(model.hint).toBe('Поиск по названию…');
    const listener = vi.fn();
    model.subscribe(listener);
    model.setMode('content');
    expect(model.hint).toBe('Поиск по содержимому…');
    expect(listener).toHaveBeenCalled();
    model.setMode('content');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS * 2);
    expect(service.calls).toHaveLength(1);
  });

  it('searches again in the new mode when a query is applied', async () => {
    await started();
    model.setText('экскаватор');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS);
    service.calls[1].resolve({ items: [], total: 0 });
    await flush();
    model.setMode('content');
    expect(service.calls[2]).toMatchObject({ page: 1, query: 'экскаватор', mode: 'content' });
  });

  it('clears the query at once, without the delay, and cancels a pending edit', async () => {
    await started();
    model.setText('акт');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS);
    model.setText('акт с');
    model.clear();
    expect(service.calls).toHaveLength(3);
    expect(service.calls[2]).toMatchObject({ page: 1, query: null });
    expect(model.text).toBe('');
    expect(model.canClear).toBe(false);
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS * 2);
    expect(service.calls).toHaveLength(3);
  });

  it.each([
    ['the first page', false],
    ['a further page', true],
  ])('shows the error row when %s fails, keeping the page number', async (_name, more) => {
    await started();
    if (more) void model.loadMore();
    else void model.refresh();
    service.calls[1].reject(new ApiException(500, 'Сбой'));
    await flush();
    expect(model.body).toBe('error');
    expect(model.page).toBe(1);
    expect(model.loading || model.loadingMore).toBe(false);
  });

  it('tells no results for a query from an empty store', async () => {
    await started([], 0);
    expect(model.body).toBe('empty');
    model.setText('акт');
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS);
    service.calls[1].resolve({ items: [], total: 0 });
    await flush();
    expect(model.body).toBe('noResults');
  });

  it('drops an answer that arrives after disposal, and its timer never fires', async () => {
    model.start();
    model.setText('акт');
    const listener = vi.fn();
    model.subscribe(listener);
    model.dispose();
    service.calls[0].resolve({ items: files('a', 3), total: 3 });
    await vi.advanceTimersByTimeAsync(DOCUMENTS_SEARCH_DEBOUNCE_MS * 2);
    expect(model.files).toHaveLength(0);
    expect(service.calls).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
