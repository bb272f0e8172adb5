/*
 * Checks how raw JSON becomes calendar and event records, and what the derived getters answer.
 * Inputs are JSON text run through parseJson, so missing, null and oddly typed fields reach
 * fromJson as they would from a parsed answer. Local time matters for the start and the time text,
 * hence the fixed zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import { CalendarEvent, CalendarInfo } from './records';

const event = (json: string) => CalendarEvent.fromJson(parseJson(json) as JsonObject);

// Moscow is UTC+3 all year, so a late-evening UTC time is already the next day locally.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('CalendarInfo.fromJson', () => {
  // Flags are read leniently but not by truthiness: true, "true" and 1 count as set, while "yes"
  // does not. A numeric id becomes text, and a null or missing one becomes "".
  it.each([
    ['{"id": 5, "is_primary": true, "can_edit": "true"}', { id: '5', isPrimary: true, canEdit: true }],
    ['{"id": null, "is_primary": 1, "can_edit": "yes"}', { id: '', isPrimary: true, canEdit: false }],
    ['{}', { id: '', isPrimary: false, canEdit: false }],
  ])('reads %s', (json, expected) => {
    expect(CalendarInfo.fromJson(parseJson(json) as JsonObject)).toMatchObject(expected);
  });
});

describe('CalendarEvent.fromJson', () => {
  // The title is null and the other fields are missing; both get defaults. Only the title has a
  // visible placeholder, while the optional fields stay null so that callers can tell them from
  // empty text.
  it('fills defaults for missing and null fields', () => {
    const e = event('{"title": null}');
    expect(e).toMatchObject({ id: '', title: 'Без названия', isAllDay: false, isUrgent: false });
    expect([e.description, e.location, e.startAt, e.endAt, e.status, e.relatedCaseNumber]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([e.isSuggested, e.timeText]).toEqual([false, '']);
  });

  it('reads a zoneless start as UTC: 22:30 on 1 December is 01:30 on 2 December in Moscow', () => {
    const e = event('{"id": 7, "title": 12, "start_at": "2026-12-01T22:30:00"}');
    expect([e.id, e.title]).toEqual(['7', '12']);
    expect([e.startAt!.getDate(), e.startAt!.getMonth(), e.startAt!.getHours()]).toEqual([2, 11, 1]);
    expect(e.timeText).toBe('01:30');
  });

  // Either sign is enough, so a confirmed event with the flag set still counts as suggested. The
  // status match is exact: "Suggested" with a capital does not count.
  it.each([
    ['{"status": "suggested"}', true],
    ['{"is_ai_suggested": true}', true],
    ['{"is_ai_suggested": "true", "status": "confirmed"}', true],
    ['{"status": "Suggested"}', false],
    ['{"status": "confirmed", "is_ai_suggested": false}', false],
  ])('%s is suggested: %s', (json, expected) => {
    expect(event(json).isSuggested).toBe(expected);
  });

  // Times shift by three hours, so 06:05Z shows as 09:05. An unreadable start gives the same empty
  // text as a missing one instead of raising an error.
  it.each([
    ['all day wins over the times', '{"is_all_day": true, "start_at": "2026-12-01T06:05:00Z"}', 'Весь день'],
    ['a start alone', '{"start_at": "2026-12-01T06:05:00Z"}', '09:05'],
    [
      'a start and an end',
      '{"start_at": "2026-12-01T06:05:00Z", "end_at": "2026-12-01T07:30:00Z"}',
      '09:05–10:30',
    ],
    ['an end without a start', '{"end_at": "2026-12-01T07:30:00Z"}', ''],
    ['an unreadable start', '{"start_at": "завтра"}', ''],
  ])('time text of %s', (_name, json, expected) => {
    expect(event(json).timeText).toBe(expected);
  });
});
