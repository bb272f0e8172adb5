/*
 * Runs the messaging endpoints through a real ApiClient against a local HTTP server, so that URLs,
 * headers and body bytes are checked as sent. The server and client are shared by the whole file.
 * Each test first sets the handler that will answer, then makes the call, and reads the recorded
 * request through `last()`. The tables feed in malformed bodies to pin down how tolerant the
 * readers are, and the final group covers the event stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import {
  markMessagingRead,
  messagingConversation,
  messagingMessages,
  sendMessagingMessage,
  streamConversation,
  messagingConversations,
} from './conversationEndpoints';
import { messagingSummary } from './endpoints';
import type { MessagingStreamEvent } from './conversationRecords';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

/**
 * Gives the newest request of the whole file, so it is meaningful only after the call under test
 * has been awaited.
 */
const last = () => server.requests.at(-1)!;

describe('messagingConversations', () => {
  it('asks for the conversations that are not archived, with the token', async () => {
    server.handle((_q, res) => reply(res, 200, { items: [] }));
    await messagingConversations(api, 'tok');
    expect([last().method, last().url]).toEqual(['GET', '/api/v1/messaging/conversations?archived=false']);
    // Raw headers are name and value pairs with the letter case that was sent.
    expect(last().rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  // Entries that are not objects are dropped, so 3 and "x" vanish. A total of 12.7 is cut to 12,
  // while the text "12" is no number and the count of items read, 1, stands in. An unread total
  // that is missing or null becomes 0.
  it.each([
    [
      'an object',
      '{"items": [{"id": "a"}, 3, {"id": "b"}], "total": 12.7, "unread_total": 4}',
      ['a', 'b'],
      12,
      4,
    ],
    ['a bare list', '[{"id": "a"}, "x"]', ['a'], 1, 0],
    [
      'an object without numbers',
      '{"items": [{"id": "a"}], "total": "12", "unread_total": null}',
      ['a'],
      1,
      0,
    ],
    ['neither', '"нет"', [], 0, 0],
  ])('reads %s', async (_name, body, ids, total, unread) => {
    server.handle((_q, res) => reply(res, 200, body));
    const page = await messagingConversations(api, 't');
    expect([page.items.map((c) => c.id), page.total, page.unreadTotal]).toEqual([ids, total, unread]);
  });

  it('raises the service detail', async () => {
    server.handle((_q, res) => reply(res, 500, { detail: 'Сбой' }));
    await expect(messagingConversations(api, 't')).rejects.toEqual(new ApiException(500, 'Сбой'));
  });
});

describe('the conversation endpoints', () => {
  it('reads the summary', async () => {
    server.handle((_q, res) => reply(res, 200, { total_unread: 5, conversations_with_unread: 2 }));
    expect((await messagingSummary(api, 't')).totalUnread).toBe(5);
    expect(last().url).toBe('/api/v1/messaging/summary');
  });

  it('reads one conversation with its messages', async () => {
    server.handle((_q, res) =>
      reply(res, 200, { id: 'c/1', messages: [{ id: 'm1', seq: 1 }], has_more_messages: true }),
    );
    const detail = await messagingConversation(api, 't', 'c/1');
    // The slash in the id is escaped; left as it is, it would split the id into two path segments.
    expect(last().url).toBe('/api/v1/messaging/conversations/c%2F1');
    expect([detail.messages.map((m) => m.id), detail.hasMoreMessages]).toEqual([['m1'], true]);
  });

  // A null position leaves `before_seq` out altogether, which asks for a page with no upper bound.
  it.each([
    [null, '/api/v1/messaging/conversations/c-1/messages?limit=50'],
    [40, '/api/v1/messaging/conversations/c-1/messages?limit=50&before_seq=40'],
  ])('pages messages before %s', async (before, url) => {
    server.handle((_q, res) => reply(res, 200, { items: [] }));
    await messagingMessages(api, 't', 'c-1', before);
    expect(last().url).toBe(url);
  });

  // `has_more` counts only when it is the boolean true, so "true" and 1 both read as false. A
  // position of 20.9 is cut to 20, and the text "20" gives null. A bare list still yields its
  // messages, but has no paging fields.
  it.each([
    ['{"items": [{"id": "m"}], "has_more": true, "next_before_seq": 20.9}', ['m'], true, 20],
    ['{"items": [], "has_more": "true", "next_before_seq": "20"}', [], false, null],
    ['{"has_more": 1}', [], false, null],
    ['[{"id": "m"}]', ['m'], false, null],
  ])('reads the page %s', async (body, ids, hasMore, next) => {
    server.handle((_q, res) => reply(res, 200, body));
    const page = await messagingMessages(api, 't', 'c-1', 30);
    expect([page.items.map((m) => m.id), page.hasMore, page.nextBeforeSeq]).toEqual([ids, hasMore, next]);
  });

  it('sends text with no attachments, and marks as read', async () => {
    server.handle((_q, res) => reply(res, 201, { id: 'm9', seq: 9, body: 'Добрый день' }));
    const sent = await sendMessagingMessage(api, 't', 'c-1', 'Добрый день');
    // Comparing the body as text also fixes the key order and the empty attachment list, which is
    // sent even when there are no files.
    expect([last().method, last().url, last().body.toString()]).toEqual([
      'POST',
      '/api/v1/messaging/conversations/c-1/messages',
      '{"body":"Добрый день","attachment_file_ids":[]}',
    ]);
    expect([sent.id, sent.seq]).toEqual(['m9', 9]);

    // The answer here is plain text, not JSON: marking as read checks the status and never parses
    // the body.
    server.handle((_q, res) => reply(res, 200, 'ok', 'text/plain'));
    await markMessagingRead(api, 't', 'c-1', 9);
    expect([last().url, last().body.toString()]).toEqual([
      '/api/v1/messaging/conversations/c-1/read',
      '{"last_read_seq":9}',
    ]);
  });

  it('raises 403 of a send', async () => {
    server.handle((_q, res) => reply(res, 403, { detail: 'Нет доступа' }));
    await expect(sendMessagingMessage(api, 't', 'c-1', 'x')).rejects.toEqual(
      new ApiException(403, 'Нет доступа'),
    );
  });
});

describe('streamConversation', () => {
  // Reads the stream to its end, so it resolves only once the server closes the body, and rejects
  // if the stream fails.
  async function collect(): Promise<MessagingStreamEvent[]> {
    const events: MessagingStreamEvent[] = [];
    for await (const event of streamConversation(api, 'tok', 'c-1')) events.push(event);
    return events;
  }

  it('yields the events with an "event" value, dropping id lines, until the body ends', async () => {
    server.handle((_q, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // A comment line and an id line come before the data; neither reaches the result.
      res.write(': открыт\nid: 1\ndata: {"event": "message_created", "data": {"message": {"id": "m1"}}}\n\n');
      // This event uses CRLF line ends and has no "event" value, so it is skipped.
      res.write('id: 2\r\ndata: {"data": {"message_id": "m1"}}\r\n\r\n');
      // A null "event" and the `[DONE]` marker are skipped too. The deletion is kept, but its data
      // is a string and not an object, so it becomes {}.
      res.write(
        'data: {"event": null}\n\ndata: [DONE]\n\ndata: {"event": "message_deleted", "data": "m1"}\n\n',
      );
      // The last event has no blank line after it; the end of the body completes it and it is
      // still yielded.
      res.end('data: {"event": "typing", "data": {"user_id": "u-2"}}');
    });
    expect(await collect()).toEqual([
      { event: 'message_created', data: { message: { id: 'm1' } } },
      { event: 'message_deleted', data: {} },
      { event: 'typing', data: { user_id: 'u-2' } },
    ]);
    expect(last().url).toBe('/api/v1/messaging/conversations/c-1/stream?include_history=false');
    expect(last().rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  it('fails with the status of a refused stream', async () => {
    server.handle((_q, res) => reply(res, 401, { detail: 'Требуется вход' }));
    // Calling the generator sends nothing by itself, so the refusal surfaces when `collect` asks
    // for the first event.
    await expect(collect()).rejects.toEqual(new ApiException(401, 'Требуется вход'));
  });
});
