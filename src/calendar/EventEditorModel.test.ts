/*
 * Checks how the event editor picks a calendar, builds and sends a new event, and bounds its date
 * picker. The shared helper builds a model for 16 December 2026 around a mock create function; a
 * save test sets fields, runs _save, then compares the outcome and the body the mock received. The
 * zone is switched to Europe/Moscow because the expected start and end strings are UTC forms of
 * local times. Rejected and still-pending promises play the failing service and the sheet that
 * closes during a save.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import { stringifyJson, type JsonObject, type JsonValue } from '#/api/json';
import { _targetCalendar, EventEditorModel, pickerRange } from './EventEditorModel';
import { CalendarEvent, CalendarInfo } from './records';

const cal = (id: string, isPrimary: boolean, canEdit: boolean) =>
  CalendarInfo.fromJson({ id, is_primary: isPrimary, can_edit: canEdit } as JsonObject);
const primary = cal('primary', true, true);

const savedZone = process.env.TZ;
// Moscow is UTC+3, so local midnight on 16 December is 21:00Z on the 15th; under another offset
// the literal start_at and end_at strings below would not match.
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

type Create = (body: Record<string, JsonValue>) => Promise<CalendarEvent>;

/**
 * The defaults suit a save that succeeds. The resolved event can be empty because _save ignores
 * what create returns.
 */
function editor(
  calendars = [primary],
  create = vi.fn<Create>(() => Promise.resolve(CalendarEvent.fromJson({}))),
) {
  const model = new EventEditorModel(new Date(2026, 11, 16), calendars, create);
  // A function, so the mock's calls are read after the save. Comparing JSON text makes key order
  // part of the check, which toEqual on objects would ignore.
  return { model, create, sent: () => stringifyJson(create.mock.calls.at(-1)?.at(0)) };
}

describe('_targetCalendar', () => {
  // Neither flag alone wins: in the second row "a" is only editable and "b" only primary, so "c"
  // is chosen. Where two calendars qualify equally, as "b" and "c" do in the third row, list order
  // decides.
  it.each([
    ['none without calendars', [], null],
    ['the primary editable one', [cal('a', false, true), cal('b', true, false), cal('c', true, true)], 'c'],
    [
      'else the first editable one',
      [cal('a', true, false), cal('b', false, true), cal('c', false, true)],
      'b',
    ],
    ['else the first of all', [cal('a', false, false), cal('b', true, false)], 'a'],
  ])('%s', (_name, calendars, id) => {
    // An empty list gives null, which ?. turns into undefined; ?? null brings it back to the null
    // in the table.
    expect(_targetCalendar(calendars)?.id ?? null).toBe(id);
  });
});

describe('EventEditorModel._save', () => {
  // The default times 10:00 and 11:00 are still set on the model, but allDay overrides them in the
  // body.
  it('sends an all-day event on 16 December as 00:00–23:59 Moscow time, in UTC, keys in order', async () => {
    const { model, sent } = editor();
    model.setText('title', '  Срок подачи отзыва ');
    model.set({ allDay: true, urgent: true });
    expect(await model._save()).toEqual({ created: true });
    expect(sent()).toBe(
      '{"calendar_id":"primary","title":"Срок подачи отзыва","start_at":"2026-12-15T21:00:00.000Z",' +
        '"end_at":"2026-12-16T20:59:00.000Z","is_all_day":true,"is_urgent":true}',
    );
  });

  // 14:05 becomes 11:05Z and 09:30 becomes 06:30Z on the same date: the model neither rejects the
  // reversed times nor moves the end to the next day.
  it('sends the chosen times, an end before the start unchanged, and the trimmed place and case number', async () => {
    const { model, sent } = editor();
    model.setText('title', 'Заседание');
    model.setText('place', ' Зал 5037 ');
    model.setText('caseNumber', 'А40-184523/2025');
    model.set({ start: { hour: 14, minute: 5 }, end: { hour: 9, minute: 30 } });
    await model._save();
    expect(sent()).toBe(
      '{"calendar_id":"primary","title":"Заседание","start_at":"2026-12-16T11:05:00.000Z",' +
        '"end_at":"2026-12-16T06:30:00.000Z","is_all_day":false,"is_urgent":false,' +
        '"location":"Зал 5037","related_case_number":"А40-184523/2025"}',
    );
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('leaves out an %s place and case number entirely', async (_name, text) => {
    const { model, create } = editor();
    model.setText('title', 'Заседание');
    model.setText('place', text);
    model.setText('caseNumber', text);
    await model._save();
    // Object.keys would also list a key holding undefined or "", so this demands that the two
    // optional keys are absent.
    expect(Object.keys(create.mock.calls[0][0])).toEqual([
      'calendar_id',
      'title',
      'start_at',
      'end_at',
      'is_all_day',
      'is_urgent',
    ]);
  });

  // The title is checked before the calendar, so the second row needs a real title to reach the
  // calendar message. Both answers come before saving is set, hence no flag to reset.
  it.each([
    ['a title of spaces', '   ', [primary], 'Введите название события'],
    ['no calendars', 'Заседание', [], 'Нет доступного календаря для записи'],
  ])('with %s it sends nothing', async (_name, title, calendars, message) => {
    const { model, create } = editor(calendars);
    model.setText('title', title);
    expect(await model._save()).toEqual({ created: false, message });
    expect(create).not.toHaveBeenCalled();
    expect(model.saving).toBe(false);
  });

  // A 403 gets the editor's own wording, another ApiException shows its message, and an error of a
  // different class falls back to a general text.
  it.each([
    [new ApiException(403, 'Нет прав на запись в этот календарь'), 'Нет прав на создание событий.'],
    [new ApiException(422, 'Укажите название события'), 'Укажите название события'],
    [new TypeError('Failed to fetch'), 'Не удалось создать событие'],
  ])('a failure (%s) says "%s" and keeps the entries for another try', async (error, message) => {
    const create = vi.fn<Create>(() => Promise.reject(error));
    // Neither calendar is editable, so the target falls back to the first, "ro", even though "ro2"
    // is primary, and the request still goes out.
    const { model } = editor([cal('ro', false, false), cal('ro2', true, false)], create);
    model.setText('title', 'Заседание');
    model.setText('place', 'Зал 1');
    // Not awaited yet: _save runs synchronously up to its first await, so the flag is already true
    // when the promise is returned.
    const saving = model._save();
    expect(model.saving).toBe(true);
    expect(await saving).toEqual({ created: false, message });
    expect(create.mock.calls[0][0]).toMatchObject({
      calendar_id: 'ro',
      title: 'Заседание',
      location: 'Зал 1',
    });
    expect([model.saving, model.title, model.place]).toEqual([false, 'Заседание', 'Зал 1']);
  });

  it('answers nothing once the sheet has gone', async () => {
    // The promise executor runs as soon as create is called, which _save does before it first
    // yields, so fail is assigned before it is used below.
    let fail!: (e: unknown) => void;
    const create = vi.fn<Create>(() => new Promise<CalendarEvent>((_r, rej) => (fail = rej)));
    const { model } = editor([primary], create);
    model.setText('title', 'Заседание');
    const saving = model._save();
    // Disposal has to precede the rejection: the catch branch then finds the model disposed and
    // returns null instead of a failure message.
    model.dispose();
    fail(new ApiException(500, 'Ошибка 500'));
    expect(await saving).toBeNull();
  });
});

describe('pickerRange', () => {
  it('runs from 1 January of last year to 1 January three years ahead', () => {
    expect(pickerRange(new Date(2026, 11, 20))).toEqual({
      first: new Date(2025, 0, 1),
      last: new Date(2029, 0, 1),
    });
  });
});
