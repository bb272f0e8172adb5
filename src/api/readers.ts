/**
 * Tolerant readers of the service's loosely typed JSON fields. None of them ever throws: a value that
 * does not fit gives null (or false, or an empty list).
 */
import { isJsonObject, JsonFloat, JsonInteger, jsonEntries, type JsonObject, type JsonValue } from './json';

type Raw = JsonValue | undefined;

/**
 * The generic printed form of lists and objects: [a, b] and {k: v}, strings without quotes, entries in
 * the order received, large integers with all their digits.
 */
export function textForm(value: Raw): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonFloat || value instanceof JsonInteger) return value.toString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${jsonEntries(value)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}

export function _str(value: Raw): string | null {
  if (value === null || value === undefined) return null;
  return textForm(value);
}

const INTEGER = /^[+-]?\d+$/;

/** Strict decimal integer text: no surrounding spaces, no "0x" prefix. */
export function parseIntegerText(text: string): number | null {
  return INTEGER.test(text) ? Number(text) : null;
}

export function _int(value: Raw): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (value instanceof JsonFloat) return Number.isFinite(value.value) ? Math.trunc(value.value) : null;
  return parseIntegerText(textForm(value));
}

export function pBool(value: Raw): boolean {
  if (value === true || value === 'true') return true;
  if (typeof value === 'number') return value === 1;
  return value instanceof JsonFloat && value.value === 1;
}

export function pList(value: Raw): JsonObject[] {
  const list = Array.isArray(value)
    ? value
    : isJsonObject(value) && Array.isArray(value.items)
      ? value.items
      : [];
  return list.filter(isJsonObject);
}

const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/;
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?$/;

/** Reads a service time; a zoneless date-time is UTC, a bare date is local midnight. */
export function _dateUtc(value: Raw): Date | null {
  if (value === null || value === undefined) return null;
  let text = textForm(value).trim();
  if (text === '') return null;
  const hasTime = text.includes('T') || text.includes(' ');
  if (hasTime && !HAS_ZONE.test(text)) text += 'Z';
  return parseIsoDate(text);
}

/** An ISO 8601 date or date-time as written: one without a zone is local time. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  const year = Number(y),
    month = Number(mo) - 1,
    day = Number(d);
  const hour = Number(h ?? 0),
    minute = Number(mi ?? 0),
    second = Number(s ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month > 11 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59)
    return null;
  const zoned = z !== undefined || sign !== undefined;
  if (!zoned) return localDate(year, month, day, hour, minute, second, ms);
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0)) : 0;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute - offset, second, ms);
  return utc;
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, ms);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month + 1, 0));
  date.setUTCFullYear(year, month + 1, 0);
  return date.getUTCDate();
}
