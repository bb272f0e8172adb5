import { longDateText } from '#/ui/dates';
import type { CalendarEvent } from './records';

export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

/** Monday first. */
export const WEEKDAY_NAMES = [
  'ПОНЕДЕЛЬНИК',
  'ВТОРНИК',
  'СРЕДА',
  'ЧЕТВЕРГ',
  'ПЯТНИЦА',
  'СУББОТА',
  'ВОСКРЕСЕНЬЕ',
] as const;

export const WEEKDAY_SHORT = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local midnight of the day a time falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of the first day of the month `delta` months from the one `date` falls in. */
export function firstOfMonth(date: Date, delta = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta, 1);
}

export function _sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Monday 1 … Sunday 7. */
function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** "Декабрь 2026". */
export function monthTitle(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

/**
 * The month's weeks, Monday first: each row seven day numbers, null where a cell lies before the
 * first or after the last day. Four to six rows.
 */
export function monthWeeks(month: Date): (number | null)[][] {
  const w = isoWeekday(firstOfMonth(month));
  const n = daysInMonth(month);
  const rows = Math.ceil((w + n - 1) / 7);
  return Array.from({ length: rows }, (_, i) =>
    Array.from({ length: 7 }, (_, j) => {
      const day = i * 7 + j - w + 2;
      return day < 1 || day > n ? null : day;
    }),
  );
}

/** The span loaded for a month: a week before its first day to a week after its last. */
export function loadRange(month: Date): { start: Date; end: Date } {
  return {
    start: new Date(firstOfMonth(month).getTime() - 7 * DAY_MS),
    end: new Date(firstOfMonth(month, 1).getTime() + 7 * DAY_MS),
  };
}

/**
 * The events that start on a local day, all-day ones first, then by start time. An event is listed
 * only on the day it starts; one without a start on no day.
 */
export function _eventsOn(events: readonly CalendarEvent[], day: Date): CalendarEvent[] {
  return events
    .filter((e) => e.startAt !== null && _sameDay(e.startAt, day))
    .sort((a, b) => {
      if (a.isAllDay !== b.isAllDay) return a.isAllDay ? -1 : 1;
      return a.startAt!.getTime() - b.startAt!.getTime();
    });
}

export type DotTone = 'onAccent' | 'accent' | 'danger';

/** The dots under a day number: one per event, at most three; the first warns of an urgent event. */
export function dayDots(events: readonly CalendarEvent[], selected: boolean): DotTone[] {
  const count = Math.min(3, events.length);
  const urgent = events.some((e) => e.isUrgent);
  return Array.from({ length: count }, (_, i) =>
    selected ? 'onAccent' : i === 0 && urgent ? 'danger' : 'accent',
  );
}

/** "ПОНЕДЕЛЬНИК, 14 декабрь": the month's name as it stands in the month list, in lower case. */
export function _selectedTitle(day: Date): string {
  return `${WEEKDAY_NAMES[isoWeekday(day) - 1]}, ${day.getDate()} ${MONTH_NAMES[day.getMonth()].toLowerCase()}`;
}

/** "16 декабря 2026". */
export function _dateLabel(day: Date): string {
  return longDateText(day);
}
