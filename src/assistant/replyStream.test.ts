/*
 * Runs `streamChat` against a real HTTP test server and checks both sides of the exchange: the
 * requests that arrive and the snapshots the consumer gets. One server and one client serve the
 * whole suite, so a test first sets the server's answers, then drains the stream through
 * `collect`, which turns a failure into a value that can be compared. The path under test is the
 * start request, the hand-over by "generation_started", then the status stream fed object by
 * object into the reply's state. Endings are covered too: completion, error objects, HTTP errors,
 * silence and abort.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sseEvents as sse, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { StreamTimeoutError } from '#/api/eventStream';
import { StageStatus, type ChatUpdate } from './records';
import { streamChat } from './replyStream';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

/**
 * Two seconds in place of the 120 s defaults, so a reply that hangs fails its test soon. The tests
 * of silence and of aborting set their own limits.
 */
const limits = { headMs: 2_000, idleMs: 2_000 };
/**
 * With `undefined` the id key is left out altogether, while `null` is sent as an explicit JSON
 * null. The hand-over tests need these as two separate cases.
 */
const started = (id?: unknown) => ({
  event: 'generation_started',
  ...(id === undefined ? {} : { assistant_message_id: id }),
});

/**
 * Snapshots taken before a failure are kept, so a test can check what the consumer saw first. An
 * `error` of null means the sequence ended without throwing.
 */
async function collect(
  stream: AsyncIterable<ChatUpdate>,
): Promise<{ updates: ChatUpdate[]; error: unknown }> {
  const updates: ChatUpdate[] = [];
  try {
    for await (const update of stream) updates.push(update);
    return { updates, error: null };
  } catch (error) {
    return { updates, error };
  }
}

/** Answers the start request with `start` and the status request with `status`. */
function script(
  start: (res: ServerResponse) => void,
  status: (res: ServerResponse, url: string) => void,
): void {
  server.handle((req, res) => {
    // The method alone tells the two requests apart: `streamChat` starts with POST and reads the
    // status stream with GET.
    if (req.method === 'POST') start(res);
    else status(res, req.url ?? '');
  });
}

/**
 * Gives five snapshots: the thinking step, the tool running, the tool done, then one for each of
 * the two text pieces. "generation_complete" ends the reply, so the text after it must not show up
 * in any snapshot.
 */
const typical = sse(
  { event: 'assistant_thinking', text: 'не показывается' },
  { event: 'tool_call_start', tool_call_id: 'c1', tool_name: 'web_search' },
  { event: 'tool_call_done', tool_call_id: 'c1', tool_name: 'web_search' },
  { content: 'Срок — ' },
  { content: 'два месяца.' },
  { event: 'generation_complete' },
  { content: 'после конца' },
);

describe('streamChat', () => {
  it('sends the message, hands over to the status stream from seq 0 and follows the reply', async () => {
    let startClosedBeforeStatus = false;
    let startClosed = false;
    script(
      (res) => {
        // The start response is written but not ended here, so it can close only from the client's
        // side. Recording that moment lets the status handler tell whether the close came first.
        res.on('close', () => (startClosed = true));
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(sse(started('m-7'), { content: 'не отсюда' }));
      },
      (res) => {
        startClosedBeforeStatus = startClosed;
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.end(typical);
      },
    );
    // The server's request list keeps growing across tests, so only the entries past this count
    // belong to this one.
    const before = server.requests.length;
    const { updates, error } = await collect(streamChat(api, 'tok', 'chat-1', 'Какой срок?', { limits }));
    expect(error).toBeNull();
    const [start, status] = server.requests.slice(before);
    expect(start).toMatchObject({ method: 'POST', url: '/api/v1/chats/chat-1/stream' });
    expect(start.body.toString('utf8')).toBe(
      '{"messages":[{"content":"Какой срок?","role":"user"}],"enable_web_search":false,"plan_mode":false}',
    );
    expect(status).toMatchObject({
      method: 'GET',
      url: '/api/v1/chats/chat-1/stream/status?since_seq=0&assistant_message_id=m-7',
    });
    expect(status.rawHeaders.map(([n, v]) => [n.toLowerCase(), v])).toContainEqual([
      'authorization',
      'Bearer tok',
    ]);
    expect(startClosedBeforeStatus).toBe(true);
    // The first three snapshots change steps only, which leaves the text empty. "не отсюда" is
    // missing because reading of the start stream stops at the hand-over object in front of it.
    expect(updates.map((u) => u.content)).toEqual(['', '', '', 'Срок — ', 'Срок — два месяца.']);
    expect(updates.at(-1)?.stages).toEqual([
      { id: '__think', title: 'Обдумываю запрос', detail: 'Обдумал', status: StageStatus.done },
      { id: 'c1', title: 'Поиск в интернете', detail: 'Источники найдены', status: StageStatus.done },
    ]);
    // Checked after the reply has ended: the second snapshot still shows both steps running, so
    // later changes did not reach its list.
    expect(updates[1].stages.map((s) => s.detail)).toEqual(['Анализирую…', 'Ищу источники в интернете…']);
  });

  // A missing and a null id both read as null and drop the query parameter; the number 42 is
  // turned into text. The status answer also repeats "generation_started", which changes nothing
  // there and so gives no second snapshot.
  it.each<[string, unknown, string]>([
    ['without an id', undefined, '?since_seq=0'],
    ['with a null id', null, '?since_seq=0'],
    ['with a number id', 42, '?since_seq=0&assistant_message_id=42'],
  ])('hands over %s', async (_name, id, query) => {
    let seen = '';
    script(
      (res) => res.end(sse(started(id))),
      (res, url) => {
        seen = url;
        res.end(sse({ content: 'Да' }, { event: 'generation_started' }));
      },
    );
    const { updates } = await collect(streamChat(api, 't', 'c', 'x', { limits }));
    expect(seen).toBe(`/api/v1/chats/c/stream/status${query}`);
    expect(updates.map((u) => u.content)).toEqual(['Да']);
  });

  it('reads a reply streamed on the start response and ends with it when there is no hand-over', async () => {
    script(
      (res) => res.end(sse({ content: 'Частичный' }, { content: ' ответ' })),
      () => expect.fail('no status request'),
    );
    expect((await collect(streamChat(api, 't', 'c', 'x', { limits }))).updates.at(-1)?.content).toBe(
      'Частичный ответ',
    );
  });

  it('gives a 401 of the start request to the consumer as ApiException 401', async () => {
    script(
      (res) => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"detail":"Сессия истекла. Войдите заново."}');
      },
      () => expect.fail('no status request'),
    );
    const { error } = await collect(streamChat(api, 't', 'c', 'x', { limits }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, message: 'Сессия истекла. Войдите заново.' });
  });

  // The service's own "detail" text is not shown for this request, unlike the 401 of the start
  // request: the status stream is opened with a fixed `statusMessage`, and only the status code
  // comes through.
  it('fails with the fixed message when the status stream answers an error status', async () => {
    script(
      (res) => res.end(sse(started('m'))),
      (res) => {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end('{"detail":"внутренняя ошибка"}');
      },
    );
    const { error } = await collect(streamChat(api, 't', 'c', 'x', { limits }));
    expect(error).toMatchObject({ statusCode: 500, message: 'Ошибка получения ответа' });
  });

  // A null "error" counts as absent, so the second object still adds its text. The third throws
  // before the "!" can be applied.
  it('keeps the snapshots before an {"error"} object and ends with ApiException 0', async () => {
    script(
      (res) => res.end(sse(started('m'))),
      (res) =>
        res.end(
          sse(
            { content: 'Начало' },
            { error: null, content: ' ответа' },
            { error: 'Модель перегружена' },
            { content: '!' },
          ),
        ),
    );
    const { updates, error } = await collect(streamChat(api, 't', 'c', 'x', { limits }));
    expect(updates.map((u) => u.content)).toEqual(['Начало', 'Начало ответа']);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message: 'Модель перегружена' });
  });

  it('fails with a time-out when the status stream falls silent', async () => {
    let closed!: () => void;
    const seenClose = new Promise<void>((r) => (closed = r));
    script(
      (res) => res.end(sse(started('m'))),
      (res) => {
        res.on('close', () => closed());
        res.writeHead(200);
        res.write(sse({ content: 'Ответ' }));
      },
    );
    const { updates, error } = await collect(
      streamChat(api, 't', 'c', 'x', { limits: { headMs: 1_000, idleMs: 200 } }),
    );
    expect(updates.map((u) => u.content)).toEqual(['Ответ']);
    expect(error).toBeInstanceOf(StreamTimeoutError);
    // The response is never ended by the server, so this wait finishes only if the time-out also
    // closed the connection.
    await seenClose;
  });

  it('closes the open response when the consumer aborts, and ends quietly', async () => {
    let closed!: () => void;
    const seenClose = new Promise<void>((r) => (closed = r));
    script(
      (res) => res.end(sse(started('m'))),
      (res) => {
        res.on('close', () => closed());
        res.writeHead(200);
        res.write(sse({ content: 'Первая часть' }));
      },
    );
    const controller = new AbortController();
    // The limits are a minute long so that the close awaited below can come only from the abort,
    // not from a time-out.
    const stream = streamChat(api, 't', 'c', 'x', {
      signal: controller.signal,
      limits: { headMs: 60_000, idleMs: 60_000 },
    });
    const result = collect(
      (async function* () {
        for await (const update of stream) {
          yield update;
          controller.abort();
        }
      })(),
    );
    await seenClose;
    expect(await result).toEqual({
      updates: [expect.objectContaining({ content: 'Первая часть' })],
      error: null,
    });
  });

  it('reads the same reply whatever the network chunks', async () => {
    const bytes = Buffer.from(sse(started('m')).replace(/\n/g, '\r\n'));
    // Puts a comment line and fields other than data in front, and turns each double line feed
    // into a single CR LF. None of this may change the reply.
    const body = Buffer.from(
      ': ping\r\nevent: message\r\nretry: 100\r\nid: 3\r\n' + typical.replace(/\n\n/g, '\r\n'),
    );
    // Three-byte pieces cut through two-byte letters and CR LF pairs alike.
    const cutInside = (buf: Buffer) => {
      const parts: Buffer[] = [];
      for (let i = 0; i < buf.length; i += 3) parts.push(buf.subarray(i, i + 3));
      return parts;
    };
    const send = (res: ServerResponse, parts: Buffer[]) => {
      res.writeHead(200);
      let i = 0;
      // The next piece waits for the write callback and one more millisecond, which gives the
      // pieces a chance to travel separately instead of being joined into one chunk.
      const next = () => (i < parts.length ? res.write(parts[i++], () => setTimeout(next, 1)) : res.end());
      next();
    };
    script(
      (res) => res.end(bytes),
      (res) => res.end(body),
    );
    const whole = await collect(streamChat(api, 't', 'c', 'x', { limits }));
    script(
      (res) => send(res, cutInside(bytes)),
      (res) => send(res, cutInside(body)),
    );
    const chunked = await collect(streamChat(api, 't', 'c', 'x', { limits }));
    expect(whole.error).toBeNull();
    expect(whole.updates.at(-1)?.content).toBe('Срок — два месяца.');
    // Compares complete snapshots, steps and appended text included, not just the final answer.
    expect(chunked).toEqual(whole);
  });

  it('sends nothing until the consumer starts', async () => {
    const before = server.requests.length;
    const stream = streamChat(api, 't', 'c', 'x', { limits });
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests.length).toBe(before);
    // Returning a generator that was never started finishes it without running its body, so even
    // now no request goes out.
    await stream.return();
    expect(server.requests.length).toBe(before);
  });
});
