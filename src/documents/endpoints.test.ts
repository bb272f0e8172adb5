import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { fileBytes, fileExtractedText, storageFiles, type SearchMode } from './endpoints';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

const file = (id: string) => ({ file_id: id, filename: `${id}.pdf` });

describe('storageFiles', () => {
  it.each<[string, string | null, SearchMode, string]>([
    [
      'no query',
      null,
      'filename',
      '/api/v1/storage/files?page=1&per_page=30&sort_by=created_at&sort_order=desc',
    ],
    [
      'a blank query',
      '   ',
      'content',
      '/api/v1/storage/files?page=1&per_page=30&sort_by=created_at&sort_order=desc',
    ],
    [
      'a query by name',
      '  акт сверки ',
      'filename',
      '/api/v1/storage/files?page=1&per_page=30&sort_by=created_at&sort_order=desc' +
        '&q=%D0%B0%D0%BA%D1%82+%D1%81%D0%B2%D0%B5%D1%80%D0%BA%D0%B8&search_mode=filename',
    ],
    [
      'a query by content with reserved symbols',
      'A&B=1/2?',
      'content',
      '/api/v1/storage/files?page=1&per_page=30&sort_by=created_at&sort_order=desc' +
        '&q=A%26B%3D1%2F2%3F&search_mode=content',
    ],
  ])('asks with %s in the fixed order', async (_name, query, mode, url) => {
    server.handle((_q, res) => reply(res, 200, { items: [], total: 0 }));
    await storageFiles(api, 'tok', 1, query, mode);
    const seen = server.requests.at(-1)!;
    expect(seen.url).toBe(url);
    expect(seen.rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  it('asks for the page it is given', async () => {
    server.handle((_q, res) => reply(res, 200, { items: [], total: 0 }));
    await storageFiles(api, 'tok', 3, undefined, 'filename');
    expect(server.requests.at(-1)!.url).toMatch(/^\/api\/v1\/storage\/files\?page=3&per_page=30&/);
  });

  it.each<[string, unknown, string[], number]>([
    ['an object with items and total', { items: [file('a'), file('b')], total: 75 }, ['a', 'b'], 75],
    ['a fractional total', { items: [file('a')], total: 41.9 }, ['a'], 41],
    ['a bare list', [file('a'), file('b'), file('c')], ['a', 'b', 'c'], 3],
    ['a total that is text', { items: [file('a')], total: '75' }, ['a'], 1],
    ['no total', { items: [file('a'), file('b')] }, ['a', 'b'], 2],
    ['items that are not a list', { items: { a: 1 }, total: 5 }, [], 5],
    ['a body that is neither', '"ok"', [], 0],
    ['elements that are not objects', { items: [file('a'), 7, null, 'x', [1]] }, ['a'], 1],
  ])('reads %s', async (_name, body, ids, total) => {
    server.handle((_q, res) => reply(res, 200, body));
    const page = await storageFiles(api, 'tok', 1, null, 'filename');
    expect(page.items.map((f) => f.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });

  it('fails with the status and the service detail', async () => {
    server.handle((_q, res) => reply(res, 503, { detail: 'Хранилище недоступно' }));
    await expect(storageFiles(api, 'tok', 1, null, 'filename')).rejects.toEqual(
      new ApiException(503, 'Хранилище недоступно'),
    );
  });
});

describe('fileBytes', () => {
  it('answers the raw bytes of the preview', async () => {
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe]);
    server.handle((_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(bytes);
    });
    expect(await fileBytes(api, 'tok', 'file 1/2')).toEqual(new Uint8Array(bytes));
    expect(server.requests.at(-1)!.url).toBe('/api/v1/files/file%201%2F2/preview');
  });

  it.each([
    [410, { detail: 'Gone' }, 'Файл удалён'],
    [404, { detail: 'Not here' }, 'Файл не найден'],
    [500, { detail: 'Сбой хранилища' }, 'Сбой хранилища'],
    [502, '', 'Ошибка 502'],
  ])('turns status %i into its message', async (status, body, message) => {
    server.handle((_q, res) => reply(res, status, body));
    await expect(fileBytes(api, 'tok', 'f')).rejects.toEqual(new ApiException(status, message));
  });
});

describe('fileExtractedText', () => {
  it.each<[string, unknown, { isMarkdown: boolean; status: string; text: string | null }]>([
    [
      'Markdown, trimmed',
      { status: 'ready', markdown_text: '  # Отчёт\n\nТекст  ', raw_text: 'Отчёт' },
      { isMarkdown: true, status: 'ready', text: '# Отчёт\n\nТекст' },
    ],
    [
      'blank Markdown beside raw text',
      { status: 'ready', markdown_text: '   \n ', raw_text: ' Короткий текст ' },
      { isMarkdown: false, status: 'ready', text: 'Короткий текст' },
    ],
    [
      'an empty raw text, which does not fall back',
      { status: 'ready', raw_text: '', extracted_text: 'Старый текст' },
      { isMarkdown: false, status: 'ready', text: null },
    ],
    [
      'a null raw text, which falls back',
      { status: 'ready', raw_text: null, extracted_text: ' Старый текст ' },
      { isMarkdown: false, status: 'ready', text: 'Старый текст' },
    ],
    [
      'no status, which counts as ready',
      { raw_text: 'Текст' },
      { isMarkdown: false, status: 'ready', text: 'Текст' },
    ],
    [
      'a status of its own and a Markdown that is not text',
      { status: 'failed', markdown_text: 12, raw_text: 'Текст' },
      { isMarkdown: false, status: 'failed', text: 'Текст' },
    ],
    ['no text at all', { status: 'ready' }, { isMarkdown: false, status: 'ready', text: null }],
  ])('reads %s', async (_name, body, expected) => {
    server.handle((_q, res) => reply(res, 200, body));
    expect(await fileExtractedText(api, 'tok', 'file 7')).toEqual(expected);
    expect(server.requests.at(-1)!.url).toBe('/api/v1/files/file%207/extracted-text');
  });

  it('answers 409 as a document still being processed', async () => {
    server.handle((_q, res) => reply(res, 409, { detail: 'Текст документа ещё извлекается' }));
    expect(await fileExtractedText(api, 'tok', 'f')).toEqual({
      isMarkdown: false,
      status: 'processing',
      text: null,
    });
  });

  it.each([
    [410, { detail: 'Gone' }, 'Файл удалён'],
    [404, { detail: 'Файл не найден' }, 'Файл не найден'],
    [500, '', 'Ошибка 500'],
  ])('turns status %i into its message', async (status, body, message) => {
    server.handle((_q, res) => reply(res, status, body));
    await expect(fileExtractedText(api, 'tok', 'f')).rejects.toEqual(new ApiException(status, message));
  });
});
