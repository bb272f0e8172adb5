/** The records of the bankruptcy domain as the service sends them: cases, claims, tasks, people, feeds. */
import type { JsonObject, JsonValue } from '#/api/json';
import { _dateUtc, _int, _str, textForm } from '#/api/readers';
import type { ChipTone } from '#/ui/theme';
import {
  _dm,
  _money,
  claimStatusLabel,
  claimStatusTone,
  isBeforeToday,
  procedureLabelOf,
  rub,
} from './labels';

/** The text form of a value, or `fallback` when it is absent or null. */
function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** One entry of the case list (the service calls a case a "project"). */
export class BankruptcyCase {
  private constructor(
    readonly id: string,
    readonly debtorName: string,
    readonly caseNumber: string | null,
    readonly procedureType: string | null,
  ) {}

  static fromJson(json: JsonObject): BankruptcyCase {
    return new BankruptcyCase(
      textOr(json.id, ''),
      textOr(json.debtor_name, 'Без названия'),
      _str(json.case_number),
      _str(json.procedure_type),
    );
  }

  get procedureLabel(): string {
    return procedureLabelOf(this.procedureType);
  }
}

/** The full record of one case, as its header shows it. */
export class CaseDetail {
  private constructor(
    readonly id: string,
    readonly debtorName: string,
    readonly caseNumber: string | null,
    readonly court: string | null,
    readonly judge: string | null,
    readonly procedureType: string | null,
  ) {}

  static fromJson(json: JsonObject): CaseDetail {
    return new CaseDetail(
      textOr(json.id, ''),
      textOr(json.debtor_name, 'Без названия'),
      _str(json.case_number),
      _str(json.court),
      _str(json.judge),
      _str(json.procedure_type),
    );
  }

  get procedureLabel(): string {
    return procedureLabelOf(this.procedureType);
  }
}

/** One creditor's claim in the registry of claims. */
export class BankruptcyClaim {
  private constructor(
    readonly creditorName: string,
    /** The order of satisfaction: 1, 2, 3… */
    readonly queue: number | null,
    /** The legal ground of the claim. */
    readonly basis: string | null,
    readonly securedByPledge: boolean,
    readonly status: string,
    readonly amountClaimed: number,
    /** The court's ruling on the claim, else its entry into the registry. */
    readonly rulingDate: Date | null,
  ) {}

  static fromJson(json: JsonObject): BankruptcyClaim {
    return new BankruptcyClaim(
      textOr(json.creditor_name, 'Кредитор'),
      _int(json.queue),
      _str(json.basis),
      json.secured_by_pledge === true,
      textOr(json.status, 'pending'),
      _money(json.amount_claimed),
      _dateUtc(json.court_ruling_date) ?? _dateUtc(json.registry_date),
    );
  }

  get isIncluded(): boolean {
    return this.status === 'included' || this.status === 'partially_included';
  }

  get statusLabel(): string {
    return claimStatusLabel(this.status);
  }

  get statusTone(): ChipTone {
    return claimStatusTone(this.status);
  }

  get amountText(): string {
    return rub(this.amountClaimed);
  }

  /** "залоговый" or "3-я очередь", then the basis, joined by " · "; "" when there is neither. */
  get queueBasis(): string {
    const pieces: string[] = [];
    if (this.securedByPledge) pieces.push('залоговый');
    else if (this.queue !== null) pieces.push(`${this.queue}-я очередь`);
    const basis = this.basis?.trim() ?? '';
    if (basis !== '') pieces.push(basis);
    return pieces.join(' · ');
  }

  get metaDateText(): string {
    return this.rulingDate ? `определение ${_dm(this.rulingDate)}` : '';
  }
}

/** A task of a case; one with a parent is an item of that parent's checklist. */
export class BankruptcyActionItem {
  private constructor(
    readonly id: string,
    readonly description: string,
    readonly title: string | null,
    readonly status: string,
    readonly priority: string,
    readonly deadline: Date | null,
    readonly completedAt: Date | null,
    readonly assigneeId: string | null,
    readonly createdById: string | null,
    readonly parentId: string | null,
  ) {}

  static fromJson(json: JsonObject): BankruptcyActionItem {
    return new BankruptcyActionItem(
      textOr(json.id, ''),
      textOr(json.description, ''),
      _str(json.title),
      textOr(json.status, 'pending'),
      textOr(json.priority, 'medium'),
      _dateUtc(json.deadline),
      _dateUtc(json.completed_at),
      _str(json.assignee_id),
      _str(json.created_by_id),
      _str(json.parent_id),
    );
  }

  /** A task is done exactly when it has a completion time. */
  get isDone(): boolean {
    return this.completedAt !== null;
  }

  get displayTitle(): string {
    const title = this.title?.trim() ?? '';
    return title !== '' ? title : this.description;
  }

  get chipLabel(): string {
    if (this.isDone) return '';
    if (this.priority === 'critical') return 'Срочно';
    if (this.status === 'in_progress') return 'В работе';
    if (this.status === 'on_review') return 'На согласовании';
    return 'Новая';
  }

  /** From priority and status only: a done task keeps the tone it had. */
  get chipTone(): ChipTone {
    if (this.priority === 'critical' || this.priority === 'high') return 'crit';
    if (this.status === 'in_progress' || this.status === 'on_review') return 'warn';
    return 'muted';
  }

  get metaText(): string {
    if (this.completedAt) return `выполнено ${_dm(this.completedAt)}`;
    if (this.deadline) return `до ${_dm(this.deadline)}`;
    return '';
  }
}

/** Not done, with a deadline whose local calendar day is before today (due today is not overdue). */
export function _overdue(task: BankruptcyActionItem, now: Date = new Date()): boolean {
  return !task.isDone && task.deadline !== null && isBeforeToday(task.deadline, now);
}

/** A user of the same organisation: a possible member of a case or assignee of a task. */
export class Colleague {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null,
  ) {}

  static fromJson(json: JsonObject): Colleague {
    return new Colleague(textOr(json.id, ''), textOr(json.name, ''), _str(json.email));
  }

  /** Upper-case first letters of the first two words of the name; "?" for a blank name. */
  get initials(): string {
    const words = this.name.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return '?';
    return words
      .slice(0, 2)
      .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
      .join('');
  }
}

/** One entry of a task's feed: a person's comment or an event the service recorded. */
export class TaskComment {
  private constructor(
    readonly authorId: string | null,
    readonly commentType: string,
    readonly eventType: string | null,
    readonly body: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): TaskComment {
    return new TaskComment(
      _str(json.author_id),
      textOr(json.comment_type, 'comment'),
      _str(json.event_type),
      textOr(json.body, ''),
      _dateUtc(json.created_at),
    );
  }

  /** Everything but a plain comment without an event type is the service's own entry. */
  get isSystem(): boolean {
    return this.commentType !== 'comment' || (this.eventType !== null && this.eventType !== '');
  }
}
