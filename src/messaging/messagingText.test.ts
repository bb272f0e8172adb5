/*
 * Pins the boundaries between the forms of a relative time, with `now` passed in so that the
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { _relTime } from './messagingText';

describe('_relTime', () => {
  const MIN = 60_000;
  const now = new Date(2026, 11, 20, 10, 30, 0);
  // Going back 61 minutes from 00:20 lands at 23:19 the day before, so an age far below 24 hours
  // must still give a date.
  const justAfterMidnight = new Date(2026, 11, 20, 0, 20, 0);
  const before = (ms: number, from = now) => new Date(from.getTime() - ms);

  it.each([
    ['59 s', before(59_000), now, 'только что'],
    ['in the future', before(-5 * MIN), now, 'только что'],
    ['exactly a minute', before(MIN), now, '1 мин'],
    ['59 min 59 s', before(60 * MIN - 1000), now, '59 мин'],
    ['61 min, today', before(61 * MIN), now, '09:29'],
    ['10 h, today', new Date(2026, 11, 20, 0, 5), now, '00:05'],
    ['61 min, yesterday', before(61 * MIN, justAfterMidnight), justAfterMidnight, '19.12'],
    ['yesterday, under 24 h', new Date(2026, 11, 19, 23, 0), now, '19.12'],
    ['months ago', new Date(2026, 2, 3, 12, 0), now, '03.03'],
  ])('%s', (_case, time, at, text) => {
    expect(_relTime(time, at)).toBe(text);
  });
});
