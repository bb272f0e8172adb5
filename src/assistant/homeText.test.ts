/*
 * Pins the home screen's texts with tables of inputs and exact results: greeting by hour, date
 * line, name and dictated text. The dates are built from local parts, matching the local getters
 * the functions use, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { _dateLine, _greeting, greetingName, withDictation } from './homeText';

describe('_greeting', () => {
  // Each pair of rows holds the first and last minute of a greeting; night wraps past midnight,
  // covering 23:00 to 04:59.
  it.each([
    ['00:00', 'Доброй ночи'],
    ['04:59', 'Доброй ночи'],
    ['05:00', 'Доброе утро'],
    ['11:59', 'Доброе утро'],
    ['12:00', 'Добрый день'],
    ['17:59', 'Добрый день'],
    ['18:00', 'Добрый вечер'],
    ['22:59', 'Добрый вечер'],
    ['23:00', 'Доброй ночи'],
    ['23:59', 'Доброй ночи'],
  ])('at %s: %s', (time, greeting) => {
    const [h, m] = time.split(':').map(Number);
    expect(_greeting(new Date(2025, 11, 8, h, m))).toBe(greeting);
  });
});

describe('_dateLine', () => {
  it.each([
    [new Date(2025, 11, 8), 'ПОНЕДЕЛЬНИК, 8 ДЕКАБРЯ'],
    [new Date(2025, 11, 14, 23, 59), 'ВОСКРЕСЕНЬЕ, 14 ДЕКАБРЯ'],
    [new Date(2026, 0, 1), 'ЧЕТВЕРГ, 1 ЯНВАРЯ'],
    [new Date(2026, 4, 20), 'СРЕДА, 20 МАЯ'],
    [new Date(2024, 1, 29), 'ЧЕТВЕРГ, 29 ФЕВРАЛЯ'],
    [new Date(2026, 2, 7), 'СУББОТА, 7 МАРТА'],
  ])('%s → %s', (date, line) => {
    // Sunday is the edge case: `getDay()` gives 0, and (0 + 6) % 7 = 6 picks the last weekday.
    expect(_dateLine(date)).toBe(line);
  });
});

describe('greeting name and dictation', () => {
  it.each([
    ['Анна Соколова', 'Анна Соколова.'],
    ['', 'коллега.'],
    [null, 'коллега.'],
  ])('name %s → %s', (name, text) => {
    expect(greetingName(name)).toBe(text);
  });

  it.each([
    ['', 'реестр', 'реестр'],
    ['   ', 'реестр', 'реестр'],
    ['Найди   ', 'реестр', 'Найди реестр'],
    ['  Найди по делу:', 'А40', 'Найди по делу: А40'],
  ])('"%s" + "%s" → "%s"', (composer, heard, result) => {
    // Blank typed text trims to nothing, so no space precedes the dictated words.
    expect(withDictation(composer, heard)).toBe(result);
  });
});
