/*
 * Checks the calendar routes through in-process requests: listing calendars, reading events by
 * range, creating, deleting and the test switches. Each test begins with a new service and token,
 * which `send` reads at call time. `events` and `around` fetch ranges, and `draft` supplies a
 * valid event that tests spoil one field at a time. Seeded events lie around the current day, so
 * tests of them use windows relative to now, while the draft has fixed dates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../app';
import type { ServiceContext } from '../context';
import type { DemoCalendar, DemoCalendarEvent } from '../demo/calendar';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';

let ctx: ServiceContext;
let token: string;

const DAY = 86_400_000;
/**
 * The default token is looked up on each call, so a test that replaces `ctx` and `token` midway
 * keeps using this helper unchanged.
 */
const send = (method: string, path: string, body?: unknown, auth = token) =>
  ctx.app.request(path, {
    method,
    headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Expects success, so tests of a refused range call `send` directly. `URLSearchParams` takes care
 * of escaping the timestamps.
 */
async function events(start: number, end: number, auth = token): Promise<DemoCalendarEvent[]> {
  const query = new URLSearchParams({
    start: new Date(start).toISOString(),
    end: new Date(end).toISOString(),
  });
  const res = await send('GET', `/api/v1/calendar/events?${query}`, undefined, auth);
  expect(res.status).toBe(200);
  return (await res.json()) as DemoCalendarEvent[];
}

/**
 * A window of 100 days centred on now, wide enough for the seeds that must reach more than 28 days
 * to either side.
 */
const around = () => events(Date.now() - 50 * DAY, Date.now() + 50 * DAY);

/**
 * `extra` is spread last and so overrides the defaults. A field set to undefined is dropped by
 * `JSON.stringify`, which is how a missing end is tested.
 */
function draft(extra: Record<string, unknown> = {}) {
  return {
    calendar_id: 'cal-primary',
    title: 'Собрание кредиторов',
    start_at: '2026-12-16T07:00:00.000Z',
    end_at: '2026-12-16T08:30:00.000Z',
    is_all_day: false,
    is_urgent: true,
    ...extra,
  };
}

beforeEach(async () => {
  ctx = createService(testOptions());
  token = await signInTo(ctx);
});

describe('calendar routes', () => {
  it('asks for a session', async () => {
    expect((await send('GET', '/api/v1/calendar/calendars', undefined, 'bad')).status).toBe(401);
  });

  it('lists a primary editable calendar and a shared read-only one', async () => {
    const list = (await (await send('GET', '/api/v1/calendar/calendars')).json()) as DemoCalendar[];
    // The order matters as well: the primary calendar comes first.
    expect(list.map((c) => [c.is_primary, c.can_edit])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('seeds every kind of event over three months around today', async () => {
    const all = await around();
    // Offsets are fractions of a day from now. Events without a start are left out, since they
    // have no position in time.
    const days = all.filter((e) => e.start_at).map((e) => (Date.parse(e.start_at!) - Date.now()) / DAY);
    expect(Math.min(...days)).toBeLessThan(-28);
    expect(Math.max(...days)).toBeGreaterThan(28);
    expect(all.some((e) => e.is_all_day)).toBe(true);
    expect(all.some((e) => e.is_urgent)).toBe(true);
    expect(all.some((e) => e.status === 'suggested')).toBe(true);
    expect(all.some((e) => e.is_ai_suggested)).toBe(true);
    // Events without a start are answered too, although they cannot lie inside the range.
    expect(all.some((e) => e.start_at === null)).toBe(true);
    expect(all.some((e) => e.calendar_id === 'cal-org')).toBe(true);
    expect(all.some((e) => /заседание/i.test(e.title) && e.location)).toBe(true);
    expect(all.some((e) => /Собрание кредиторов/.test(e.title))).toBe(true);
  });

  it('answers the events starting inside the range, by start, those without a start last', async () => {
    const now = Date.now();
    const week = await events(now - 7 * DAY, now + 7 * DAY);
    const starts = week.filter((e) => e.start_at).map((e) => Date.parse(e.start_at!));
    // The copy is essential: `sort` works in place, so sorting `starts` itself would compare the
    // array with itself and always pass.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // The range is half-open: an event starting exactly at its end belongs to the next range, so
    // adjoining ranges share no event.
    expect(starts.every((s) => s >= now - 7 * DAY && s < now + 7 * DAY)).toBe(true);
    expect(week.at(-1)!.start_at).toBeNull();
    expect((await around()).length).toBeGreaterThan(week.length);
  });

  // A time without a zone is refused because the same text would mean different instants in
  // different zones.
  it.each([
    ['no range', ''],
    ['a zoneless start', '?start=2026-12-01T00:00:00&end=2026-12-31T00:00:00Z'],
    ['words', '?start=вчера&end=завтра'],
  ])('refuses %s with 422', async (_name, query) => {
    expect((await send('GET', `/api/v1/calendar/events${query}`)).status).toBe(422);
  });

  it('creates an event that the range then lists, for its user only', async () => {
    const res = await send('POST', '/api/v1/calendar/events', draft({ location: ' Зал 5037 ' }));
    expect(res.status).toBe(201);
    const created = (await res.json()) as DemoCalendarEvent;
    expect(created).toMatchObject({
      title: 'Собрание кредиторов',
      start_at: '2026-12-16T07:00:00.000Z',
      location: 'Зал 5037',
      related_case_number: null,
      is_urgent: true,
    });
    // `as const` makes this a tuple, which TypeScript needs in order to spread it into the two
    // parameters of `events`.
    const range = [Date.parse('2026-12-16T00:00:00Z'), Date.parse('2026-12-17T00:00:00Z')] as const;
    expect((await events(...range)).map((e) => e.id)).toContain(created.id);
    // A second user of the same service asks for the same range, so a missing id shows that
    // created events are kept per user.
    const other = await signInTo(ctx, 'i.petrov@solvane.ru');
    expect((await events(...range, other)).map((e) => e.id)).not.toContain(created.id);
  });

  // The rows override a valid draft, and the whole body is compared, so the answer must hold
  // `detail` and nothing else.
  it.each([
    ['a read-only calendar', { calendar_id: 'cal-org' }, 403, 'Нет прав на запись в этот календарь'],
    ['an unknown calendar', { calendar_id: 'nope' }, 404, 'Календарь не найден'],
    ['a blank title', { title: '  ' }, 422, 'Укажите название события'],
    ['a missing end', { end_at: undefined }, 422, 'Укажите начало и конец события в формате ISO 8601'],
    ['a text flag', { is_urgent: 'да' }, 422, 'Поле is_urgent должно быть true или false'],
  ])('refuses %s', async (_name, extra, status, detail) => {
    const res = await send('POST', '/api/v1/calendar/events', draft(extra));
    expect([res.status, await res.json()]).toEqual([status, { detail }]);
  });

  it('deletes an event of an editable calendar and refuses one of the shared calendar', async () => {
    const all = await around();
    const own = all.find((e) => e.calendar_id === 'cal-primary')!;
    const shared = all.find((e) => e.calendar_id === 'cal-org')!;
    expect((await send('DELETE', `/api/v1/calendar/events/${own.id}`)).status).toBe(204);
    // The second delete answers 404 because the first one really removed the event.
    expect((await send('DELETE', `/api/v1/calendar/events/${own.id}`)).status).toBe(404);
    const refused = await send('DELETE', `/api/v1/calendar/events/${shared.id}`);
    expect([refused.status, await refused.json()]).toEqual([
      403,
      { detail: 'Нет прав на изменение этого календаря' },
    ]);
    // Reads the range again to show that the refused delete left the shared event in place.
    const left = (await around()).map((e) => e.id);
    expect([left.includes(own.id), left.includes(shared.id)]).toEqual([false, true]);
  });

  it('answers 403 to every delete and create with the switches, which exist only for tests', async () => {
    ctx.switches.set({ calendarDelete403: true, calendarReadOnly: true });
    // Reading still works with both switches on; only writes are refused.
    const own = (await around()).find((e) => e.calendar_id === 'cal-primary')!;
    expect((await send('DELETE', `/api/v1/calendar/events/${own.id}`)).status).toBe(403);
    expect((await send('POST', '/api/v1/calendar/events', draft())).status).toBe(403);
    const list = (await (await send('GET', '/api/v1/calendar/calendars')).json()) as DemoCalendar[];
    // The read-only switch also shows in the list, where even the primary calendar stops being
    // editable.
    expect(list.every((c) => !c.can_edit)).toBe(true);

    // A second service with switches turned off needs its own sign-in. Setting the delete switch
    // there must have no effect, so the same request now answers 204 instead of 403.
    ctx = createService({ ...testOptions(), testSwitches: false });
    token = await signInTo(ctx);
    ctx.switches.set({ calendarDelete403: true });
    const mine = (await around()).find((e) => e.calendar_id === 'cal-primary')!;
    expect((await send('DELETE', `/api/v1/calendar/events/${mine.id}`)).status).toBe(204);
  });

  it('seeds again on reset', async () => {
    await send('POST', '/api/v1/calendar/events', draft());
    const before = (await around()).length;
    ctx.store.reset();
    token = await signInTo(ctx);
    expect((await around()).length).toBe(before - 1);
  });
});
