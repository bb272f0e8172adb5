/** Labels, tones, dates and rouble amounts of the bankruptcy screens; all pure. */
import { JsonFloat, type JsonValue } from '#/api/json';
import { textForm } from '#/api/readers';
import type { ChipTone } from '#/ui/theme';
import { dayMonthText } from '#/ui/dates';

const NBSP = '\u00A0';

const PROCEDURES: Record<string, string> = {
  observation: 'Наблюдение',
  competitive_production: 'Конкурсное производство',
  restructuring: 'Реструктуризация долгов',
  property_sale: 'Реализация имущества',
};

/** The Russian name of a procedure code; an unknown code is shown as it is. */
export function procedureLabelOf(code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return 'Процедура не указана';
  return Object.hasOwn(PROCEDURES, code) ? PROCEDURES[code] : code;
}

const CLAIM_STATUSES: Record<string, readonly [string, ChipTone]> = {
  pending: ['Поступило', 'warn'],
  under_review: ['На рассмотрении', 'warn'],
  included: ['Включён в реестр', 'ok'],
  partially_included: ['Частично включён', 'ok'],
  objection: ['Возражение', 'crit'],
  rejected: ['Отказано', 'crit'],
  excluded: ['Исключён', 'crit'],
};

export function claimStatusLabel(status: string): string {
  return Object.hasOwn(CLAIM_STATUSES, status) ? CLAIM_STATUSES[status][0] : status;
}

export function claimStatusTone(status: string): ChipTone {
  return Object.hasOwn(CLAIM_STATUSES, status) ? CLAIM_STATUSES[status][1] : 'muted';
}

/** "DD.MM" of the local calendar day; "" without a time. */
export function _dm(time: Date | null | undefined): string {
  return time ? dayMonthText(time) : '';
}

/** Whole local calendar days from `from` to `to` (an hour more or less at a clock change counts nothing). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/** A time whose local calendar day is before today's: a deadline due today is not late. */
export function isBeforeToday(time: Date, now: Date = new Date()): boolean {
  return calendarDaysBetween(now, time) < 0;
}

/** A deadline's badge: plain muted text when far away, else a pill in `warn` or (late) `crit`. */
export interface DeadlineBadge {
  plain: boolean;
  text: string;
  tone: ChipTone;
}

export function deadlineBadge(
  deadline: Date | null | undefined,
  now: Date = new Date(),
): DeadlineBadge | null {
  if (!deadline) return null;
  const days = calendarDaysBetween(now, deadline);
  if (days < 0) return { plain: false, text: `просрочка ${-days} дн.`, tone: 'crit' };
  if (days > 30) return { plain: true, text: `срок ${_dm(deadline)}`, tone: 'muted' };
  return { plain: false, text: `срок ${_dm(deadline)}`, tone: 'warn' };
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An amount the service sent as a number or as a text with "," or "." for the decimal point; else 0. */
export function _money(value: JsonValue | undefined): number {
  let result: number;
  if (typeof value === 'number') result = value;
  else if (value instanceof JsonFloat) result = value.value;
  else {
    const text = (value === undefined ? '' : textForm(value)).replaceAll(',', '.').trim();
    result = DECIMAL.test(text) ? Number(text) : 0;
  }
  return Number.isFinite(result) ? result : 0;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Digits in groups of three from the right, a no-break space between groups. */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, NBSP);
}

/** The whole amount in roubles, grouped, without its sign: 1234.5 gives "1 235 ₽". */
export function rub(x: number): string {
  if (!Number.isFinite(x)) return '— ₽';
  const magnitude = BigInt(Math.round(Math.abs(x)));
  return `${grouped(magnitude.toString())}${NBSP}₽`;
}

/** The amount in millions with one decimal, in thousands, or in full: "2,5 млн ₽", "1 тыс ₽", "999 ₽". */
export function rubShort(x: number): string {
  if (!Number.isFinite(x)) return '— ₽';
  const magnitude = Math.abs(x);
  if (magnitude >= 1_000_000) return `${(x / 1_000_000).toFixed(1).replace('.', ',')}${NBSP}млн${NBSP}₽`;
  if (magnitude >= 1_000) return `${roundHalfAway(x / 1_000)}${NBSP}тыс${NBSP}₽`;
  return rub(x);
}
