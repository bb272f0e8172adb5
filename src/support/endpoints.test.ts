/*
 * Runs the support endpoint functions through a real API client against a local HTTP server and
 * checks both directions: the method, URL and body that go out, and the records or errors that
 * come back. One server and one client serve all the tests. A test therefore installs its handler
 * first, then makes the call, and only then looks at the latest request; running tests
 * concurrently would mix up both the handler and that request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import {
  createSupportConversation,
  markSupportRead,
  sendSupportMessage,
  streamSupport,
  supportConversation,
  supportConversations,
  supportSummary,
} from './endpoints';
import type { SupportStreamEvent } from './records';

let server: TestServer;
let api: ApiClient;

// The client needs the server's origin, which is known only once the server has started.
beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

/**
 * Valid only after a request has reached the server; before that the assertion hides an undefined.
 */
const last = () => server.requests.at(-1)!;

describe('support requests', () => {
  // Entries that are not objects are dropped, so 7 and null vanish from the ids. A numeric total
  // loses its fraction, 40.8 giving 40, and is kept even without items, as the 5 shows. When the
  // total is missing or is a string such as "12", the number of kept items takes its place: the
  // bare array holds four entries but counts 3.
  it.each([
    ['{"items": [{"id": 1}, 7, {"id": 2}], "total": 40.8}', ['1', '2'], 40],
    ['[{"id": "a"}, null, {"id": "b"}, {"id": "c"}]', ['a', 'b', 'c'], 3],
    ['{"items": [{"id": 1}], "total": "12"}', ['1'], 1],
    ['{"items": "none"}', [], 0],
    ['{"total": 5}', [], 5],
  ])('supportConversations reads %s', async (body, ids, total) => {
    server.handle((_q, res) => reply(res, 200, body));
    const page = await supportConversations(api, 't');
    expect([page.items.map((c) => c.id), page.total]).toEqual([ids, total]);
    expect(last().url).toBe('/api/v1/support/conversations?page=1&per_page=20&include_closed=false');
  });

  it('a status outside 2xx fails with the body\'s "detail" or "Ошибка " + status', async () => {
    server.handle((_q, res) => reply(res, 403, { detail: 'Нет доступа к поддержке' }));
    await expect(supportConversations(api, 't')).rejects.toEqual(
      new ApiException(403, 'Нет доступа к поддержке'),
    );
    // This body is plain text with no "detail" to read, so the message is built from the status.
    server.handle((_q, res) => reply(res, 502, 'upstream'));
    await expect(supportConversation(api, 't', '4')).rejects.toEqual(new ApiException(502, 'Ошибка 502'));
  });

  it('supportConversation reads the request with its messages', async () => {
    server.handle((_q, res) =>
      reply(res, 200, {
        id: 4,
        status: 'ai_active',
        messages: [{ id: 1, author_type: 'user', body: 'Вопрос' }],
      }),
    );
    const detail = await supportConversation(api, 'tok', '4');
    expect(last().url).toBe('/api/v1/support/conversations/4');
    expect(detail.conversation.statusLabel).toBe('Отвечает ассистент');
    expect(detail.messages[0].fromUser).toBe(true);
  });

  // The text is trimmed before sending, and when nothing remains the initial_message key is left
  // out rather than sent empty. The body is compared as text, so the order of the keys counts too.
  it.each([
    ['  Не открывается дело  ', '{"force_new":false,"initial_message":"Не открывается дело"}'],
    ['   ', '{"force_new":false}'],
  ])('createSupportConversation with %j sends %s', async (text, body) => {
    server.handle((_q, res) => reply(res, 201, { id: 3, messages: [] }));
    const detail = await createSupportConversation(api, 't', text);
    expect([last().method, last().url, last().body.toString()]).toEqual([
      'POST',
      '/api/v1/support/conversations',
      body,
    ]);
    expect(detail.conversation.id).toBe('3');
  });

  // Unlike the first message of a new request, this text keeps its outer spaces in both
  // directions.
  it('sendSupportMessage posts the body as it is and reads the message', async () => {
    server.handle((_q, res) => reply(res, 201, { id: 8, author_type: 'user', body: ' Спасибо ' }));
    const message = await sendSupportMessage(api, 't', '3', ' Спасибо ');
    expect([last().url, last().body.toString()]).toEqual([
      '/api/v1/support/conversations/3/messages',
      '{"body":" Спасибо "}',
    ]);
    expect(message.body).toBe(' Спасибо ');
  });

  it('markSupportRead sends the last message id and the reader role in that order', async () => {
    server.handle((_q, res) => reply(res, 200, { ok: true }));
    await markSupportRead(api, 't', '3', '8');
    // The message id travels as the string "8", not as a number.
    expect([last().url, last().body.toString()]).toEqual([
      '/api/v1/support/conversations/3/read',
      '{"last_read_message_id":"8","reader_role":"user"}',
    ]);
  });

  it('supportSummary reads the unread count, 0 when absent; a body that is not an object fails', async () => {
    server.handle((_q, res) => reply(res, 200, { unread_count: 4, waiting_for_agent_count: 1 }));
    expect((await supportSummary(api, 't')).unreadCount).toBe(4);
    server.handle((_q, res) => reply(res, 200, {}));
    expect((await supportSummary(api, 't')).unreadCount).toBe(0);
    // An array is valid JSON and the status is 200, yet the call must still fail, whereas the
    // empty object above simply counts as 0.
    server.handle((_q, res) => reply(res, 200, '[1]'));
    await expect(supportSummary(api, 't')).rejects.toBeInstanceOf(ApiException);
  });
});

/**
 * Sends the whole body at once and closes the response, so the client's stream ends by itself and
 * a loop over it finishes.
 */
function streamOf(body: string) {
  return (_q: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.end(body);
  };
}

/**
 * Returns the failure beside the events instead of throwing, so a test can check what arrived
 * before the stream broke as well as the error.
 */
async function collect(
  stream: AsyncIterable<SupportStreamEvent>,
): Promise<{ events: SupportStreamEvent[]; error: unknown }> {
  const events: SupportStreamEvent[] = [];
  try {
    for await (const event of stream) events.push(event);
    return { events, error: null };
  } catch (error) {
    return { events, error };
  }
}

describe('streamSupport', () => {
  it('carries the current event id from "id:" lines and skips objects without "event"', async () => {
    // No blank lines separate the events, so each data line has to produce its own. The first
    // comes before any id and carries null; "id: 41 " is trimmed to "41" and holds for the later
    // event; the blank id then resets it to an empty string, not to null. Data that is not an
    // object, here [1], becomes {}.
    server.handle(
      streamOf(
        [
          'data: {"event": "support_message_delta", "data": {"message_id": 1, "content": "Здр"}}',
          'id: 41 ',
          ': comment',
          'data: {"data": {"ignored": true}}',
          'data: {"event": "support_message_created", "data": [1]}',
          'id:   ',
          'data: {"event": "support_conversation_updated", "data": {"conversation": {"id": 1}}}',
          '',
        ].join('\n'),
      ),
    );
    const { events, error } = await collect(streamSupport(api, 'tok', '9', null));
    expect(error).toBeNull();
    expect(events).toEqual([
      { event: 'support_message_delta', data: { message_id: 1, content: 'Здр' }, eventId: null },
      { event: 'support_message_created', data: {}, eventId: '41' },
      { event: 'support_conversation_updated', data: { conversation: { id: 1 } }, eventId: '' },
    ]);
    expect(last().url).toBe('/api/v1/support/conversations/9/stream?include_history=false');
    expect(last().rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  // Null and the empty string both leave last_event_id out, so an id reset by a blank "id:" line
  // asks for no resume point. In the last row the space becomes "+" and "&" becomes "%26", which
  // keeps the id from splitting into a second parameter.
  it.each([
    [null, '/api/v1/support/conversations/9/stream?include_history=false'],
    ['', '/api/v1/support/conversations/9/stream?include_history=false'],
    ['41', '/api/v1/support/conversations/9/stream?include_history=false&last_event_id=41'],
    ['a b&c', '/api/v1/support/conversations/9/stream?include_history=false&last_event_id=a+b%26c'],
  ])('last event id %j asks for %s', async (id, url) => {
    // An empty stream is enough, since only the requested URL is checked.
    server.handle(streamOf(''));
    await collect(streamSupport(api, 't', '9', id));
    expect(last().url).toBe(url);
  });

  // The stream reports a refused request while it is being read, using the same exception as the
  // plain calls, and yields no event first.
  it('fails with the status and its detail', async () => {
    server.handle((_q, res) => reply(res, 404, { detail: 'Обращение не найдено' }));
    const { events, error } = await collect(streamSupport(api, 't', '9', null));
    expect(events).toEqual([]);
    expect(error).toEqual(new ApiException(404, 'Обращение не найдено'));
  });
});
