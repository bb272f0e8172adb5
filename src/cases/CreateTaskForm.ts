import { ChangeNotifier } from '#/app/notifier';
import { longDateText } from '#/ui/dates';
import type { NewActionItem } from './endpoints';
import type { Colleague } from './records';
import type { SnackFn } from './CaseDetailModel';

/** The priority codes in the order the task sheet offers them, with their labels. */
export const TASK_PRIORITIES: readonly (readonly [string, string])[] = [
  ['low', 'Низкий'],
  ['medium', 'Средний'],
  ['high', 'Высокий'],
  ['critical', 'Критический'],
];

/** "Срок: 5 марта 2025", or "Срок (необязательно)" without a deadline. */
export function _deadlineLabel(deadline: Date | null): string {
  if (!deadline) return 'Срок (необязательно)';
  return `Срок: ${longDateText(deadline)}`;
}

/** The days the deadline picker offers: 1 January of last year to 1 January three years ahead. */
export function deadlineRange(now: Date): { first: Date; last: Date } {
  const year = now.getFullYear();
  return { first: new Date(year - 1, 0, 1), last: new Date(year + 3, 0, 1) };
}

/** "Не назначен", the chosen colleague's name, or "Коллега" when the id is not in the list. */
export function _assigneeLabel(colleagues: readonly Colleague[], assigneeId: string | null): string {
  if (assigneeId === null) return 'Не назначен';
  return colleagues.find((c) => c.id === assigneeId)?.name ?? 'Коллега';
}

/** Creates the task on the service. */
export type CreateTask = (description: string, options: NewActionItem) => Promise<unknown>;

/** The new task sheet's input and its save; the sheet closes with true once the task exists. */
export class CreateTaskForm extends ChangeNotifier {
  description = '';
  deadline: Date | null = null;
  priority = 'medium';
  assigneeId: string | null = null;
  saving = false;

  constructor(
    readonly colleagues: readonly Colleague[],
    private readonly create: CreateTask,
    private readonly snack: SnackFn,
  ) {
    super();
  }

  update(
    change: Partial<Pick<CreateTaskForm, 'description' | 'deadline' | 'priority' | 'assigneeId'>>,
  ): void {
    Object.assign(this, change);
    this.notify();
  }

  /** True when the task was created; on failure everything entered stays. */
  async _save(): Promise<boolean> {
    if (this.saving) return false;
    const description = this.description.trim();
    if (description === '') {
      this.snack('Введите описание задачи', 4000);
      return false;
    }
    this.saving = true;
    this.notify();
    try {
      await this.create(description, {
        deadline: this.deadline,
        priority: this.priority,
        assigneeId: this.assigneeId,
      });
      return true;
    } catch {
      this.snack('Не удалось создать задачу', 4000);
      return false;
    } finally {
      this.saving = false;
      this.notify();
    }
  }
}
