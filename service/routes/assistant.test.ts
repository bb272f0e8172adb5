/*
 * Drives the assistant's HTTP routes on a running local service, partly through the app's own
 * streaming client and partly through plain fetch calls. One service, one client and one signed-in
 * token serve all tests, while each test opens its own chats so that histories stay apart. Service
 * switches change how replies are framed, paced or broken, and they are reset before each test.
 * Most tests collect the client's snapshots with ask, then compare them with the library answer or
 * with the stored history.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../tests/support/localService';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { eventStream } from '#/api/eventStream';
import { StageStatus, type ChatUpdate } from '#/assistant/records';
import { streamChat } from '#/assistant/replyStream';
import { ANSWERS } from '../assistant/library';
import { REPLY_ERROR } from '../assistant/replyPlan';

let service: LocalService;
let api: ApiClient;
let token: string;

beforeAll(async () => {
  service = await startLocalService();
  api = new ApiClient({ origin: service.origin });
  token = await service.signIn();
});
afterAll(() => service.close());
// The switches live in the shared service, so one test's setting, such as an error after 3 chunks,
// would otherwise carry over to the next. Reset has to come first, or it would undo the pace set
// here.
beforeEach(() => {
  service.ctx.switches.reset();
  service.ctx.switches.set({ assistantPace: 0 });
});

/**
 * The expected text comes from the answer library itself, so editing that answer's Markdown does
 * not break the comparisons below. QUESTION has to remain a question that the service matches to
 * this entry.
 */
const deadlines = ANSWERS.find((a) => a.key === 'deadlines')!;
const QUESTION = 'Какие сроки предъявления требований в конкурсном производстве?';

/**
 * The default for auth is evaluated at each call, after beforeAll has filled token. Pass null to
 * send no Authorization header; undefined would bring the default token back. A response whose
 * body is not JSON gives json: null instead of throwing, so the status can still be checked.
 */
async function call(method: string, path: string, body?: unknown, auth: string | null = token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = `Bearer ${auth}`;
  const response = await fetch(service.origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    json: (await response.json().catch(() => null)) as Record<string, unknown>,
  };
}

/**
 * Checks for 201 here, so a failed creation shows up at once and not later as a puzzling error on
 * a chat called "undefined".
 */
async function newChat(mode = 'without_anonymization', auth = token): Promise<string> {
  const { status, json } = await call('POST', '/api/v1/chats', { anonymization_mode: mode }, auth);
  expect(status).toBe(201);
  return String(json.id);
}

/**
 * Does not reject when the stream fails: the error is returned beside the updates received before
 * it, so a test can check both. A caller that expects success must therefore check that error is
 * null. The 5-second limits make a stalled stream end as an error.
 */
async function ask(chatId: string, text = QUESTION, signal?: AbortSignal) {
  const updates: ChatUpdate[] = [];
  try {
    for await (const update of streamChat(api, token, chatId, text, {
      signal,
      limits: { headMs: 5_000, idleMs: 5_000 },
    })) {
      updates.push(update);
    }
    return { updates, error: null as unknown };
  } catch (error) {
    return { updates, error };
  }
}

describe('the assistant of the local service', () => {
  it('answers a question with thinking, tool steps and the Markdown answer, and stores the history', async () => {
    const chatId = await newChat('with_anonymization');
    const { updates, error } = await ask(chatId);
    expect(error).toBeNull();
    // Each update is a full snapshot of the reply so far, not a piece of it, so the last one alone
    // holds the whole text and all stages.
    const final = updates.at(-1)!;
    expect(final.content).toBe(deadlines.markdown);
    expect(final.stages).toEqual([
      { id: '__think', title: 'Обдумываю запрос', detail: 'Обдумал', status: StageStatus.done },
      {
        id: 'call_1',
        title: 'Правовая база',
        detail: 'Найдены ст. 71, 100, 142, 213.8',
        status: StageStatus.done,
      },
      { id: 'call_2', title: '127-ФЗ, ст. 142', detail: 'Статья прочитана', status: StageStatus.done },
    ]);
    // The second snapshot must still show the running step's text, although the final one shows
    // what was found. This also fails if the client changes one stages object in place instead of
    // yielding separate snapshots.
    expect(updates[1].stages[1].detail).toBe('Ищу сроки в 127-ФЗ…');
    expect(final.content).toMatch(/^## .*\n[\s\S]*\| Процедура \|[\s\S]*\n- \*\*/);

    const { json } = await call('GET', `/api/v1/chats/${chatId}/messages`);
    const items = json.items as Record<string, unknown>[];
    expect(items.map((m) => [m.role, m.status])).toEqual([
      ['user', 'complete'],
      ['assistant', 'complete'],
    ]);
    expect(items[0].content).toBe(QUESTION);
    expect(items[1].content).toBe(deadlines.markdown);
    expect(service.ctx.switches.get('assistantPace')).toBe(0);
  });

  it('replays the whole reply to a second listener, and from since_seq', async () => {
    const chatId = await newChat();
    const first = await ask(chatId, 'Как устроен реестр требований и очередь?');
    // Reads a status stream to its end and returns the raw objects. It is called after ask has
    // finished, so it covers replaying a completed reply.
    const listen = async (query: string) => {
      const objects: Record<string, unknown>[] = [];
      const path = `/api/v1/chats/${chatId}/stream/status${query}`;
      for await (const { data } of eventStream(api, { method: 'GET', path, token }, { idRule: 'ignore' }))
        objects.push(data);
      return objects;
    };
    const all = await listen('?since_seq=0');
    expect(all[0]).toMatchObject({ event: 'assistant_thinking', seq: 1 });
    expect(all.at(-1)).toMatchObject({ event: 'generation_complete' });
    // Text objects carry no event field. Joining them gives the full answer because chunks hold
    // only new text unless the cumulative switch is set.
    const text = all
      .filter((o) => o.event === undefined)
      .map((o) => o.content)
      .join('');
    expect(text).toBe(first.updates.at(-1)?.content);
    // since_seq is exclusive: numbering starts at 1, so since_seq=3 skips the objects at indexes 0
    // to 2 and resumes with the fourth, just as slice(3) does.
    expect((await listen('?since_seq=3')).map((o) => o.seq)).toEqual(all.slice(3).map((o) => o.seq));
  });

  it.each<[string, Record<string, unknown>]>([
    ['cumulative chunks', { assistantChunks: 'cumulative' }],
    ['CR LF line ends', { assistantLineEnd: 'crlf' }],
    ['lone CR line ends', { assistantLineEnd: 'cr' }],
    ['letters split across network chunks', { assistantSplitLetters: true, assistantLineEnd: 'crlf' }],
    ['comment, event, retry and id lines', { assistantNoise: true }],
    [
      'all at once',
      {
        assistantChunks: 'cumulative',
        assistantLineEnd: 'cr',
        assistantSplitLetters: true,
        assistantNoise: true,
      },
    ],
  ])('gives the same snapshots with %s', async (_name, switches) => {
    // The plain run must come before the switches are set, as it is the baseline. All snapshots
    // are compared, not just the last, so framing may not merge, split or repeat updates either.
    const plain = await ask(await newChat(), 'Подозрительные сделки: как оспорить?');
    service.ctx.switches.set(switches);
    const framed = await ask(await newChat(), 'Подозрительные сделки: как оспорить?');
    expect(framed.error).toBeNull();
    expect(framed.updates).toEqual(plain.updates);
  });

  it('answers the scripted text, in the number of pieces asked for, and keeps it in the history', async () => {
    // Every emoji takes two UTF-16 units, so cutting by string index could halve one: the seven
    // take 14 units.
    const scripted = `${'> '.repeat(50)}цитата\n\n${'😀'.repeat(7)}конец`;
    service.ctx.switches.set({ assistantAnswer: scripted, assistantAnswerPieces: 5 });
    const chatId = await newChat();
    const { updates, error } = await ask(chatId, 'что угодно');
    expect(error).toBeNull();
    // Drops the snapshots before any text and those where only the stages changed, leaving one
    // entry per piece of text. Here, all is the list before filtering.
    const texts = updates.map((u) => u.content).filter((t, i, all) => t !== '' && t !== all[i - 1]);
    expect(texts).toHaveLength(5);
    expect(texts.at(-1)).toBe(scripted);
    // A snapshot ending in a high surrogate would show half an emoji.
    expect(texts.every((t) => !/[\ud800-\udbff]$/.test(t))).toBe(true);
    expect(updates.at(-1)!.stages.map((s) => s.id)).toEqual(['__think']);
    const history = await call('GET', `/api/v1/chats/${chatId}/messages`);
    expect((history.json.items as { content: string }[]).at(-1)!.content).toBe(scripted);
  });

  it('ends with the {"error"} object as ApiException 0, keeping the text before it', async () => {
    service.ctx.switches.set({ assistantErrorAfterChunks: 3 });
    const chatId = await newChat();
    const { updates, error } = await ask(chatId);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message: REPLY_ERROR });
    // The length check is needed because startsWith('') is true, so a reply that lost all its text
    // would pass the next line.
    expect(updates.at(-1)?.content.length).toBeGreaterThan(0);
    expect(deadlines.markdown.startsWith(updates.at(-1)!.content)).toBe(true);
    const { json } = await call('GET', `/api/v1/chats/${chatId}/messages`);
    expect((json.items as Record<string, unknown>[])[1]).toMatchObject({
      status: 'error',
      content: updates.at(-1)?.content,
    });
  });

  it('ends with the network error when the connection is cut after some text', async () => {
    service.ctx.switches.set({ assistantCutAfterChunks: 4 });
    const { updates, error } = await ask(await newChat());
    expect(error).toBeInstanceOf(Error);
    // Separates a dropped connection from an error the service reported itself, which arrives as
    // ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(updates.filter((u) => u.content !== '').length).toBe(4);
  });

  it('answers the next start requests with 401 while the switch counts down', async () => {
    service.ctx.switches.set({ assistantStart401: 1 });
    const chatId = await newChat();
    const first = await ask(chatId);
    expect(first.error).toBeInstanceOf(ApiException);
    expect(first.error).toMatchObject({ statusCode: 401 });
    // The count of 1 was used up by the first request, so the same chat accepts the question
    // again.
    expect((await ask(chatId)).error).toBeNull();
  });

  it('answers 409 for a chat with anonymization while it is being prepared', async () => {
    service.ctx.switches.set({ assistantAnonymizationPending: true });
    expect((await ask(await newChat('with_anonymization'))).error).toMatchObject({ statusCode: 409 });
    // The switch is still on, so the chat's mode alone decides between 409 and a normal reply.
    expect((await ask(await newChat('without_anonymization'))).error).toBeNull();
  });

  it('shows a live reply in the history with its text so far, and stops when the listener leaves', async () => {
    // A non-zero pace keeps the reply running long enough to be caught halfway; at 0 it could
    // finish before the abort.
    service.ctx.switches.set({ assistantPace: 1 });
    const chatId = await newChat();
    const controller = new AbortController();
    const updates: ChatUpdate[] = [];
    for await (const update of streamChat(api, token, chatId, 'Какие процедуры банкротства бывают?', {
      signal: controller.signal,
    })) {
      updates.push(update);
      // Two stages means thinking plus the first tool step, before any answer text, which is why
      // the history below has empty content. The abort ends the loop quietly; a thrown error would
      // fail the test.
      if (update.stages.length === 2) controller.abort();
    }
    expect(updates.at(-1)?.stages.map((s) => s.id)).toEqual(['__think', 'call_1']);
    const { json } = await call('GET', `/api/v1/chats/${chatId}/messages`);
    expect((json.items as Record<string, unknown>[])[1]).toMatchObject({
      role: 'assistant',
      status: 'streaming',
      content: '',
    });
  });
});

describe('the assistant routes refuse', () => {
  it.each<[string, string, string, unknown, number, string]>([
    [
      'an unknown anonymization mode',
      'POST',
      '/api/v1/chats',
      { anonymization_mode: 'maybe' },
      422,
      'Неизвестный режим анонимизации',
    ],
    [
      'an empty message',
      'POST',
      '/api/v1/chats/{id}/stream',
      { messages: [{ content: '  ', role: 'user' }] },
      422,
      'Пустое сообщение',
    ],
    [
      'a message without the user role',
      'POST',
      '/api/v1/chats/{id}/stream',
      { messages: [{ content: 'Да' }] },
      422,
      'Пустое сообщение',
    ],
    ['an unknown chat', 'GET', '/api/v1/chats/chat-999/messages', undefined, 404, 'Чат не найден'],
    [
      'a bad since_seq',
      'GET',
      '/api/v1/chats/{id}/stream/status?since_seq=-1',
      undefined,
      422,
      'Некорректный since_seq',
    ],
    [
      'a status stream without a reply',
      'GET',
      '/api/v1/chats/{id}/stream/status',
      undefined,
      404,
      'Ответ не найден',
    ],
  ])('%s', async (_name, method, path, body, status, detail) => {
    // The chat is new and has no reply, which the last row relies on. The since_seq=-1 row uses
    // such a chat too and expects 422, so the parameter is checked before the reply is looked up.
    const chatId = await newChat();
    const answer = await call(method, path.replace('{id}', chatId), body);
    expect(answer).toEqual({ status, json: { detail } });
  });

  it("every route without a session, and another user's chat", async () => {
    const chatId = await newChat();
    for (const [method, path] of [
      ['POST', '/api/v1/chats'],
      ['POST', `/api/v1/chats/${chatId}/stream`],
      ['GET', `/api/v1/chats/${chatId}/stream/status`],
      ['GET', `/api/v1/chats/${chatId}/messages`],
    ]) {
      // The POST bodies are empty objects, so a missing session has to be refused before the
      // content is judged.
      expect((await call(method, path, method === 'GET' ? undefined : {}, null)).status).toBe(401);
    }
    const colleague = await service.signIn('i.petrov@solvane.ru');
    expect((await call('GET', `/api/v1/chats/${chatId}/messages`, undefined, colleague)).status).toBe(404);
    // The message is valid, so 404 can only come from the chat's owner being someone else. It
    // matches the status for an unknown chat, so the status does not reveal that the chat exists.
    expect(
      (
        await call(
          'POST',
          `/api/v1/chats/${chatId}/stream`,
          { messages: [{ content: 'x', role: 'user' }] },
          colleague,
        )
      ).status,
    ).toBe(404);
  });
});
