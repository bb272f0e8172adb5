/** A notification as the service keeps it (and sends it). */
export interface DemoNotification {
  /**
   * Made from the user id and the draft's place in DRAFTS counted from 1, such as "n-u-1-3" for
   * the third one. A user gets the same ids on each call, but a draft inserted in the middle
   * renumbers those after it.
   */
  id: string;
  notification_type: string;
  priority: 'low' | 'medium' | 'high' | 'critical';
  title: string;
  message: string | null;
  /**
   * An ISO string in UTC from deadlineAt, or null when the draft has no deadline. It can lie in
   * the past, since overdue entries use negative days.
   */
  deadline: string | null;
  is_read: boolean;
  created_at: string;
  /**
   * This field and the two below are filled together by spreading one case object, so they are
   * either all set or all null.
   */
  bankruptcy_project_id: string | null;
  case_number: string | null;
  debtor_name: string | null;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The demo cases the notifications point at. */
const CASES = {
  vector: {
    bankruptcy_project_id: 'bp-101',
    case_number: 'А40-184523/2025',
    debtor_name: 'ООО «Вектор-Строй»',
  },
  ivanov: {
    bankruptcy_project_id: 'bp-102',
    case_number: 'А41-77310/2025',
    debtor_name: 'Иванов Сергей Петрович',
  },
  agro: {
    bankruptcy_project_id: 'bp-103',
    case_number: 'А56-20918/2024',
    debtor_name: 'АО «Северный агрокомплекс»',
  },
  trade: { bankruptcy_project_id: 'bp-104', case_number: 'А40-99102/2025', debtor_name: 'ООО «ТоргИнвест»' },
} as const;

/**
 * With `as const` this is a union of the exact entries, so a draft can't mix the id of one case
 * with the number of another. An entry added to CASES joins the union by itself.
 */
type CaseRef = (typeof CASES)[keyof typeof CASES];
/**
 * Spells out the nulls so that the spread in demoNotifications still yields the three keys; an
 * empty object would leave them undefined.
 */
const NO_CASE = { bankruptcy_project_id: null, case_number: null, debtor_name: null };

/**
 * What varies between notifications, with times as distances from now; demoNotifications turns
 * them into absolute ones.
 */
interface Draft {
  type: string;
  priority: DemoNotification['priority'];
  title: string;
  message: string | null;
  /** Days from now to the deadline (at 10:00 Moscow time); null for none. */
  deadlineDays: number | null;
  /**
   * DRAFTS must ascend by this value, because demoNotifications keeps the order of the array and
   * does not sort. An entry put elsewhere would break the newest-first order.
   */
  createdHoursAgo: number;
  /**
   * Left out means unread: demoNotifications turns undefined into false.
   */
  read?: boolean;
  case: CaseRef | typeof NO_CASE;
}

/** Newest first, as the service lists them; deadlines overdue, near, later and none. */
const DRAFTS: Draft[] = [
  {
    type: 'deadline_overdue',
    priority: 'critical',
    title: 'Просрочено включение сведений о собрании в ЕФРСБ',
    message:
      'Сообщение о собрании кредиторов должно было быть опубликовано не позднее чем за 14 дней до даты собрания.',
    deadlineDays: -2,
    createdHoursAgo: 1,
    case: CASES.vector,
  },
  {
    type: 'court_hearing',
    priority: 'high',
    title: 'Судебное заседание по отчёту управляющего',
    message:
      'Арбитражный суд г. Москвы, зал 7011. Подготовьте отчёт о ходе конкурсного производства и реестр требований.',
    deadlineDays: 1,
    createdHoursAgo: 3,
    case: CASES.vector,
  },
  {
    type: 'deadline_approaching',
    priority: 'medium',
    title: 'Истекает срок закрытия реестра требований',
    message: 'Через три дня закрывается реестр: требования, поступившие позже, будут учтены за реестром.',
    deadlineDays: 3,
    createdHoursAgo: 5,
    case: CASES.ivanov,
  },
  {
    type: 'kad_new_document',
    priority: 'medium',
    title: 'Новый документ в деле: определение об отложении',
    message: 'В картотеке арбитражных дел опубликовано определение об отложении судебного разбирательства.',
    deadlineDays: null,
    createdHoursAgo: 9,
    case: CASES.agro,
  },
  {
    type: 'creditor_claim_received',
    priority: 'high',
    title: 'Поступило требование ПАО «Сбербанк» на 4,2 млн ₽',
    message:
      'Требование о включении в реестр задолженности по кредитному договору. Проверьте обоснованность в течение 30 дней.',
    deadlineDays: 12,
    createdHoursAgo: 20,
    case: CASES.trade,
  },
  {
    type: 'meeting_approaching',
    priority: 'medium',
    title: 'Собрание кредиторов через неделю',
    message: 'Повестка: отчёт управляющего, утверждение положения о порядке продажи имущества.',
    deadlineDays: 7,
    createdHoursAgo: 26,
    case: CASES.agro,
  },
  {
    type: 'efrsb_signature_reminder',
    priority: 'high',
    title: 'Подпишите сообщение о результатах торгов',
    message: 'Черновик сообщения ждёт вашей электронной подписи.',
    deadlineDays: 2,
    createdHoursAgo: 30,
    case: CASES.vector,
  },
  {
    type: 'publication_required',
    priority: 'medium',
    title: 'Требуется публикация в «Коммерсантъ»',
    message: 'Сведения о признании должника банкротом подлежат опубликованию в течение 10 дней.',
    deadlineDays: 9,
    createdHoursAgo: 44,
    case: CASES.ivanov,
  },
  {
    type: 'egrul_status_changed',
    priority: 'low',
    title: 'Статус должника в ЕГРЮЛ изменён',
    message: 'Внесена запись о нахождении юридического лица в процессе банкротства.',
    deadlineDays: null,
    createdHoursAgo: 50,
    read: true,
    case: CASES.trade,
  },
  {
    type: 'fedresurs_new_publication',
    priority: 'low',
    title: 'Новая публикация в Федресурсе по контрагенту',
    message: 'Контрагент должника разместил намерение обратиться в суд с заявлением о банкротстве.',
    deadlineDays: null,
    createdHoursAgo: 60,
    case: CASES.agro,
  },
  {
    type: 'court_ruling',
    priority: 'high',
    title: 'Вынесено определение о включении требования в реестр',
    message: 'Требование ФНС России включено в третью очередь реестра в размере 1 184 300 ₽.',
    deadlineDays: null,
    createdHoursAgo: 72,
    read: true,
    case: CASES.ivanov,
  },
  {
    type: 'efrsb_draft_created',
    priority: 'low',
    title: 'Создан черновик сообщения ЕФРСБ',
    message: null,
    deadlineDays: null,
    createdHoursAgo: 80,
    case: CASES.vector,
  },
  {
    type: 'publication_overdue',
    priority: 'critical',
    title: 'Просрочена публикация отчёта об оценке',
    message:
      'Отчёт об оценке имущества должен был быть включён в ЕФРСБ в течение двух рабочих дней после получения.',
    deadlineDays: -6,
    createdHoursAgo: 100,
    read: true,
    case: CASES.agro,
  },
  {
    type: 'action_required',
    priority: 'medium',
    title: 'Подтвердите реквизиты счёта должника',
    message: 'Банк запросил подтверждение реквизитов основного счёта для расчётов с кредиторами.',
    deadlineDays: 5,
    createdHoursAgo: 120,
    case: CASES.trade,
  },
  {
    type: 'report_reminder',
    priority: 'medium',
    title: 'Ежеквартальный отчёт в СРО',
    message: 'Отчёт о деятельности арбитражного управляющего за квартал.',
    deadlineDays: 20,
    createdHoursAgo: 150,
    case: NO_CASE,
  },
  {
    type: 'system_announcement',
    priority: 'low',
    title: 'Обновлены шаблоны документов',
    message: 'В библиотеке появились новые шаблоны ходатайств и отчётов управляющего.',
    deadlineDays: null,
    createdHoursAgo: 200,
    case: NO_CASE,
  },
];

/** A time `days` from today at 10:00 Moscow time (07:00 UTC), written with "Z". */
function deadlineAt(now: number, days: number): string {
  // The day is counted from the UTC date of `now`. On a Monday at 15:20 UTC, 1 gives Tuesday 07:00
  // UTC and -2 gives Saturday 07:00 UTC.
  const day = new Date(now);
  // Minutes, seconds and milliseconds are cleared too, so drafts with equal deadlineDays get the
  // same deadline at whatever time of the UTC day the list is built.
  day.setUTCHours(7, 0, 0, 0);
  // Steps of exactly 24 hours keep the hour, since UTC has no clock changes, and they carry over
  // month and year ends.
  return new Date(day.getTime() + days * DAY).toISOString();
}

/**
 * Builds a new list on each call and keeps nothing, so a read flag changed by a caller is not
 * remembered here. `userId` goes into the ids only; the texts are the same for each user.
 */
export function demoNotifications(userId: string, now = Date.now()): DemoNotification[] {
  // One `now` serves the whole list, so entries made 1 and 3 hours ago are exactly two hours
  // apart. The case is spread last, but its keys don't occur above it, so it overrides nothing.
  return DRAFTS.map((d, i) => ({
    id: `n-${userId}-${i + 1}`,
    notification_type: d.type,
    priority: d.priority,
    title: d.title,
    message: d.message,
    deadline: d.deadlineDays === null ? null : deadlineAt(now, d.deadlineDays),
    is_read: d.read ?? false,
    created_at: new Date(now - d.createdHoursAgo * HOUR).toISOString(),
    ...d.case,
  }));
}
