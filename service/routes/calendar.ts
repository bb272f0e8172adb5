/**
 * The user's calendars and their events.
 *
 *   GET    /api/v1/calendar/calendars                 the calendars the user sees (one is read-only)
 *   GET    /api/v1/calendar/events?start=ISO&end=ISO  events starting in [start, end), by start; events
 *                                                     without a start come last, whatever the range
 *   POST   /api/v1/calendar/events {calendar_id, title, start_at, end_at, is_all_day?, is_urgent?,
 *                                   location?, related_case_number?}   creates an event (201)
 *   DELETE /api/v1/calendar/events/:id                deletes an event (204)
 *
 * Test switches (only with SOLVANE_TEST_SWITCHES=1, set through POST /__test/switches):
 *   calendarDelete403: true    every delete answers 403
 *   calendarReadOnly: true     every calendar is listed, and treated, as read-only
 */
import type { Context } from 'hono';
import { fail, type Env, type ServiceContext } from '../context';
import { demoCalendars, demoEvents, type DemoCalendar, type DemoCalendarEvent } from '../demo/calendar';
import { jsonObject } from './params';

/**
 * One user's own copy of the demo data. The counter nextId is part of that copy, so ids of created
 * events are unique per user and are not handed out again after a deletion.
 */
interface UserCalendar {
  calendars: DemoCalendar[];
  events: DemoCalendarEvent[];
  nextId: number;
}

/**
 * The zone is mandatory because Date.parse would read a date-time without one in the machine's
 * local zone. "2025-03-01T09:00+03:00" passes, "2025-03-01T09:00" does not.
 */
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** An instant written with its zone; anything else is null. */
function instant(value: unknown): number | null {
  if (typeof value !== 'string' || !ZONED_ISO.test(value)) return null;
  const ms = Date.parse(value);
  // The pattern checks digits only, so month 13 gets this far and parses to NaN.
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Keeps three cases apart: trimmed text, null for an absent or blank value, and undefined for a
 * value of the wrong type. Callers must test for undefined, since null is acceptable.
 */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return undefined;
  return value.trim() === '' ? null : value.trim();
}

export function registerCalendar({ app, store, switches, requireUser }: ServiceContext): void {
  const byUser = store.slice('calendar', () => new Map<string, UserCalendar>());
  // Seeds the demo data on a user's first request and returns the same object afterwards, so what
  // the handlers push or splice stays for later requests. It reads c.var.user, so requireUser has
  // to run first.
  const mine = (c: Context<Env>): UserCalendar => {
    const map = byUser();
    const id = c.var.user.id;
    if (!map.has(id)) map.set(id, { calendars: demoCalendars(), events: demoEvents(), nextId: 1 });
    return map.get(id)!;
  };
  // The switch is read on each call, so a change applies from the next request.
  const canEdit = (calendar: DemoCalendar) =>
    calendar.can_edit && switches.get<boolean>('calendarReadOnly') !== true;

  // The spread copies each calendar, leaving the stored can_edit alone while the client sees the
  // same answer that POST and DELETE enforce.
  app.get('/api/v1/calendar/calendars', requireUser, (c) =>
    c.json(mine(c).calendars.map((cal) => ({ ...cal, can_edit: canEdit(cal) }))),
  );

  app.get('/api/v1/calendar/events', requireUser, (c) => {
    const start = instant(c.req.query('start'));
    const end = instant(c.req.query('end'));
    // Compared with null because 0 is a valid instant, the start of 1970.
    if (start === null || end === null)
      return fail(c, 422, 'Укажите начало и конец периода (start, end) в формате ISO 8601');
    const events = mine(c).events;
    // The filters build new arrays, so sort does not reorder the stored events.
    const timed = events
      .filter((e) => e.start_at !== null)
      .filter((e) => {
        const at = Date.parse(e.start_at!);
        // An event at exactly the end belongs to the next range, so adjacent ranges list it once.
        // One that began before the start is left out even if it is still running.
        return at >= start && at < end;
      })
      .sort((a, b) => Date.parse(a.start_at!) - Date.parse(b.start_at!));
    return c.json([...timed, ...events.filter((e) => e.start_at === null)]);
  });

  app.post('/api/v1/calendar/events', requireUser, async (c) => {
    const body = await jsonObject(c.req);
    if (!body) return fail(c, 422, 'Ожидается JSON-объект события');
    const state = mine(c);
    // A missing or mistyped calendar_id matches nothing and ends as 404, before the other fields
    // are looked at.
    const calendar = state.calendars.find((cal) => cal.id === body.calendar_id);
    if (!calendar) return fail(c, 404, 'Календарь не найден');
    if (!canEdit(calendar)) return fail(c, 403, 'Нет прав на запись в этот календарь');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') return fail(c, 422, 'Укажите название события');
    const start = instant(body.start_at);
    const end = instant(body.end_at);
    if (start === null || end === null)
      return fail(c, 422, 'Укажите начало и конец события в формате ISO 8601');
    // Only undefined counts as absent and becomes false below; an explicit null is refused.
    for (const key of ['is_all_day', 'is_urgent'])
      if (body[key] !== undefined && typeof body[key] !== 'boolean')
        return fail(c, 422, `Поле ${key} должно быть true или false`);
    const location = optionalText(body.location);
    const caseNumber = optionalText(body.related_case_number);
    if (location === undefined || caseNumber === undefined)
      return fail(c, 422, 'Место и номер дела должны быть строками');
    // Reached after every check, so a refused request uses up no number. Times are normalised to
    // UTC: 09:00+03:00 is stored as 06:00:00.000Z.
    const event: DemoCalendarEvent = {
      id: `ev-new-${state.nextId++}`,
      calendar_id: calendar.id,
      title,
      description: null,
      location,
      start_at: new Date(start).toISOString(),
      end_at: new Date(end).toISOString(),
      is_all_day: body.is_all_day === true,
      status: 'confirmed',
      is_ai_suggested: false,
      related_case_number: caseNumber,
      is_urgent: body.is_urgent === true,
    };
    state.events.push(event);
    return c.json(event, 201);
  });

  app.delete('/api/v1/calendar/events/:id', requireUser, (c) => {
    // Checked before the lookup, so even an unknown id answers 403 while the switch is on.
    if (switches.get<boolean>('calendarDelete403') === true)
      return fail(c, 403, 'Нет доступа к календарю организации');
    const state = mine(c);
    const index = state.events.findIndex((e) => e.id === c.req.param('id'));
    if (index < 0) return fail(c, 404, 'Событие не найдено');
    const calendar = state.calendars.find((cal) => cal.id === state.events[index].calendar_id);
    // An event whose calendar cannot be found counts as not editable.
    if (!calendar || !canEdit(calendar)) return fail(c, 403, 'Нет прав на изменение этого календаря');
    // The index is still valid because nothing is awaited since it was found.
    state.events.splice(index, 1);
    return c.body(null, 204);
  });
}
