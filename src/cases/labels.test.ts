/*
 * Pins the exact strings, tones and numbers that the label helpers give for amounts, deadlines and
 * codes, mostly through tables of input and expected output. The process zone is set to Moscow
 * before the tests run, because the date helpers read local calendar days. Expected amounts pass
 * through `nb`, so a wrong kind of space fails a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonFloat, type JsonValue } from '#/api/json';
import {
  _dm,
  _money,
  claimStatusLabel,
  claimStatusTone,
  deadlineBadge,
  procedureLabelOf,
  rub,
  rubShort,
} from './labels';

/** Texts written with "_" where the result holds a no-break space. */
const nb = (text: string) => text.replaceAll('_', '\u00A0');

// Moscow is UTC+3: a late-evening UTC time is already the next local day.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('rub and rubShort', () => {
  // Rounding happens after the unit is picked. 999.6 is under 1,000, so `rubShort` hands it to
  // `rub`, which rounds it up to 1 000; 999,999 stays in thousands and becomes 1000 тыс. The -1500
  // row needs halves rounded away from zero: plain `Math.round(-1.5)` would give -1, not -2.
  it.each([
    [0, '0_₽', '0_₽'],
    [1234.5, '1_235_₽', '1_тыс_₽'],
    [1_000_000, '1_000_000_₽', '1,0_млн_₽'],
    [-1234, '1_234_₽', '-1_тыс_₽'],
    [999.6, '1_000_₽', '1_000_₽'],
    [1499, '1_499_₽', '1_тыс_₽'],
    [1500, '1_500_₽', '2_тыс_₽'],
    [-1500, '1_500_₽', '-2_тыс_₽'],
    [999_999, '999_999_₽', '1000_тыс_₽'],
    [2_500_000, '2_500_000_₽', '2,5_млн_₽'],
    [-2_500_000, '2_500_000_₽', '-2,5_млн_₽'],
    [123_456_789_012, '123_456_789_012_₽', '123456,8_млн_₽'],
    [0.5, '1_₽', '1_₽'],
    [NaN, '— ₽', '— ₽'],
    [Infinity, '— ₽', '— ₽'],
  ])('%d gives %s and %s', (x, full, short) => {
    expect(rub(x)).toBe(nb(full));
    expect(rubShort(x)).toBe(nb(short));
  });

  it('puts an ordinary space after the dash of an unknown amount', () => {
    expect(rub(NaN)).toBe('\u2014 \u20BD');
  });
});

describe('_money', () => {
  // A text must be one plain decimal once commas become points: "1.234,50" turns into "1.234.50"
  // and reads 0, as does an inner space. "1e400" has a valid form but overflows to Infinity, which
  // also ends as 0.
  it.each<[JsonValue | undefined, number]>([
    ['1234,5', 1234.5],
    [' 1234.5 ', 1234.5],
    ['1 234,50', 0],
    ['1.234,50', 0],
    ['-12,75', -12.75],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [1234.5, 1234.5],
    [42, 42],
    [new JsonFloat(12), 12],
    ['1e400', 0],
    ['NaN', 0],
  ])('%j reads %d', (value, amount) => {
    expect(_money(value)).toBe(amount);
  });
});

describe('deadlineBadge', () => {
  // Built while the suite is collected, before `beforeAll` sets the zone; the "Z" fixes the
  // instant regardless.
  const now = new Date('2026-03-10T21:30:00Z'); // 11 March, 00:30 in Moscow
  const at = (iso: string) => new Date(iso);

  // Days are counted between local dates, so from 11 March the last `warn` day is 10 April (30
  // days) and 11 April turns plain.
  it.each([
    ['yesterday', '2026-03-10T08:00:00Z', { plain: false, text: 'просрочка 1 дн.', tone: 'crit' }],
    ['three days late', '2026-03-08T08:00:00Z', { plain: false, text: 'просрочка 3 дн.', tone: 'crit' }],
    [
      'today, though the UTC day is yesterday',
      '2026-03-10T22:00:00Z',
      { plain: false, text: 'срок 11.03', tone: 'warn' },
    ],
    ['today, late evening', '2026-03-11T20:59:00Z', { plain: false, text: 'срок 11.03', tone: 'warn' }],
    ['30 days ahead', '2026-04-10T09:00:00Z', { plain: false, text: 'срок 10.04', tone: 'warn' }],
    ['31 days ahead', '2026-04-11T09:00:00Z', { plain: true, text: 'срок 11.04', tone: 'muted' }],
  ])('%s', (_name, deadline, badge) => {
    expect(deadlineBadge(at(deadline), now)).toEqual(badge);
  });

  it('gives none without a deadline', () => {
    expect(deadlineBadge(null, now)).toBeNull();
  });
});

describe('_dm', () => {
  it('writes the local day and month', () => {
    // 21:00 UTC is exactly midnight in Moscow, the first moment of 5 March.
    expect(_dm(new Date('2026-03-04T21:00:00Z'))).toBe('05.03');
    expect(_dm(new Date('2026-12-31T12:00:00Z'))).toBe('31.12');
    expect(_dm(null)).toBe('');
  });
});

describe('procedure and claim status labels', () => {
  // "toString" guards the own-key lookup: a bare index would find the method every object
  // inherits.
  it.each([
    ['observation', 'Наблюдение'],
    ['competitive_production', 'Конкурсное производство'],
    ['restructuring', 'Реструктуризация долгов'],
    ['property_sale', 'Реализация имущества'],
    ['mediation', 'mediation'],
    ['toString', 'toString'],
    ['', 'Процедура не указана'],
    [null, 'Процедура не указана'],
  ])('procedure %j is %s', (code, label) => {
    expect(procedureLabelOf(code)).toBe(label);
  });

  it.each([
    ['pending', 'Поступило', 'warn'],
    ['under_review', 'На рассмотрении', 'warn'],
    ['included', 'Включён в реестр', 'ok'],
    ['partially_included', 'Частично включён', 'ok'],
    ['objection', 'Возражение', 'crit'],
    ['rejected', 'Отказано', 'crit'],
    ['excluded', 'Исключён', 'crit'],
    ['withdrawn', 'withdrawn', 'muted'],
    ['constructor', 'constructor', 'muted'],
  ])('claim status %s is %s in %s', (status, label, tone) => {
    expect([claimStatusLabel(status), claimStatusTone(status)]).toEqual([label, tone]);
  });
});
