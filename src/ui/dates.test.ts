/*
 * Checks the date formatters against fixed local dates and exact strings, including zero padding,
 * midnight and the last day of a year.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayMonthText, dayMonthYearText, longDateText } from './dates';

describe('date texts', () => {
  // Months in the Date constructor count from zero, so `new Date(2025, 2, 5)` must give "05.03",
  // not "05.02".
  it.each([
    ['clockText', clockText, new Date(2026, 0, 2, 7, 5), '07:05'],
    ['clockText at midnight', clockText, new Date(2026, 0, 2, 0, 0), '00:00'],
    ['dayMonthText', dayMonthText, new Date(2025, 2, 5, 23, 30), '05.03'],
    ['dayMonthYearText', dayMonthYearText, new Date(2025, 2, 5, 23, 30), '05.03.2025'],
    ['dayMonthYearText at the year end', dayMonthYearText, new Date(2026, 11, 31), '31.12.2026'],
    ['longDateText', longDateText, new Date(2026, 11, 16), '16 декабря 2026'],
    ['longDateText in May', longDateText, new Date(2027, 4, 1), '1 мая 2027'],
  ])('%s', (_name, format, date, text) => {
    expect(format(date)).toBe(text);
  });
});
