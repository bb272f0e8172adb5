/*
 * Checks how the support records are built from loosely typed JSON. Small JSON texts go through
 * `obj` into the `fromJson` factories or `supportStreamEvent`, and the resulting fields, labels
 * and flags are compared. The cases concentrate on absent, null, unknown and wrongly typed values,
 * where the records fall back to a default instead of throwing. The tests share no mutable state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import {
  SupportConversation,
  SupportConversationDetail,
  SupportMessage,
  supportStreamEvent,
} from './records';

/**
 * The cast is for the compiler alone and checks nothing at run time, so the text passed in must
 * hold a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('SupportConversation', () => {
  // The first column is pasted into the JSON as raw text, so strings carry their own quotes and
  // `null` stays a real null. Statuses missing from the label table fall back to "Поддержка"; the
  // lookup is case-sensitive, so "CLOSED" gets the fallback label and does not count as closed.
  it.each([
    ['"ai_active"', 'Отвечает ассистент', false],
    ['"waiting_for_agent"', 'Передано специалисту, ожидайте', false],
    ['"human_active"', 'На связи специалист', false],
    ['"waiting_for_user"', 'Ожидает вашего ответа', false],
    ['"closed"', 'Обращение закрыто', true],
    ['"archived"', 'Поддержка', false],
    ['""', 'Поддержка', false],
    ['null', 'Поддержка', false],
    ['"CLOSED"', 'Поддержка', false],
  ])('status %s reads "%s" (closed: %s)', (status, label, closed) => {
    const conversation = SupportConversation.fromJson(obj(`{"id": 5, "status": ${status}}`));
    expect([conversation.statusLabel, conversation.isClosed]).toEqual([label, closed]);
  });

  it('without a status or an id: "Поддержка", open, id ""', () => {
    const conversation = SupportConversation.fromJson({});
    expect([conversation.id, conversation.status, conversation.statusLabel, conversation.isClosed]).toEqual([
      '',
      null,
      'Поддержка',
      false,
    ]);
  });

  // Numbers and booleans may arrive as text: "true" becomes true and "2" becomes 2, while the
  // numeric id 7 becomes the string "7". The unknown key `extra` is ignored.
  it('reads the other fields it knows, ai_enabled only when present', () => {
    const full = SupportConversation.fromJson(
      obj(
        '{"id": 7, "title": "Доступ", "reply_mode": "ai", "ai_enabled": "true", "unread_count": "2",' +
          ' "updated_at": "2026-12-01T10:00:00", "extra": 1}',
      ),
    );
    expect(full.id).toBe('7');
    expect(full.aiEnabled).toBe(true);
    expect(full.unreadCount).toBe(2);
    // The input has no time zone and is read as UTC, so this result does not depend on the zone of
    // the machine running the test.
    expect(full.updatedAt?.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    // Null means the service did not say, which differs from false; `fromJson` tells them apart by
    // testing whether the key is present.
    expect(SupportConversation.fromJson({}).aiEnabled).toBeNull();
  });
});

describe('SupportMessage', () => {
  // The service's own label wins unless it is blank after trimming; then the author type picks the
  // label. "user" has no entry in that table, so it reads "Поддержка" just as the unknown "bot"
  // does.
  it.each([
    ['{"author_type": "ai"}', 'Ассистент'],
    ['{"author_type": "human"}', 'Специалист'],
    ['{"author_type": "system"}', 'Система'],
    ['{}', 'Система'],
    ['{"author_type": "user"}', 'Поддержка'],
    ['{"author_type": "bot"}', 'Поддержка'],
    ['{"author_type": "human", "author_label": "Мария, специалист"}', 'Мария, специалист'],
    ['{"author_type": "human", "author_label": "   "}', 'Специалист'],
    ['{"author_type": "ai", "author_label": ""}', 'Ассистент'],
    ['{"author_type": "bot", "author_label": null}', 'Поддержка'],
  ])('%s has the side label "%s"', (json, label) => {
    expect(SupportMessage.fromJson(obj(json)).sideLabel).toBe(label);
  });

  it('a message without "author_type" is a system line; other fields read as the table says', () => {
    const message = SupportMessage.fromJson(
      obj('{"id": 12, "conversation_id": 3, "seq": "4", "body": 17, "created_at": "2026-12-01T10:00:00Z"}'),
    );
    expect(message).toMatchObject({
      id: '12',
      conversationId: '3',
      seq: 4,
      authorType: 'system',
      body: '17',
      status: null,
    });
    // The missing author type is stored as "system", so `isSystem` holds without a special case
    // for absence.
    expect([message.isSystem, message.fromUser, message.isStreaming]).toEqual([true, false, false]);
    expect(SupportMessage.fromJson({})).toMatchObject({ id: '', conversationId: '', body: '', seq: null });
  });

  it('copyWith keeps every field but the body and marks the message streaming', () => {
    const done = SupportMessage.fromJson(
      obj(
        '{"id": "m1", "conversation_id": "c", "seq": 2, "author_type": "ai", "author_label": "Quillo",' +
          ' "status": "sent", "body": "Здрав", "created_at": "2026-12-01T10:00:00Z"}',
      ),
    );
    const next = done.copyWith('Здравствуйте');
    expect(next).not.toBe(done);
    // The overrides must follow the spread: `done` itself carries the old body and the status
    // "sent", which would otherwise win.
    expect(next).toMatchObject({ ...done, body: 'Здравствуйте', status: 'streaming' });
    expect(next.isStreaming).toBe(true);
    expect(done.body).toBe('Здрав');
  });
});

describe('SupportConversationDetail', () => {
  // The messages come with seq 2 before seq 1 and must stay that way, because sorting is the
  // screen model's job. The bare 5 is dropped rather than turned into an empty message.
  it('reads the whole object as the request and its messages in the order received, skipping non-objects', () => {
    const detail = SupportConversationDetail.fromJson(
      obj('{"id": 9, "status": "human_active", "messages": [{"id": 2, "seq": 2}, 5, {"id": 1, "seq": 1}]}'),
    );
    expect(detail.conversation.statusLabel).toBe('На связи специалист');
    expect(detail.messages.map((m) => m.id)).toEqual(['2', '1']);
    expect(SupportConversationDetail.fromJson(obj('{"id": 1}')).messages).toEqual([]);
  });
});

describe('supportStreamEvent', () => {
  // A numeric event name becomes text, and `data` that is an array or absent becomes an empty
  // object, so consumers can read keys from it without checking.
  it.each([
    ['{"event": "support_message_created", "data": {"a": 1}}', 'support_message_created', { a: 1 }],
    ['{"event": 7, "data": [1, 2]}', '7', {}],
    ['{"event": "x"}', 'x', {}],
  ])('%s yields "%s"', (json, event, data) => {
    expect(supportStreamEvent(obj(json), 'id-1')).toEqual({ event, data, eventId: 'id-1' });
  });

  // An object without an event name gives null, which `streamSupport` skips instead of yielding.
  it.each([['{"data": {"a": 1}}'], ['{"event": null}']])('%s yields nothing', (json) => {
    expect(supportStreamEvent(obj(json), null)).toBeNull();
  });
});
