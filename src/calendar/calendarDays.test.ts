/*
 * Checks the calendar's date arithmetic and labels: the month grid, the loaded span, the events of
 * a day, their dots and the day titles. Event times are given mostly in UTC while days are local
 * dates, so the zone is switched to Europe/Moscow and several cases sit right at local midnight.
 * Months passed to Date count from 0, so 11 is December.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import {
  _dateLabel,
  _eventsOn,
  _selectedTitle,
  dayDots,
  firstOfMonth,
  loadRange,
  monthTitle,
  monthWeeks,
} from './calendarDays';
import { CalendarEvent } from './records';

/**
 * Goes through JSON text so that fromJson receives values in the form parseJson produces.
 */
const event = (json: object) => CalendarEvent.fromJson(parseJson(JSON.stringify(json)) as JsonObject);

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('monthWeeks', () => {
  // Rows are the leading blanks plus the days, divided by 7 and rounded up. February 2027 has 0 +
  // 28, giving 4; March 2026 has 6 + 31 = 37, giving 6.
  it.each([
    ['February 2027 (from a Monday, 28 days)', 2027, 1, 4],
    ['March 2026 (from a Sunday, 31 days)', 2026, 2, 6],
    ['December 2026 (from a Tuesday, 31 days)', 2026, 11, 5],
    ['February 2026 (from a Sunday, 28 days)', 2026, 1, 5],
  ])('%s has %i rows', (_name, year, month, rows) => {
    expect(monthWeeks(new Date(year, month, 1))).toHaveLength(rows);
  });

  // March 2026 starts on a Sunday, weekday 7, so the cell in row 0, column 6 is 0 + 6 - 7 + 2 = 1,
  // and row 5 opens with 35 + 0 - 7 + 2 = 30.
  it('puts the first day under its weekday and leaves the cells around the month empty', () => {
    const weeks = monthWeeks(new Date(2026, 2, 1));
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks[5]).toEqual([30, 31, null, null, null, null, null]);
    expect(monthWeeks(new Date(2027, 1, 1))[3]).toEqual([22, 23, 24, 25, 26, 27, 28]);
  });
});

describe('the shown month', () => {
  // Date carries a month of 12 into January of the next year and -1 into December of the year
  // before; the day is always replaced by 1.
  it('names the month and year, and moves across year boundaries', () => {
    expect(monthTitle(new Date(2026, 11, 1))).toBe('Декабрь 2026');
    expect(monthTitle(firstOfMonth(new Date(2026, 11, 20), 1))).toBe('Январь 2027');
    expect(monthTitle(firstOfMonth(new Date(2026, 0, 31), -1))).toBe('Декабрь 2025');
  });

  // Local midnight on 1 December is 30 November 21:00Z, and seven days earlier is the 23rd. The
  // end counts from 1 January, the first day after the month, not from 31 December.
  it('loads from a week before the first day to a week after the last, in UTC', () => {
    const { start, end } = loadRange(new Date(2026, 11, 1));
    expect([start.toISOString(), end.toISOString()]).toEqual([
      '2026-11-23T21:00:00.000Z',
      '2027-01-07T21:00:00.000Z',
    ]);
  });
});

describe('_eventsOn', () => {
  // Around local midnight, 20:59Z is 23:59 on 1 December and 21:00Z is 00:00 on the 2nd. The
  // zoneless 22:30 is read as UTC and becomes 01:30 on the 2nd.
  it('lists a day’s events all-day first, then by start; a late UTC time falls on the next local day', () => {
    const events = [
      event({ id: 'late', start_at: '2026-12-01T22:30:00' }),
      event({ id: 'noon', start_at: '2026-12-02T09:00:00Z' }),
      event({ id: 'all', start_at: '2026-12-01T21:00:00Z', is_all_day: true }),
      event({ id: 'early', start_at: '2026-12-01T20:59:00Z' }),
      event({ id: 'none', end_at: '2026-12-02T09:00:00Z' }),
      event({ id: 'span', start_at: '2026-11-30T09:00:00Z', end_at: '2026-12-03T09:00:00Z' }),
    ];
    expect(_eventsOn(events, new Date(2026, 11, 2)).map((e) => e.id)).toEqual(['all', 'late', 'noon']);
    expect(_eventsOn(events, new Date(2026, 11, 1)).map((e) => e.id)).toEqual(['early']);
    expect(_eventsOn(events, new Date(2026, 10, 30)).map((e) => e.id)).toEqual(['span']);
    // "span" ends on 3 December but is listed only under its start day, 30 November.
    expect(_eventsOn(events, new Date(2026, 11, 3))).toEqual([]);
  });
});

describe('dayDots', () => {
  const plain = (id: string) => event({ id, start_at: '2026-12-02T09:00:00Z' });
  const urgent = event({ id: 'u', start_at: '2026-12-02T10:00:00Z', is_urgent: true });

  // The urgent event in the second row is fourth, beyond the three dots, yet still colours the
  // first one, because the whole list is searched. Selection overrides the warning tone.
  it.each([
    ['five events', [1, 2, 3, 4, 5].map(String).map(plain), false, ['accent', 'accent', 'accent']],
    [
      'an urgent event last',
      [plain('a'), plain('b'), plain('c'), urgent],
      false,
      ['danger', 'accent', 'accent'],
    ],
    ['one urgent event', [urgent], false, ['danger']],
    ['the selected day', [urgent, plain('a')], true, ['onAccent', 'onAccent']],
    ['no events', [], false, []],
  ])('%s', (_name, events, selected, tones) => {
    expect(dayDots(events, selected)).toEqual(tones);
  });
});

describe('day titles', () => {
  // getDay gives 0 for Sunday, which is mapped to 7 and so to the last name in the Monday-first
  // list; 3 January 2027 covers that wrap.
  it('writes the weekday in capitals and the month as listed, not in the genitive', () => {
    expect(_selectedTitle(new Date(2026, 11, 14))).toBe('ПОНЕДЕЛЬНИК, 14 декабрь');
    expect(_selectedTitle(new Date(2027, 0, 3))).toBe('ВОСКРЕСЕНЬЕ, 3 январь');
  });

  it('writes the editor’s date with the genitive month', () => {
    expect(_dateLabel(new Date(2026, 11, 16))).toBe('16 декабря 2026');
    expect(_dateLabel(new Date(2027, 4, 1))).toBe('1 мая 2027');
  });
});
