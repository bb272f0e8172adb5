import type { AuthService } from '#/api/AuthService';
import { ChangeNotifier } from '#/app/notifier';
import { plural } from '#/ui/plural';
import { actionItems, bankruptcyProjectsPage } from './endpoints';
import { _overdue, type BankruptcyActionItem, type BankruptcyCase } from './records';

/** A task together with the case it belongs to. */
export interface _HubTask {
  task: BankruptcyActionItem;
  bankruptcyCase: BankruptcyCase;
}

export type HubFilter = 'mine' | 'by_me' | 'all';

/** Where the hub's data comes from (the service, through the session, in the app). */
export interface TasksHubSource {
  /** The first page of the case list. */
  cases(): Promise<readonly BankruptcyCase[]>;
  /** One case's tasks, checklist items among them. */
  tasks(caseId: string): Promise<readonly BankruptcyActionItem[]>;
  /** The signed-in user's id, or null when no user is known. */
  me(): string | null;
}

/** The service behind the hub: every call through the session wrapper. */
export function serviceHubSource(auth: AuthService): TasksHubSource {
  return {
    cases: async () =>
      (await auth.run((token) => bankruptcyProjectsPage(auth.api, token, { page: 1 }))).items,
    tasks: (caseId) => auth.run((token) => actionItems(auth.api, token, caseId)),
    me: () => auth.user?.id ?? null,
  };
}

/** The empty list's text for each filter. */
export const _message: Record<HubFilter, string> = {
  mine: 'На вас пока нет открытых задач. Посмотрите «Все» или откройте дело.',
  by_me: 'Вы пока не ставили задач. Создать можно на странице дела.',
  all: 'Открытых задач по делам нет. Задачи создаются на странице дела.',
};

/**
 * The open tasks of the organisation's cases in one list. The service has no list of all tasks, so the
 * hub asks for page 1 of the cases and then for every case's tasks at once; a case whose tasks fail
 * to load is left out without a word. A gathering that finishes after the screen closed, or after a
 * newer one began, is dropped.
 */
export class TasksHubModel extends ChangeNotifier {
  /** Null until the first gathering succeeds. */
  tasks: readonly _HubTask[] | null = null;
  error: unknown = null;
  filter: HubFilter = 'mine';

  private _generation = 0;
  private _disposed = false;
  /** The last visible list and what it was computed from (a redraw asks for it several times). */
  private _visibleCache: { key: readonly unknown[]; list: readonly _HubTask[] } | null = null;

  constructor(
    private readonly source: TasksHubSource,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Gathers the tasks again; what is shown stays until the new list replaces it. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.error = null;
    this.notify();
    let cases: readonly BankruptcyCase[];
    try {
      cases = await this.source.cases();
    } catch (error) {
      if (!this._current(generation)) return;
      this.error = error ?? new Error('load failed');
      this.notify();
      return;
    }
    const perCase = await Promise.all(
      cases.map(async (bankruptcyCase) => {
        try {
          const tasks = await this.source.tasks(bankruptcyCase.id);
          // Top-level as on the case page: an empty parent id names no parent.
          return tasks
            .filter((task) => (task.parentId ?? '') === '')
            .map((task) => ({ task, bankruptcyCase }));
        } catch {
          return [];
        }
      }),
    );
    if (!this._current(generation)) return;
    this.tasks = perCase.flat();
    this.notify();
  }

  setFilter(filter: HubFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.notify();
  }

  isOverdue(entry: _HubTask): boolean {
    return _overdue(entry.task, this.clock());
  }

  /** The open tasks the filter lets through: overdue first, then by deadline, those without last. */
  get visible(): readonly _HubTask[] {
    const me = this.source.me();
    const now = this.clock();
    const key = [this.tasks, this.filter, me, now.toDateString()];
    const cached = this._visibleCache;
    if (cached && cached.key.every((part, i) => part === key[i])) return cached.list;
    const list = this._sorted(me, now);
    this._visibleCache = { key, list };
    return list;
  }

  private _sorted(me: string | null, now: Date): readonly _HubTask[] {
    const shown = (this.tasks ?? []).filter(({ task }) => {
      if (task.isDone) return false;
      if (this.filter === 'mine') return me !== null && task.assigneeId === me;
      if (this.filter === 'by_me') return me !== null && task.createdById === me;
      return true;
    });
    const keyed = shown.map((entry) => ({ entry, overdue: _overdue(entry.task, now) }));
    keyed.sort((a, b) => {
      if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
      const da = a.entry.task.deadline?.getTime();
      const db = b.entry.task.deadline?.getTime();
      if (da === undefined || db === undefined)
        return (da === undefined ? 1 : 0) - (db === undefined ? 1 : 0);
      return da - db;
    });
    return keyed.map((k) => k.entry);
  }

  /** What the list area shows: a spinner, the failure, the empty list or the rows. */
  get body(): 'loading' | 'error' | 'empty' | 'rows' {
    if (this.tasks === null) return this.error === null ? 'loading' : 'error';
    return this.visible.length === 0 ? 'empty' : 'rows';
  }

  /** "21 задача", "3 задачи", "5 задач". */
  get countText(): string {
    const n = this.visible.length;
    return `${n} ${plural(n, 'задача', 'задачи', 'задач')}`;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }
}
