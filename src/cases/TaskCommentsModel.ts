import { ChangeNotifier } from '#/app/notifier';
import { clockText, dayMonthText } from '#/ui/dates';
import type { Colleague, TaskComment } from './records';
import type { SnackFn } from './CaseDetailModel';

/** Where a task's feed comes from and where a new comment goes. */
export interface TaskCommentsSource {
  taskComments(caseId: string, taskId: string): Promise<TaskComment[]>;
  createTaskComment(caseId: string, taskId: string, text: string): Promise<TaskComment>;
  /** Voice input: the recognised text, or nothing when the user closed it. */
  listen(): Promise<string | undefined>;
}

/** The author's name: "Коллега" without an author or when no such colleague is known. */
export function _nameFor(colleagues: ReadonlyMap<string, Colleague>, authorId: string | null): string {
  if (authorId === null || authorId === '') return 'Коллега';
  return colleagues.get(authorId)?.name ?? 'Коллега';
}

/** The author's avatar letters: "•" without an author or when no such colleague is known. */
export function _initialsFor(colleagues: ReadonlyMap<string, Colleague>, authorId: string | null): string {
  if (authorId === null) return '•';
  return colleagues.get(authorId)?.initials ?? '•';
}

/** "05.03 14:07" in local time; "" without a time. */
export function _time(time: Date | null): string {
  return time ? `${dayMonthText(time)} ${clockText(time)}` : '';
}

/**
 * The feed of an opened task and its composer: loaded once when shown, a sent comment appended locally.
 * A load failure stays on screen until the task is opened again; sending still works meanwhile.
 */
export class TaskCommentsModel extends ChangeNotifier {
  /** The composer's text as typed. */
  text = '';
  feed: readonly TaskComment[] | null = null;
  loadError: unknown = null;
  /** From the start: the feed is asked for as soon as it is shown, so it never looks empty before. */
  loading = true;
  sending = false;

  private _disposed = false;

  constructor(
    readonly caseId: string,
    readonly taskId: string,
    private readonly source: TaskCommentsSource,
    private readonly snack: SnackFn,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const feed = await this.source.taskComments(this.caseId, this.taskId);
      if (this._disposed) return;
      this.feed = feed;
    } catch (error) {
      if (this._disposed) return;
      this.loadError = error ?? new Error('feed failed');
    } finally {
      if (!this._disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  /** Sends the trimmed text; on success it joins the end of the feed and the field empties. */
  async _send(): Promise<void> {
    const text = this.text.trim();
    if (text === '' || this.sending) return;
    this.sending = true;
    this.notify();
    try {
      const comment = await this.source.createTaskComment(this.caseId, this.taskId, text);
      if (this._disposed) return;
      this.feed = [...(this.feed ?? []), comment];
      this.text = '';
    } catch {
      if (this._disposed) return;
      this.snack('Не удалось отправить комментарий', 4000);
    } finally {
      if (!this._disposed) {
        this.sending = false;
        this.notify();
      }
    }
  }

  /** Dictation: the recognised phrase joins the field after a space; nothing is sent. */
  async _voiceInput(): Promise<boolean> {
    const phrase = (await this.source.listen())?.trim() ?? '';
    if (phrase === '' || this._disposed) return false;
    const current = this.text.trim();
    this.text = current === '' ? phrase : `${current} ${phrase}`;
    this.notify();
    return true;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
