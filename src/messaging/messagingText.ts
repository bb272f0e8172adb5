import { clockText, dayMonthText } from '#/ui/dates';

/** The conversation list's times. The avatars' letters are `_initials` of the menu. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "только что", "N мин", HH:MM today, else DD.MM; on the device's clock. */
export function _relTime(time: Date, now: Date = new Date()): string {
  const age = now.getTime() - time.getTime();
  if (age < MINUTE) return 'только что';
  if (age < HOUR) return `${Math.trunc(age / MINUTE)} мин`;
  if (age < DAY && time.getDate() === now.getDate()) return clockText(time);
  return dayMonthText(time);
}
