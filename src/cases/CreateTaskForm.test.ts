/*
 * Checks the label and date-range helpers as plain functions, then the save through a real
 * CreateTaskForm with a mock create and an array that collects the snack texts. No component is
 * rendered: the tests change the form through update and await _save directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { _assigneeLabel, _deadlineLabel, CreateTaskForm, deadlineRange } from './CreateTaskForm';
import { Colleague } from './records';

const anna = Colleague.fromJson({ id: 'u-1', name: 'Анна Соколова' });

describe('CreateTaskForm', () => {
  // Date months count from 0, so (2025, 2, 5) is 5 March and (2024, 11, 1) is 1 December.
  it.each([
    [new Date(2025, 2, 5), 'Срок: 5 марта 2025'],
    [new Date(2026, 0, 31), 'Срок: 31 января 2026'],
    [new Date(2024, 11, 1), 'Срок: 1 декабря 2024'],
    [null, 'Срок (необязательно)'],
  ])('labels the deadline %s as "%s"', (date, label) => {
    expect(_deadlineLabel(date)).toBe(label);
  });

  it('offers deadlines from 1 January of last year to 1 January three years ahead', () => {
    // Only the year of the given day counts: 2025 − 1 gives 2024 and 2025 + 3 gives 2028.
    const { first, last } = deadlineRange(new Date(2025, 6, 14));
    expect([first, last]).toEqual([new Date(2024, 0, 1), new Date(2028, 0, 1)]);
  });

  it('names the assignee by the list, "Коллега" for an id not in it', () => {
    expect([null, 'u-1', 'u-9'].map((id) => _assigneeLabel([anna], id))).toEqual([
      'Не назначен',
      'Анна Соколова',
      'Коллега',
    ]);
  });

  it('asks for a description first and sends nothing without one', async () => {
    const create = vi.fn(async () => ({}));
    const snacks: string[] = [];
    const form = new CreateTaskForm([anna], create, (text) => snacks.push(text));
    // Three spaces trim to an empty string, so _save returns before it calls create.
    form.update({ description: '   ' });
    expect(await form._save()).toBe(false);
    expect(create).not.toHaveBeenCalled();
    expect(snacks).toEqual(['Введите описание задачи']);
  });

  it('sends the trimmed description with the choices and keeps everything when it fails', async () => {
    const create = vi.fn(async () => ({}));
    const snacks: string[] = [];
    const form = new CreateTaskForm([anna], create, (text) => snacks.push(text));
    const deadline = new Date(2025, 2, 5);
    form.update({ description: ' Закрыть реестр ', deadline, priority: 'high', assigneeId: 'u-1' });
    expect(await form._save()).toBe(true);
    expect(create).toHaveBeenCalledWith('Закрыть реестр', { deadline, priority: 'high', assigneeId: 'u-1' });

    // Only the next call rejects. This second save can run at all because the first one reset
    // saving in its finally block.
    create.mockRejectedValueOnce(new Error('offline'));
    expect(await form._save()).toBe(false);
    expect(snacks).toEqual(['Не удалось создать задачу']);
    // The description keeps its outer spaces because _save trims a local copy and leaves the field
    // alone.
    expect([form.description, form.deadline, form.priority, form.assigneeId, form.saving]).toEqual([
      ' Закрыть реестр ',
      deadline,
      'high',
      'u-1',
      false,
    ]);
  });
});
