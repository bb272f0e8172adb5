/*
 * Runs eventStream against a test HTTP server and checks both what the consumer gets and what the
 * server sees. One server and one client serve the whole suite. A test installs its handler before
 * it first pulls from the stream, because the request goes out only then. One helper drains a
 * stream into its items and its error, another keeps a response open and reports when the client
 * has gone. The list of recorded requests is shared too, so checks that nothing was sent compare
 * its length before and after.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient, setUserAgent } from './ApiClient';
import { ApiException } from './ApiException';
import { eventStream, StreamTimeoutError, type StreamMessage, type StreamOptions } from './eventStream';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

/**
 * Short enough to let the time-out tests finish fast, yet twice the 150 ms between chunks in the
 * test that must not time out.
 */
const quick = { headMs: 300, idleMs: 300 };

/**
 * The options are spread last, so a test can replace the id rule or the limits; limits are
 * replaced whole, not merged.
 */
function open(options: Partial<StreamOptions> = {}, path = '/api/v1/s') {
  return eventStream(
    api,
    { method: 'GET', path, token: 'tok' },
    { idRule: 'ignore', limits: quick, ...options },
  );
}

/**
 * Returns the failure as a value instead of throwing, so a test can also check the items that came
 * before it. A null error means the sequence ended normally.
 */
async function collect(
  stream: AsyncIterable<StreamMessage>,
): Promise<{ items: StreamMessage[]; error: unknown }> {
  const items: StreamMessage[] = [];
  try {
    for await (const item of stream) items.push(item);
    return { items, error: null };
  } catch (error) {
    return { items, error };
  }
}

/** Streams the head and the chunks, then keeps the connection open; resolves `closed` when the client leaves. */
function holdOpen(
  chunks: string[],
  status = 200,
): { handler: (q: IncomingMessage, r: ServerResponse) => void; closed: Promise<void> } {
  // The promise executor runs synchronously, so this is assigned before the handler can use it.
  let seen!: () => void;
  const closed = new Promise<void>((resolve) => (seen = resolve));
  return {
    closed,
    handler: (_q, res) => {
      // Since this handler never ends the response, the event can only mean that the connection
      // was closed.
      res.on('close', () => seen());
      res.writeHead(status, { 'Content-Type': 'text/event-stream' });
      for (const chunk of chunks) res.write(chunk);
    },
  };
}

describe('eventStream requests', () => {
  it('sends nothing until the first value is asked for, then the standard headers', async () => {
    setUserAgent('2.0.0', '5');
    server.handle((_q, res) => void res.end('data: {"n":1}\n'));
    const before = server.requests.length;
    const stream = eventStream(
      api,
      { method: 'POST', path: '/api/v1/chats/c/stream', token: 'secret', body: '{"t":"Дело"}' },
      { idRule: 'ignore' },
    );
    // Gives a request sent too early time to reach the server; without the pause the unchanged
    // count would prove little.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests.length).toBe(before);
    expect((await collect(stream)).items.map((i) => i.data)).toEqual([{ n: 1 }]);
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.body.toString('utf8')).toBe('{"t":"Дело"}');
    const names = seen.rawHeaders.map(([n]) => n.toLowerCase());
    expect(names).not.toContain('last-event-id');
    // Filtering keeps order and repeats, so a header sent twice or in another place fails the
    // comparison as well.
    const mine = seen.rawHeaders.filter(([n]) => /^(content-type|accept|user-agent|authorization)$/i.test(n));
    expect(mine.map(([n, v]) => [n.toLowerCase(), v])).toEqual([
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['user-agent', 'Solvane-Mobile/2.0.0+5 (Android)'],
      ['authorization', 'Bearer secret'],
    ]);
  });

  it('yields only JSON objects, each with the kept event id', async () => {
    // The array, string, number and "[DONE]" payloads are dropped because they do not begin with a
    // brace; "{bad" does, but fails to parse. The blank id line trims to an empty string, so the
    // second object carries '' and neither '1' nor null.
    server.handle(
      (_q, res) =>
        void res.end(
          'id: 1\ndata: {"a":1}\ndata: [1]\ndata: "x"\ndata: {bad\ndata: 5\nid:  \ndata: {"b":{"c":[]}}\ndata: [DONE]\n',
        ),
    );
    const kept = await collect(open({ idRule: 'keep' }));
    expect(kept.items).toEqual([
      { data: { a: 1 }, id: '1' },
      { data: { b: { c: [] } }, id: '' },
    ]);
    expect((await collect(open({ idRule: 'discard' }))).items.map((i) => i.id)).toEqual([null, null]);
  });

  it('ends at "[DONE]" only when asked to, and closes the response although the server keeps it open', async () => {
    // The server never ends this response, so collecting can finish only through the marker. The
    // object after it sits in the same chunk and must still not be yielded.
    const held = holdOpen(['data: {"a":1}\ndata: [DONE]\ndata: {"b":2}\n']);
    server.handle(held.handler);
    expect((await collect(open({ endAtDone: true }))).items).toHaveLength(1);
    await held.closed;
    // Without the option the marker is skipped like any other non-object. The last line has no
    // line end and is yielded only because the end of the body flushes it.
    server.handle((_q, res) => void res.end('data: {"a":1}\ndata: [DONE]\ndata: {"b":2}'));
    expect((await collect(open())).items).toHaveLength(2);
  });
});

describe('eventStream failures', () => {
  it.each<[string, number, string, Partial<StreamOptions>, string]>([
    ['detail of the body', 404, '{"detail":"Чат не найден"}', {}, 'Чат не найден'],
    ['no detail', 401, '{"detail":null}', {}, 'Ошибка 401'],
    ['an HTML page', 502, '<html>Bad gateway</html>', {}, 'Ошибка 502'],
    ['invalid UTF-8 in the body', 500, '\uFFFF', {}, 'Ошибка 500'],
    [
      'a fixed message',
      503,
      '{"detail":"x"}',
      { statusMessage: 'Ошибка получения ответа' },
      'Ошибка получения ответа',
    ],
  ])('a status outside 2xx: %s', async (_name, status, body, options, message) => {
    server.handle((_q, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      // U+FFFF marks the row that needs broken bytes: a string body would be encoded as valid
      // UTF-8, so a buffer with the invalid byte 0xff is sent instead.
      res.end(body === '\uFFFF' ? Buffer.from([0x7b, 0xff]) : body);
    });
    const { error } = await collect(open(options));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  it('does not read the body when the message is fixed, and gives up on an error body that never ends', async () => {
    const held = holdOpen(['{"detail":"нет"'], 500);
    server.handle(held.handler);
    expect((await collect(open({ statusMessage: 'Ошибка получения ответа' }))).error).toMatchObject({
      statusCode: 500,
    });
    await held.closed;
    // Here the body is read, but it never ends. The 300 ms deadline for the whole body expires,
    // and that time-out becomes the fallback message instead of hiding the status.
    const slow = holdOpen(['{"detail":"нет"'], 500);
    server.handle(slow.handler);
    expect((await collect(open())).error).toMatchObject({ statusCode: 500, message: 'Ошибка 500' });
    await slow.closed;
  });

  it('fails with a time-out when the head does not come in time', async () => {
    let closed = false;
    server.handle((_q, res) => void res.on('close', () => (closed = true)));
    const { error } = await collect(open());
    expect(error).toBeInstanceOf(StreamTimeoutError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as StreamTimeoutError).phase).toBe('head');
    // The server notices the closed socket a little after the client gives up, hence the pause
    // before the flag is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toBe(true);
  });

  it('fails with a time-out after a silent gap between chunks and closes the connection', async () => {
    // The second chunk is half a line. It stays open in the framer and is discarded by the
    // time-out, so only the first object arrives.
    const held = holdOpen(['data: {"a":1}\n', 'data: {"b":']);
    server.handle(held.handler);
    const { items, error } = await collect(open());
    expect(items.map((i) => i.data)).toEqual([{ a: 1 }]);
    expect(error).toBeInstanceOf(StreamTimeoutError);
    expect((error as StreamTimeoutError).phase).toBe('idle');
    await held.closed;
  });

  it('keeps waiting while chunks keep coming within the idle limit', async () => {
    server.handle((_q, res) => {
      // Node holds the head back until the first write, so it arrives after about 150 ms, still
      // within the head limit.
      res.writeHead(200);
      let n = 0;
      // Five chunks take about 750 ms, well over the 300 ms limit, so this passes only if the
      // silence is measured anew for each read.
      const tick = setInterval(() => {
        res.write(`data: {"n":${n}}\n`);
        if (++n === 5) {
          clearInterval(tick);
          res.end();
        }
      }, 150);
    });
    const { items, error } = await collect(open());
    expect(error).toBeNull();
    expect(items).toHaveLength(5);
  });

  it('passes malformed UTF-8 and a lost connection through as they are', async () => {
    // 0xc3 needs a continuation byte and 0x28 is not one, so the fatal decoder throws while the
    // chunk is pushed.
    server.handle((_q, res) => {
      res.writeHead(200);
      res.end(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3, 0x28, 0x0a]));
    });
    expect((await collect(open())).error).toBeInstanceOf(TypeError);
    server.handle((_q, res) => {
      res.writeHead(200);
      res.write('data: {"a":1}\n');
      // The delay lets the first object reach the consumer before the connection is cut.
      setTimeout(() => res.destroy(), 30);
    });
    const cut = await collect(open());
    expect(cut.items).toHaveLength(1);
    expect(cut.error).toBeInstanceOf(Error);
    expect(cut.error).not.toBeInstanceOf(StreamTimeoutError);
  });
});

describe('eventStream cancellation', () => {
  it('closes the connection at once when the signal is aborted, even while nobody reads', async () => {
    const held = holdOpen(['data: {"a":1}\n']);
    server.handle(held.handler);
    const controller = new AbortController();
    // Limits of a minute keep the time-outs out of play: only the abort can end this stream.
    const stream = open({ signal: controller.signal, limits: { headMs: 60_000, idleMs: 60_000 } });
    expect((await stream.next()).value).toEqual({ data: { a: 1 }, id: null });
    controller.abort();
    // The generator is suspended at its yield here, so the closing must come from the abort
    // listener, not from a pending read.
    await held.closed;
    expect(await stream.next()).toEqual({ done: true, value: undefined });
  });

  it('ends quietly when aborted while waiting for a chunk or for the head', async () => {
    const held = holdOpen(['data: {"a":1}\n']);
    server.handle(held.handler);
    const controller = new AbortController();
    const stream = open({ signal: controller.signal, limits: { headMs: 60_000, idleMs: 60_000 } });
    await stream.next();
    // Started before the abort, so the generator is waiting for a chunk. The abort makes that read
    // fail, and the error is swallowed because the consumer's signal is aborted.
    const pending = stream.next();
    setTimeout(() => controller.abort(), 30);
    expect(await pending).toEqual({ done: true, value: undefined });
    await held.closed;

    // Never answers, which leaves the request waiting for its head when the abort comes.
    server.handle(() => undefined);
    const early = new AbortController();
    const waiting = collect(open({ signal: early.signal, limits: { headMs: 60_000, idleMs: 60_000 } }));
    setTimeout(() => early.abort(), 30);
    expect(await waiting).toEqual({ items: [], error: null });
  });

  it('closes the connection when the consumer leaves its loop', async () => {
    const held = holdOpen(['data: {"a":1}\ndata: {"a":2}\n']);
    server.handle(held.handler);
    for await (const item of open({ limits: { headMs: 60_000, idleMs: 60_000 } })) {
      expect(item.data).toEqual({ a: 1 });
      // Leaving the loop calls return() on the generator, whose finally block cancels the reader
      // and aborts the connection.
      break;
    }
    await held.closed;
  });

  it('sends nothing when the signal is already aborted', async () => {
    const before = server.requests.length;
    const controller = new AbortController();
    controller.abort();
    expect(await collect(open({ signal: controller.signal }))).toEqual({ items: [], error: null });
    expect(server.requests.length).toBe(before);
  });
});
