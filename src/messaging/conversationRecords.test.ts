/*
 * Checks how the conversation records are built from loosely typed JSON and what they show when
 * fields are missing, blank or of another type. Each case passes literal JSON through a `fromJson`
 * reader or `streamEventFromJson` and compares the resulting fields, labels or event. No state is
 * shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import {
  MessagingAttachment,
  MessagingConversation,
  MessagingConversationDetail,
  MessagingMessage,
  MessagingParticipant,
  streamEventFromJson,
} from './conversationRecords';

/**
 * Goes through the app's own `parseJson`, so the readers get the values they would get from real
 * text. The cast is unchecked: the text must hold an object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const ME = 'u-1';

const conversation = (json: object) => MessagingConversation.fromJson(json as JsonObject);

describe('displayName', () => {
  // Rows are case name, JSON and expected name. They walk the fallbacks: trimmed title, then the
  // first participant with an id other than `ME`, by name, e-mail or "Участник", and last
  // "Диалог". A blank title counts as none, and a participant without an id is passed over even
  // when named.
  it.each([
    [
      'the trimmed title',
      { title: '  Команда дела  ', participants: [{ user_id: 'u-2', user_name: 'Игорь' }] },
      'Команда дела',
    ],
    [
      'the colleague of a conversation without title',
      {
        title: ' ',
        participants: [
          { user_id: ME, user_name: 'Анна' },
          { user_id: 'u-2', user_name: ' Игорь Петров ' },
        ],
      },
      'Игорь Петров',
    ],
    [
      'the e-mail of a colleague without name',
      { participants: [{ user_id: 'u-5', user_name: '', user_email: ' e.volkova@solvane.ru ' }] },
      'e.volkova@solvane.ru',
    ],
    [
      '"Участник" for a colleague without name and e-mail',
      { participants: [{ user_id: ME }, { user_id: 'u-5', user_name: null }] },
      'Участник',
    ],
    [
      '"Диалог" when the user is the only participant',
      { participants: [{ user_id: ME, user_name: 'Анна' }] },
      'Диалог',
    ],
    [
      '"Диалог" past participants without a user id',
      { participants: [{ user_name: 'Гость' }, { user_id: ME }] },
      'Диалог',
    ],
    [
      'the first other participant',
      {
        participants: [
          { user_id: 'u-3', user_name: 'Мария' },
          { user_id: 'u-2', user_name: 'Игорь' },
        ],
      },
      'Мария',
    ],
  ])('%s', (_case, json, name) => {
    expect(conversation(json).displayName(ME)).toBe(name);
  });
});

describe('conversation reader', () => {
  it('reads the fields tolerantly and skips participants that are not objects', () => {
    const c = MessagingConversation.fromJson(
      obj(
        '{"id": 17, "last_message_at": "2026-12-19T10:00:00", "last_message_preview": "Привет", "unread_count": "3", "participants": [1, {"user_id": 2, "notifications_muted": true}], "kind": "direct"}',
      ),
    );
    expect(c.id).toBe('17');
    // The input has no time zone and is read as UTC, so the result does not depend on the
    // machine's zone.
    expect(c.lastMessageAt?.toISOString()).toBe('2026-12-19T10:00:00.000Z');
    expect(c.unreadCount).toBe(3);
    expect(c.participants).toHaveLength(1);
    expect(c.participants[0].userId).toBe('2');
    expect(c.participants[0].notificationsMuted).toBe(true);
  });

  // A missing, non-numeric or null count falls back to 0, and a missing id to an empty string.
  it.each([['{}'], ['{"unread_count": "много"}'], ['{"unread_count": null}']])(
    'counts 0 unread for %s',
    (text) => {
      const c = MessagingConversation.fromJson(obj(text));
      expect([c.id, c.unreadCount, c.participants.length, c.lastMessageAt]).toEqual(['', 0, 0, null]);
    },
  );
});

describe('message reader', () => {
  it('keeps the body exactly and reads the attachments', () => {
    // Covers the attachment fallbacks: `file_id` is used when present, else `id`; a missing
    // filename becomes "файл"; the bare string "x" is skipped, leaving two.
    const m = MessagingMessage.fromJson(
      obj(
        '{"id": 5, "seq": 12, "author_user_id": "u-2", "body": "  строка\\nвторая  ", "created_at": "2026-12-19T10:00:00Z", "attachments": [{"filename": "Реестр.xlsx", "file_id": "f-1"}, {"id": "f-2"}, "x"]}',
      ),
    );
    // Outer spaces and the line break survive: the body is not trimmed, unlike titles and
    // participant labels.
    expect([m.id, m.seq, m.body]).toEqual(['5', 12, '  строка\nвторая  ']);
    expect(m.attachments.map((a) => [a.fileName, a.fileId])).toEqual([
      ['Реестр.xlsx', 'f-1'],
      ['файл', 'f-2'],
    ]);
    expect(m.isMine('u-2')).toBe(true);
    expect(m.isMine('u-1')).toBe(false);
  });

  it('is nobody\u2019s without an author, and empty without a body', () => {
    const m = MessagingMessage.fromJson(obj('{"deleted_at": "2026-12-19T10:00:00Z"}'));
    // `isMine(null)` must be false although the author is null too; without the explicit null
    // check, null would equal null and the message would count as the user's own. Months in
    // `Date.UTC` start at 0, so 11 is December.
    expect([m.id, m.seq, m.body, m.isMine(null), m.deletedAt?.getTime()]).toEqual([
      '',
      null,
      '',
      false,
      Date.UTC(2026, 11, 19, 10),
    ]);
  });

  it('reads a conversation detail with its messages and has-more flag', () => {
    // The entry 2 is not an object and is dropped, leaving one message; `displayName` is inherited
    // from the plain conversation.
    const d = MessagingConversationDetail.fromJson(
      obj('{"id": "c-1", "title": "Дело", "messages": [{"id": "m-1"}, 2], "has_more_messages": true}'),
    );
    expect([d.displayName(ME), d.messages.length, d.hasMoreMessages]).toEqual(['Дело', 1, true]);
    expect(MessagingConversationDetail.fromJson(obj('{}')).hasMoreMessages).toBe(false);
  });

  it('reads the participant and attachment labels', () => {
    expect(MessagingParticipant.fromJson(obj('{"user_name": " ", "user_email": " "}')).label).toBe(
      'Участник',
    );
    expect(MessagingAttachment.fromJson(obj('{"filename": 42}')).fileName).toBe('42');
  });
});

describe('stream events', () => {
  // An event without a name gives null, while a numeric name is turned into text, 7 into "7". Data
  // that is missing or not an object, such as [1], becomes an empty object, so consumers can read
  // its fields without a check.
  it.each([
    [
      '{"event": "message_created", "data": {"message": {"id": "m"}}}',
      { event: 'message_created', data: { message: { id: 'm' } } },
    ],
    ['{"event": 7, "data": [1]}', { event: '7', data: {} }],
    ['{"event": "message_deleted"}', { event: 'message_deleted', data: {} }],
    ['{"event": null, "data": {}}', null],
    ['{"data": {"message_id": "m"}}', null],
  ])('%s', (text, expected) => {
    expect(streamEventFromJson(obj(text))).toEqual(expected);
  });
});
