/** Times of the conversation list and the bubbles. The avatars' letters are `_initials` of the menu. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes, HH:MM. */
export function _clock(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** "только что", "N мин", HH:MM today, else DD.MM; on the device's clock. */
export function _relTime(time: Date, now: Date = new Date()): string {
  const age = now.getTime() - time.getTime();
  if (age < MINUTE) return 'только что';
  if (age < HOUR) return `${Math.trunc(age / MINUTE)} мин`;
  if (age < DAY && time.getDate() === now.getDate()) return _clock(time);
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}`;
}
