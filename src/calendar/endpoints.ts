import type { ApiClient } from '#/api/ApiClient';
import { stringifyJson, type JsonValue } from '#/api/json';
import { queryString } from '#/api/query';
import { CalendarEvent, CalendarInfo } from './records';

/** The calendars the user can see. */
export async function calendars(api: ApiClient, token: string): Promise<CalendarInfo[]> {
  const response = api._check(await api._get('/api/v1/calendar/calendars', token));
  return api._list(response).map((json) => CalendarInfo.fromJson(json));
}

/** The events between two instants, in the service's order. */
export async function calendarEvents(
  api: ApiClient,
  token: string,
  start: Date,
  end: Date,
): Promise<CalendarEvent[]> {
  const query = queryString([
    ['start', utcIso(start)],
    ['end', utcIso(end)],
  ]);
  const response = api._check(await api._get(`/api/v1/calendar/events${query}`, token));
  return api._list(response).map((json) => CalendarEvent.fromJson(json));
}

/** Deletes one event; the answer's body is not read. */
export async function deleteCalendarEvent(api: ApiClient, token: string, id: string): Promise<void> {
  // The id is one path segment: encoding it keeps an id holding "/" or "?" from naming another route.
  api._check(await api._delete(`/api/v1/calendar/events/${encodeURIComponent(id)}`, token));
}

/** Creates an event from a body whose keys go out in the order given; answers the stored event. */
export async function createCalendarEvent(
  api: ApiClient,
  token: string,
  body: Record<string, JsonValue>,
): Promise<CalendarEvent> {
  const response = api._check(
    await api._post('/api/v1/calendar/events', { body: stringifyJson(body), token }),
  );
  return CalendarEvent.fromJson(api._obj(response));
}

/** An instant in UTC as ISO 8601 with milliseconds and "Z": 2026-11-23T21:00:00.000Z. */
export function utcIso(date: Date): string {
  return date.toISOString();
}
