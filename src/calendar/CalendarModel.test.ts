/*
 * Drives CalendarModel against a scripted source and checks what a load, a month change, a delete
 * and a close leave in its public state. Most tests build a source, construct the model for a
 * fixed day in December 2026 and await _load before asserting. Promises settled by hand put
 * overlapping calls in a chosen order, which is how stale and late answers are produced. The time
 * zone is fixed for the whole suite because the model works with local days while the assertions
 * compare UTC instants.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import { parseJson, type JsonObject } from '#/api/json';
import { CalendarModel, type CalendarSource } from './CalendarModel';
import { CalendarEvent, CalendarInfo } from './records';

/**
 * Goes through JSON text and back, so a fixture enters fromJson as parsed JSON and not as a
 * hand-built object.
 */
const event = (json: object) => CalendarEvent.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
const calendar = CalendarInfo.fromJson({ id: 'c1', is_primary: true, can_edit: true });

const savedZone = process.env.TZ;
beforeAll(() => {
  // Moscow is three hours ahead of UTC, so a local midnight shows up below as 21:00Z of the day
  // before.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks promise the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void, reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function source(overrides: Partial<CalendarSource> = {}) {
  // New mocks are made on each call, so call counts start from zero in every test. Overrides are
  // spread last and win.
  const scripted = {
    events: vi.fn<CalendarSource['events']>(() => Promise.resolve([])),
    calendars: vi.fn<CalendarSource['calendars']>(() => Promise.resolve([calendar])),
    deleteEvent: vi.fn<CalendarSource['deleteEvent']>(() => Promise.resolve()),
  };
  // Overridden members are plain functions; only the others are inspected as mocks.
  return { ...scripted, ...overrides } as typeof scripted;
}

const iso = (d: Date) => d.toISOString();

describe('CalendarModel', () => {
  it('opens on this month and today, loads it with a week each side, and asks for calendars once', async () => {
    const s = source();
    // The 15:40 shows that the time of day is cut off: the selection must equal midnight of the
    // 20th. Loading is already true here, although no load has started.
    const model = new CalendarModel(s, new Date(2026, 11, 20, 15, 40));
    expect([model._month, model._selected, model.loading]).toEqual([
      new Date(2026, 11, 1),
      new Date(2026, 11, 20),
      true,
    ]);
    await model._load();
    // December starts on the 1st, so the range runs from 24 November to 8 January, local midnight.
    // In UTC those are 21:00 on 23 November and on 7 January.
    expect(s.events.mock.calls[0].map(iso)).toEqual(['2026-11-23T21:00:00.000Z', '2027-01-07T21:00:00.000Z']);

    model._shiftMonth(1);
    // _shiftMonth does not hand back its load, so the test polls the flag. The load raises it
    // synchronously, so this cannot pass on the state left by the first load.
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(s.events.mock.calls[1].map(iso)).toEqual(['2026-12-24T21:00:00.000Z', '2027-02-07T21:00:00.000Z']);
    expect(s.calendars).toHaveBeenCalledTimes(1);
    expect(model._month).toEqual(new Date(2027, 0, 1));
    expect(model._selected).toEqual(new Date(2026, 11, 20));
  });

  it('asks for calendars again while none have come', async () => {
    const s = source({ calendars: vi.fn(() => Promise.resolve([])) });
    const model = new CalendarModel(s, new Date(2026, 11, 20));
    await model._load();
    // The empty answer left the model's list empty, and its length is what decides whether to ask
    // again.
    await model._load();
    expect(s.calendars).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the events', { events: () => Promise.reject(new ApiException(500, 'Ошибка 500')) }],
    ['the calendars', { calendars: () => Promise.reject(new TypeError('offline')) }],
  ])('keeps what it showed and reports the error when %s fail', async (_name, failing) => {
    const kept = [event({ id: 'a', start_at: '2026-12-20T09:00:00Z' })];
    const s = source({ events: vi.fn(() => Promise.resolve(kept)) });
    const model = new CalendarModel(s, new Date(2026, 11, 20));
    await model._load();
    // Changes the very object the model holds, so its next load meets the failing member.
    Object.assign(s, failing);
    // With a calendar already known the model would not call the source for calendars, and the
    // second case would never fail.
    model.calendars = [];
    await model._load();
    expect(model.error).not.toBeNull();
    expect([model.loading, model.events]).toEqual([false, kept]);

    // Puts working members back. An empty successful answer must replace the kept events, unlike a
    // failed one.
    Object.assign(s, source({ events: vi.fn(() => Promise.resolve([])) }));
    await model._load();
    expect([model.error, model.events]).toEqual([null, []]);
  });

  it('drops the answer of a load that a month change overtook', async () => {
    const first = deferred<CalendarEvent[]>();
    const second = deferred<CalendarEvent[]>();
    // Handed out in call order: the first load waits on the first promise, the load started by the
    // month change on the second.
    const answers = [first.promise, second.promise];
    const model = new CalendarModel(source({ events: () => answers.shift()! }), new Date(2026, 11, 20));
    const loading = model._load();
    model._shiftMonth(1);
    second.resolve([event({ id: 'jan' })]);
    await vi.waitFor(() => expect(model.loading).toBe(false));
    // The December answer arrives last. Its load has generation 1 while the model is at 2, so it
    // returns without touching the events.
    first.resolve([event({ id: 'dec' })]);
    await loading;
    expect(model.events.map((e) => e.id)).toEqual(['jan']);
  });

  it('removes every event with the deleted id at once and says so', async () => {
    const same = { id: 'x', start_at: '2026-12-20T09:00:00Z' };
    // Two separate objects share the id "x", so removal has to compare ids, not object identity.
    const events = [event(same), event({ id: 'y', start_at: '2026-12-20T10:00:00Z' }), event(same)];
    const s = source({ events: () => Promise.resolve(events) });
    const model = new CalendarModel(s, new Date(2026, 11, 20));
    await model._load();
    expect(await model._delete(events[0])).toBe('Событие удалено');
    expect(s.deleteEvent).toHaveBeenCalledExactlyOnceWith('x');
    expect(model.eventsOn(new Date(2026, 11, 20)).map((e) => e.id)).toEqual(['y']);
  });

  // 403 and 401 have fixed texts, another API error shows its own message, and an error that is
  // not an ApiException gets the general text.
  it.each([
    [new ApiException(403, 'Forbidden'), 'Нет доступа к календарю в вашей организации.'],
    [new ApiException(401, 'Unauthorized'), 'Сессия истекла. Войдите заново.'],
    [new ApiException(404, 'Событие не найдено'), 'Событие не найдено'],
    [new TypeError('Failed to fetch'), 'Не удалось удалить событие'],
  ])('a failed delete (%s) says "%s" and keeps the event', async (error, text) => {
    const kept = event({ id: 'x', start_at: '2026-12-20T09:00:00Z' });
    const model = new CalendarModel(
      source({ events: () => Promise.resolve([kept]), deleteEvent: () => Promise.reject(error) }),
      new Date(2026, 11, 20),
    );
    await model._load();
    expect(await model._delete(kept)).toBe(text);
    expect(model.events).toEqual([kept]);
  });

  it('does nothing with results that come after the screen closed', async () => {
    const pending = deferred<void>();
    const load = deferred<CalendarEvent[]>();
    const model = new CalendarModel(
      source({ events: () => load.promise, deleteEvent: () => pending.promise }),
      new Date(2026, 11, 20),
    );
    const loading = model._load();
    const deleting = model._delete(event({ id: 'x' }));
    // Closes the model while both requests are still open, so each must notice this after its
    // await.
    model.dispose();
    load.resolve([event({ id: 'late' })]);
    pending.resolve();
    await loading;
    // Null tells the caller to show no snack bar.
    expect(await deleting).toBeNull();
    expect(model.events).toEqual([]);
  });
});
