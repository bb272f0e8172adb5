/*
 * Runs the endpoint functions through a real ApiClient against a local HTTP server, so both the
 * request on the wire and the reading of the answer are checked. A test sets the server's reply
 * with answer(), calls an endpoint, then looks at last() or at the returned value. The server and
 * client are shared by the whole file, and a reply stays in force until the next answer() replaces
 * it. Many cases feed malformed bodies to pin down what is skipped, defaulted or raised.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import {
  actionItems,
  assignCaseMember,
  bankruptcyColleagues,
  bankruptcyProject,
  bankruptcyProjectDocuments,
  bankruptcyProjectsPage,
  completeActionItem,
  createActionItem,
  createTaskComment,
  creditorClaims,
  deadlinePortfolio,
  setActionItemStatus,
  taskComments,
  uncompleteActionItem,
} from './endpoints';

let server: TestServer;
let api: ApiClient;

const savedZone = process.env.TZ;
beforeAll(async () => {
  // The expectations about zoneless times depend on a fixed zone. With Moscow at UTC+3, local
  // 01:30 must come out as 22:30 UTC of the previous day on whatever machine runs the tests.
  process.env.TZ = 'Europe/Moscow';
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(async () => {
  process.env.TZ = savedZone;
  await server.close();
});

/**
 * The newest request the server received, so it has to be read after the call under test and
 * before another one goes out.
 */
const last = () => server.requests.at(-1)!;
/**
 * Strings serve as ready-made JSON text, which lets a test send spellings an object literal cannot
 * keep, such as 12.0, or a wholly empty body.
 */
const answer = (body: unknown, status = 200) => server.handle((_q, res) => reply(res, status, body));

describe('bankruptcyProjectsPage', () => {
  // The page defaults to 1 and the page size stays 100. The search text is trimmed, and q is left
  // out when nothing remains, as with three spaces. Inside q a space becomes "+", while "/", "&"
  // and "=" are percent-encoded, so 'a&b=c' stays one value instead of adding a parameter.
  it.each([
    [{}, '/api/v1/bankruptcy/projects?page=1&per_page=100'],
    [{ page: 3, q: '   ' }, '/api/v1/bankruptcy/projects?page=3&per_page=100'],
    [
      { q: '  Иванов Пётр ' },
      '/api/v1/bankruptcy/projects?page=1&per_page=100&q=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2+%D0%9F%D1%91%D1%82%D1%80',
    ],
    [{ page: 2, q: 'А41-3230/25' }, '/api/v1/bankruptcy/projects?page=2&per_page=100&q=%D0%9041-3230%2F25'],
    [{ q: 'a&b=c' }, '/api/v1/bankruptcy/projects?page=1&per_page=100&q=a%26b%3Dc'],
  ])('%j asks for %s with the token', async (args, url) => {
    answer({ items: [] });
    await bankruptcyProjectsPage(api, 'tok', args);
    expect([last().method, last().url]).toEqual(['GET', url]);
    expect(last().rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  // A total counts only when it is written as an integer; otherwise the number of readable items
  // stands in. So "250" as text and 12.0 both give 2, and the list holding a stray 5 gives 2
  // because that entry is skipped. A body with a total but no items keeps its 9.
  it.each([
    ['an integer total', '{"items": [{"id": "a"}, {"id": "b"}], "total": 250}', 250],
    ['a total sent as text', '{"items": [{"id": "a"}, {"id": "b"}], "total": "250"}', 2],
    ['a total sent as 12.0', '{"items": [{"id": "a"}, {"id": "b"}], "total": 12.0}', 2],
    ['no total', '{"items": [{"id": "a"}, 5, {"id": "b"}]}', 2],
    ['a bare list', '[{"id": "a"}, {"id": "b"}]', 2],
    ['a body without items', '{"total": 9}', 9],
    ['a string', '"нет"', 0],
  ])('reads %s', async (_name, body, total) => {
    answer(body);
    const page = await bankruptcyProjectsPage(api, 't');
    expect(page.total).toBe(total);
    // None of the items carries a name, so each one must fall back to the default title. On a page
    // with no items this check holds trivially.
    expect(page.items.every((c) => c.debtorName === 'Без названия')).toBe(true);
  });

  it('raises the service detail on failure', async () => {
    answer({ detail: 'Нет доступа к делам' }, 403);
    await expect(bankruptcyProjectsPage(api, 't')).rejects.toEqual(
      new ApiException(403, 'Нет доступа к делам'),
    );
  });
});

describe('paths with ids', () => {
  // An unescaped "/" would add a path segment and "?" or "#" would cut the path short, so the
  // request would reach a different address.
  it('keeps every id inside its own path segment', async () => {
    answer({ id: 'x/y' });
    await bankruptcyProject(api, 't', 'x/y?z');
    expect(last().url).toBe('/api/v1/bankruptcy/projects/x%2Fy%3Fz');
    answer([]);
    await taskComments(api, 't', 'bp 1', 'a#b');
    expect(last().url).toBe('/api/v1/bankruptcy/projects/bp%201/action-items/a%23b/comments');
  });

  // Escaping cannot help with these ids: dots are left as they are by percent-encoding, and URL
  // parsing then resolves "." and ".." away, while an empty id leaves an empty segment. The
  // unchanged request count shows that the refusal comes before any network traffic.
  it.each(['', '.', '..'])('refuses the id %j before sending anything', async (id) => {
    const before = server.requests.length;
    await expect(bankruptcyProject(api, 't', id)).rejects.toThrow(RangeError);
    expect(server.requests.length).toBe(before);
  });

  // The HTTP status is 200, yet the call must reject: the exception carries that status together
  // with a message about a malformed answer.
  it('fails a single-object answer that is not an object', async () => {
    answer('[1]');
    await expect(bankruptcyProject(api, 't', 'bp-1')).rejects.toEqual(
      new ApiException(200, 'Некорректный ответ сервера'),
    );
  });
});

describe('deadlinePortfolio', () => {
  // bp-1 has three deadlines and keeps 1 April. bp-2 has only a null and an unreadable one, so it
  // gets no entry at all rather than an empty one. Entries without a case id and the bare string
  // are skipped, and the numeric id 101 becomes the key '101'.
  it('keeps the earliest deadline of each case, skipping what cannot be read', async () => {
    answer({
      items: [
        { bankruptcy_project_id: 'bp-1', deadline: '2026-05-10T10:00:00' },
        { bankruptcy_project_id: 'bp-1', deadline: '2026-04-01' },
        { bankruptcy_project_id: 'bp-1', deadline: '2026-06-01' },
        { bankruptcy_project_id: 'bp-2', deadline: null },
        { bankruptcy_project_id: 'bp-2', deadline: 'завтра' },
        { bankruptcy_project_id: null, deadline: '2026-04-01' },
        { deadline: '2026-04-01' },
        { bankruptcy_project_id: 101, deadline: '2026-04-02T09:00:00Z' },
        'мусор',
      ],
    });
    const map = await deadlinePortfolio(api, 't');
    expect(last().url).toBe('/api/v1/bankruptcy/deadlines/portfolio-summary');
    expect([...map.keys()]).toEqual(['bp-1', '101']);
    // Months count from 0 here, so 3 is April. The expected value is local midnight, whereas
    // JavaScript's own parsing of a date-only string would give midnight UTC, three hours later in
    // Moscow.
    expect(map.get('bp-1')).toEqual(new Date(2026, 3, 1));
    expect(map.get('101')?.toISOString()).toBe('2026-04-02T09:00:00.000Z');
  });

  it('reads a zoneless time as local time, not UTC', async () => {
    answer({ items: [{ bankruptcy_project_id: 'a', deadline: '2026-05-10T01:30:00' }] });
    expect((await deadlinePortfolio(api, 't')).get('a')?.toISOString()).toBe('2026-05-09T22:30:00.000Z');
  });

  // Both orders are tried because keeping simply the first or the last deadline seen would pass
  // one of them.
  it.each([
    ['later first', ['2026-05-02', '2026-05-01'], '2026-05-01'],
    ['earlier first', ['2026-05-01', '2026-05-02'], '2026-05-01'],
  ])('keeps the earlier deadline whatever the order (%s)', async (_name, deadlines, kept) => {
    answer({ items: deadlines.map((deadline) => ({ bankruptcy_project_id: 'a', deadline })) });
    // The time part matters: with it the string is parsed as local time, without it as UTC.
    expect((await deadlinePortfolio(api, 't')).get('a')).toEqual(new Date(`${kept}T00:00:00`));
  });

  // A bare list yields nothing here, unlike the case page, which accepts one. A null items field
  // and a plain string also count as empty instead of raising an error.
  it.each(['[{"bankruptcy_project_id": "a", "deadline": "2026-05-01"}]', '{"items": null}', '"x"'])(
    'gives an empty map for %s',
    async (body) => {
      answer(body);
      expect((await deadlinePortfolio(api, 't')).size).toBe(0);
    },
  );
});

describe('bankruptcyColleagues', () => {
  it('reads the list', async () => {
    answer({ items: [{ id: 1, name: 'Анна Соколова' }] });
    const colleagues = await bankruptcyColleagues(api, 't');
    expect(colleagues.map((c) => [c.id, c.initials])).toEqual([['1', 'АС']]);
  });

  // A 403 is an expected answer for users without this right, so it becomes an empty list and the
  // caller needs no error handling for it. The 500 in the next test still rejects, which keeps a
  // real outage from looking like an empty team.
  it('gives no one to a user who may not list colleagues', async () => {
    answer({ detail: 'Недостаточно прав' }, 403);
    expect(await bankruptcyColleagues(api, 't')).toEqual([]);
  });

  it('fails on other statuses', async () => {
    answer({ detail: 'Сбой' }, 500);
    await expect(bankruptcyColleagues(api, 't')).rejects.toEqual(new ApiException(500, 'Сбой'));
  });
});

describe('bankruptcyProjectDocuments', () => {
  // The entry's own status and MIME type are not carried over: 'processing' becomes 'ready' and
  // 'text/plain' becomes null, yet the .pdf file still counts as a PDF. Entries whose file id is
  // null, empty or absent are dropped. The numeric id 77 becomes text, and its missing name and
  // date become a default name and null.
  it('rebuilds each entry with a file id as a ready stored file', async () => {
    answer({
      items: [
        {
          file_id: 'f-1',
          filename: 'Отчёт.pdf',
          status: 'processing',
          mime_type: 'text/plain',
          created_at: '2026-03-01T10:00:00Z',
        },
        { file_id: null, filename: 'Пустой.pdf' },
        { file_id: '', filename: 'Тоже пустой.pdf' },
        { filename: 'Без id.pdf' },
        { file_id: 77 },
      ],
    });
    const files = await bankruptcyProjectDocuments(api, 't', 'bp-101');
    expect(last().url).toBe('/api/v1/bankruptcy/projects/bp-101/documents?page=1&per_page=20');
    expect(files.map((f) => [f.id, f.name, f.status, f.isReady, f.mimeType, f.isPdf])).toEqual([
      ['f-1', 'Отчёт.pdf', 'ready', true, null, true],
      ['77', 'Документ', 'ready', true, null, false],
    ]);
    expect(files[0].createdAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(files[1].createdAt).toBeNull();
  });
});

describe('lists of a case', () => {
  it('asks for up to 100 tasks', async () => {
    answer([{ id: 't-1', description: 'Опубликовать сообщение' }]);
    const tasks = await actionItems(api, 't', 'bp-1');
    expect(last().url).toBe('/api/v1/bankruptcy/projects/bp-1/action-items?limit=100');
    expect(tasks.map((t) => t.displayTitle)).toEqual(['Опубликовать сообщение']);
  });

  // The amount arrives as text with a decimal comma and must be read as 1234.5. The total stays
  // 120 although this page holds one claim, since it counts the claims across pages.
  it('asks for a page of 50 claims and reads its total', async () => {
    answer({ items: [{ creditor_name: 'ПАО Сбербанк', amount_claimed: '1234,5' }], total: 120 });
    const page = await creditorClaims(api, 't', 'bp-1', 2);
    expect(last().url).toBe('/api/v1/bankruptcy/projects/bp-1/creditor-claims?page=2&per_page=50');
    expect([page.total, page.items[0].amountClaimed]).toEqual([120, 1234.5]);
  });
});

describe('writes', () => {
  // Compares the raw body text, so the order of the JSON keys and the absence of unset fields are
  // checked too.
  const sent = () => [last().method, last().url, last().body.toString()];

  it('completes, reopens and re-statuses a task', async () => {
    // Completing and reopening must accept an empty answer. Changing the status returns a task
    // built from the answer, so an object is supplied before that call.
    answer('');
    await completeActionItem(api, 't', 'bp-1', 't-1');
    expect(sent()).toEqual(['POST', '/api/v1/bankruptcy/projects/bp-1/action-items/t-1/complete', '{}']);
    await uncompleteActionItem(api, 't', 'bp-1', 't-1');
    expect(sent()).toEqual([
      'PATCH',
      '/api/v1/bankruptcy/projects/bp-1/action-items/t-1',
      '{"completed_at":null}',
    ]);
    answer({ id: 't-1', status: 'on_review' });
    const task = await setActionItemStatus(api, 't', 'bp-1', 't-1', 'on_review');
    expect(sent()).toEqual([
      'PATCH',
      '/api/v1/bankruptcy/projects/bp-1/action-items/t-1',
      '{"status":"on_review"}',
    ]);
    expect(task.chipLabel).toBe('На согласовании');
  });

  // Priority falls back to 'medium', while a missing deadline or id is left out of the body rather
  // than sent as null. Empty ids are treated like missing ones, so no request names an assignee or
  // parent with an empty id. The deadline is sent as a UTC instant: 21:00Z on 1 March is midnight
  // on 2 March in Moscow.
  it.each([
    ['no options', {}, '{"description":"Собрать отчёт","priority":"medium"}'],
    [
      'every option',
      { priority: 'high', deadline: new Date('2025-03-01T21:00:00Z'), assigneeId: 'u-2', parentId: 't-9' },
      '{"description":"Собрать отчёт","priority":"high","deadline":"2025-03-01T21:00:00.000Z","assignee_id":"u-2","parent_id":"t-9"}',
    ],
    ['empty ids', { assigneeId: '', parentId: '' }, '{"description":"Собрать отчёт","priority":"medium"}'],
  ])('creates a task with %s', async (_name, options, body) => {
    answer({ id: 't-new', description: 'Собрать отчёт' });
    const task = await createActionItem(api, 't', 'bp-1', 'Собрать отчёт', options);
    expect(sent()).toEqual(['POST', '/api/v1/bankruptcy/projects/bp-1/action-items', body]);
    expect(task.id).toBe('t-new');
  });

  it('gives a colleague access and comments on a task', async () => {
    answer({ ok: true });
    await assignCaseMember(api, 't', 'bp-1', 'u-3');
    expect(sent()).toEqual(['POST', '/api/v1/bankruptcy/projects/bp-1/members', '{"user_id":"u-3"}']);
    // The new comment is read from the service's answer, and the type 'comment' is what makes
    // isSystem false here.
    answer({ author_id: 'u-1', body: 'Готово', comment_type: 'comment' });
    const comment = await createTaskComment(api, 't', 'bp-1', 't-1', 'Готово');
    expect(sent()).toEqual([
      'POST',
      '/api/v1/bankruptcy/projects/bp-1/action-items/t-1/comments',
      '{"body":"Готово"}',
    ]);
    expect([comment.body, comment.isSystem]).toEqual(['Готово', false]);
  });
});
