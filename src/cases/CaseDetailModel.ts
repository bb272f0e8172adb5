import { ApiException } from '#/api/ApiException';
import { ChangeNotifier } from '#/app/notifier';
import type { Clipboard } from '#/platform/clipboard';
import type { StorageFile } from '#/documents/records';
import type { BrandRole, ChipTone } from '#/ui/theme';
import { plural } from '#/ui/plural';
import { dayMonthYearText } from '#/ui/dates';
import type { NewActionItem, Page } from './endpoints';
import { rubShort } from './labels';
import {
  _overdue,
  type BankruptcyActionItem,
  type BankruptcyClaim,
  type CaseDetail,
  type Colleague,
} from './records';
import { caseSectionUrl } from './webLinks';

/** Where the case page's data comes from and where its changes go (the service, through the session). */
export interface CaseDetailSource {
  project(caseId: string): Promise<CaseDetail>;
  actionItems(caseId: string): Promise<BankruptcyActionItem[]>;
  creditorClaims(caseId: string, page: number): Promise<Page<BankruptcyClaim>>;
  documents(caseId: string): Promise<StorageFile[]>;
  colleagues(): Promise<Colleague[]>;
  assignCaseMember(caseId: string, userId: string): Promise<void>;
  createActionItem(caseId: string, description: string, options: NewActionItem): Promise<unknown>;
  setActionItemStatus(caseId: string, taskId: string, status: string): Promise<unknown>;
  completeActionItem(caseId: string, taskId: string): Promise<void>;
  uncompleteActionItem(caseId: string, taskId: string): Promise<void>;
}

/** A short message at the bottom of the screen, shown for `durationMs`. */
export type SnackFn = (text: string, durationMs: number) => void;

/** The registry row's numbers, from page 1 of the claims. */
export interface _CreditorSummary {
  total: number;
  included: number;
  sum: number;
}

/** The result of one load of the page. */
export interface _Overview {
  detail: CaseDetail;
  tasks: readonly BankruptcyActionItem[];
  creditorSummary: _CreditorSummary | null;
  documents: readonly StorageFile[];
  colleagues: ReadonlyMap<string, Colleague>;
}

/** The tasks of a load as the page lists them. */
export interface TaskGroups {
  open: readonly BankruptcyActionItem[];
  done: readonly BankruptcyActionItem[];
  /** The checklist items of each task, by the task's id, in the service's order. */
  checklists: ReadonlyMap<string, readonly BankruptcyActionItem[]>;
}

export type CaseBody = 'loading' | 'error' | 'content';

const STATUS_FAILED = 'Не удалось изменить статус';
const ITEM_FAILED = 'Не удалось обновить пункт';
const ADD_FAILED = 'Не удалось добавить пункт';
const SHARE_FAILED = 'Не удалось поделиться делом';

function hasParent(task: BankruptcyActionItem): boolean {
  return (task.parentId ?? '') !== '';
}

/** Top-level tasks split into open and done, and checklist items grouped under their parent. */
export function _content(tasks: readonly BankruptcyActionItem[]): TaskGroups {
  const open: BankruptcyActionItem[] = [];
  const done: BankruptcyActionItem[] = [];
  const checklists = new Map<string, BankruptcyActionItem[]>();
  for (const task of tasks) {
    if (hasParent(task)) {
      const items = checklists.get(task.parentId!);
      if (items) items.push(task);
      else checklists.set(task.parentId!, [task]);
    } else if (task.isDone) done.push(task);
    else open.push(task);
  }
  return { open, done, checklists };
}

export function creditorSummaryOf(page: Page<BankruptcyClaim>): _CreditorSummary {
  let included = 0;
  let sum = 0;
  for (const claim of page.items) {
    if (claim.isIncluded) included++;
    sum += claim.amountClaimed;
  }
  return { total: page.total, included, sum };
}

/** "1 открытая", "3 открытых": the few-form and the many-form are the same word. */
export function openCountText(count: number): string {
  return `${count} ${plural(count, 'открытая', 'открытых', 'открытых')}`;
}

/** The registry row's line: "7 требований · включено 3 · 1,2 млн ₽", or the invitation to open it. */
export function registryLine(summary: _CreditorSummary | null): string {
  if (!summary) return 'Открыть реестр требований';
  const noun = plural(summary.total, 'требование', 'требования', 'требований');
  return `${summary.total} ${noun} · включено ${summary.included} · ${rubShort(summary.sum)}`;
}

/** The colour of a task's dot: done, overdue, then by priority. */
export function _dotColor(task: BankruptcyActionItem, now: Date = new Date()): BrandRole {
  if (task.isDone) return 'success';
  if (_overdue(task, now)) return 'danger';
  if (task.priority === 'critical') return 'danger';
  if (task.priority === 'high') return 'warning';
  return 'accent';
}

/** The chip at a task row's end: overdue first; a done task has none. */
export function taskChip(
  task: BankruptcyActionItem,
  now: Date = new Date(),
): { label: string; tone: ChipTone } | null {
  if (_overdue(task, now)) return { label: 'просрочка', tone: 'crit' };
  if (task.isDone) return null;
  const label = task.chipLabel;
  return label === '' ? null : { label, tone: task.chipTone };
}

/** "Анна С.": a colleague's first name and the initial of the second word; "Коллега" when unknown. */
export function _shortName(colleagues: ReadonlyMap<string, Colleague>, id: string): string {
  const name = colleagues.get(id)?.name.trim() ?? '';
  if (name === '') return 'Коллега';
  const words = name.split(/\s+/);
  if (words.length === 1) return words[0];
  return `${words[0]} ${Array.from(words[1])[0]}.`;
}

/** The assignee line of an opened task: "—" without one, "Коллега" when not among the colleagues. */
export function _nameFor(colleagues: ReadonlyMap<string, Colleague>, id: string | null): string {
  if (id === null || id === '') return '—';
  return colleagues.get(id)?.name ?? 'Коллега';
}

export interface TaskMeta {
  /** Done and all checklist items, when the task has any. */
  checklist: { done: number; all: number } | null;
  /** The assignee's short name and the date text, joined by " · " ("" when neither). */
  rest: string;
}

export function taskMeta(
  task: BankruptcyActionItem,
  items: readonly BankruptcyActionItem[],
  colleagues: ReadonlyMap<string, Colleague>,
): TaskMeta {
  const parts: string[] = [];
  if ((task.assigneeId ?? '') !== '') parts.push(_shortName(colleagues, task.assigneeId!));
  if (task.metaText !== '') parts.push(task.metaText);
  return {
    checklist: items.length > 0 ? { done: items.filter((i) => i.isDone).length, all: items.length } : null,
    rest: parts.join(' · '),
  };
}

/** "05.03.2025" on the local calendar. */
export const _dmy = dayMonthYearText;

export function _priorityLabel(code: string): string {
  if (code === 'low') return 'Низкий';
  if (code === 'high') return 'Высокий';
  if (code === 'critical') return 'Критический';
  return 'Средний';
}

export function _statusLabel(code: string): string {
  if (code === 'in_progress') return 'В работе';
  if (code === 'on_review') return 'На согласовании';
  if (code === 'completed') return 'Выполнено';
  return 'Ожидает';
}

/** The status codes in the order the status sheet lists them, with their labels. */
export const TASK_STATUSES: readonly (readonly [string, string])[] = [
  ['pending', 'Ожидает'],
  ['in_progress', 'В работе'],
  ['on_review', 'На согласовании'],
  ['completed', 'Выполнено'],
];

/** The question the ask button sends to the assistant about this case. */
export function askQuestion(detail: CaseDetail): string {
  let text = `По делу «${detail.debtorName}» — процедура «${detail.procedureLabel}»`;
  const number = detail.caseNumber ?? '';
  if (number !== '') text += `, дело ${number}`;
  return `${text}. Подскажи: на что обратить внимание на текущем этапе и какие ключевые сроки нельзя пропустить?`;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/**
 * One case on its own page: the five loads one after the other, reloads that keep the last content on
 * screen, the opened task and the done section, and the changes of tasks and checklists. A result that
 * arrives after the page closed, or after a newer load began, is dropped.
 */
export class CaseDetailModel extends ChangeNotifier {
  /** The last successful load, shown while a newer one runs. */
  overview: _Overview | null = null;
  loading = true;
  /** The last load failed (cleared when the next one starts). */
  failed = false;
  openedTaskId: string | null;
  doneOpen = false;
  readonly changing = new Set<string>();
  /** The colleagues of the last successful load: for sharing and for the task sheet. */
  colleagues: readonly Colleague[] = [];
  readonly clock: () => Date;

  private _generation = 0;
  private _disposed = false;
  /** The task the page was opened with, until the view has brought it into sight once. */
  private _scrollTarget: string | null;

  constructor(
    readonly caseId: string,
    private readonly source: CaseDetailSource,
    private readonly snack: SnackFn,
    private readonly clipboard: Clipboard,
    options: { taskId?: string; clock?: () => Date } = {},
  ) {
    super();
    this.openedTaskId = options.taskId ?? null;
    this._scrollTarget = this.openedTaskId;
    this.clock = options.clock ?? (() => new Date());
  }

  get body(): CaseBody {
    if (this.failed) return 'error';
    if (this.overview === null) return 'loading';
    return 'content';
  }

  get groups(): TaskGroups {
    return _content(this.overview?.tasks ?? []);
  }

  get title(): string {
    const number = this.overview?.detail.caseNumber ?? '';
    return number === '' ? 'Дело' : number;
  }

  get canShare(): boolean {
    return this.colleagues.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The five requests in order; only the case record's failure fails the load. */
  async _load(): Promise<_Overview> {
    const id = this.caseId;
    const detail = await this.source.project(id);
    const tasks = await this.source.actionItems(id).catch(() => [] as BankruptcyActionItem[]);
    const creditorSummary = await this.source
      .creditorClaims(id, 1)
      .then(creditorSummaryOf)
      .catch(() => null);
    const documents = await this.source.documents(id).catch(() => [] as StorageFile[]);
    const colleagues = new Map<string, Colleague>();
    try {
      for (const colleague of await this.source.colleagues()) colleagues.set(colleague.id, colleague);
    } catch {
      // Without colleagues the page offers no sharing and no assignee.
    }
    return { detail, tasks, creditorSummary, documents, colleagues };
  }

  /** Starts a load and shows it; the previous content stays while it runs. */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.failed = false;
    this.notify();
    try {
      const overview = await this._load();
      if (!this._current(generation)) return;
      this.overview = overview;
      this.colleagues = [...overview.colleagues.values()];
    } catch {
      if (!this._current(generation)) return;
      this.failed = true;
    } finally {
      if (this._current(generation)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** A tap on a task row: opens it and closes any other, or closes it when it is the opened one. */
  toggleTask(taskId: string): void {
    this.openedTaskId = this.openedTaskId === taskId ? null : taskId;
    this.notify();
  }

  /** True once, for the task the page was opened with: the view scrolls it into sight. */
  takeScrollTarget(taskId: string): boolean {
    if (this._scrollTarget !== taskId) return false;
    this._scrollTarget = null;
    return true;
  }

  toggleDone(): void {
    this.doneOpen = !this.doneOpen;
    this.notify();
  }

  /** A choice in the status sheet: "Выполнено" completes the task; the current status sends nothing. */
  async _setStatus(task: BankruptcyActionItem, code: string): Promise<void> {
    if (code === task.status) return;
    try {
      if (code === 'completed') await this.source.completeActionItem(this.caseId, task.id);
      else await this.source.setActionItemStatus(this.caseId, task.id, code);
    } catch {
      if (!this._disposed) this.snack(STATUS_FAILED, 4000);
      return;
    }
    if (!this._disposed) await this.reload();
  }

  /** Ticks or unticks a checklist item; a second tap while its request runs does nothing. */
  async _toggleChecklistItem(item: BankruptcyActionItem): Promise<void> {
    if (this.changing.has(item.id)) return;
    this.changing.add(item.id);
    this.notify();
    try {
      if (item.isDone) await this.source.uncompleteActionItem(this.caseId, item.id);
      else await this.source.completeActionItem(this.caseId, item.id);
      if (!this._disposed) await this.reload();
    } catch {
      if (!this._disposed) this.snack(ITEM_FAILED, 4000);
    } finally {
      if (!this._disposed) {
        this.changing.delete(item.id);
        this.notify();
      }
    }
  }

  /** Adds an item to a task's checklist. */
  async _addChecklistItem(taskId: string, text: string): Promise<void> {
    try {
      await this.source.createActionItem(this.caseId, text, { priority: 'medium', parentId: taskId });
    } catch {
      if (!this._disposed) this.snack(ADD_FAILED, 4000);
      return;
    }
    if (!this._disposed) await this.reload();
  }

  /** Gives the colleague access to the case. */
  async _shareCase(colleague: Colleague): Promise<void> {
    try {
      await this.source.assignCaseMember(this.caseId, colleague.id);
      if (!this._disposed) this.snack(`Доступ к делу открыт: ${colleague.name}`, 3000);
    } catch (error) {
      if (!this._disposed) this.snack(failureText(error, SHARE_FAILED), 4000);
    }
  }

  /** Puts the case's web address on the clipboard. */
  async _copyWebLink(): Promise<void> {
    try {
      await this.clipboard.writeText(caseSectionUrl(this.caseId));
    } catch {
      if (!this._disposed) this.snack('Не удалось скопировать ссылку', 4000);
      return;
    }
    if (!this._disposed) this.snack('Ссылка на дело в вебе скопирована', 2000);
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _current(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }
}
