/*
 * Checks the task comment model without a page, calling its methods directly and reading its
 * fields. A helper builds the model over mock functions that individual tests can replace, and
 * collects the snack bar texts in an array. The cases cover loading and sending, how a failure of
 * one leaves the other usable, and dictation into the field. The helper functions for names,
 * initials and times are checked at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { Colleague, TaskComment } from './records';
import {
  _initialsFor,
  _nameFor,
  _time,
  TaskCommentsModel,
  type TaskCommentsSource,
} from './TaskCommentsModel';

const comment = (json: Record<string, unknown>) => TaskComment.fromJson(json as never);

/**
 * The overrides are spread last and so replace the default answers. By default the feed holds one
 * event, a sent comment comes back with the text it was given, and listening yields nothing.
 */
function makeModel(overrides: Partial<TaskCommentsSource> = {}) {
  const snacks: string[] = [];
  const source = {
    taskComments: vi.fn(async () => [comment({ body: 'Задача создана', comment_type: 'event' })]),
    createTaskComment: vi.fn(async (_c: string, _t: string, text: string) =>
      comment({ body: text, author_id: 'u-1', comment_type: 'comment' }),
    ),
    listen: vi.fn(async (): Promise<string | undefined> => undefined),
    ...overrides,
  };
  // The callback keeps only the text and ignores the duration. The returned array is the same one
  // it pushes to, so it can be read after each step.
  const model = new TaskCommentsModel('bp-1', 't1', source, (text) => snacks.push(text));
  return { model, source, snacks };
}

describe('TaskCommentsModel', () => {
  it('loads the feed and appends a sent comment at its end without asking for the feed again', async () => {
    const { model, source } = makeModel();
    await model.load();
    // The spaces show that the trimmed text is what gets sent, not the text as typed.
    model.setText('  Запрос направлен  ');
    await model._send();
    expect(source.createTaskComment).toHaveBeenCalledWith('bp-1', 't1', 'Запрос направлен');
    expect(model.feed?.map((c) => c.body)).toEqual(['Задача создана', 'Запрос направлен']);
    expect([model.text, model.sending]).toEqual(['', false]);
    // Still one call after sending: the new entry is the comment returned by the service, appended
    // locally.
    expect(source.taskComments).toHaveBeenCalledTimes(1);
  });

  it('after a failed feed load still sends a comment, and keeps showing the failure', async () => {
    const { model, source } = makeModel({ taskComments: () => Promise.reject(new Error('offline')) });
    await model.load();
    expect(model.loadError).not.toBeNull();
    model.setText('Текст согласован');
    await model._send();
    expect(source.createTaskComment).toHaveBeenCalledOnce();
    expect(model.loadError).not.toBeNull();
    // The feed was null after the failed load, so the sent comment starts a new list and is its
    // only entry.
    expect(model.feed?.map((c) => c.body)).toEqual(['Текст согласован']);
    expect(model.text).toBe('');
  });

  it('keeps the text and reports a failed send; sends nothing blank or twice', async () => {
    // The flag makes the first real send fail and lets the next one wait until the test releases
    // it, which keeps it in flight for as long as needed.
    let fail = true;
    let release!: () => void;
    const { model, source, snacks } = makeModel({
      createTaskComment: vi.fn(async () => {
        if (fail) throw new Error('offline');
        await new Promise<void>((resolve) => (release = resolve));
        return comment({ body: 'ok' });
      }),
    });
    // Spaces alone trim to an empty string, so the send returns before it reaches the service.
    model.setText('   ');
    await model._send();
    expect(source.createTaskComment).not.toHaveBeenCalled();
    model.setText('Нужна доверенность');
    await model._send();
    // After the failure the text is kept for another try, and sending is false again; otherwise
    // the retry below would be ignored.
    expect([model.text, model.sending, snacks]).toEqual([
      'Нужна доверенность',
      false,
      ['Не удалось отправить комментарий'],
    ]);
    fail = false;
    const first = model._send();
    // The first call sets sending before it waits for anything, so this second one returns at
    // once.
    void model._send();
    // The resolver is assigned inside the mock, so calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await first;
    // One call is the failed send and the other the released one; the blank text and the doubled
    // send added none.
    expect(source.createTaskComment).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Запрос', ' направлен в банк ', 'Запрос направлен в банк'],
    ['  ', 'направлен', 'направлен'],
    ['Запрос', '   ', 'Запрос'],
    ['Запрос', undefined, 'Запрос'],
  ])('dictating into "%s" the phrase "%s" gives "%s"', async (before, phrase, after) => {
    const { model, source } = makeModel({ listen: async () => phrase });
    model.setText(before);
    await model._voiceInput();
    // A missing or blank phrase must leave the field exactly as it was; otherwise both parts are
    // trimmed and joined by one space. Text of spaces alone counts as empty, so "  " with
    // "направлен" gives no leading space.
    expect(model.text).toBe(phrase?.trim() ? after : before);
    expect(source.createTaskComment).not.toHaveBeenCalled();
  });

  it('names an unknown author "Коллега" with the avatar "•"', () => {
    const colleagues = new Map([['u-1', Colleague.fromJson({ id: 'u-1', name: 'Анна Соколова' })]]);
    expect([_nameFor(colleagues, 'u-1'), _initialsFor(colleagues, 'u-1')]).toEqual(['Анна Соколова', 'АС']);
    expect([_nameFor(colleagues, 'u-9'), _initialsFor(colleagues, 'u-9')]).toEqual(['Коллега', '•']);
    // A null id and an empty id both mean that there is no author, so the name falls back without
    // a match in the map.
    expect([_nameFor(colleagues, null), _initialsFor(colleagues, null), _nameFor(colleagues, '')]).toEqual([
      'Коллега',
      '•',
      'Коллега',
    ]);
  });

  it('writes times as day.month hours:minutes in local time', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and printed in local
    // time, so the result is the same in any time zone.
    expect(_time(new Date(2025, 2, 5, 14, 7))).toBe('05.03 14:07');
    expect(_time(null)).toBe('');
  });
});
