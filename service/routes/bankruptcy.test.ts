/*
 * Drives the bankruptcy routes with in-process requests and checks the answers against the demo
 * seeds. Before each test a new service is built and signed in to, and the helpers read that
 * service and its token when called, so they work only inside a test. `call` returns the raw
 * response for tests of refusals, while `json` also checks the status and parses the body, and the
 * list, task and portfolio helpers build on it. Case ids and counts are fixed, but deadlines are
 * seeded relative to the current time, so they are compared as day offsets rather than dates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../app';
import { LIMITED_EMAIL } from '../auth/accounts';
import type { ServiceContext } from '../context';
import { caseDocumentSeeds } from '../demo/caseDocuments';
import type { DemoComment, DemoTask } from '../demo/caseTasks';
import type { DemoClaim } from '../demo/claims';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';

let ctx: ServiceContext;
let token: string;

const PROJECTS = '/api/v1/bankruptcy/projects';
const DAY = 86_400_000;

/**
 * Makes no check of the status, so refusals can be inspected. The default for `auth` is evaluated
 * on each call and picks up the token of the current test. To send another token without a body,
 * pass `undefined` as the third argument.
 */
function call(method: string, path: string, body?: unknown, auth = token) {
  return ctx.app.request(path, {
    method,
    headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A POST may answer 200 or 201 by default, because creating a task answers 201 while completing
 * one answers 200. The status is checked before the body is parsed, so an unexpected refusal fails
 * with its method and path. The cast to `T` checks nothing at run time.
 */
async function json<T>(
  method: string,
  path: string,
  body?: unknown,
  status = method === 'POST' ? [200, 201] : [200],
) {
  const res = await call(method, path, body);
  expect(status, `${method} ${path} answered ${res.status}`).toContain(res.status);
  return (await res.json()) as T;
}

type Found = { id: string; debtor_name: string; case_number: string };

/**
 * `total` counts the whole result, not the entries in `items`: page 3 of the 250 cases has 50
 * items and a total of 250.
 */
interface ListPage<T> {
  items: T[];
  total: number;
}

/**
 * `query` must bring its own leading question mark, because it is appended to the path as it is.
 */
const list = (query: string) =>
  json<ListPage<{ id: string; debtor_name: string; case_number: string }>>('GET', `${PROJECTS}${query}`);
/**
 * The explicit limit replaces the route's default of 50, so that a later `find` does not miss a
 * task further down the list.
 */
const tasksOf = (id: string) => json<ListPage<DemoTask>>('GET', `${PROJECTS}/${id}/action-items?limit=100`);
const portfolio = () =>
  json<ListPage<{ bankruptcy_project_id: string; deadline: string }>>(
    'GET',
    '/api/v1/bankruptcy/deadlines/portfolio-summary',
  );

/** Calendar days from today in Moscow (the demo organisation's time) to a time. */
function moscowDaysFromToday(iso: string): number {
  // Adding three hours before flooring moves the day boundary from UTC to Moscow midnight. 21:00
  // UTC on 1 March becomes 00:00 on 2 March and so counts as 2 March.
  const day = (ms: number) => Math.floor((ms + 3 * 3_600_000) / DAY);
  // Whole day numbers are subtracted, not times: a deadline at 23:59 yesterday gives -1 even one
  // minute after midnight, and a negative result means overdue.
  return day(Date.parse(iso)) - day(Date.now());
}

// The service must exist before signing in, since the token is obtained from it. Building both
// anew keeps tasks and members added by one test out of the next.
beforeEach(async () => {
  ctx = createService(testOptions());
  token = await signInTo(ctx);
});

describe('case list', () => {
  it('asks for a session', async () => {
    expect((await call('GET', PROJECTS, undefined, 'bad')).status).toBe(401);
  });

  it('pages 250 cases, bp-101 to bp-350, keeping the cases the notifications name', async () => {
    // `Promise.all` keeps the order of its input, so the pages can be joined below into one list
    // in page order.
    const pages = await Promise.all([1, 2, 3].map((n) => list(`?page=${n}&per_page=100`)));
    expect(pages.map((p) => [p.items.length, p.total])).toEqual([
      [100, 250],
      [100, 250],
      [50, 250],
    ]);
    const ids = pages.flatMap((p) => p.items.map((c) => c.id));
    // With 250 items in total, 250 distinct ids prove that no case appears on two pages and none
    // is skipped.
    expect(new Set(ids).size).toBe(250);
    expect([ids[0], ids.at(-1)]).toEqual(['bp-101', 'bp-350']);
    expect(pages[0].items.slice(0, 4).map((c) => `${c.case_number} ${c.debtor_name}`)).toEqual([
      'А40-184523/2025 ООО «Вектор-Строй»',
      'А41-77310/2025 Иванов Сергей Петрович',
      'А56-20918/2024 АО «Северный агрокомплекс»',
      'А40-99102/2025 ООО «ТоргИнвест»',
    ]);
    // Set equality works both ways: all four procedures must occur among the first 60 cases,
    // bp-101 to bp-160, and no other value may.
    const procedures = new Set(
      (
        await Promise.all(
          ids.slice(0, 60).map((id) => json<{ procedure_type: string }>('GET', `${PROJECTS}/${id}`)),
        )
      ).map((c) => c.procedure_type),
    );
    expect(procedures).toEqual(
      new Set(['observation', 'competitive_production', 'restructuring', 'property_sale']),
    );
  });

  // Each row gives a query, a case that must be found and a test that every hit must pass, so a
  // search that returns too much fails as well. The stored case numbers use a Cyrillic «А», which
  // the row with a Latin A must still match.
  it.each([
    ['a surname', 'смирнова', 'bp-105', (c: Found) => /смирнова/i.test(c.debtor_name)],
    ['a case number', 'А41-3230/25', 'bp-105', (c: Found) => c.case_number === 'А41-3230/25'],
    [
      'a case number typed with a Latin A',
      'A41-3230/25',
      'bp-105',
      (c: Found) => c.case_number === 'А41-3230/25',
    ],
    ['a part of a company name', 'вектор', 'bp-101', (c: Found) => /вектор/i.test(c.debtor_name)],
  ])('searches by %s', async (_name, q, id, matches) => {
    // Encoding is needed for the Cyrillic letters and for the slash in a case number.
    const { items, total } = await list(`?q=${encodeURIComponent(q)}&per_page=100`);
    // Holds only while the matches fit on one page of 100, which also means that `every` below
    // sees all of them.
    expect(total).toBe(items.length);
    expect(items.map((c) => c.id)).toContain(id);
    expect(items.every(matches)).toBe(true);
  });

  it('finds "ё" written as "е" and nothing for a stranger', async () => {
    // Takes its sample from the seeds instead of naming a case. It needs a lowercase «ё» in some
    // name among the first 100 cases.
    const withYo = (await list('?per_page=100')).items.find((c) => c.debtor_name.includes('ё'));
    expect(withYo).toBeDefined();
    // Only the word with the letter is searched for, so «Семёнов» would be sent as «Семенов».
    const word = withYo!.debtor_name
      .split(' ')
      .find((w) => w.includes('ё'))!
      .replaceAll('ё', 'е');
    const found = await list(`?q=${encodeURIComponent(word)}&per_page=100`);
    expect(found.items.map((c) => c.id)).toContain(withYo!.id);
    expect((await list('?q=%D0%AF%D1%8F%D1%8F%D1%8F')).total).toBe(0);
  });

  it('answers one case, and 404 for an unknown one', async () => {
    const detail = await json<{ court: string; judge: string; members: string[] }>(
      'GET',
      `${PROJECTS}/bp-101`,
    );
    expect(detail).toMatchObject({ court: 'Арбитражный суд г. Москвы', judge: 'Кравченко О. В.' });
    // Members are seeded from the case's manager and the assignees of its tasks, so u-1 must be
    // one of these in bp-101.
    expect(detail.members).toContain('u-1');
    expect((await call('GET', `${PROJECTS}/bp-999`)).status).toBe(404);
  });
});

describe('deadline summary', () => {
  it('holds overdue deadlines, today, within 30 days and later, of open top-level tasks only', async () => {
    const { items } = await portfolio();
    const days = items.map((i) => moscowDaysFromToday(i.deadline));
    expect(days.some((d) => d < 0)).toBe(true);
    expect(days.some((d) => d === 0)).toBe(true);
    expect(days.some((d) => d > 0 && d <= 30)).toBe(true);
    expect(days.some((d) => d > 30)).toBe(true);
    // `Math.min` of nothing is Infinity, so a case without open deadlines fails the comparison
    // below instead of slipping through.
    const earliest = (id: string) =>
      Math.min(
        ...items.filter((i) => i.bankruptcy_project_id === id).map((i) => moscowDaysFromToday(i.deadline)),
      );
    // Offsets in days: bp-101 is two days overdue and bp-103 six, while bp-102 and bp-104 are due
    // in three and five days.
    expect([earliest('bp-101'), earliest('bp-102'), earliest('bp-103'), earliest('bp-104')]).toEqual([
      -2, 3, -6, 5,
    ]);
  });

  it('drops a deadline once its task is done, and shows it again when reopened', async () => {
    // Looks for the open task behind the -6 of bp-103. If the seeds had none, the next line would
    // throw on `overdue.id`.
    const overdue = (await tasksOf('bp-103')).items.find(
      (t) => !t.completed_at && t.deadline && moscowDaysFromToday(t.deadline) === -6,
    )!;
    await json('POST', `${PROJECTS}/bp-103/action-items/${overdue.id}/complete`, {});
    // The check goes by case and day rather than task id, so it needs this to be the only open
    // top-level task of bp-103 due on that day.
    expect(
      (await portfolio()).items.some(
        (i) => i.bankruptcy_project_id === 'bp-103' && moscowDaysFromToday(i.deadline) === -6,
      ),
    ).toBe(false);
    // An explicit null reopens the task. Its deadline was never cleared, so the summary shows the
    // same day again.
    await json('PATCH', `${PROJECTS}/bp-103/action-items/${overdue.id}`, { completed_at: null });
    expect(
      (await portfolio()).items.some(
        (i) => i.bankruptcy_project_id === 'bp-103' && moscowDaysFromToday(i.deadline) === -6,
      ),
    ).toBe(true);
  });
});

describe('tasks', () => {
  it('have checklists, statuses, priorities, assignees and feeds with system events', async () => {
    // The five cases together have to supply every variety checked below. `map` also passes an
    // index, which `tasksOf` ignores.
    const all = (await Promise.all(['bp-101', 'bp-102', 'bp-103', 'bp-104', 'bp-106'].map(tasksOf))).flatMap(
      (p) => p.items,
    );
    expect(all.some((t) => t.parent_id !== null)).toBe(true);
    expect(new Set(all.map((t) => t.status))).toEqual(
      new Set(['pending', 'in_progress', 'on_review', 'completed']),
    );
    expect(new Set(all.map((t) => t.priority))).toEqual(new Set(['low', 'medium', 'high', 'critical']));
    expect(all.some((t) => t.assignee_id === 'u-1' && !t.completed_at)).toBe(true);
    // `all[0]` belongs to bp-101 because the lists are joined in the order of the ids above, so
    // the path must name that case.
    const feed = await json<ListPage<DemoComment>>(
      'GET',
      `${PROJECTS}/bp-101/action-items/${all[0].id}/comments`,
    );
    expect(feed.items[0]).toMatchObject({ comment_type: 'event', event_type: 'created' });
  });

  it('creates a task and a checklist item, and records what happens to them', async () => {
    // The spaces around the description check trimming. The deadline is already in the form
    // `toISOString` gives, so it comes back unchanged.
    const task = await json<DemoTask>('POST', `${PROJECTS}/bp-110/action-items`, {
      description: '  Подготовить отзыв на жалобу  ',
      priority: 'high',
      deadline: '2030-03-01T21:00:00.000Z',
      assignee_id: 'u-2',
    });
    expect(task).toMatchObject({
      description: 'Подготовить отзыв на жалобу',
      priority: 'high',
      assignee_id: 'u-2',
      created_by_id: 'u-1',
      status: 'pending',
      deadline: '2030-03-01T21:00:00.000Z',
    });
    // Priority and assignee are left out to check their defaults, medium and nobody.
    const item = await json<DemoTask>('POST', `${PROJECTS}/bp-110/action-items`, {
      description: 'Приложить доверенность',
      parent_id: task.id,
    });
    expect(item).toMatchObject({ parent_id: task.id, priority: 'medium', assignee_id: null });

    // The order of these three calls is the order of the last three feed entries expected below.
    await json('PATCH', `${PROJECTS}/bp-110/action-items/${task.id}`, { status: 'on_review' });
    await json('POST', `${PROJECTS}/bp-110/action-items/${task.id}/comments`, { body: 'Отзыв готов' });
    await json('POST', `${PROJECTS}/bp-110/action-items/${task.id}/complete`, {});
    const tasks = (await tasksOf('bp-110')).items;
    expect(tasks.find((t) => t.id === task.id)).toMatchObject({ status: 'completed' });
    expect(tasks.find((t) => t.id === task.id)!.completed_at).not.toBeNull();
    // Completing the parent must not remove its checklist item from the list.
    expect(tasks.find((t) => t.id === item.id)).toBeDefined();

    const feed = (
      await json<ListPage<DemoComment>>('GET', `${PROJECTS}/bp-110/action-items/${task.id}/comments`)
    ).items;
    // Creation gives two entries because an assignee was named. Completion gives one and no extra
    // status entry, although the status changes too.
    expect(feed.map((f) => [f.comment_type, f.event_type, f.body])).toEqual([
      ['event', 'created', 'Задача создана'],
      ['event', 'assignee_changed', 'Назначен исполнитель: Игорь Петров'],
      ['event', 'status_changed', 'Статус: Ожидает → На согласовании'],
      ['comment', null, 'Отзыв готов'],
      ['event', 'completed', 'Задача выполнена'],
    ]);

    // The task was on review before it was completed, yet it comes back as pending, because
    // reopening does not remember the earlier status.
    await json('PATCH', `${PROJECTS}/bp-110/action-items/${task.id}`, { completed_at: null });
    expect((await tasksOf('bp-110')).items.find((t) => t.id === task.id)).toMatchObject({
      completed_at: null,
      status: 'pending',
    });
  });

  // Each body breaks a single rule and is otherwise acceptable, so the message shows which check
  // refused it.
  it.each([
    [{ description: '   ' }, 'Опишите задачу'],
    [{ description: 'x', priority: 'urgent' }, 'Неизвестный приоритет'],
    [{ description: 'x', deadline: 'завтра' }, 'Некорректный срок'],
    [{ description: 'x', assignee_id: 'u-404' }, 'Исполнитель не найден'],
    [{ description: 'x', parent_id: 't-bp-999-1' }, 'Родительская задача не найдена'],
  ])('refuses the new task %j', async (body, detail) => {
    const res = await call('POST', `${PROJECTS}/bp-110/action-items`, body);
    expect([res.status, ((await res.json()) as { detail: string }).detail]).toEqual([422, detail]);
  });

  it('refuses an unknown status and an empty comment', async () => {
    const [task] = (await tasksOf('bp-110')).items;
    expect(
      (await call('PATCH', `${PROJECTS}/bp-110/action-items/${task.id}`, { status: 'done' })).status,
    ).toBe(422);
    expect(
      (await call('POST', `${PROJECTS}/bp-110/action-items/${task.id}/comments`, { body: ' ' })).status,
    ).toBe(422);
    expect((await call('POST', `${PROJECTS}/bp-110/action-items/t-404/complete`, {})).status).toBe(404);
  });
});

describe('colleagues and members', () => {
  it('lists colleagues, but not to a trainee', async () => {
    const { items } = await json<ListPage<{ id: string; name: string | null }>>(
      'GET',
      '/api/v1/bankruptcy/colleagues',
    );
    expect(items.map((c) => c.id)).toContain('u-2');
    // The trainee gets a separate token, passed explicitly, and the shared one stays signed in as
    // before.
    const trainee = await signInTo(ctx, LIMITED_EMAIL);
    const res = await call('GET', '/api/v1/bankruptcy/colleagues', undefined, trainee);
    expect([res.status, ((await res.json()) as { detail: string }).detail]).toEqual([
      403,
      'Недостаточно прав для просмотра сотрудников',
    ]);
  });

  it('gives a colleague access to a case', async () => {
    const members = async () =>
      (await json<ListPage<{ user_id: string }>>('GET', `${PROJECTS}/bp-120/members`)).items.map(
        (m) => m.user_id,
      );
    const before = await members();
    // Picks someone who is not yet a member, otherwise the check after the POST would pass without
    // proving anything. If all four were members, `user_id` would be undefined, vanish from the
    // JSON and bring a 422.
    const newcomer = ['u-2', 'u-3', 'u-4', 'u-5'].find((id) => !before.includes(id))!;
    await json('POST', `${PROJECTS}/bp-120/members`, { user_id: newcomer });
    expect(await members()).toContain(newcomer);
    expect((await call('POST', `${PROJECTS}/bp-120/members`, { user_id: 'nobody' })).status).toBe(422);
  });
});

describe('documents and claims', () => {
  it("answers a case's documents from the seeds, and none for a later case", async () => {
    const { items } = await json<ListPage<{ file_id: string; filename: string; mime_type: string }>>(
      'GET',
      `${PROJECTS}/bp-101/documents?page=1&per_page=20`,
    );
    // The seeds are generated a second time with a later clock, so only fields that must not
    // depend on the time are compared.
    const seeds = caseDocumentSeeds(new Date()).filter((d) => d.caseId === 'bp-101');
    expect(items.map((d) => [d.file_id, d.filename, d.mime_type])).toEqual(
      seeds.map((d) => [d.fileId, d.filename, d.mimeType]),
    );
    // A known case without documents answers an empty list, not 404.
    expect((await json<ListPage<unknown>>('GET', `${PROJECTS}/bp-300/documents`)).items).toEqual([]);
  });

  it('seeds 2–5 documents of every kind for each of the first 20 cases', () => {
    const seeds = caseDocumentSeeds(new Date());
    const perCase = new Map<string, number>();
    for (const d of seeds) perCase.set(d.caseId, (perCase.get(d.caseId) ?? 0) + 1);
    // A Map keeps insertion order, so this also requires the seeds to be in case order, from
    // bp-101 to bp-120 (101 + 19).
    expect([...perCase.keys()]).toEqual(Array.from({ length: 20 }, (_, i) => `bp-${101 + i}`));
    expect([...perCase.values()].every((n) => n >= 2 && n <= 5)).toBe(true);
    // Only the part before the slash is compared: `application/pdf` counts as `application`.
    expect(new Set(seeds.map((d) => d.mimeType.split('/')[0]))).toEqual(
      new Set(['application', 'image', 'text']),
    );
    expect(seeds.some((d) => d.mimeType.includes('wordprocessingml'))).toBe(true);
    expect(seeds.every((d) => /^file-bp-\d+-\d+$/.test(d.fileId))).toBe(true);
  });

  it('pages a registry of 120 claims by 50, with every status, pledges, queues and amounts as text', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((n) =>
        json<ListPage<DemoClaim>>('GET', `${PROJECTS}/bp-103/creditor-claims?page=${n}&per_page=50`),
      ),
    );
    expect(pages.map((p) => [p.items.length, p.total])).toEqual([
      [50, 120],
      [50, 120],
      [20, 120],
    ]);
    const claims = pages.flatMap((p) => p.items);
    expect(new Set(claims.map((c) => c.status))).toEqual(
      new Set([
        'pending',
        'under_review',
        'included',
        'partially_included',
        'objection',
        'rejected',
        'excluded',
      ]),
    );
    expect(claims.some((c) => c.secured_by_pledge)).toBe(true);
    // The null in the set stands for claims without a queue, and at least one must exist.
    expect(new Set(claims.map((c) => c.queue))).toEqual(new Set([1, 2, 3, null]));
    // Amounts are text with a decimal comma: «1500,50» passes, while «1500.50» or a number with
    // spaces does not.
    expect(
      claims.some((c) => typeof c.amount_claimed === 'string' && /^\d+(,\d+)?$/.test(c.amount_claimed)),
    ).toBe(true);
    expect(claims.some((c) => c.court_ruling_date !== null)).toBe(true);
  });
});
