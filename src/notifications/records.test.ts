/*
 * Feeds JSON text through `AppNotification.fromJson` and checks what comes out: field defaults,
 * type labels, chip tone, and the short and long date texts. Hooks set the process time zone
 * around the tests, because `whenText` reads UTC days for timed values while `_dateLine` prints
 * local ones, and a zone ahead of UTC makes the two differ. Tone cases pass their own clock to
 * `toneAt`, so they don't depend on the day they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import { _caseLine, _dateLine } from './detailLines';
import { AppNotification, notifTypeLabel } from './records';

/**
 * Starting from text rather than an object literal lets a case tell an absent key, a `null`, a
 * number and a string apart, as the parser delivers them. The cast is unchecked, so the text must
 * hold a JSON object.
 */
const read = (text: string) => AppNotification.fromJson(parseJson(text) as JsonObject);

// Moscow is UTC+3, so a late-evening UTC time is already the next day locally.
const savedZone = process.env.TZ;
// The hook runs before the tests but after the describe bodies, so dates built in those bodies
// must name their zone themselves, as `now` does with its `Z`.
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('AppNotification.fromJson', () => {
  it('fills defaults for missing and null fields', () => {
    // Null `priority` and the absent keys reach the same defaults. Required texts such as `id`
    // become an empty string through `textOrEmpty`, while optional ones stay null.
    const n = read('{"priority": null}');
    expect(n).toMatchObject({ id: '', notificationType: '', priority: 'medium', title: '', message: null });
    expect([n.deadline, n.createdAt, n.bankruptcyProjectId, n.caseNumber, n.debtorName]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // With neither date there is no day to print, and the empty type has no entry of its own in
    // the label table, so the general label answers.
    expect([n.isRead, n.whenText, n.typeLabel]).toEqual([false, '', 'Уведомление']);
  });

  it('turns ids and other values into text', () => {
    const n = read(
      '{"id": 17, "priority": 2, "title": "Срок", "bankruptcy_project_id": 5, "case_number": "А40-1/2025"}',
    );
    // A priority that is present is kept even when it is no known word: 2 becomes '2', not
    // 'medium', and `toneAt` then treats it as an ordinary priority.
    expect([n.id, n.priority, n.title, n.bankruptcyProjectId, n.caseNumber]).toEqual([
      '17',
      '2',
      'Срок',
      '5',
      'А40-1/2025',
    ]);
  });

  // The first column is spliced unquoted into the JSON, so `1` arrives as a number and `"true"` as
  // a string. The strict comparison with `true` leaves both unread.
  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
    ['false', false],
  ])('is_read %s counts as read: %s', (value, expected) => {
    expect(read(`{"is_read": ${value}}`).isRead).toBe(expected);
  });
});

describe('notifTypeLabel', () => {
  // The `toString` row guards the own-key lookup: a plain index into the table would find the
  // function inherited from `Object.prototype` instead of falling back to the general label.
  it.each([
    ['court_hearing', 'Судебное заседание'],
    ['deadline_overdue', 'Срок просрочен'],
    ['deadline_approaching', 'Приближается срок'],
    ['kad_new_document', 'Новый документ КАД'],
    ['egrul_status_changed', 'Изменение в ЕГРЮЛ'],
    ['fedresurs_new_publication', 'Публикация в Федресурсе'],
    ['efrsb_signature_reminder', 'Подпись ЕФРСБ'],
    ['efrsb_draft_created', 'Черновик ЕФРСБ'],
    ['publication_required', 'Требуется публикация'],
    ['publication_overdue', 'Публикация просрочена'],
    ['creditor_claim_received', 'Требование кредитора'],
    ['court_ruling', 'Судебный акт'],
    ['action_required', 'Требуется действие'],
    ['meeting_approaching', 'Приближается собрание'],
    ['report_reminder', 'Напоминание об отчёте'],
    ['something_new', 'Уведомление'],
    ['', 'Уведомление'],
    ['toString', 'Уведомление'],
  ])('%s → %s', (type, label) => {
    expect(notifTypeLabel(type)).toBe(label);
  });
});

describe('tone', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  const HOUR = 3_600_000;
  // Gives an ISO time the stated number of hours from `now`; negative is past, so -5 gives 07:00
  // UTC on the same day.
  const at = (hours: number) => new Date(now.getTime() + hours * HOUR).toISOString();
  const make = (fields: Record<string, unknown>) => read(JSON.stringify(fields));

  // Whole days are truncated before the comparison with 3: 3 d 23 h is 95 hours, about 3.96 days,
  // which counts as 3 and warns. At 96 hours the count is 4 and the priority decides. A deadline
  // exactly now leaves 0 ms, which is not yet passed. Read rows are muted before deadline or
  // priority is looked at.
  it.each([
    ['read, deadline passed', { is_read: true, deadline: at(-5), priority: 'critical' }, 'muted'],
    ['deadline passed a minute ago', { deadline: at(-1 / 60), priority: 'low' }, 'crit'],
    ['deadline right now', { deadline: at(0) }, 'warn'],
    ['2 d 23 h away', { deadline: at(2 * 24 + 23) }, 'warn'],
    ['3 d 23 h away', { deadline: at(3 * 24 + 23) }, 'warn'],
    ['4 d away, medium', { deadline: at(4 * 24) }, 'muted'],
    ['4 d away, high', { deadline: at(4 * 24), priority: 'high' }, 'crit'],
    ['no deadline, critical', { priority: 'critical' }, 'crit'],
    ['no deadline, high', { priority: 'high' }, 'crit'],
    ['no deadline, medium by default', {}, 'muted'],
    ['no deadline, low', { priority: 'low' }, 'muted'],
    ['read, no deadline, high', { is_read: true, priority: 'high' }, 'muted'],
  ])('%s → %s', (_name, fields, tone) => {
    expect(make(fields).toneAt(now)).toBe(tone);
  });
});

describe('whenText', () => {
  // Under the Moscow zone, local getters would turn 23:30 UTC on the 4th into the 5th, so the
  // first row fails if the UTC getters are lost. In the second, 01:30 at +03:00 is 22:30 UTC of
  // the day before.
  it.each([
    ['a UTC time just before midnight keeps its UTC day', '{"created_at": "2025-12-04T23:30:00Z"}', '04.12'],
    ['an offset time gives its UTC day', '{"created_at": "2025-12-05T01:30:00+03:00"}', '04.12'],
    ['a zoneless time is UTC', '{"created_at": "2025-12-31T22:10:00"}', '31.12'],
    ['a bare date stays that date', '{"created_at": "2025-01-05"}', '05.01'],
    ['the deadline stands in without a creation time', '{"deadline": "2026-02-09T23:59:00Z"}', '09.02'],
    [
      'the creation time wins over the deadline',
      '{"created_at": "2026-02-01T08:00:00Z", "deadline": "2026-02-09T08:00:00Z"}',
      '01.02',
    ],
    [
      'an unreadable creation time falls back to the deadline',
      '{"created_at": "вчера", "deadline": "2026-02-09T08:00:00Z"}',
      '09.02',
    ],
    ['no dates', '{}', ''],
  ])('%s', (_name, json, expected) => {
    expect(read(json).whenText).toBe(expected);
  });
});

describe('detail lines', () => {
  // The same 23:30 UTC that `whenText` shows as 04.12 is 02:30 on the 5th in Moscow, hence
  // 05.12.2025 here.
  it.each([
    [
      'both dates, in local time',
      '{"created_at": "2025-12-04T23:30:00Z", "deadline": "2026-01-15T10:00:00Z"}',
      '05.12.2025 · срок 15.01.2026',
    ],
    ['only the deadline', '{"deadline": "2026-01-15"}', 'срок 15.01.2026'],
    ['no dates: the type label', '{"notification_type": "court_ruling"}', 'Судебный акт'],
  ])('_dateLine: %s', (_name, json, expected) => {
    expect(_dateLine(read(json))).toBe(expected);
  });

  // An empty case number counts as absent, so its separator goes too.
  it.each([
    ['{"case_number": "А40-12/2025", "debtor_name": "ООО «Вектор»"}', 'А40-12/2025 · ООО «Вектор»'],
    ['{"case_number": "", "debtor_name": "ООО «Вектор»"}', 'ООО «Вектор»'],
    ['{"case_number": "А40-12/2025"}', 'А40-12/2025'],
    ['{}', ''],
  ])('_caseLine of %s', (json, expected) => {
    expect(_caseLine(read(json))).toBe(expected);
  });
});
