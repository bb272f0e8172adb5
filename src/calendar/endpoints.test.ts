/*
 * Runs the calendar endpoint functions against a local HTTP server, checking both the request that
 * goes out and the records or exceptions that come back. The server and client are shared: each
 * test installs its own handler, makes one call, and where the request matters reads the latest
 * entry in server.requests. The assertions look at raw URLs and body text, so encoding and key
 * order count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { calendarEvents, calendars, createCalendarEvent, deleteCalendarEvent } from './endpoints';

let server: TestServer;
let api: ApiClient;

// The server must be up before the client is built, since the client takes its origin from it.
beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

describe('calendarEvents', () => {
  // Both instants are fixed in UTC, so the expected query does not depend on the machine's zone.
  // The colons appear as %3A, and the zero milliseconds are still written out.
  it('asks for the range in UTC with milliseconds, ":" encoded, start before end', async () => {
    server.handle((_q, res) => reply(res, 200, []));
    await calendarEvents(api, 'tok', new Date('2026-11-23T21:00:00Z'), new Date(Date.UTC(2027, 0, 7, 21)));
    const seen = server.requests.at(-1)!;
    expect([seen.method, seen.url]).toEqual([
      'GET',
      '/api/v1/calendar/events?start=2026-11-23T21%3A00%3A00.000Z&end=2027-01-07T21%3A00%3A00.000Z',
    ]);
    expect(seen.rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  // The stray 3 is skipped and "b" stays ahead of "a", so nothing is sorted; the numeric id 9
  // becomes the text "9". An object without a list yields no events rather than an error.
  it.each([
    ['a bare list', '[{"id": "b"}, 3, {"id": "a"}]', ['b', 'a']],
    ['an object with items', '{"items": [{"id": 9}]}', ['9']],
    ['an object without a list', '{"detail": "нет"}', []],
  ])('reads %s in the service order', async (_name, body, ids) => {
    server.handle((_q, res) => reply(res, 200, body));
    // The range is arbitrary here: the handler answers without looking at the request.
    const events = await calendarEvents(api, 't', new Date(0), new Date(1));
    expect(events.map((e) => e.id)).toEqual(ids);
  });

  // The answer's detail field becomes the exception's message, next to the HTTP status.
  it('raises the service detail on failure', async () => {
    server.handle((_q, res) => reply(res, 502, { detail: 'Календарь недоступен' }));
    await expect(calendarEvents(api, 't', new Date(0), new Date(1))).rejects.toEqual(
      new ApiException(502, 'Календарь недоступен'),
    );
  });
});

describe('calendars', () => {
  it('reads every calendar of the list', async () => {
    // The bare string "x" is not an object and is dropped, which leaves one calendar.
    server.handle((_q, res) => reply(res, 200, [{ id: 'c1', is_primary: true, can_edit: false }, 'x']));
    const list = await calendars(api, 't');
    expect(server.requests.at(-1)!.url).toBe('/api/v1/calendar/calendars');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: 'c1', isPrimary: true, canEdit: false });
  });
});

describe('deleteCalendarEvent', () => {
  // The answer is plain text that does not parse as JSON, so reading it as JSON would make this
  // call fail.
  it('deletes by id and ignores the answer body', async () => {
    server.handle((_q, res) => reply(res, 200, 'не JSON', 'text/plain'));
    await deleteCalendarEvent(api, 't', 'ev-7');
    const seen = server.requests.at(-1)!;
    expect([seen.method, seen.url]).toEqual(['DELETE', '/api/v1/calendar/events/ev-7']);
  });

  // Unencoded, the "../" would step out of the events path and the "?" would start a query, so the
  // request would name the calendars route. With the slash sent as %2F, the dots are just part of
  // the id.
  it('keeps an odd id inside its own path segment', async () => {
    server.handle((_q, res) => reply(res, 204));
    await deleteCalendarEvent(api, 't', '../calendars?x=1');
    expect(server.requests.at(-1)!.url).toBe('/api/v1/calendar/events/..%2Fcalendars%3Fx%3D1');
  });

  it('raises 403 with the detail', async () => {
    server.handle((_q, res) => reply(res, 403, { detail: 'Нет прав' }));
    await expect(deleteCalendarEvent(api, 't', 'e')).rejects.toEqual(new ApiException(403, 'Нет прав'));
  });
});

describe('createCalendarEvent', () => {
  // The id "new" occurs only in the answer, which shows that the returned event is built from the
  // answer and not from the body sent. The exact text also fixes the key order and the Cyrillic
  // written unescaped.
  it('posts the body as given and reads the stored event', async () => {
    server.handle((_q, res) => reply(res, 201, { id: 'new', title: 'Заседание', is_urgent: true }));
    const created = await createCalendarEvent(api, 't', {
      calendar_id: 'c',
      title: 'Заседание',
      is_urgent: true,
    });
    const seen = server.requests.at(-1)!;
    expect([seen.method, seen.url, seen.body.toString()]).toEqual([
      'POST',
      '/api/v1/calendar/events',
      '{"calendar_id":"c","title":"Заседание","is_urgent":true}',
    ]);
    expect(created).toMatchObject({ id: 'new', title: 'Заседание', isUrgent: true });
  });
});
