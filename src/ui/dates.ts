/** Date and time texts on the device's calendar and clock, written the same way on every screen. */

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours and minutes, two digits each: "09:05". */
export function clockText(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** Day and month, two digits each: "05.03". */
export function dayMonthText(time: Date): string {
  return `${pad2(time.getDate())}.${pad2(time.getMonth() + 1)}`;
}

/** Day, month and year: "05.03.2025". */
export function dayMonthYearText(time: Date): string {
  return `${dayMonthText(time)}.${time.getFullYear()}`;
}

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** The day with the month's name: "16 декабря 2026". */
export function longDateText(day: Date): string {
  return `${day.getDate()} ${MONTHS_GENITIVE[day.getMonth()]} ${day.getFullYear()}`;
}
