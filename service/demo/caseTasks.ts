/*
 * Makes up the tasks of one case together with their feeds. `demoCaseTasks` seeds a generator from
 * the case number, draws finished tasks first and open ones after them, and hangs checklist items
 * under their task as child tasks. Each top-level task is then passed to `feedOf`, which derives
 * its history from the finished task's fields. One generator serves all these steps, so the order
 * of the draws is part of the result.
 */
import type { CaseSeed } from './cases';
import { DemoRandom, moscowTime } from './random';

/** A task ("action item") of a case as the service keeps and sends it; a child is a checklist item. */
export interface DemoTask {
  id: string;
  bankruptcy_project_id: string;
  /**
   * Null for checklist items and for some ordinary tasks; `description` is always filled and can
   * stand in for it.
   */
  title: string | null;
  description: string;
  status: 'pending' | 'in_progress' | 'on_review' | 'completed';
  priority: 'low' | 'medium' | 'high' | 'critical';
  deadline: string | null;
  /**
   * Set exactly when `status` is 'completed', for tasks and checklist items alike.
   */
  completed_at: string | null;
  assignee_id: string | null;
  created_by_id: string;
  /**
   * Null for a top-level task, otherwise the id of the task whose checklist holds this item. Items
   * have no items of their own.
   */
  parent_id: string | null;
  created_at: string;
  /**
   * The completion time for a finished task, otherwise the creation time; later feed entries do
   * not move it.
   */
  updated_at: string;
}

/** An entry of a task's feed: a person's comment or an event the service recorded. */
export interface DemoComment {
  id: string;
  action_item_id: string;
  /**
   * Null when the service records a status change or completion of a task nobody is assigned to.
   */
  author_id: string | null;
  comment_type: 'comment' | 'event';
  event_type: string | null;
  body: string;
  created_at: string;
}

export const STATUS_LABELS: Record<DemoTask['status'], string> = {
  pending: 'Ожидает',
  in_progress: 'В работе',
  on_review: 'На согласовании',
  completed: 'Выполнено',
};

interface Template {
  title: string | null;
  description: string;
  checklist?: readonly string[];
}

const COMMON: readonly Template[] = [
  {
    title: 'Запросы в регистрирующие органы',
    description: 'Направить запросы о зарегистрированном имуществе должника.',
    checklist: ['Росреестр', 'ГИБДД', 'ФНС', 'Гостехнадзор'],
  },
  {
    title: 'Отчёт к судебному заседанию',
    description: 'Подготовить отчёт арбитражного управляющего о ходе процедуры и направить его в суд.',
    checklist: ['Реестр требований', 'Отчёт о движении денежных средств', 'Приложения к отчёту'],
  },
  {
    title: 'Собрание кредиторов',
    description: 'Провести собрание кредиторов по вопросам повестки.',
    checklist: ['Уведомить кредиторов', 'Опубликовать сообщение в ЕФРСБ', 'Подготовить бюллетени'],
  },
  { title: null, description: 'Проанализировать сделки должника за три года до возбуждения дела.' },
  { title: 'Финансовый анализ', description: 'Подготовить анализ финансового состояния должника.' },
  {
    title: 'Инвентаризация имущества',
    description: 'Провести инвентаризацию имущества и опубликовать её результаты.',
    checklist: ['Осмотр имущества', 'Акт инвентаризации', 'Публикация в ЕФРСБ'],
  },
  { title: null, description: 'Закрыть реестр требований кредиторов и уведомить кредиторов.' },
  { title: 'Ходатайство о продлении', description: 'Подать ходатайство о продлении срока процедуры.' },
  { title: 'Договор с оценщиком', description: 'Заключить договор с оценщиком и передать документы.' },
];

const COMPANY: readonly Template[] = [
  {
    title: 'Уведомление работников',
    description: 'Уведомить работников должника о предстоящем увольнении.',
    checklist: ['Список работников', 'Уведомления под подпись', 'Сведения в службу занятости'],
  },
  {
    title: 'Истребование документов',
    description: 'Истребовать у руководителя должника бухгалтерскую документацию.',
  },
  { title: null, description: 'Проверить наличие признаков преднамеренного банкротства.' },
];

const PERSON: readonly Template[] = [
  {
    title: 'План реструктуризации',
    description: 'Согласовать с должником проект плана реструктуризации долгов.',
  },
  { title: null, description: 'Получить сведения о доходах должника за последние три года.' },
  {
    title: 'Опись имущества гражданина',
    description: 'Составить опись имущества и определить имущество, исключаемое из конкурсной массы.',
    checklist: ['Опись', 'Фотофиксация', 'Ходатайство об исключении имущества'],
  },
];

/** The first open tasks of the cases the notifications speak of: title, days from today, priority. */
const NAMED_TASKS: Record<string, readonly [string, number, DemoTask['priority']][]> = {
  'bp-101': [
    ['Опубликовать сообщение о собрании кредиторов в ЕФРСБ', -2, 'critical'],
    ['Отчёт к заседанию по итогам конкурсного производства', 1, 'high'],
  ],
  'bp-102': [['Закрыть реестр требований кредиторов', 3, 'high']],
  'bp-103': [['Включить в ЕФРСБ отчёт об оценке имущества', -6, 'critical']],
  'bp-104': [
    ['Рассмотреть требование ПАО Сбербанк на 4,2 млн ₽', 12, 'high'],
    ['Ответить на запрос суда о ходе процедуры', 5, 'medium'],
  ],
  'bp-105': [['Торги по продаже квартиры: итоги', 0, 'high']],
};

/**
 * The people who may create, receive or comment on tasks, by account id. The limited account `u-6`
 * is not among them.
 */
const PEOPLE = ['u-1', 'u-2', 'u-3', 'u-4', 'u-5'];
/**
 * `u-5` has no name in its account, so it gets the same general word that `personLabel` uses for
 * an unknown person.
 */
const NAMES: Record<string, string> = {
  'u-1': 'Анна Соколова',
  'u-2': 'Игорь Петров',
  'u-3': 'Мария Орлова',
  'u-4': 'Дмитрий Кузнецов',
  'u-5': 'Коллега',
};

/**
 * Null and an id missing from `NAMES` both give the general word, so the text never shows a raw
 * id.
 */
export function personLabel(userId: string | null): string {
  return (userId && NAMES[userId]) || 'Коллега';
}

const COMMENTS = [
  'Запрос направлен, ждём ответа в течение 7 рабочих дней.',
  'Проверил выписку — движения по счёту за последний месяц нет.',
  'Оценщик запросил правоустанавливающие документы на склад, отправила сканы.',
  'Заседание отложено, новая дата — в карточке дела.',
  'Нужна доверенность на представителя, подготовь, пожалуйста.',
  'Кредитор прислал уточнённый расчёт, сумма уменьшилась.',
  'Сообщение опубликовано, номер публикации приложил к делу.',
  'Текст согласован, можно отправлять.',
  'Ответ из Росреестра получен: за должником числятся квартира и земельный участок.',
  'Банк просит оригинал определения суда, отправлю почтой.',
];

const DAY = 86_400_000;
const iso = (date: Date) => date.toISOString();

export interface CaseTasks {
  tasks: DemoTask[];
  comments: DemoComment[];
}

/** The tasks of one case, with checklists and feeds, their deadlines placed by the case's plan. */
export function demoCaseTasks(seed: CaseSeed, now: number): CaseTasks {
  const caseId = seed.record.id;
  // The digits of the id make the seed: 'bp-101' gives 104,729 × 101 = 10,577,629. An id without
  // digits would give 0, so all such cases would share one seed.
  const random = new DemoRandom(104_729 * Number(caseId.replace(/\D/g, '')));
  const pool = [...COMMON, ...(seed.record.debtor_type === 'individual' ? PERSON : COMPANY)];
  const tasks: DemoTask[] = [];
  const comments: DemoComment[] = [];

  const doneCount = random.int(1, 3);
  const named = NAMED_TASKS[caseId] ?? [];
  // Never fewer than the named tasks, so none of them is dropped even when the draw is smaller.
  const openCount = Math.max(named.length, random.int(2, 4));
  const earliest = firstDeadlineDays(seed.plan, random);
  const used = new Set<number>();
  // Picks a template not yet used in this case, stepping forward from a taken one and wrapping at
  // the end. The loop ends only while a free template is left: a case needs at most 3 + 4 = 7, and
  // the pool holds 12 for either kind of debtor.
  const template = () => {
    let index = random.int(0, pool.length - 1);
    while (used.has(index)) index = (index + 1) % pool.length;
    used.add(index);
    return pool[index];
  };

  // One counter for tasks and checklist items. If the first task has four items, it is number 1,
  // they are 2 to 5, and the next task is 6.
  let number = 0;
  const add = (
    task: Omit<DemoTask, 'id' | 'bankruptcy_project_id' | 'created_at' | 'updated_at'>,
    ageDays: number,
  ) => {
    // Moves the creation back by up to 40,000 more seconds, about 11 hours, so that records do not
    // share one time of day. Items draw their own shift and may be slightly older than their task.
    const created = new Date(now - ageDays * DAY - random.int(0, 40_000) * 1000);
    const full: DemoTask = {
      id: `t-${caseId}-${++number}`,
      bankruptcy_project_id: caseId,
      ...task,
      created_at: iso(created),
      updated_at: iso(task.completed_at ? new Date(task.completed_at) : created),
    };
    tasks.push(full);
    // Returned because checklist items need the new task's id and creation time.
    return full;
  };

  for (let i = 0; i < doneCount + openCount; i++) {
    const done = i < doneCount;
    // Negative while finished tasks are being made, so `named` is read only for open ones.
    const openIndex = i - doneCount;
    const fixed = done ? undefined : named[openIndex];
    const t = template();
    const ageDays = random.int(done ? 30 : 3, done ? 120 : 40);
    // Days from today, decided in order: finished tasks lie in the past, named tasks keep their
    // own day even when the plan is 'none', and a plan without deadlines gives null. Without named
    // tasks, the first open one takes the plan's day exactly and the rest come 3 to 60 days after
    // it. With an earliest day of 10, the others fall between 13 and 70.
    let deadlineDays: number | null;
    if (done) deadlineDays = -random.int(5, 25);
    else if (fixed) deadlineDays = fixed[1];
    else if (earliest === null) deadlineDays = null;
    else if (openIndex === 0 && named.length === 0) deadlineDays = earliest;
    else deadlineDays = Math.max(earliest, named[0]?.[1] ?? earliest) + random.int(3, 60);
    // A finished task is completed on its deadline day or up to three days before, so at most 28
    // days back. It was created at least 30 days ago, which keeps completion after creation;
    // changing either range can break that.
    const completed = done ? moscowTime(now, deadlineDays! - random.int(0, 3), random.int(10, 18)) : null;
    // 'medium' is listed twice to make it twice as likely as each other priority.
    const priority = fixed?.[2] ?? random.pick(['low', 'medium', 'medium', 'high', 'critical'] as const);
    const status = done
      ? 'completed'
      : random.pick(['pending', 'in_progress', 'in_progress', 'on_review'] as const);
    // About 15% of tasks stay unassigned. `u-1` gets roughly half of them, since it can also come
    // up in the second draw: 0.85 × (0.5 + 0.5 × 0.2) = 0.51.
    const assignee = random.chance(0.85) ? (random.chance(0.5) ? 'u-1' : random.pick(PEOPLE)) : null;
    const author = random.chance(0.6) ? 'u-1' : random.pick(PEOPLE);
    const task = add(
      {
        title: fixed ? fixed[0] : t.title,
        description: fixed ? `${fixed[0]}.` : t.description,
        status,
        priority,
        deadline: deadlineDays === null ? null : iso(moscowTime(now, deadlineDays, 18)),
        completed_at: completed ? iso(completed) : null,
        assignee_id: assignee,
        created_by_id: author,
        parent_id: null,
      },
      ageDays,
    );
    for (const item of t.checklist ?? []) {
      // A finished task has its whole checklist done; under an open one each item is done with a
      // chance of 0.4.
      const itemDone = done || random.chance(0.4);
      // An item's completion is counted from its task's creation and capped at `now`, because an
      // open task may be only 3 days old while up to 10 are added. The smallest step, one day,
      // exceeds the 11-hour creation shift, so no item is completed before it was created.
      add(
        {
          title: null,
          description: item,
          status: itemDone ? 'completed' : 'pending',
          priority: 'medium',
          deadline: null,
          completed_at: itemDone
            ? iso(new Date(Math.min(now, Date.parse(task.created_at) + random.int(1, 10) * DAY)))
            : null,
          assignee_id: null,
          created_by_id: author,
          parent_id: task.id,
        },
        ageDays,
      );
    }
    // Only top-level tasks get a feed; checklist items have none.
    comments.push(...feedOf(task, random, now));
  }
  return { tasks, comments };
}

/**
 * Days from today to the case's nearest planned deadline, negative when overdue; null means its
 * unnamed open tasks have no deadline.
 */
function firstDeadlineDays(plan: CaseSeed['plan'], random: DemoRandom): number | null {
  switch (plan) {
    case 'overdue':
      return -random.int(1, 15);
    case 'today':
      return 0;
    case 'soon':
      return random.int(1, 30);
    case 'later':
      return random.int(31, 120);
    case 'none':
      return null;
  }
}

/** A task's feed: its creation, maybe an assignment and a status change, comments, its completion. */
function feedOf(task: DemoTask, random: DemoRandom, now: number): DemoComment[] {
  const feed: DemoComment[] = [];
  let time = Date.parse(task.created_at);
  // Moves the feed's clock on by 2 to 72 hours but never past one minute before `now`. Entries
  // that reach this cap share the same time, so their order then rests on their place in the list.
  const step = () => (time = Math.min(now - 60_000, time + random.int(2, 72) * 3_600_000));
  // Ids count from 1 within the task (`-f1`, `-f2`), and the entry takes the clock's current
  // value, so `step` has to run before `push`.
  const push = (entry: Omit<DemoComment, 'id' | 'action_item_id' | 'created_at'>) =>
    feed.push({
      id: `${task.id}-f${feed.length + 1}`,
      action_item_id: task.id,
      ...entry,
      created_at: iso(new Date(time)),
    });

  push({
    author_id: task.created_by_id,
    comment_type: 'event',
    event_type: 'created',
    body: 'Задача создана',
  });
  if (task.assignee_id) {
    step();
    push({
      author_id: task.created_by_id,
      comment_type: 'event',
      event_type: 'assignee_changed',
      body: `Назначен исполнитель: ${personLabel(task.assignee_id)}`,
    });
  }
  // A pending task has not changed status yet, and a completed one gets its own closing entry
  // below.
  if (task.status !== 'pending' && task.status !== 'completed') {
    step();
    push({
      author_id: task.assignee_id,
      comment_type: 'event',
      event_type: 'status_changed',
      body: `Статус: ${STATUS_LABELS.pending} → ${STATUS_LABELS[task.status]}`,
    });
  }
  for (let i = random.int(0, 3); i > 0; i--) {
    step();
    // Half of the comments come from the assignee, or from `u-1` when there is none; the others
    // from anyone in `PEOPLE`.
    push({
      author_id: random.chance(0.5) ? (task.assignee_id ?? 'u-1') : random.pick(PEOPLE),
      comment_type: 'comment',
      event_type: null,
      body: random.pick(COMMENTS),
    });
  }
  if (task.completed_at) {
    // Takes the task's own completion time instead of another step, so the feed entry and
    // `completed_at` agree.
    time = Date.parse(task.completed_at);
    push({
      author_id: task.assignee_id,
      comment_type: 'event',
      event_type: 'completed',
      body: 'Задача выполнена',
    });
  }
  return feed;
}
