/*
 * Checks how the task hub gathers the tasks of several cases into one list, and how it filters,
 * sorts and counts them. A table-driven source answers for the service and a fixed clock decides
 * what is overdue, so the results do not depend on the day of the run. Most tests load once
 * through a helper and compare the ids of the visible tasks in order. The last ones follow the
 * model through failures, repeated loads and closing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/ApiException';
import type { JsonObject } from '#/api/json';
import { BankruptcyActionItem, BankruptcyCase } from './records';
import { TasksHubModel, type HubFilter, type TasksHubSource } from './TasksHubModel';

/**
 * Noon on 10 March 2026, local time. The offsets used below count from this day: day(-5) is 5
 * March and day(7) is 17 March.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
/** Noon of a local day `days` away from NOW, as the service writes it. */
const day = (days: number, hour = 12) => new Date(2026, 2, 10 + days, hour, 0).toISOString();

/**
 * This id is both the default signed-in user and the default assignee, so a task built without
 * further fields falls under the "mine" filter.
 */
const ME = 'u-1';

/**
 * The given fields are spread last, so a test can override any default, for instance clear the
 * assignee with null.
 */
function task(id: string, fields: JsonObject = {}): BankruptcyActionItem {
  return BankruptcyActionItem.fromJson({ id, description: `Задача ${id}`, assignee_id: ME, ...fields });
}

function aCase(id: string, fields: JsonObject = {}): BankruptcyCase {
  return BankruptcyCase.fromJson({ id, debtor_name: `Должник ${id}`, ...fields });
}

/** A service answering from tables; a case whose entry is an error fails its tasks request. */
class TableSource implements TasksHubSource {
  /**
   * Records the case ids in the order they were asked for, whether or not the request then fails.
   */
  taskCalls: string[] = [];
  /**
   * The tables are public and mutable, so a test can change the answers between two loads of the
   * same model.
   */
  constructor(
    public caseList: BankruptcyCase[] | Error,
    public tasksOf: Record<string, BankruptcyActionItem[] | Error>,
    public user: string | null = ME,
  ) {}
  cases() {
    // An Error in the table becomes a rejected promise, as a failed request would, rather than a
    // synchronous throw.
    return this.caseList instanceof Error ? Promise.reject(this.caseList) : Promise.resolve(this.caseList);
  }
  tasks(caseId: string) {
    this.taskCalls.push(caseId);
    // A case without an entry simply has no tasks; only an explicit Error makes its request fail.
    const answer = this.tasksOf[caseId] ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  me() {
    return this.user;
  }
}

/**
 * The filter is set before loading, which also shows that it can be chosen while there are no
 * tasks yet.
 */
async function loaded(source: TableSource, filter: HubFilter = 'mine') {
  const model = new TasksHubModel(source, () => NOW);
  model.setFilter(filter);
  await model.load();
  return model;
}

/**
 * Keeps the order of the visible list, so comparing ids checks the sorting and the filtering
 * together.
 */
const ids = (model: TasksHubModel) => model.visible.map((entry) => entry.task.id);

describe('TasksHubModel', () => {
  it('puts overdue tasks first, then the rest by deadline, those without a deadline last', async () => {
    const source = new TableSource([aCase('bp-1'), aCase('bp-2')], {
      'bp-1': [
        task('none'),
        task('critical-tomorrow', { priority: 'critical', deadline: day(1) }),
        task('today', { deadline: day(0, 23) }),
      ],
      'bp-2': [
        task('late-plain', { deadline: day(-1) }),
        task('week', { deadline: day(7) }),
        task('late-older', { deadline: day(-5) }),
      ],
    });
    const model = await loaded(source);
    // Against noon on 10 March, the tasks due on 5 and 9 March are overdue and lead, the oldest
    // first. Then come today at 23:00, tomorrow and the 17th, and last the one without a deadline.
    // The critical priority does not lift tomorrow's task above today's.
    expect(ids(model)).toEqual(['late-older', 'late-plain', 'today', 'critical-tomorrow', 'week', 'none']);
    const today = model.visible[2];
    // Due today at 23:00 while the clock says 12:00, so the deadline has not passed yet.
    expect(model.isOverdue(today)).toBe(false);
    expect(today.task.chipLabel).toBe('Новая');
    expect(model.isOverdue(model.visible[1])).toBe(true);
    // The list mixes tasks from different cases, so each entry carries the case it came from.
    expect(model.visible[0].bankruptcyCase.id).toBe('bp-2');
  });

  it('lists neither completed tasks, whatever their status, nor checklist items', async () => {
    const source = new TableSource([aCase('bp-1')], {
      'bp-1': [
        task('open', { status: 'completed' }),
        task('done', { status: 'in_progress', completed_at: day(-1) }),
        task('item', { parent_id: 'open' }),
      ],
    });
    const model = await loaded(source, 'all');
    // Only the completion time decides: the task with the completed status stays listed, and the
    // one with completed_at goes.
    expect(ids(model)).toEqual(['open']);
    // The gathered list still holds the finished task but not the checklist item, so completed
    // tasks are left out only when the visible list is made.
    expect(model.tasks?.map((entry) => entry.task.id)).toEqual(['open', 'done']);
  });

  it('lists a task with an empty parent id, as the case page does', async () => {
    const source = new TableSource([aCase('bp-1')], {
      'bp-1': [task('blank-parent', { parent_id: '' }), task('item', { parent_id: 'blank-parent' })],
    });
    const model = await loaded(source, 'all');
    expect(ids(model)).toEqual(['blank-parent']);
  });

  it('asks for every case at once and leaves out a failing case without a word', async () => {
    const source = new TableSource([aCase('bp-1'), aCase('bp-2'), aCase('bp-3')], {
      'bp-1': [task('a')],
      'bp-2': new ApiException(500, 'Ошибка 500'),
      'bp-3': [task('c')],
    });
    const model = await loaded(source);
    // The failing second case does not stop the third from being asked for.
    expect(source.taskCalls).toEqual(['bp-1', 'bp-2', 'bp-3']);
    expect(ids(model)).toEqual(['a', 'c']);
    // The failure of a single case is not reported: the other cases' tasks are shown and the error
    // stays null.
    expect(model.error).toBeNull();
    expect(model.body).toBe('rows');
  });

  it.each([
    ['mine', ['mine-1', 'mine-both']],
    ['by_me', ['set-1', 'mine-both']],
    ['all', ['mine-1', 'set-1', 'mine-both', 'other']],
  ] as const)('filter %s keeps the tasks of the signed-in user', async (filter, expected) => {
    const source = new TableSource([aCase('bp-1')], {
      'bp-1': [
        task('mine-1', { created_by_id: 'u-2' }),
        task('set-1', { assignee_id: 'u-3', created_by_id: ME }),
        task('mine-both', { created_by_id: ME }),
        task('other', { assignee_id: null, created_by_id: 'u-2' }),
      ],
    });
    expect(ids(await loaded(source, filter))).toEqual(expected);
  });

  it('shows nothing under "Мои" and "Назначенные мной" when no user is known', async () => {
    // The task is assigned to and created by u-1, so only the missing user can keep it out of both
    // personal filters.
    const source = new TableSource([aCase('bp-1')], { 'bp-1': [task('a', { created_by_id: ME })] }, null);
    const model = await loaded(source);
    expect(model.body).toBe('empty');
    // Changing the filter takes effect at once, without another load.
    model.setFilter('by_me');
    expect(model.body).toBe('empty');
    model.setFilter('all');
    expect(ids(model)).toEqual(['a']);
  });

  it.each([
    [1, '1 задача'],
    [3, '3 задачи'],
    [5, '5 задач'],
    [21, '21 задача'],
  ])('%i visible tasks read "%s"', async (count, text) => {
    // The rows cover the three Russian plural forms, and 21 shows that the last digit decides: it
    // takes the singular, as 1 does.
    const tasks = Array.from({ length: count }, (_, i) => task(`t-${i}`));
    const model = await loaded(new TableSource([aCase('bp-1')], { 'bp-1': tasks }));
    expect(model.countText).toBe(text);
  });

  it('shows the failure only while nothing was gathered; a later failure keeps the list', async () => {
    const source = new TableSource(new ApiException(503, 'Сервис недоступен'), {});
    const model = new TasksHubModel(source, () => NOW);
    // A new model reports loading even before load is called, so the first frame does not look
    // like an empty list.
    expect(model.body).toBe('loading');
    await model.load();
    expect(model.body).toBe('error');

    source.caseList = [aCase('bp-1')];
    source.tasksOf = { 'bp-1': [task('a')] };
    const again = model.load();
    // Read before the load is awaited: the retry replaces the earlier failure with the loading
    // state straight away, as there are no tasks to show.
    expect(model.body).toBe('loading');
    await again;
    expect(ids(model)).toEqual(['a']);

    // From here the model holds tasks, so the same kind of failure has a different effect on the
    // body.
    source.caseList = new Error('offline');
    await model.load();
    expect(model.error).not.toBeNull();
    // The error is recorded, but the rows take precedence over it and the earlier task remains
    // visible.
    expect(model.body).toBe('rows');
    expect(ids(model)).toEqual(['a']);
  });

  it('drops a gathering overtaken by a newer one or finished after the screen closed', async () => {
    let release!: () => void;
    // A promise runs its function synchronously, so release is already assigned when it is called
    // further down.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const source = new TableSource([aCase('bp-1')], { 'bp-1': [task('old')] });
    const slow: TasksHubSource = {
      // Every request for the cases waits at the gate, so the second load begins while the first
      // is still pending.
      cases: async () => {
        await gate;
        return source.cases();
      },
      tasks: (id) => source.tasks(id),
      me: () => ME,
    };
    const model = new TasksHubModel(slow, () => NOW);
    const first = model.load();
    source.tasksOf = { 'bp-1': [task('new')] };
    const second = model.load();
    release();
    // Both loads have to settle before the check, so that the overtaken one has had its chance to
    // write.
    await Promise.all([first, second]);
    expect(ids(model)).toEqual(['new']);

    const closed = new TasksHubModel(source, () => NOW);
    const pending = closed.load();
    // The model is disposed of while its load is still under way; that load must finish without an
    // error and leave tasks at null.
    closed.dispose();
    await pending;
    expect(closed.tasks).toBeNull();
  });
});
