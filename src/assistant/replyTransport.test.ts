/*
 * Checks that a reply followed through a worker matches one read on the page itself. `followReply`
 * runs against a test HTTP server, once with `worker: null` and once with a factory from
 * `channelWorker`, which puts the real reply host behind a message channel instead of a thread.
 * Commands go one way through the channel and reply events come back, cloned, to be turned into
 * snapshots or a failure. The tests compare text, steps and errors of the two ways, and count the
 * workers made and terminated to see that none is left running.
 */
import type { ServerResponse } from 'node:http';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sseEvents as sse, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { StreamTimeoutError } from '#/api/eventStream';
import { sendErrorMessage } from './chatMessageText';
import { StageStatus, type ChatUpdate } from './records';
import { relayReply, serveReplies, type ReplyScope } from './replyHost';
import type { ReplyEvent, ReplyStart } from './replyProtocol';
import { followReply, type ReplyWorkerFactory, type ReplyWorkerLike } from './replyTransport';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

const limits = { headMs: 2_000, idleMs: 2_000 };
const started = sse({ event: 'generation_started', assistant_message_id: 'm-1' });

/** Answers the start request with the hand-over and the status request with `status`. */
function script(status: (res: ServerResponse) => void): void {
  server.handle((req, res) => {
    if (req.method === 'POST') res.end(started);
    else status(res);
  });
}

/** A reply of many small deltas between two tool steps. */
const PIECES = Array.from({ length: 400 }, (_, i) => `часть ${i}; `);
/**
 * Applied one object at a time this makes 404 snapshots: the thinking step, the tool start, 400
 * pieces, the tool's end and the closing text. The pieces are numbered, so none repeats the text
 * so far and gets skipped as a duplicate.
 */
const longReply = sse(
  { event: 'assistant_thinking' },
  { event: 'tool_call_start', tool_call_id: 'c1', tool_name: 'web_search' },
  ...PIECES.map((content) => ({ content })),
  { event: 'tool_call_done', tool_call_id: 'c1', tool_name: 'web_search' },
  { content: 'Итог.' },
  { event: 'generation_complete' },
);

/** Writes the body in four network chunks, 40 ms apart. */
function inFourChunks(res: ServerResponse, body: string): void {
  res.writeHead(200);
  // Counted in string units, not bytes, so a cut may fall inside an event but not inside a
  // Cyrillic letter. Rounding up keeps it to four writes: a length of 10 gives size 3 and slices
  // of 3, 3, 3 and 1.
  const size = Math.ceil(body.length / 4);
  let at = 0;
  const next = () => {
    if (at >= body.length) return void res.end();
    // Arguments are evaluated left to right: the slice starts at the old `at` and ends at the
    // advanced one.
    res.write(body.slice(at, (at += size)));
    setTimeout(next, 40);
  };
  next();
}

interface ChannelWorker {
  factory: ReplyWorkerFactory;
  /** How many workers were made and terminated. */
  made: number;
  terminated: number;
}

/**
 * A worker made of a message channel: the reply host runs on its far end exactly as in the worker's
 * scope, and everything between the two sides is cloned as between threads. Terminating it stops the
 * host's reply at once, as ending a worker does.
 */
function channelWorker(): ChannelWorker {
  // `make` is declared below, so the factory calls it through an arrow function; naming it
  // directly here would throw. The returned object is the one `make` updates, so tests read live
  // counts from it.
  const counts: ChannelWorker = { factory: () => make(), made: 0, terminated: 0 };
  const make = (): ReplyWorkerLike => {
    counts.made++;
    // `port1` is the page's end and `port2` the host's.
    const { port1, port2 } = new MessageChannel();
    const scope = {
      onmessage: null,
      postMessage: (event: ReplyEvent) => port2.postMessage(event),
    } as ReplyScope;
    serveReplies(scope);
    // A Node port passes the bare data to its listener, while the host expects an event with a
    // `data` field, hence the wrapping. `onmessage` is looked up at each delivery, so the handler
    // in place at that moment is used.
    port2.on('message', (data: unknown) => scope.onmessage?.({ data } as MessageEvent));
    // Held in a variable behind the accessors below, because the page's side sets its listener
    // only after the factory has returned the worker. A message that finds no listener is dropped.
    let onmessage: ReplyWorkerLike['onmessage'] = null;
    port1.on('message', (data: ReplyEvent) => onmessage?.({ data } as MessageEvent<ReplyEvent>));
    return {
      postMessage: (command) => port1.postMessage(command),
      get onmessage() {
        return onmessage;
      },
      set onmessage(listener) {
        onmessage = listener;
      },
      onerror: null,
      terminate: () => {
        counts.terminated++;
        // The stop goes straight to the host's handler, not through the channel, so it takes
        // effect before `terminate` returns and does not depend on the port closed next.
        scope.onmessage?.({ data: { type: 'stop' } } as MessageEvent);
        port1.close();
      },
    };
  };
  return counts;
}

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

const inThread = (options: { signal?: AbortSignal } = {}) =>
  followReply(api, 'tok', 'chat-1', 'Вопрос', { ...options, limits, worker: null });
const inWorker = (worker: ChannelWorker, options: { signal?: AbortSignal } = {}) =>
  followReply(api, 'tok', 'chat-1', 'Вопрос', { ...options, limits, worker: worker.factory });

describe('followReply through a worker', () => {
  it('gives the reply the page reads itself, in far fewer snapshots that add up to the text', async () => {
    script((res) => inFourChunks(res, longReply));
    const own = await collect(inThread());
    const worker = channelWorker();
    const relayed = await collect(inWorker(worker));

    expect(own.error).toBeNull();
    expect(relayed.error).toBeNull();
    const last = relayed.updates.at(-1)!;
    expect(last.content).toBe(own.updates.at(-1)!.content);
    expect(last.content).toBe(PIECES.join('') + 'Итог.');
    expect(last.stages).toEqual(own.updates.at(-1)!.stages);
    expect(last.stages.map((s) => [s.id, s.status])).toEqual([
      ['__think', StageStatus.done],
      ['c1', StageStatus.done],
    ]);
    // Cloning does not carry frozenness over, so the steps have to be frozen again on the page's
    // side. `toEqual` would not notice if they were not.
    expect(Object.isFrozen(last.stages) && Object.isFrozen(last.stages[0])).toBe(true);
    // Each snapshot's text is the previous one's with what it says it added.
    let text = '';
    for (const update of relayed.updates) {
      text += update.appended;
      expect(update.content).toBe(text);
    }
    // Page reading gives a snapshot for each change, 404 here. The relayed reply arrives in four
    // network chunks and must stay between 2 and 9 snapshots: batched, yet still live.
    expect(own.updates.length).toBeGreaterThan(400);
    expect(relayed.updates.length).toBeGreaterThan(1);
    expect(relayed.updates.length).toBeLessThan(10);
    // The worker is terminated exactly once after a normal end as well, not only on failure or
    // abort.
    expect([worker.made, worker.terminated]).toEqual([1, 1]);
  });

  it('posts the steps only in batches where they changed', async () => {
    script((res) => {
      res.writeHead(200);
      // The tool step and the first text travel in one write, and the later writes come 60 ms
      // apart, so three separate updates are expected.
      res.write(sse({ event: 'tool_call_start', tool_call_id: 'c1' }, { content: 'Начало. ' }));
      setTimeout(() => {
        res.write(sse({ content: 'Середина. ' }));
        setTimeout(() => res.end(sse({ content: 'Конец.' })), 60);
      }, 60);
    });
    const posts: ReplyEvent[] = [];
    const start: ReplyStart = {
      type: 'start',
      origin: server.origin,
      userAgent: 'ua',
      token: 'tok',
      chatId: 'chat-1',
      text: 'Вопрос',
      limits,
    };
    await relayReply(api, start, new AbortController().signal, (e) => posts.push(e), 16);
    // An undefined length means the update carried no step list. Only the first batch changed a
    // step: no thinking step exists here, so later text has none to finish. The end is posted on
    // its own after the last text.
    expect(posts.map((p) => (p.type === 'update' ? [p.appended, p.stages?.length] : [p.type]))).toEqual([
      ['Начало. ', 1],
      ['Середина. ', undefined],
      ['Конец.', undefined],
      ['end'],
    ]);
  });

  it.each<[string, (res: ServerResponse) => void, (error: unknown) => void]>([
    [
      'an error status of the status stream',
      (res) => res.writeHead(503).end('{"detail":"не читается"}'),
      (e) => expect(e).toEqual(new ApiException(503, 'Ошибка получения ответа')),
    ],
    [
      'an {"error"} object after some text',
      (res) => res.end(sse({ content: 'Часть ответа' }, { error: 'Сбой генерации' })),
      (e) => expect(e).toEqual(new ApiException(0, 'Сбой генерации')),
    ],
    [
      'silence past the idle limit',
      (res) => {
        res.writeHead(200);
        res.write(sse({ content: 'Часть ответа' }));
      },
      (e) => expect(e).toEqual(new StreamTimeoutError('idle')),
    ],
    [
      'a connection cut after some text',
      (res) => {
        res.writeHead(200);
        // The cut waits until the text is written and 20 ms more, so that the client can read it
        // before the connection breaks.
        res.write(sse({ content: 'Часть ответа' }), () => setTimeout(() => res.destroy(), 20));
      },
      (e) => expect(e).not.toBeInstanceOf(ApiException),
    ],
  ])('ends with the same failure as on the page: %s', async (_name, status, check) => {
    script(status);
    // The idle limit is shortened because the silent case has to wait it out twice, once for each
    // way of reading.
    const shortLimits = { headMs: 2_000, idleMs: 300 };
    const own = await collect(followReply(api, 't', 'c', 'x', { limits: shortLimits, worker: null }));
    const worker = channelWorker();
    const relayed = await collect(
      followReply(api, 't', 'c', 'x', { limits: shortLimits, worker: worker.factory }),
    );
    check(own.error);
    check(relayed.error);
    // Cloning an error between threads loses its own class, so class and message are compared
    // separately with those of the page's failure. For the cut connection this is the main check,
    // as its case rules out only `ApiException`.
    expect((relayed.error as Error).constructor).toBe((own.error as Error).constructor);
    expect((relayed.error as Error).message).toBe((own.error as Error).message);
    expect(sendErrorMessage(relayed.error)).toBe(sendErrorMessage(own.error));
    // With an error status neither side has a snapshot, and both values are undefined.
    expect(relayed.updates.at(-1)?.content).toBe(own.updates.at(-1)?.content);
    expect(worker.terminated).toBe(1);
  });

  it('a 401 of the start request reaches the consumer as ApiException 401', async () => {
    server.handle((_req, res) => void res.writeHead(401).end('{"detail":"Не авторизован"}'));
    const { updates, error } = await collect(inWorker(channelWorker()));
    expect(updates).toEqual([]);
    expect(error).toEqual(new ApiException(401, 'Не авторизован'));
  });

  it('aborting stops the worker and closes the connection at once, and the sequence ends quietly', async () => {
    let closed!: () => void;
    const seenClose = new Promise<void>((r) => (closed = r));
    script((res) => {
      res.on('close', () => closed());
      res.writeHead(200);
      res.write(sse({ content: 'Первая часть' }));
    });
    const worker = channelWorker();
    const controller = new AbortController();
    const result = collect(
      (async function* () {
        for await (const update of inWorker(worker, { signal: controller.signal })) {
          yield update;
          controller.abort();
        }
      })(),
    );
    // The server leaves the response open, so this wait needs the client to close it.
    await seenClose;
    expect(await result).toEqual({
      updates: [expect.objectContaining({ content: 'Первая часть' })],
      error: null,
    });
    expect(worker.terminated).toBe(1);
  });

  it('starts nothing before the consumer reads, nor after an abort', async () => {
    const worker = channelWorker();
    const before = server.requests.length;
    const stream = inWorker(worker);
    await new Promise((r) => setTimeout(r, 20));
    expect(worker.made).toBe(0);
    // Ends the unread sequence before its body has run. The second half then does read, but with a
    // signal that was aborted beforehand.
    await stream.return();
    const controller = new AbortController();
    controller.abort();
    expect(await collect(inWorker(worker, { signal: controller.signal }))).toEqual({
      updates: [],
      error: null,
    });
    expect(worker.made).toBe(0);
    expect(server.requests.length).toBe(before);
  });

  it('reads the reply on the page when the worker cannot start', async () => {
    script((res) => res.end(longReply));
    let terminated = 0;
    const broken: ReplyWorkerFactory = () => {
      const worker: ReplyWorkerLike = {
        // The failure is reported later, as a loading error would be, and `onerror` is looked up
        // only then, so a handler set after posting is still found. No reply event is ever
        // delivered.
        postMessage: () => setTimeout(() => worker.onerror?.(new Event('error'))),
        onmessage: null,
        onerror: null,
        terminate: () => void terminated++,
      };
      return worker;
    };
    const { updates, error } = await collect(followReply(api, 't', 'c', 'x', { limits, worker: broken }));
    expect(error).toBeNull();
    expect(updates.at(-1)?.content).toBe(PIECES.join('') + 'Итог.');
    // The failed worker is still terminated, even though the whole reply came from reading on the
    // page.
    expect(terminated).toBe(1);
  });
});
