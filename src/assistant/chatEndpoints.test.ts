/*
 * Runs the chat endpoint functions against a local HTTP server and checks both directions: the
 * request that left the client, and the value or error made from the reply. One server and one
 * client serve the whole suite, so each test installs its own reply handler before it calls
 * anything. The request is then read back as the last one the server recorded. Failures are
 * expected as an ApiException with the message the user would be shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';
import {
  anonymizationMode,
  chatMessages,
  createChat,
  lastAssistantMessage,
  uploadChatFile,
} from './chatEndpoints';

let server: TestServer;
let api: ApiClient;

// The client needs the origin of a server that is already running, so it can't be built where the
// variables are declared.
beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

describe('createChat', () => {
  // The numeric id 42 must come back as the text '42', because createChat passes the id through
  // textForm. The body is compared as an exact string, so an added field or a space in the JSON
  // would fail the test.
  it.each([
    [true, 'with_anonymization'],
    [false, 'without_anonymization'],
  ])('anonymization %s sends %s and answers the id as text', async (on, mode) => {
    server.handle((_q, res) => reply(res, 201, { id: 42 }));
    expect(await createChat(api, 't', anonymizationMode(on))).toBe('42');
    const seen = server.requests.at(-1)!;
    expect([seen.method, seen.url, seen.body.toString()]).toEqual([
      'POST',
      '/api/v1/chats',
      `{"anonymization_mode":"${mode}"}`,
    ]);
  });

  // The first two rows fail despite a success status: a missing id and an empty one both end as ''
  // in createChat, which then throws with the reply's own status, 200. The 409 row is stopped
  // earlier, by api._check, with the service's detail as the message.
  it.each([
    [200, { title: 'без id' }, new ApiException(200, 'В ответе нет id чата')],
    [200, { id: '' }, new ApiException(200, 'В ответе нет id чата')],
    [409, { detail: 'Анонимизация готовится' }, new ApiException(409, 'Анонимизация готовится')],
  ])('status %s with %j fails', async (status, body, error) => {
    server.handle((_q, res) => reply(res, status, body));
    await expect(createChat(api, 't', 'with_anonymization')).rejects.toEqual(error);
  });
});

describe('uploadChatFile', () => {
  it('posts the file as the part "upload" named after the path', async () => {
    // The picked file exists in memory and is handed over as the optional last argument, so the
    // test needs no file on disk.
    const files = new MemoryFiles();
    await files.write('/picked/Отчёт управляющего.pdf', new TextEncoder().encode('%PDF-1.7'));
    server.handle((_q, res) => reply(res, 201, { id: 'f1' }));
    await uploadChatFile(api, 'tok', 'chat-1', '/picked/Отчёт управляющего.pdf', files);
    const seen = server.requests.at(-1)!;
    expect([seen.method, seen.url]).toEqual(['POST', '/api/v1/chats/chat-1/files']);
    // Decoding the whole multipart body as UTF-8 lets the Cyrillic file name be compared as
    // written. Looking for fragments leaves the boundary and the order of the part's headers open.
    const body = seen.body.toString('utf8');
    expect(body).toContain('name="upload"');
    expect(body).toContain('filename="Отчёт управляющего.pdf"');
    expect(body).toContain('%PDF-1.7');
    expect(seen.rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  it('fails with the service detail', async () => {
    const files = new MemoryFiles();
    await files.write('/picked/a.txt', 'x');
    server.handle((_q, res) => reply(res, 413, { detail: 'Файл слишком большой' }));
    await expect(uploadChatFile(api, 't', 'c', '/picked/a.txt', files)).rejects.toEqual(
      new ApiException(413, 'Файл слишком большой'),
    );
  });
});

describe('chatMessages', () => {
  // Two of the seven items survive. The system role and the missing role fail the role test, the
  // three spaces and the number 42 give null from contentText, and the bare string is no object
  // with a role. '  Вопрос ' keeps its spaces because trimming serves just the blank test.
  it('keeps user and assistant messages with non-blank text, untrimmed, in order', async () => {
    server.handle((_q, res) =>
      reply(res, 200, {
        items: [
          { role: 'user', content: '  Вопрос ' },
          { role: 'system', content: 'скрыто' },
          { role: 'assistant', content: '   ' },
          { role: 'assistant', content: 42 },
          { content: 'без роли' },
          'не объект',
          { role: 'assistant', content: 'Ответ' },
        ],
      }),
    );
    expect(await chatMessages(api, 't', 'c-1')).toEqual([
      { fromUser: true, text: '  Вопрос ' },
      { fromUser: false, text: 'Ответ' },
    ]);
    expect(server.requests.at(-1)!.url).toBe('/api/v1/chats/c-1/messages');
  });

  it('fails with the service detail', async () => {
    server.handle((_q, res) => reply(res, 404, { detail: 'Чат не найден' }));
    await expect(chatMessages(api, 't', 'c')).rejects.toEqual(new ApiException(404, 'Чат не найден'));
  });
});

describe('lastAssistantMessage', () => {
  // The scan runs from the end. In the second row it passes over ' ' as blank and stops at ' новый
  // ', returned with its spaces, so 'старый' is not reached. A bare array is scanned directly and
  // an object through its items; an object without them counts as an empty list and gives null.
  it.each([
    [
      'a list',
      [
        { role: 'assistant', content: 'первый' },
        { role: 'user', content: 'вопрос' },
      ],
      'первый',
    ],
    [
      'items, the latest non-blank one',
      {
        items: [
          { role: 'assistant', content: 'старый' },
          { role: 'assistant', content: ' новый ' },
          { role: 'assistant', content: ' ' },
        ],
      },
      ' новый ',
    ],
    ['no assistant message', { items: [{ role: 'user', content: 'вопрос' }] }, null],
    ['an object without items', { detail: 'x' }, null],
  ])('%s', async (_name, body, expected) => {
    server.handle((_q, res) => reply(res, 200, body));
    expect(await lastAssistantMessage(api, 't', 'c')).toBe(expected);
  });

  // Unlike chatMessages, this function answers null for a status outside 200–299 instead of
  // throwing, and does so before it parses the body.
  it('gives nothing for a failed status', async () => {
    server.handle((_q, res) => reply(res, 500, { detail: 'сбой' }));
    expect(await lastAssistantMessage(api, 't', 'c')).toBeNull();
  });
});
