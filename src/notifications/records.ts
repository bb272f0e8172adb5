import type { JsonObject, JsonValue } from '#/api/json';
import { _dateUtc, _str, textForm } from '#/api/readers';
import { pad2 } from '#/ui/dates';

/** The colour family of a status chip. */
export type NotificationTone = 'ok' | 'warn' | 'crit' | 'muted';

const TYPE_LABELS: Record<string, string> = {
  court_hearing: 'Судебное заседание',
  deadline_overdue: 'Срок просрочен',
  deadline_approaching: 'Приближается срок',
  kad_new_document: 'Новый документ КАД',
  egrul_status_changed: 'Изменение в ЕГРЮЛ',
  fedresurs_new_publication: 'Публикация в Федресурсе',
  efrsb_signature_reminder: 'Подпись ЕФРСБ',
  efrsb_draft_created: 'Черновик ЕФРСБ',
  publication_required: 'Требуется публикация',
  publication_overdue: 'Публикация просрочена',
  creditor_claim_received: 'Требование кредитора',
  court_ruling: 'Судебный акт',
  action_required: 'Требуется действие',
  meeting_approaching: 'Приближается собрание',
  report_reminder: 'Напоминание об отчёте',
};

export function notifTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : 'Уведомление';
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** One notification of the service about a case, a deadline or a request. */
export class AppNotification {
  private constructor(
    readonly id: string,
    readonly notificationType: string,
    readonly priority: string,
    readonly title: string,
    readonly message: string | null,
    readonly deadline: Date | null,
    readonly isRead: boolean,
    readonly createdAt: Date | null,
    readonly bankruptcyProjectId: string | null,
    readonly caseNumber: string | null,
    readonly debtorName: string | null,
    /** Day and month of the list's time, as the service wrote it (see `_whenText`). */
    readonly whenText: string,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(
      textOrEmpty(json.id),
      textOrEmpty(json.notification_type),
      json.priority === undefined || json.priority === null ? 'medium' : textForm(json.priority),
      textOrEmpty(json.title),
      _str(json.message),
      _dateUtc(json.deadline),
      json.is_read === true,
      _dateUtc(json.created_at),
      _str(json.bankruptcy_project_id),
      _str(json.case_number),
      _str(json.debtor_name),
      _whenText(json),
    );
  }

  get typeLabel(): string {
    return notifTypeLabel(this.notificationType);
  }

  get tone(): NotificationTone {
    return this.toneAt(new Date());
  }

  /** The chip tone at a given moment: read is muted; a near or passed deadline outranks the priority. */
  toneAt(now: Date): NotificationTone {
    if (this.isRead) return 'muted';
    if (this.deadline) {
      const remaining = this.deadline.getTime() - now.getTime();
      if (remaining < 0) return 'crit';
      if (Math.trunc(remaining / DAY_MS) <= 3) return 'warn';
    }
    return this.priority === 'critical' || this.priority === 'high' ? 'crit' : 'muted';
  }
}

function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * "DD.MM" of "created_at", else of "deadline", taken as the service wrote it rather than in local time:
 * a time that carries a zone (or is read as UTC) gives its UTC date, a bare date gives that date.
 */
function _whenText(json: JsonObject): string {
  const raw = _dateUtc(json.created_at) ? json.created_at : json.deadline;
  const date = _dateUtc(raw);
  if (!date || raw === undefined || raw === null) return '';
  const text = textForm(raw).trim();
  const bareDate = !text.includes('T') && !text.includes(' ');
  const day = bareDate ? date.getDate() : date.getUTCDate();
  const month = (bareDate ? date.getMonth() : date.getUTCMonth()) + 1;
  return `${pad2(day)}.${pad2(month)}`;
}
