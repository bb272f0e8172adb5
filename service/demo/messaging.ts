/**
 * Colleague conversations of the demo organisation: one with each colleague of Анна Соколова, a
 * titled group about a case, messages with seq numbers, an edited, a deleted and attached ones, and
 * per-member read marks that give each member their unread counts. Times are relative to now.
 */

/** A member as conversations show them; the same people as the demo accounts. */
export interface MessagingPerson {
  user_id: string;
  user_name: string | null;
  user_email: string;
}

/** The people of the demo conversations (kept in step with service/auth/accounts.ts). */
export const MESSAGING_PEOPLE: readonly MessagingPerson[] = [
  { user_id: 'u-1', user_name: 'Анна Соколова', user_email: 'demo@solvane.ru' },
  { user_id: 'u-2', user_name: 'Игорь Петров', user_email: 'i.petrov@solvane.ru' },
  { user_id: 'u-3', user_name: 'Мария Орлова', user_email: 'm.orlova@solvane.ru' },
  { user_id: 'u-4', user_name: 'Дмитрий Кузнецов', user_email: 'd.kuznetsov@solvane.ru' },
  { user_id: 'u-5', user_name: null, user_email: 'e.volkova@solvane.ru' },
  { user_id: 'u-6', user_name: 'Олег Смирнов', user_email: 'trainee@solvane.ru' },
];

export interface StoredAttachment {
  attachment_id: string;
  file_id: string;
  filename: string;
  mime_type: string;
  size_bytes: number;
}

export interface StoredMessage {
  id: string;
  conversation_id: string;
  seq: number;
  author_user_id: string;
  body: string;
  message_type: 'text';
  status: 'sent';
  created_at: string;
  edited_at: string | null;
  deleted_at: string | null;
  attachments: StoredAttachment[];
}

export interface StoredConversation {
  id: string;
  kind: 'direct' | 'group';
  title: string | null;
  bankruptcy_project_id: string | null;
  archived_at: string | null;
  created_at: string;
  /** User ids; the first is the one who started it. */
  members: string[];
  /** Ascending by seq. */
  messages: StoredMessage[];
  /** The last seq each member has read. */
  lastRead: Record<string, number>;
  nextSeq: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A moment on the Moscow clock: so many days before today, at "HH:MM". */
interface DayTime {
  day: number;
  time: string;
}

interface Draft {
  from: string;
  /** How long ago it was written (ms), or when on the office clock. */
  ago: number | DayTime;
  body: string;
  edited?: boolean;
  deleted?: boolean;
  files?: [name: string, mime: string, size: number][];
}

interface ConversationDraft {
  id: string;
  kind: StoredConversation['kind'];
  title: string | null;
  projectId?: string;
  members: string[];
  drafts: Draft[];
  /** How many of the latest messages each member has not read (those written by others). */
  unread?: Record<string, number>;
}

/** An older working history with Игорь: enough messages for more than one page back. */
function petrovHistory(): Draft[] {
  const lines: [string, string][] = [
    ['u-2', 'Доброе утро! Выписку по расчётному счёту должника получил, загрузил в карточку дела.'],
    ['u-1', 'Спасибо. Сверь, пожалуйста, обороты за последний квартал с оборотно-сальдовой ведомостью.'],
    ['u-2', 'Сделаю до обеда.'],
    ['u-2', 'Расхождение в 318 400 ₽ — платёж контрагенту «СтройМаркет» без договора.'],
    ['u-1', 'Это кандидат на оспаривание. Подготовь запрос контрагенту о встречном предоставлении.'],
    ['u-2', 'Запрос подготовил, отправлю заказным с описью.'],
    ['u-1', 'Хорошо. Что с инвентаризацией склада?'],
    ['u-2', 'Склад закрыт, охрана ждёт письма от управляющего. Можете подписать сегодня?'],
    ['u-1', 'Подпишу после трёх, занеси.'],
    ['u-2', 'Занёс, лежит у вас на столе.'],
    ['u-1', 'Подписала. Инвентаризацию начинаем в понедельник.'],
    ['u-2', 'Понял, согласую с охраной время.'],
  ];
  const drafts: Draft[] = [];
  // Sixty older messages over the past three weeks, three a working day.
  const times = ['09:40', '12:15', '16:30'];
  for (let i = 0; i < 60; i++) {
    const [from, body] = lines[i % lines.length];
    drafts.push({ from, body, ago: { day: 22 - Math.floor(i / 3), time: times[i % 3] } });
  }
  return drafts;
}

const CONVERSATIONS: ConversationDraft[] = [
  {
    id: 'c-petrov',
    kind: 'direct',
    title: null,
    members: ['u-1', 'u-2'],
    drafts: [
      ...petrovHistory(),
      {
        from: 'u-1',
        ago: { day: 1, time: '10:05' },
        body: 'Игорь, напомни, когда заседание по «Вектор-Строй»?',
      },
      { from: 'u-2', ago: { day: 1, time: '10:12' }, body: 'Завтра в 11:30, зал 7011.', edited: true },
      { from: 'u-1', ago: 3 * HOUR, body: 'Подготовь, пожалуйста, реестр требований к заседанию.' },
      {
        from: 'u-2',
        ago: 40 * MINUTE,
        body: 'Реестр готов, приложил выгрузку.',
        files: [['Реестр_требований_Вектор-Строй.xlsx', 'application/vnd.ms-excel', 48_640]],
      },
      { from: 'u-2', ago: 12 * MINUTE, body: 'Посмотрите, пожалуйста, третью очередь — там ФНС.' },
    ],
    unread: { 'u-1': 2 },
  },
  {
    id: 'c-orlova',
    kind: 'direct',
    title: null,
    members: ['u-1', 'u-3'],
    drafts: [
      {
        from: 'u-3',
        ago: { day: 2, time: '11:20' },
        body: 'Анна, отзыв на требование Сбербанка направила в суд.',
      },
      { from: 'u-1', ago: { day: 2, time: '11:42' }, body: 'Отлично, спасибо!' },
      { from: 'u-3', ago: { day: 1, time: '14:02' }, body: 'Черновик, не читайте', deleted: true },
      {
        from: 'u-3',
        ago: { day: 1, time: '14:06' },
        body: 'Проект жалобы на действия залогового кредитора — во вложении.',
        files: [['Жалоба_залоговый_кредитор.docx', 'application/msword', 23_512]],
      },
      { from: 'u-1', ago: { day: 1, time: '17:25' }, body: 'Посмотрю вечером и верну с правками.' },
    ],
  },
  {
    id: 'c-kuznetsov',
    kind: 'direct',
    title: null,
    members: ['u-4', 'u-1'],
    drafts: [
      { from: 'u-4', ago: { day: 6, time: '15:10' }, body: 'Расходы на публикации за ноябрь провёл.' },
      { from: 'u-1', ago: { day: 6, time: '16:05' }, body: 'Спасибо! Приложи, пожалуйста, счета к отчёту.' },
      { from: 'u-4', ago: { day: 5, time: '10:30' }, body: 'Приложил, отчёт обновлён.' },
    ],
  },
  {
    id: 'c-volkova',
    kind: 'direct',
    title: null,
    members: ['u-1', 'u-5'],
    drafts: [],
  },
  {
    id: 'c-smirnov',
    kind: 'direct',
    title: null,
    members: ['u-6', 'u-1'],
    drafts: [
      {
        from: 'u-6',
        ago: { day: 3, time: '11:05' },
        body: 'Анна, подскажите, где лежит шаблон уведомления кредиторов о введении процедуры?',
      },
      {
        from: 'u-1',
        ago: { day: 3, time: '11:30' },
        body: 'В документах, папка «Шаблоны». Перед рассылкой пришли мне на проверку.',
      },
    ],
  },
  {
    id: 'c-vector-team',
    kind: 'group',
    title: 'Команда по делу «Вектор-Строй»',
    projectId: 'bp-101',
    members: ['u-1', 'u-2', 'u-3', 'u-4'],
    drafts: [
      {
        from: 'u-1',
        ago: { day: 4, time: '09:50' },
        body: 'Коллеги, собрание кредиторов назначено на следующую пятницу.',
      },
      { from: 'u-3', ago: { day: 4, time: '10:20' }, body: 'Повестку подготовлю, пришлю на согласование.' },
      {
        from: 'u-3',
        ago: { day: 2, time: '15:40' },
        body: 'Повестка собрания, проект.',
        files: [
          ['Повестка_собрания.pdf', 'application/pdf', 182_304],
          ['Бюллетень_голосования.pdf', 'application/pdf', 96_120],
        ],
      },
      { from: 'u-4', ago: 5 * HOUR, body: 'Смета расходов на собрание — 42 000 ₽, согласуйте, пожалуйста.' },
      { from: 'u-2', ago: 2 * HOUR, body: 'Сообщение в ЕФРСБ опубликовано.' },
      { from: 'u-3', ago: 25 * MINUTE, body: 'Бюллетени распечатаю к четвергу.' },
    ],
    unread: { 'u-1': 3 },
  },
];

/** Every demo conversation, with messages, seq numbers and read marks. */
export function demoConversations(now = Date.now()): StoredConversation[] {
  const moment = (d: Draft) => (typeof d.ago === 'number' ? now - d.ago : onMoscowClock(now, d.ago));
  return CONVERSATIONS.map((draft) => {
    const messages = draft.drafts
      .map((d) => ({ d, created: moment(d) }))
      .sort((a, b) => a.created - b.created)
      .map(({ d, created }, i): StoredMessage => {
        const seq = i + 1;
        return {
          id: `${draft.id}-m${seq}`,
          conversation_id: draft.id,
          seq,
          author_user_id: d.from,
          body: d.deleted ? '' : d.body,
          message_type: 'text',
          status: 'sent',
          created_at: new Date(created).toISOString(),
          edited_at: d.edited ? new Date(created + 4 * MINUTE).toISOString() : null,
          deleted_at: d.deleted ? new Date(created + 2 * MINUTE).toISOString() : null,
          attachments: d.deleted
            ? []
            : (d.files ?? []).map(([filename, mime_type, size_bytes], k) => ({
                attachment_id: `${draft.id}-a${seq}-${k + 1}`,
                file_id: `f-${draft.id}-${seq}-${k + 1}`,
                filename,
                mime_type,
                size_bytes,
              })),
        };
      });
    const lastSeq = messages.length;
    const lastRead: Record<string, number> = {};
    for (const member of draft.members) {
      lastRead[member] = readMark(messages, member, draft.unread?.[member] ?? 0);
    }
    const first = messages[0]?.created_at ?? new Date(now - 7 * DAY).toISOString();
    return {
      id: draft.id,
      kind: draft.kind,
      title: draft.title,
      bankruptcy_project_id: draft.projectId ?? null,
      archived_at: null,
      created_at: first,
      members: draft.members,
      messages,
      lastRead,
      nextSeq: lastSeq + 1,
    };
  });
}

/** Moscow keeps UTC+3 all year. */
const MOSCOW_OFFSET = 3 * HOUR;

function onMoscowClock(now: number, { day, time }: DayTime): number {
  const midnight = Math.floor((now + MOSCOW_OFFSET) / DAY) * DAY - MOSCOW_OFFSET;
  const [h, m] = time.split(':').map(Number);
  return midnight - day * DAY + h * HOUR + m * MINUTE;
}

/** The seq up to which a member has read, leaving their last `unread` messages from others unread. */
function readMark(messages: StoredMessage[], member: string, unread: number): number {
  let left = unread;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (left === 0) return messages[i].seq;
    if (messages[i].author_user_id !== member) left--;
  }
  return 0;
}
