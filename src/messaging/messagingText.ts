/** Texts of the conversation list and the bubbles: avatar initials, relative times, clock times. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** The first user-perceived character of a text (an emoji sequence or a letter with its accents). */
function firstCharacter(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** The avatar's letters: "?" for no name, one for one word, the first letters of the first two words. */
export function _initials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/u)
    .filter((p) => p !== '');
  if (pieces.length === 0) return '?';
  return pieces.slice(0, 2).map(firstCharacter).join('').toUpperCase();
}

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
