/*
 * Checks the case page's model and the text helpers beside it against a scripted service, a fake
 * clipboard and a fixed clock. scripted() builds a service that succeeds by default, records the
 * name of each call and accepts replacements for single methods; makeModel() joins it to a model
 * and collects the messages shown. The tests cover the five-step load, the grouping and wording of
 * tasks and claims, and the changes a user can make, with the reload or message that follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import { StorageFile } from '#/documents/records';
import { FakeClipboard } from '#/platform/testing/FakeClipboard';
import {
  _content,
  _dmy,
  _dotColor,
  _nameFor,
  _shortName,
  askQuestion,
  CaseDetailModel,
  creditorSummaryOf,
  openCountText,
  registryLine,
  taskChip,
  taskMeta,
  type CaseDetailSource,
} from './CaseDetailModel';
import { BankruptcyActionItem, BankruptcyClaim, CaseDetail, Colleague } from './records';

/**
 * Noon on 5 March 2025, local time; months count from 0.
 */
const NOW = new Date(2025, 2, 5, 12, 0);

const task = (json: Record<string, unknown>) =>
  BankruptcyActionItem.fromJson({ id: 't', description: 'Задача', ...json } as never);
const colleague = (id: string, name: string) => Colleague.fromJson({ id, name, email: `${id}@solvane.ru` });
const claim = (status: string, amount: number) =>
  BankruptcyClaim.fromJson({ creditor_name: 'Кредитор', status, amount_claimed: amount });
const detail = CaseDetail.fromJson({
  id: 'bp-1',
  debtor_name: 'ООО «Вектор-Строй»',
  case_number: 'А40-184523/2025',
  procedure_type: 'competitive_production',
});

/**
 * The executor runs before the constructor returns, so both callbacks are set by the time they are
 * handed out; the exclamation marks tell TypeScript this, as it cannot work it out.
 */
function deferred<T>() {
  let resolve!: (value: T) => void, reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A service that answers at once with one case, two tasks, a claim, a document and two colleagues. */
function scripted(overrides: Partial<CaseDetailSource> = {}) {
  const calls: string[] = [];
  // The name is recorded before the answer runs, so calls that fail or are still pending appear in
  // the log too.
  const log =
    <A extends unknown[], R>(name: string, answer: (...args: A) => Promise<R>) =>
    (...args: A) => {
      calls.push(name);
      return answer(...args);
    };
  const base: CaseDetailSource = {
    project: async () => detail,
    actionItems: async () => [
      task({ id: 't1', title: 'Отчёт', status: 'pending' }),
      task({ id: 'c1', description: 'Реестр', parent_id: 't1' }),
    ],
    creditorClaims: async () => ({ items: [claim('included', 1000)], total: 1 }),
    documents: async () => [StorageFile.fromJson({ file_id: 'f1', filename: 'Отчёт.pdf' })],
    colleagues: async () => [colleague('u-1', 'Анна Соколова'), colleague('u-2', 'Игорь Петров')],
    assignCaseMember: async () => {},
    createActionItem: async () => ({}),
    setActionItemStatus: async () => ({}),
    completeActionItem: async () => {},
    uncompleteActionItem: async () => {},
  };
  // Merging before the wrapping below means replaced methods are logged and spied on like the
  // default ones.
  const merged = { ...base, ...overrides };
  // Each method becomes a mock around its logging wrapper, so a test can check arguments or swap
  // the answer later. A swap through mockImplementation replaces the wrapper as well, and those
  // calls no longer reach the log. The cast restores the method names that Object.fromEntries
  // loses from the type.
  const source = Object.fromEntries(
    Object.entries(merged).map(([name, fn]) => [
      name,
      vi.fn(log(name, fn as (...a: unknown[]) => Promise<unknown>)),
    ]),
  ) as unknown as { [K in keyof CaseDetailSource]: CaseDetailSource[K] & ReturnType<typeof vi.fn> };
  return { source, calls };
}

function makeModel(source: CaseDetailSource, options: { taskId?: string } = {}) {
  const snacks: [string, number][] = [];
  const clipboard = new FakeClipboard();
  const model = new CaseDetailModel('bp-1', source, (text, ms) => snacks.push([text, ms]), clipboard, {
    ...options,
    clock: () => NOW,
  });
  return { model, snacks, clipboard };
}

describe('CaseDetailModel load', () => {
  it('asks for the case, tasks, claims, documents and colleagues one after the other', async () => {
    const gates = Array.from({ length: 5 }, () => deferred<void>());
    const calls: string[] = [];
    const step =
      <T>(index: number, name: string, value: T) =>
      async () => {
        calls.push(name);
        await gates[index].promise;
        return value;
      };
    const { source } = scripted({
      project: step(0, 'project', detail),
      actionItems: step(1, 'actionItems', []),
      creditorClaims: step(2, 'creditorClaims', { items: [], total: 0 }),
      documents: step(3, 'documents', []),
      colleagues: step(4, 'colleagues', []),
    });
    const { model } = makeModel(source);
    const done = model.reload();
    for (let i = 0; i < 5; i++) {
      await vi.waitFor(() => expect(calls).toHaveLength(i + 1));
      // A turn of the microtask queue gives a step started too early the chance to show up. With i
      // = 1, two names must be logged before and after it, since gate 1 is still shut.
      await Promise.resolve();
      expect(calls).toHaveLength(i + 1);
      gates[i].resolve();
    }
    await done;
    expect(calls).toEqual(['project', 'actionItems', 'creditorClaims', 'documents', 'colleagues']);
    expect(source.creditorClaims).toHaveBeenCalledWith('bp-1', 1);
    expect(model.body).toBe('content');
  });

  it('fails as a whole only when the case record fails', async () => {
    const { source, calls } = scripted({ project: () => Promise.reject(new Error('offline')) });
    const { model } = makeModel(source);
    await model.reload();
    // The log ends after the case record, so the other four requests are not sent.
    expect([model.body, calls]).toEqual(['error', ['project']]);
  });

  // Each row names the request to break and checks what its block holds instead: an empty list,
  // null for the claims, an empty map for the colleagues.
  it.each([
    ['actionItems', (m: CaseDetailModel) => expect(m.overview!.tasks).toEqual([])],
    ['creditorClaims', (m: CaseDetailModel) => expect(m.overview!.creditorSummary).toBeNull()],
    ['documents', (m: CaseDetailModel) => expect(m.overview!.documents).toEqual([])],
    [
      'colleagues',
      (m: CaseDetailModel) => {
        expect(m.overview!.colleagues.size).toBe(0);
        expect(m.canShare).toBe(false);
      },
    ],
  ] as const)('a failed %s leaves its block empty and loads the rest', async (name, check) => {
    const { source, calls } = scripted({ [name]: () => Promise.reject(new ApiException(500, 'Ошибка 500')) });
    const { model } = makeModel(source);
    await model.reload();
    expect(model.body).toBe('content');
    expect(calls).toHaveLength(5);
    check(model);
    const others = (['actionItems', 'creditorClaims', 'documents', 'colleagues'] as const).filter(
      (n) => n !== name,
    );
    const overview = model.overview!;
    // The default answers are all non-empty, so a filled block proves that its request still ran
    // and was stored.
    const present = {
      actionItems: overview.tasks.length > 0,
      creditorClaims: overview.creditorSummary !== null,
      documents: overview.documents.length > 0,
      colleagues: overview.colleagues.size > 0,
    };
    for (const other of others) expect(present[other]).toBe(true);
  });

  it('keeps a later colleague with the same id and offers sharing only after a load with colleagues', async () => {
    // The replacement reads this variable when called, so assigning a new list changes the answer
    // of the next reload. Both entries share the id u-1, and the second one remains.
    let answer = [colleague('u-1', 'Анна'), colleague('u-1', 'Анна Соколова')];
    const { source } = scripted({ colleagues: async () => answer });
    const { model } = makeModel(source);
    expect(model.canShare).toBe(false);
    await model.reload();
    expect(model.colleagues.map((c) => c.name)).toEqual(['Анна Соколова']);
    expect(model.canShare).toBe(true);
    answer = [];
    await model.reload();
    expect(model.canShare).toBe(false);
  });

  it('keeps the last content on screen while a reload runs, and the opened task after it', async () => {
    // Reassigned before each reload; the replaced method picks up whichever gate is current when
    // it is called.
    let gate = deferred<CaseDetail>();
    const { source } = scripted({ project: () => gate.promise });
    const { model } = makeModel(source, { taskId: 't1' });
    const first = model.reload();
    expect(model.body).toBe('loading');
    gate.resolve(detail);
    await first;
    expect(model.openedTaskId).toBe('t1');
    model.toggleDone();

    gate = deferred<CaseDetail>();
    const again = model.reload();
    // The body stays on the old content although loading is true; during the first load, with
    // nothing to show, it was 'loading'.
    expect([model.body, model.loading, model.overview?.detail.debtorName]).toEqual([
      'content',
      true,
      'ООО «Вектор-Строй»',
    ]);
    gate.resolve(detail);
    await again;
    expect([model.openedTaskId, model.doneOpen, model.loading]).toEqual(['t1', true, false]);

    gate = deferred<CaseDetail>();
    const failing = model.reload();
    gate.reject(new Error('offline'));
    await failing;
    // A failed case record replaces even content already loaded, while the opened task is
    // remembered.
    expect(model.body).toBe('error');
    expect(model.openedTaskId).toBe('t1');
  });

  it('drops a load that finishes after a newer one, or after the page closed', async () => {
    const gates = [deferred<CaseDetail>(), deferred<CaseDetail>()];
    let call = 0;
    // The first reload waits on gate 0 and the second on gate 1, so opening gate 1 first makes the
    // older answer come last.
    const { source } = scripted({ project: () => gates[call++].promise });
    const { model } = makeModel(source);
    const older = model.reload();
    const newer = model.reload();
    gates[1].resolve(CaseDetail.fromJson({ id: 'bp-1', debtor_name: 'Новый' }));
    await newer;
    gates[0].resolve(detail);
    await older;
    expect(model.overview?.detail.debtorName).toBe('Новый');

    // Gate 0 is already open, but code after an await runs in a later microtask, so dispose()
    // takes effect before the load can store its result.
    const { model: closed } = makeModel(scripted({ project: () => gates[0].promise }).source);
    const late = closed.reload();
    closed.dispose();
    await late;
    expect(closed.overview).toBeNull();
  });

  it('opens one task at a time and closes the opened one on a second tap', () => {
    const { model } = makeModel(scripted().source);
    model.toggleTask('a');
    model.toggleTask('b');
    expect(model.openedTaskId).toBe('b');
    model.toggleTask('b');
    expect(model.openedTaskId).toBeNull();
  });
});

describe('task grouping and rows', () => {
  it('splits top-level tasks into open and done and shows no orphan checklist item', () => {
    // Here a and c are open at the top level, an empty parent id counting as none; b is done. a1
    // and a2 both stay under a, whether finished or not, and x1 belongs to a parent that is not in
    // the list.
    const groups = _content([
      task({ id: 'a' }),
      task({ id: 'b', completed_at: '2025-03-01T10:00:00Z' }),
      task({ id: 'a1', parent_id: 'a' }),
      task({ id: 'x1', parent_id: 'gone' }),
      task({ id: 'c', parent_id: '' }),
      task({ id: 'a2', parent_id: 'a', completed_at: '2025-03-01T10:00:00Z' }),
    ]);
    expect(groups.open.map((t) => t.id)).toEqual(['a', 'c']);
    expect(groups.done.map((t) => t.id)).toEqual(['b']);
    expect(groups.checklists.get('a')?.map((t) => t.id)).toEqual(['a1', 'a2']);
    const listed = [...groups.open, ...groups.done].flatMap((t) => [
      t,
      ...(groups.checklists.get(t.id) ?? []),
    ]);
    expect(listed.map((t) => t.id)).not.toContain('x1');
  });

  // Russian wording follows the last digits: 1 and 21 take the singular, while 0, 3 and 5 share
  // one plural form here.
  it.each([
    [1, '1 открытая'],
    [3, '3 открытых'],
    [5, '5 открытых'],
    [21, '21 открытая'],
    [0, '0 открытых'],
  ])('%i open tasks read "%s"', (count, text) => {
    expect(openCountText(count)).toBe(text);
  });

  // The noun needs three forms: 21 takes the singular, 3 the form for two to four, and 11 the
  // general plural although it ends in 1.
  it.each([
    [21, '21 требование'],
    [3, '3 требования'],
    [11, '11 требований'],
  ])('a registry of %i claims reads "%s"', (total, start) => {
    expect(registryLine({ total, included: 0, sum: 0 })).toMatch(new RegExp(`^${start} · `));
  });

  it('sums page 1 and counts the included claims for the registry line', () => {
    // 700 000 + 300 000 + 200 000 = 1 200 000, so the rejected claim is in the sum but not among
    // the included, where the partly included one counts. The total of 7 comes from the answer,
    // not from the three items.
    const summary = creditorSummaryOf({
      items: [claim('included', 700_000), claim('partially_included', 300_000), claim('rejected', 200_000)],
      total: 7,
    });
    expect(summary).toEqual({ total: 7, included: 2, sum: 1_200_000 });
    expect(registryLine(summary)).toBe('7 требований · включено 2 · 1,2\u00A0млн\u00A0₽');
    expect(registryLine(null)).toBe('Открыть реестр требований');
  });

  // The columns are the task's fields, its dot colour, and the chip as label and tone, or null for
  // none. Finished outranks late, and late outranks a low priority. A high priority keeps the
  // status as label but sets the tone, so 'В работе' is drawn with crit; critical replaces the
  // label as well.
  it.each([
    [
      'done and late',
      { completed_at: '2025-03-04T10:00:00Z', deadline: '2025-02-01T10:00:00Z' },
      'success',
      null,
    ],
    ['late', { deadline: '2025-03-01T10:00:00Z', priority: 'low' }, 'danger', ['просрочка', 'crit']],
    ['due today', { deadline: '2025-03-05T20:00:00Z', priority: 'low' }, 'accent', ['Новая', 'muted']],
    ['critical', { priority: 'critical' }, 'danger', ['Срочно', 'crit']],
    ['high', { priority: 'high', status: 'in_progress' }, 'warning', ['В работе', 'crit']],
    ['medium on review', { status: 'on_review' }, 'accent', ['На согласовании', 'warn']],
  ] as const)('a %s task: dot and chip', (_name, json, dot, chip) => {
    const t = task(json);
    expect(_dotColor(t, NOW)).toBe(dot);
    expect(taskChip(t, NOW)).toEqual(chip && { label: chip[0], tone: chip[1] });
  });

  it('writes the meta line from the checklist count, the short name and the date', () => {
    const colleagues = new Map([['u-1', colleague('u-1', 'Анна Соколова')]]);
    const items = [task({ id: 'i1', completed_at: '2025-03-01T10:00:00Z' }), task({ id: 'i2' })];
    const t = task({ assignee_id: 'u-1', deadline: '2025-03-10T09:00:00Z' });
    // One of the two items has a completion date, giving 1 of 2; name and date are joined by a
    // dot. The second call shows that missing parts leave no separator behind.
    expect(taskMeta(t, items, colleagues)).toEqual({
      checklist: { done: 1, all: 2 },
      rest: 'Анна С. · до 10.03',
    });
    expect(taskMeta(task({}), [], colleagues)).toEqual({ checklist: null, rest: '' });
  });

  // The first word stays and the second is cut to its initial; a third word and extra spaces are
  // ignored. One word stands alone, and a blank name falls back to 'Коллега'.
  it.each([
    ['Анна Соколова', 'Анна С.'],
    ['Мадонна', 'Мадонна'],
    ['  Игорь   Петров  Иванович ', 'Игорь П.'],
    ['   ', 'Коллега'],
  ])('the short name of "%s" is "%s"', (name, short) => {
    expect(_shortName(new Map([['u', colleague('u', name)]]), 'u')).toBe(short);
  });

  it('names the assignee of an opened task, and writes its deadline day', () => {
    const colleagues = new Map([['u-1', colleague('u-1', 'Анна Соколова')]]);
    // Null and an empty id mean nobody is assigned and give a dash; u-9 is assigned but not among
    // the colleagues, so it gets the general word.
    expect([null, '', 'u-9', 'u-1'].map((id) => _nameFor(colleagues, id))).toEqual([
      '—',
      '—',
      'Коллега',
      'Анна Соколова',
    ]);
    expect(_dmy(new Date(2025, 2, 5, 23, 30))).toBe('05.03.2025');
    expect(_shortName(colleagues, 'u-9')).toBe('Коллега');
  });

  it('asks the assistant about the case with its number when it has one', () => {
    expect(askQuestion(detail)).toBe(
      'По делу «ООО «Вектор-Строй»» — процедура «Конкурсное производство», дело А40-184523/2025. ' +
        'Подскажи: на что обратить внимание на текущем этапе и какие ключевые сроки нельзя пропустить?',
    );
    // An empty case number drops the whole part about the number, and a missing procedure type is
    // worded as not specified.
    expect(askQuestion(CaseDetail.fromJson({ id: 'x', debtor_name: 'Иванов', case_number: '' }))).toBe(
      'По делу «Иванов» — процедура «Процедура не указана». ' +
        'Подскажи: на что обратить внимание на текущем этапе и какие ключевые сроки нельзя пропустить?',
    );
  });
});

describe('CaseDetailModel changes', () => {
  it('sends nothing for the status the task already has', async () => {
    const { source, calls } = scripted();
    const { model } = makeModel(source);
    await model._setStatus(task({ id: 't1', status: 'in_progress' }), 'in_progress');
    expect(calls).toEqual([]);
  });

  it('completes the task for "Выполнено", changes the status otherwise, and reloads after either', async () => {
    const { source, calls } = scripted();
    const { model } = makeModel(source);
    await model._setStatus(task({ id: 't1', status: 'pending' }), 'completed');
    expect(source.completeActionItem).toHaveBeenCalledWith('bp-1', 't1');
    expect(source.setActionItemStatus).not.toHaveBeenCalled();
    expect(calls.slice(0, 2)).toEqual(['completeActionItem', 'project']);
    // Emptied in place, because the logging wrappers hold this same array.
    calls.length = 0;
    await model._setStatus(task({ id: 't1', status: 'pending' }), 'on_review');
    expect(source.setActionItemStatus).toHaveBeenCalledWith('bp-1', 't1', 'on_review');
    expect(calls[1]).toBe('project');
  });

  it('reports a failed status change and does not reload', async () => {
    const { source, calls } = scripted({ setActionItemStatus: () => Promise.reject(new Error('x')) });
    const { model, snacks } = makeModel(source);
    await model._setStatus(task({ id: 't1' }), 'in_progress');
    expect(snacks).toEqual([['Не удалось изменить статус', 4000]]);
    expect(calls).toEqual(['setActionItemStatus']);
  });

  it('sends one request for a checklist item tapped twice, and frees it after the reload', async () => {
    const gate = deferred<void>();
    const { source, calls } = scripted({ completeActionItem: () => gate.promise });
    const { model } = makeModel(source);
    const item = task({ id: 'c1', parent_id: 't1' });
    const first = model._toggleChecklistItem(item);
    // The first request is still waiting at the gate, so this second tap meets an item already
    // marked as changing and sends nothing.
    const second = model._toggleChecklistItem(item);
    expect(model.changing.has('c1')).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(calls.filter((c) => c === 'completeActionItem')).toHaveLength(1);
    expect(calls).toContain('project');
    expect(model.changing.has('c1')).toBe(false);
  });

  it('reopens a done item, and reports a failed tick without a reload', async () => {
    const { source, calls } = scripted({ uncompleteActionItem: () => Promise.reject(new Error('x')) });
    const { model, snacks } = makeModel(source);
    // A completion date on the item selects the reopening request instead of the completing one.
    await model._toggleChecklistItem(
      task({ id: 'c1', parent_id: 't1', completed_at: '2025-03-01T10:00:00Z' }),
    );
    expect(calls).toEqual(['uncompleteActionItem']);
    expect(snacks).toEqual([['Не удалось обновить пункт', 4000]]);
    // The mark is lifted after a failure too, so the item can be tapped again.
    expect(model.changing.size).toBe(0);
  });

  it('adds a checklist item under its task and reloads; a failure is reported', async () => {
    const { source, calls } = scripted();
    const { model, snacks } = makeModel(source);
    await model._addChecklistItem('t1', 'Росреестр');
    expect(source.createActionItem).toHaveBeenCalledWith('bp-1', 'Росреестр', {
      priority: 'medium',
      parentId: 't1',
    });
    expect(calls[1]).toBe('project');

    // The mock now rejects without logging. The message list holds just this failure afterwards,
    // so the earlier successful addition showed no message.
    source.createActionItem.mockImplementation(() => Promise.reject(new Error('x')));
    await model._addChecklistItem('t1', 'ГИБДД');
    expect(snacks).toEqual([['Не удалось добавить пункт', 4000]]);
  });

  it('shares the case and says with whom; a refusal shows the service message', async () => {
    const { source } = scripted();
    const { model, snacks } = makeModel(source);
    await model._shareCase(colleague('u-2', 'Игорь Петров'));
    expect(source.assignCaseMember).toHaveBeenCalledWith('bp-1', 'u-2');
    // Each rejection is used up by one call. An ApiException shows its own message, while the
    // TypeError gives way to the fixed wording.
    source.assignCaseMember.mockImplementationOnce(() =>
      Promise.reject(new ApiException(422, 'Сотрудник не найден')),
    );
    await model._shareCase(colleague('u-9', 'Никто'));
    source.assignCaseMember.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    await model._shareCase(colleague('u-9', 'Никто'));
    expect(snacks).toEqual([
      ['Доступ к делу открыт: Игорь Петров', 3000],
      ['Сотрудник не найден', 4000],
      ['Не удалось поделиться делом', 4000],
    ]);
  });

  it('copies the web address of the case, and does not claim so when the clipboard refuses', async () => {
    const { model, snacks, clipboard } = makeModel(scripted().source);
    await model._copyWebLink();
    // The host is left open; the scheme and the path ending in the case id are fixed.
    expect(clipboard.text).toMatch(/^https:\/\/[^/]+\/bankruptcy\/bp-1$/);
    clipboard.fail = true;
    await model._copyWebLink();
    expect(snacks).toEqual([
      ['Ссылка на дело в вебе скопирована', 2000],
      ['Не удалось скопировать ссылку', 4000],
    ]);
  });
});
