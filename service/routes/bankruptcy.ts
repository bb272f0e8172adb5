/*
 * Registers the bankruptcy routes on the app and serves them from per-case state in the store,
 * seeded by the demo generators. A handler that takes a case id first resolves the case, and the
 * task where there is one, and answers 404 if that fails. Writes then validate the body before
 * they change the state in place. Later status changes go through `setStatus`, `complete` and
 * `reopen`, which also append to the task's feed, and the handler calls `touch` last to stamp the
 * task and its case.
 */
import type { Context } from 'hono';
import type { Account } from '../auth/accounts';
import { fail, type Env, type ServiceContext } from '../context';
import { caseDocumentSeeds } from '../demo/caseDocuments';
import { caseMatches, demoCases, type DemoCase } from '../demo/cases';
import {
  demoCaseTasks,
  personLabel,
  STATUS_LABELS,
  type DemoComment,
  type DemoTask,
} from '../demo/caseTasks';
import { demoClaims, type DemoClaim } from '../demo/claims';
import { intParam, jsonObject } from './params';

/**
 * The organisation's bankruptcy cases ("projects"): the searchable paged list, one case, the deadline
 * summary of all cases, tasks with checklists and feeds, members, colleagues, documents and the registry
 * of claims. Every write changes the store, and later reads show it.
 *
 * No test-only flags of its own: the generic route faults (/__test/fault) fail or delay these routes.
 */

interface CaseState {
  record: DemoCase;
  /**
   * A Set, so adding the same person twice leaves one entry.
   */
  members: Set<string>;
  /**
   * Flat list: checklist items sit beside top-level tasks and point to them by `parent_id`.
   */
  tasks: DemoTask[];
  /**
   * Entries of all the case's tasks, oldest additions first. A task's feed is this array filtered
   * by task id, so append order is what clients see.
   */
  comments: DemoComment[];
  claims: DemoClaim[];
}

/**
 * `cases` keeps the list order and `byId` points to the same objects, so a change made through one
 * is seen through the other.
 */
interface BankruptcyState {
  cases: CaseState[];
  byId: Map<string, CaseState>;
  /**
   * One counter serves tasks and feed entries alike. The first task created with an assignee takes
   * t-1, and its two events take f-2 and f-3.
   */
  nextId: number;
}

const TASK_STATUSES = ['pending', 'in_progress', 'on_review', 'completed'] as const;
const PRIORITIES = ['low', 'medium', 'high', 'critical'] as const;
const ROLE = 'member';

/**
 * One `now` goes to all the generators, so the dates of cases, tasks and claims share one starting
 * point.
 */
function seedState(now: number): BankruptcyState {
  const cases = demoCases(now).map((seed): CaseState => {
    const { tasks, comments } = demoCaseTasks(seed, now);
    // The manager and everyone with a task in the case are members from the start; tasks without
    // an assignee add nobody.
    const members = new Set([
      seed.record.manager_id,
      ...tasks.flatMap((t) => (t.assignee_id ? [t.assignee_id] : [])),
    ]);
    return { record: seed.record, members, tasks, comments, claims: demoClaims(seed, now) };
  });
  return { cases, byId: new Map(cases.map((c) => [c.record.id, c])), nextId: 1 };
}

/** The list entry of a case (what the list screen shows and a little more). */
function listEntry({ record }: CaseState) {
  return {
    id: record.id,
    debtor_name: record.debtor_name,
    debtor_type: record.debtor_type,
    case_number: record.case_number,
    procedure_type: record.procedure_type,
    court: record.court,
    manager_id: record.manager_id,
    updated_at: record.updated_at,
  };
}

/**
 * Page 3 with 100 per page takes `slice(200, 300)`, which gives 50 of 250 entries. A page past the
 * end has no items but the same total. The lower bound of 1 matters because `slice` counts
 * negative positions from the end, so page -1 would otherwise return entries from there.
 */
function page<T>(c: Context<Env>, all: T[], defaultPerPage: number, maxPerPage: number) {
  const number = Math.max(1, intParam(c.req.query('page'), 1));
  const perPage = Math.max(1, intParam(c.req.query('per_page'), defaultPerPage, maxPerPage));
  return {
    items: all.slice((number - 1) * perPage, number * perPage),
    total: all.length,
    page: number,
    per_page: perPage,
  };
}

/**
 * Accepts whatever `Date.parse` can read, which is wider than ISO 8601. Null and missing values
 * give false, so callers that allow them test for them first.
 */
function isDate(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

export function registerBankruptcy({ app, store, accounts, requireUser }: ServiceContext): void {
  // `state` is a function that handlers call on each request instead of keeping its result. The
  // seed is a callback, so the clock is read when the seed is made.
  const state = store.slice('bankruptcy', () => seedState(Date.now()));
  const documents = store.slice('bankruptcyDocuments', () => caseDocumentSeeds(new Date()));
  const base = '/api/v1/bankruptcy/projects';

  const caseOf = (c: Context<Env>): CaseState | null => state().byId.get(c.req.param('id') ?? '') ?? null;
  // Searches the given case only, so a task id from another case counts as unknown.
  const taskOf = (cs: CaseState, c: Context<Env>): DemoTask | null =>
    cs.tasks.find((t) => t.id === c.req.param('taskId')) ?? null;
  // Gives undefined for an unknown id and for a value that is not a string, so request bodies can
  // be passed in unchecked.
  const accountOf = (id: unknown): Account | undefined =>
    typeof id === 'string' ? accounts().find((a) => a.id === id) : undefined;

  // Only appends to the feed. The `updated_at` times are left to `touch`.
  const event = (cs: CaseState, task: DemoTask, user: Account, type: string, body: string) => {
    cs.comments.push({
      id: `f-${state().nextId++}`,
      action_item_id: task.id,
      author_id: user.id,
      comment_type: 'event',
      event_type: type,
      body,
      created_at: new Date().toISOString(),
    });
  };
  // Gives the task and its case the same time, so work on a task also shows as an update of the
  // case.
  const touch = (cs: CaseState, task: DemoTask) => {
    task.updated_at = cs.record.updated_at = new Date().toISOString();
  };
  // Does not look after `completed_at`, so moves into or out of "completed" belong to `complete`
  // and `reopen`.
  const setStatus = (cs: CaseState, task: DemoTask, user: Account, status: DemoTask['status']) => {
    if (task.status === status) return;
    // The event is written before the assignment because its text needs the old status.
    event(
      cs,
      task,
      user,
      'status_changed',
      `Статус: ${STATUS_LABELS[task.status]} → ${STATUS_LABELS[status]}`,
    );
    task.status = status;
  };
  // Completing a finished task changes nothing here: the first completion time stays and no second
  // event is written.
  const complete = (cs: CaseState, task: DemoTask, user: Account) => {
    if (task.completed_at) return;
    task.completed_at = new Date().toISOString();
    task.status = 'completed';
    event(cs, task, user, 'completed', 'Задача выполнена');
  };
  const reopen = (cs: CaseState, task: DemoTask, user: Account) => {
    if (!task.completed_at) return;
    task.completed_at = null;
    // The status held before completion is not stored, so a completed task returns to pending.
    if (task.status === 'completed') task.status = 'pending';
    event(cs, task, user, 'reopened', 'Задача снова открыта');
  };

  app.get(base, requireUser, (c) => {
    const q = c.req.query('q') ?? '';
    // Filtering comes before paging, so `total` counts all matches and not just one page.
    const found = state().cases.filter((cs) => caseMatches(cs.record, q));
    const answer = page(c, found, 20, 100);
    return c.json({ ...answer, items: answer.items.map(listEntry) });
  });

  app.get(`${base}/:id`, requireUser, (c) => {
    const cs = caseOf(c);
    if (!cs) return fail(c, 404, 'Дело не найдено');
    // The Set is spread into an array because JSON would turn a Set into an empty object.
    return c.json({ ...cs.record, members: [...cs.members] });
  });

  app.get('/api/v1/bankruptcy/deadlines/portfolio-summary', requireUser, (c) => {
    // Checklist items, finished tasks and tasks without a deadline are left out. Tasks created
    // through the API have no title, so their description takes its place.
    const items = state().cases.flatMap((cs) =>
      cs.tasks
        .filter((t) => t.parent_id === null && t.completed_at === null && t.deadline !== null)
        .map((t) => ({
          bankruptcy_project_id: cs.record.id,
          action_item_id: t.id,
          title: t.title ?? t.description,
          deadline: t.deadline,
          priority: t.priority,
        })),
    );
    return c.json({ items, total: items.length });
  });

  app.get('/api/v1/bankruptcy/colleagues', requireUser, (c) => {
    if (c.var.user.limited) return fail(c, 403, 'Недостаточно прав для просмотра сотрудников');
    const items = accounts().map((a) => ({ id: a.id, name: a.name, email: a.email, position: a.position }));
    return c.json({ items, total: items.length });
  });

  app.get(`${base}/:id/members`, requireUser, (c) => {
    const cs = caseOf(c);
    if (!cs) return fail(c, 404, 'Дело не найдено');
    // A member whose account is not found stays in the list, with null for name and email.
    const items = [...cs.members].map((id) => {
      const a = accountOf(id);
      return { user_id: id, name: a?.name ?? null, email: a?.email ?? null, role: ROLE };
    });
    return c.json({ items, total: items.length });
  });

  app.post(`${base}/:id/members`, requireUser, async (c) => {
    const cs = caseOf(c);
    if (!cs) return fail(c, 404, 'Дело не найдено');
    const body = await jsonObject(c.req);
    // A missing body or id ends in the same 422 as an unknown colleague, since `accountOf` gives
    // undefined for each.
    const account = accountOf(body?.user_id);
    if (!account) return fail(c, 422, 'Сотрудник не найден');
    cs.members.add(account.id);
    return c.json({ bankruptcy_project_id: cs.record.id, user_id: account.id, role: ROLE }, 201);
  });

  app.get(`${base}/:id/documents`, requireUser, (c) => {
    const cs = caseOf(c);
    if (!cs) return fail(c, 404, 'Дело не найдено');
    const own = documents()
      .filter((d) => d.caseId === cs.record.id)
      .map((d) => ({
        file_id: d.fileId,
        filename: d.filename,
        mime_type: d.mimeType,
        bankruptcy_project_id: d.caseId,
        created_at: d.createdAt,
      }));
    return c.json(page(c, own, 20, 100));
  });

  app.get(`${base}/:id/creditor-claims`, requireUser, (c) => {
    const cs = caseOf(c);
    if (!cs) return fail(c, 404, 'Дело не найдено');
    return c.json(page(c, cs.claims, 50, 100));
  });

  app.get(`${base}/:id/action-items`, requireUser, (c) => {
    const cs = caseOf(c);
    if (!cs) return fail(c, 404, 'Дело не найдено');
    // `total` below is the full count, so a caller can tell that the limit cut the list short.
    const limit = Math.max(1, intParam(c.req.query('limit'), 50, 500));
    return c.json({ items: cs.tasks.slice(0, limit), total: cs.tasks.length });
  });

  app.post(`${base}/:id/action-items`, requireUser, async (c) => {
    const cs = caseOf(c);
    if (!cs) return fail(c, 404, 'Дело не найдено');
    const body = await jsonObject(c.req);
    // A description that is not text is treated like a blank one.
    const description = typeof body?.description === 'string' ? body.description.trim() : '';
    if (!body || description === '') return fail(c, 422, 'Опишите задачу');
    // Null counts as missing here and also becomes medium.
    const priority = body.priority ?? 'medium';
    if (!PRIORITIES.includes(priority as DemoTask['priority'])) return fail(c, 422, 'Неизвестный приоритет');
    if (body.deadline !== undefined && body.deadline !== null && !isDate(body.deadline))
      return fail(c, 422, 'Некорректный срок');
    // Three outcomes: null means no assignee was asked for, an account means one was found, and
    // undefined means the id is unknown and is refused.
    const assignee =
      body.assignee_id === undefined || body.assignee_id === null ? null : accountOf(body.assignee_id);
    if (assignee === undefined) return fail(c, 422, 'Исполнитель не найден');
    const parentId = body.parent_id === undefined || body.parent_id === null ? null : body.parent_id;
    // The parent must be a top-level task of this same case, which keeps checklists one level
    // deep.
    if (parentId !== null && !cs.tasks.some((t) => t.id === parentId && t.parent_id === null))
      return fail(c, 422, 'Родительская задача не найдена');
    const now = new Date().toISOString();
    // Built only after all checks, so a refused request uses up no id. The deadline is normalised
    // to UTC: 2030-03-02T00:00:00+03:00 is stored as 2030-03-01T21:00:00.000Z.
    const task: DemoTask = {
      id: `t-${state().nextId++}`,
      bankruptcy_project_id: cs.record.id,
      title: null,
      description,
      status: 'pending',
      priority: priority as DemoTask['priority'],
      deadline: isDate(body.deadline) ? new Date(body.deadline).toISOString() : null,
      completed_at: null,
      assignee_id: assignee?.id ?? null,
      created_by_id: c.var.user.id,
      parent_id: parentId as string | null,
      created_at: now,
      updated_at: now,
    };
    cs.tasks.push(task);
    // Being assigned a task also makes the person a member of the case.
    if (assignee) cs.members.add(assignee.id);
    event(cs, task, c.var.user, 'created', 'Задача создана');
    if (assignee)
      event(cs, task, c.var.user, 'assignee_changed', `Назначен исполнитель: ${personLabel(assignee.id)}`);
    touch(cs, task);
    return c.json(task, 201);
  });

  app.post(`${base}/:id/action-items/:taskId/complete`, requireUser, (c) => {
    const cs = caseOf(c);
    const task = cs && taskOf(cs, c);
    if (!cs || !task) return fail(c, 404, 'Задача не найдена');
    complete(cs, task, c.var.user);
    touch(cs, task);
    return c.json(task);
  });

  app.patch(`${base}/:id/action-items/:taskId`, requireUser, async (c) => {
    const cs = caseOf(c);
    const task = cs && taskOf(cs, c);
    if (!cs || !task) return fail(c, 404, 'Задача не найдена');
    const body = await jsonObject(c.req);
    if (!body) return fail(c, 422, 'Ожидался объект JSON');
    // Both fields are checked before either is applied, so a refused PATCH leaves the task as it
    // was.
    if (body.status !== undefined && !TASK_STATUSES.includes(body.status as DemoTask['status']))
      return fail(c, 422, 'Неизвестный статус');
    if (body.completed_at !== undefined && body.completed_at !== null && !isDate(body.completed_at))
      return fail(c, 422, 'Некорректное время выполнения');
    // Tests for the key rather than the value, because an explicit null is the request to reopen.
    if ('completed_at' in body) {
      if (body.completed_at === null) reopen(cs, task, c.var.user);
      else complete(cs, task, c.var.user);
    }
    // Applied after `completed_at`, so the status decides when both are sent. A finished task sent
    // null and "completed" is reopened and completed again, with two events.
    if (body.status !== undefined) {
      const status = body.status as DemoTask['status'];
      if (status === 'completed') complete(cs, task, c.var.user);
      else {
        // Clears the completion first. A completed task sent "on_review" becomes pending with a
        // reopened event, then moves on with a status event. Sent "pending", it gets only the
        // first event, as `setStatus` finds nothing to change.
        reopen(cs, task, c.var.user);
        setStatus(cs, task, c.var.user, status);
      }
    }
    touch(cs, task);
    return c.json(task);
  });

  app.get(`${base}/:id/action-items/:taskId/comments`, requireUser, (c) => {
    const cs = caseOf(c);
    const task = cs && taskOf(cs, c);
    if (!cs || !task) return fail(c, 404, 'Задача не найдена');
    const items = cs.comments.filter((f) => f.action_item_id === task.id);
    return c.json({ items, total: items.length });
  });

  app.post(`${base}/:id/action-items/:taskId/comments`, requireUser, async (c) => {
    const cs = caseOf(c);
    const task = cs && taskOf(cs, c);
    if (!cs || !task) return fail(c, 404, 'Задача не найдена');
    const body = await jsonObject(c.req);
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    if (text === '') return fail(c, 422, 'Напишите комментарий');
    // The null `event_type` sets a person's comment apart from system events in the shared feed.
    // Posting one does not move the `updated_at` of the task or case.
    const comment: DemoComment = {
      id: `f-${state().nextId++}`,
      action_item_id: task.id,
      author_id: c.var.user.id,
      comment_type: 'comment',
      event_type: null,
      body: text,
      created_at: new Date().toISOString(),
    };
    cs.comments.push(comment);
    return c.json(comment, 201);
  });
}
