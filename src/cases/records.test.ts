/*
 * Checks how records are built from service JSON and what their getters derive: defaults, display
 * texts, tones, initials and overdue state. Most cases write only the fields that matter as a JSON
 * fragment, which a small local helper wraps in braces, parses and passes to `fromJson`. The
 * defaults for everything left out are therefore exercised too. Moscow time is set first, since
 * shown dates and lateness depend on the local calendar day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import {
  _overdue,
  BankruptcyActionItem,
  BankruptcyCase,
  BankruptcyClaim,
  CaseDetail,
  Colleague,
  TaskComment,
} from './records';

/**
 * The cast is not checked at run time, so the text passed in must hold a JSON object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('cases', () => {
  // Null and missing fields end alike: a null `debtor_name` takes the placeholder, while an absent
  // `case_number` stays null. The numeric id 42 must come out as the text "42".
  it('read defaults for null and missing fields, and ids as text', () => {
    const c = BankruptcyCase.fromJson(json('{"id": 42, "debtor_name": null}'));
    expect([c.id, c.debtorName, c.caseNumber, c.procedureType, c.procedureLabel]).toEqual([
      '42',
      'Без названия',
      null,
      null,
      'Процедура не указана',
    ]);
    const d = CaseDetail.fromJson(
      json(
        '{"id": "bp-1", "debtor_name": "ООО «Вектор»", "court": "АС г. Москвы", "procedure_type": "observation"}',
      ),
    );
    expect([d.id, d.debtorName, d.court, d.judge, d.procedureLabel]).toEqual([
      'bp-1',
      'ООО «Вектор»',
      'АС г. Москвы',
      null,
      'Наблюдение',
    ]);
  });
});

describe('BankruptcyClaim', () => {
  const claim = (fields: string) => BankruptcyClaim.fromJson(json(`{${fields}}`));

  it('reads defaults', () => {
    const c = claim('');
    expect([c.creditorName, c.status, c.amountClaimed, c.securedByPledge, c.queue, c.rulingDate]).toEqual([
      'Кредитор',
      'pending',
      0,
      false,
      null,
      null,
    ]);
    expect([c.statusLabel, c.statusTone, c.amountText, c.queueBasis, c.metaDateText]).toEqual([
      'Поступило',
      'warn',
      '0\u00A0₽',
      '',
      '',
    ]);
  });

  // A pledge replaces the queue number instead of joining it, so queue 2 with a pledge shows only
  // "залоговый". Just the JSON value `true` counts as a pledge; "true" and 1 do not, and the queue
  // shows again. The queue itself may arrive as the text "3".
  it.each([
    ['"queue": 3, "basis": "  договор займа  "', '3-я очередь · договор займа'],
    ['"queue": 3, "basis": "   "', '3-я очередь'],
    ['"basis": "кредитный договор"', 'кредитный договор'],
    ['"queue": 2, "secured_by_pledge": true, "basis": "ипотека"', 'залоговый · ипотека'],
    ['"queue": 1, "secured_by_pledge": true', 'залоговый'],
    ['"queue": 1, "secured_by_pledge": "true"', '1-я очередь'],
    ['"queue": "3", "secured_by_pledge": 1', '3-я очередь'],
    ['', ''],
  ])('queueBasis of {%s} is "%s"', (fields, text) => {
    expect(claim(fields).queueBasis).toBe(text);
  });

  it('takes the ruling date, else the registry date, as the local day', () => {
    // A time without a zone is read as UTC: 21:30 on 4 March is 00:30 on 5 March in Moscow. The
    // ruling date wins although the registry date is present.
    expect(
      claim('"court_ruling_date": "2026-03-04T21:30:00", "registry_date": "2026-01-01"').metaDateText,
    ).toBe('определение 05.03');
    // An unreadable ruling date counts as absent, so the registry date takes its place.
    expect(claim('"court_ruling_date": "когда-то", "registry_date": "2026-01-15"').metaDateText).toBe(
      'определение 15.01',
    );
  });

  // "1234,5" is kept as 1234.5 and rounded only for display, giving 1 235.
  it('reads amounts sent as text and counts both included statuses as included', () => {
    const c = claim('"amount_claimed": "1234,5", "status": "partially_included"');
    expect([c.amountClaimed, c.amountText, c.isIncluded]).toEqual([1234.5, '1\u00A0235\u00A0₽', true]);
    expect(claim('"status": "objection"').isIncluded).toBe(false);
  });
});

describe('BankruptcyActionItem', () => {
  const task = (fields: string) => BankruptcyActionItem.fromJson(json(`{${fields}}`));

  // A title of spaces counts as no title, so the description is shown; a real title is trimmed.
  it('reads defaults and the shown title', () => {
    const t = task('"id": 7, "description": "Опубликовать сообщение", "title": "  "');
    expect([t.id, t.status, t.priority, t.displayTitle, t.isDone, t.metaText]).toEqual([
      '7',
      'pending',
      'medium',
      'Опубликовать сообщение',
      false,
      '',
    ]);
    expect(task('"description": "д", "title": "  Отчёт  "').displayTitle).toBe('Отчёт');
  });

  // Label and tone are decided separately. "high" turns the tone `crit` but leaves the label to
  // the status, while "critical" sets both. Completion blanks the label and leaves the tone alone,
  // as the last two rows show.
  it.each([
    ['"priority": "critical"', 'Срочно', 'crit'],
    ['"priority": "high", "status": "in_progress"', 'В работе', 'crit'],
    ['"status": "in_progress"', 'В работе', 'warn'],
    ['"status": "on_review"', 'На согласовании', 'warn'],
    ['"status": "pending", "priority": "low"', 'Новая', 'muted'],
    ['"status": "whatever"', 'Новая', 'muted'],
    ['"priority": "critical", "completed_at": "2026-03-01T10:00:00Z"', '', 'crit'],
    ['"status": "on_review", "completed_at": "2026-03-01T10:00:00Z"', '', 'warn'],
  ])('{%s} has chip "%s" in %s', (fields, label, tone) => {
    const t = task(fields);
    expect([t.chipLabel, t.chipTone]).toEqual([label, tone]);
  });

  // The completion time takes precedence over the deadline; 22:00 UTC on 4 March is already 5
  // March locally.
  it('writes when it was done, else its deadline', () => {
    expect(task('"completed_at": "2026-03-04T22:00:00Z", "deadline": "2026-03-01"').metaText).toBe(
      'выполнено 05.03',
    );
    expect(task('"deadline": "2026-03-01T08:00:00"').metaText).toBe('до 01.03');
  });

  // The comparison time is 15:00 on 10 March in Moscow. A deadline at 20:00 UTC on 9 March is
  // 23:00 that day, hence late, while 21:00 UTC on 10 March is already 11 March. A completed task
  // is not overdue even when its deadline has passed.
  it.each([
    ['"deadline": "2026-03-10T20:00:00Z"', false], // 23:00 today in Moscow
    ['"deadline": "2026-03-09T20:00:00Z"', true],
    ['"deadline": "2026-03-10T21:00:00Z"', false],
    ['"deadline": "2026-03-09T20:00:00Z", "completed_at": "2026-03-09T10:00:00Z"', false],
    ['', false],
  ])('{%s} is overdue on 10 March: %s', (fields, overdue) => {
    expect(_overdue(task(fields), new Date('2026-03-10T12:00:00Z'))).toBe(overdue);
  });
});

describe('Colleague.initials', () => {
  // Outer and repeated spaces yield no empty words, and a third word is ignored.
  it.each([
    ['Анна Соколова', 'АС'],
    ['  пётр   иванов  ', 'ПИ'],
    ['Иванов Пётр Сергеевич', 'ИП'],
    ['мария', 'М'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %s', (name, initials) => {
    expect(Colleague.fromJson({ id: 1, name }).initials).toBe(initials);
  });

  it('reads a missing name as empty', () => {
    const c = Colleague.fromJson(json('{"id": 5, "email": "a@b.ru"}'));
    expect([c.id, c.name, c.email, c.initials]).toEqual(['5', '', 'a@b.ru', '?']);
  });
});

describe('TaskComment.isSystem', () => {
  // Either field alone can mark an entry as the service's own: a type other than "comment", or a
  // non-empty event type. A missing type defaults to "comment", and an empty or null event type
  // counts as none.
  it.each([
    ['"comment_type": "comment"', false],
    ['', false],
    ['"comment_type": "comment", "event_type": ""', false],
    ['"comment_type": "comment", "event_type": null', false],
    ['"comment_type": "comment", "event_type": "status_changed"', true],
    ['"comment_type": "system"', true],
    ['"comment_type": "event", "event_type": ""', true],
  ])('{%s}: %s', (fields, system) => {
    expect(TaskComment.fromJson(json(`{${fields}}`)).isSystem).toBe(system);
  });

  it('reads its fields', () => {
    const c = TaskComment.fromJson(
      json('{"author_id": 3, "body": null, "created_at": "2026-03-01T10:00:00"}'),
    );
    // `createdAt` keeps 10:00 as UTC despite the Moscow zone; read as local time it would be
    // 07:00Z.
    expect([c.authorId, c.commentType, c.eventType, c.body, c.createdAt?.toISOString()]).toEqual([
      '3',
      'comment',
      null,
      '',
      '2026-03-01T10:00:00.000Z',
    ]);
  });
});
