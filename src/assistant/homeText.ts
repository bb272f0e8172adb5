const WEEKDAYS = ['ПОНЕДЕЛЬНИК', 'ВТОРНИК', 'СРЕДА', 'ЧЕТВЕРГ', 'ПЯТНИЦА', 'СУББОТА', 'ВОСКРЕСЕНЬЕ'];
const MONTHS = [
  'ЯНВАРЯ',
  'ФЕВРАЛЯ',
  'МАРТА',
  'АПРЕЛЯ',
  'МАЯ',
  'ИЮНЯ',
  'ИЮЛЯ',
  'АВГУСТА',
  'СЕНТЯБРЯ',
  'ОКТЯБРЯ',
  'НОЯБРЯ',
  'ДЕКАБРЯ',
];

/** "ПОНЕДЕЛЬНИК, 8 ДЕКАБРЯ" from the local date. */
export function _dateLine(now: Date): string {
  const weekday = WEEKDAYS[(now.getDay() + 6) % 7];
  return `${weekday}, ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

/** The greeting for the local hour. */
export function _greeting(now: Date): string {
  const h = now.getHours();
  if (h >= 5 && h <= 11) return 'Доброе утро';
  if (h >= 12 && h <= 17) return 'Добрый день';
  if (h >= 18 && h <= 22) return 'Добрый вечер';
  return 'Доброй ночи';
}

/** The name that ends the greeting line, in the accent colour. */
export function greetingName(displayName: string | null | undefined): string {
  return displayName ? `${displayName}.` : 'коллега.';
}

export interface QuickPrompt {
  label: string;
  prefix: string;
}

export const QUICK_PROMPTS: readonly QuickPrompt[] = [
  { label: 'Составить документ', prefix: 'Помоги составить документ: ' },
  { label: 'Найти по делу', prefix: 'Найди по делу: ' },
  { label: 'Судебная практика', prefix: 'Подбери судебную практику по вопросу: ' },
];

/** The composer after dictation: the typed text, a space and the recognised words. */
export function withDictation(composer: string, recognised: string): string {
  const typed = composer.trim();
  return typed ? `${typed} ${recognised}` : recognised;
}
