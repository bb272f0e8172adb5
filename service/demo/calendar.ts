/** A calendar as the service keeps it (and sends it). */
export interface DemoCalendar {
  id: string;
  name: string;
  is_primary: boolean;
  can_edit: boolean;
}

/** An event as the service keeps it (and sends it). */
export interface DemoCalendarEvent {
  id: string;
  calendar_id: string;
  title: string;
  description: string | null;
  location: string | null;
  /**
   * UTC instant in ISO form, or null while the event has no time yet.
   */
  start_at: string | null;
  /**
   * Null when there is no start, and also for a timed event whose draft gives no length.
   */
  end_at: string | null;
  /**
   * An all-day event still carries both instants, 00:00 and 23:59 Moscow time. An event without a
   * start is not all-day.
   */
  is_all_day: boolean;
  /**
   * A suggestion is marked either here or by `is_ai_suggested`, and the demo data never sets both,
   * so code looking for suggestions has to test the two fields.
   */
  status: 'confirmed' | 'suggested';
  is_ai_suggested: boolean;
  related_case_number: string | null;
  is_urgent: boolean;
}

/**
 * Both ids link events to calendars: `demoEvents` writes them into `calendar_id`, and
 * `demoCalendars` must return calendars with the same ids.
 */
export const PRIMARY_CALENDAR = 'cal-primary';
export const SHARED_CALENDAR = 'cal-org';

/**
 * Builds new objects on each call, so a caller may change its list without affecting another's.
 */
export function demoCalendars(): DemoCalendar[] {
  return [
    { id: PRIMARY_CALENDAR, name: 'Мой календарь', is_primary: true, can_edit: true },
    { id: SHARED_CALENDAR, name: 'Календарь организации', is_primary: false, can_edit: false },
  ];
}

/**
 * A short form of an event, with its time relative to today; `demoEvents` turns it into real
 * instants and fills in the defaults.
 */
interface Draft {
  title: string;
  /** Days from today (Moscow calendar). */
  day: number;
  /** Moscow time "HH:MM"; absent for an all-day event. */
  at?: string;
  /**
   * Length of a timed event, read only together with `at`. Left out, the event has a start but no
   * end, like the 18:00 draft below.
   */
  minutes?: number;
  /** An event the service knows no time of yet. */
  noStart?: boolean;
  location?: string;
  description?: string;
  caseNumber?: string;
  urgent?: boolean;
  /**
   * 'status' gives status "suggested" with the flag off; 'flag' gives a "confirmed" event with
   * `is_ai_suggested` on.
   */
  suggested?: 'status' | 'flag';
  /**
   * Puts the event in the organisation's calendar, which is read-only (`can_edit` is false),
   * instead of the user's own.
   */
  shared?: boolean;
}

const ARBITR_MOSCOW = 'Арбитражный суд г. Москвы, Б. Тульская ул., 17';
const ARBITR_MO = 'Арбитражный суд Московской области, пр-т Академика Сахарова, 18';

/** Hearings, meetings of creditors and deadlines over three months around today. */
const DRAFTS: Draft[] = [
  {
    title: 'Судебное заседание по требованию ФНС',
    day: -34,
    at: '11:00',
    minutes: 60,
    location: ARBITR_MO,
    caseNumber: 'А41-77310/2025',
  },
  {
    title: 'Собрание кредиторов ООО «ТоргИнвест»',
    day: -26,
    at: '14:00',
    minutes: 120,
    location: 'Москва, ул. Летниковская, 10, стр. 2, оф. 305',
    caseNumber: 'А40-99102/2025',
  },
  {
    title: 'Срок представления отчёта в СРО',
    day: -19,
    caseNumber: 'А56-20918/2024',
    urgent: true,
  },
  {
    title: 'Инвентаризация имущества должника',
    day: -12,
    at: '10:00',
    minutes: 240,
    location: 'Подольск, ул. Комсомольская, 1',
    caseNumber: 'А40-184523/2025',
    shared: true,
  },
  {
    title: 'Созвон с оценщиком',
    day: -5,
    at: '16:30',
    minutes: 30,
    suggested: 'flag',
  },
  {
    title: 'Публикация сообщения о собрании в ЕФРСБ',
    day: -2,
    caseNumber: 'А40-99102/2025',
    urgent: true,
    description: 'Не позднее чем за 14 дней до даты собрания кредиторов.',
  },
  {
    title: 'Крайний срок включения требований в реестр',
    day: 0,
    caseNumber: 'А40-184523/2025',
    urgent: true,
    description: 'Два месяца с даты публикации сообщения о введении процедуры.',
  },
  {
    title: 'Судебное заседание по отчёту управляющего',
    day: 0,
    at: '10:30',
    minutes: 45,
    location: ARBITR_MOSCOW,
    caseNumber: 'А40-184523/2025',
    description: 'Рассмотрение отчёта о ходе конкурсного производства, зал 5037.',
  },
  {
    title: 'Встреча с представителем кредитора ПАО «Банк Восток»',
    day: 0,
    at: '15:00',
    minutes: 60,
    location: 'Онлайн, Яндекс Телемост',
    shared: true,
  },
  {
    title: 'Подготовить проект отзыва на жалобу кредитора',
    day: 0,
    at: '18:00',
    caseNumber: 'А56-20918/2024',
    suggested: 'status',
    urgent: true,
  },
  {
    title: 'Собрание кредиторов АО «Северный агрокомплекс»',
    day: 3,
    at: '11:00',
    minutes: 90,
    location: 'Санкт-Петербург, Невский пр., 88, конференц-зал',
    caseNumber: 'А56-20918/2024',
  },
  {
    title: 'Проверить новые документы в КАД',
    day: 3,
    at: '09:00',
    minutes: 15,
    suggested: 'flag',
  },
  {
    title: 'Судебное заседание об оспаривании сделки',
    day: 7,
    at: '12:15',
    minutes: 60,
    location: ARBITR_MOSCOW,
    caseNumber: 'А40-99102/2025',
    urgent: true,
  },
  {
    title: 'Срок ответа на запрос суда',
    day: 9,
    caseNumber: 'А41-77310/2025',
  },
  {
    title: 'Обучение: изменения в Законе о банкротстве',
    day: 14,
    at: '17:00',
    minutes: 90,
    location: 'Офис, переговорная «Нева»',
    shared: true,
  },
  {
    title: 'Торги по продаже имущества — подведение итогов',
    day: 21,
    at: '13:00',
    minutes: 30,
    location: 'ЭТП «Фабрикант»',
    caseNumber: 'А40-184523/2025',
  },
  {
    title: 'Подготовить ежеквартальный отчёт',
    day: 27,
    suggested: 'status',
  },
  {
    title: 'Судебное заседание по завершению процедуры',
    day: 35,
    at: '10:00',
    minutes: 60,
    location: ARBITR_MO,
    caseNumber: 'А41-77310/2025',
  },
  {
    title: 'Согласовать дату собрания работников',
    day: 0,
    noStart: true,
    caseNumber: 'А40-184523/2025',
  },
  {
    title: 'Уточнить реквизиты залогового кредитора',
    day: 0,
    noStart: true,
    suggested: 'flag',
  },
];

const MINUTE = 60_000;
/**
 * Moscow keeps UTC+3 all year, so a constant is enough and no time-zone data is needed.
 */
const MOSCOW_OFFSET_MIN = 3 * 60;

/** Midnight of a Moscow day `days` from the one `now` falls on, as a UTC instant in ms. */
function moscowMidnight(now: number, days: number): number {
  // Shifting by three hours makes the UTC getters read the Moscow date, whatever the server's
  // zone. At 22:30 UTC on 31 March it is already 1 April in Moscow, so for `days` 0 the result is
  // 21:00 UTC on 31 March. `Date.UTC` carries day numbers outside the month, so -34 from there
  // lands on 26 February.
  const moscow = new Date(now + MOSCOW_OFFSET_MIN * MINUTE);
  return (
    Date.UTC(moscow.getUTCFullYear(), moscow.getUTCMonth(), moscow.getUTCDate() + days) -
    MOSCOW_OFFSET_MIN * MINUTE
  );
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Every draft is placed from the same `now`, so the list cannot straddle two days. Ids come from
 * the position in `DRAFTS` (`ev-1` onwards), so inserting or moving a draft renumbers those after
 * it.
 */
export function demoEvents(now = Date.now()): DemoCalendarEvent[] {
  return DRAFTS.map((d, i) => {
    const midnight = moscowMidnight(now, d.day);
    let start: number | null = null;
    let end: number | null = null;
    // `noStart` wins over the other time fields and leaves both instants null; `day` then has no
    // effect.
    if (!d.noStart) {
      if (d.at) {
        const [h, m] = d.at.split(':').map(Number);
        // For '10:30' this adds 630 minutes to Moscow midnight, giving 07:30 UTC; with 45 minutes
        // the event ends at 08:15 UTC.
        start = midnight + (h * 60 + m) * MINUTE;
        end = d.minutes ? start + d.minutes * MINUTE : null;
      } else {
        start = midnight;
        // Ends at 23:59 and not at the next midnight, so the event stays within a single Moscow
        // day.
        end = midnight + (23 * 60 + 59) * MINUTE;
      }
    }
    return {
      id: `ev-${i + 1}`,
      calendar_id: d.shared ? SHARED_CALENDAR : PRIMARY_CALENDAR,
      title: d.title,
      description: d.description ?? null,
      location: d.location ?? null,
      start_at: start === null ? null : iso(start),
      end_at: end === null ? null : iso(end),
      is_all_day: !d.noStart && !d.at,
      status: d.suggested === 'status' ? 'suggested' : 'confirmed',
      is_ai_suggested: d.suggested === 'flag',
      related_case_number: d.caseNumber ?? null,
      is_urgent: d.urgent === true,
    };
  });
}
