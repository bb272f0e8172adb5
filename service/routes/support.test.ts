/*
 * Exercises the support routes through the app's own request method and checks what the detail,
 * list, summary and stream endpoints report. A new service and a new sign-in replace `ctx` and
 * `token` before each test, and the request helpers read whichever pair is current, so no request
 * carries over between tests. The specialist's side is played through the test control, which
 * needs no session. Delays are zero by default; a test that has to observe a state in between
 * raises them before it creates its request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createService } from '../app';
import type { ServiceContext } from '../context';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';

/** A busy machine may take a while for the service's timers. */
const EVENTUALLY = { timeout: 5000, interval: 20 };

let ctx: ServiceContext;
let token: string;

interface Msg {
  id: number;
  seq: number;
  author_type: string;
  author_label: string | null;
  body: string;
  status: string;
}
interface Detail {
  id: number;
  status: string;
  unread_count: number;
  messages: Msg[];
}

/**
 * The default for `auth` is evaluated on each call, so it takes the current test's token, not the
 * unset one from load time.
 */
const call = (method: string, path: string, body?: unknown, auth = token) =>
  ctx.app.request(path, {
    method,
    headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The status is checked before the body is parsed, so a refusal shows up as a wrong status and not
 * as a missing field. `T` is only a cast: nothing checks the shape at run time.
 */
async function json<T>(response: Response | Promise<Response>, status = 200): Promise<T> {
  const res = await response;
  expect(res.status).toBe(status);
  return (await res.json()) as T;
}

/**
 * `extra` is spread last, so `{ force_new: true }` overrides the default false. The route answers
 * 201 both for a new request and for a continued one, so the expected status is the same in either
 * case.
 */
const create = (initial?: string, extra: Record<string, unknown> = {}, auth = token) =>
  json<Detail>(
    call(
      'POST',
      '/api/v1/support/conversations',
      { force_new: false, ...(initial === undefined ? {} : { initial_message: initial }), ...extra },
      auth,
    ),
    201,
  );
const detail = (id: number) => json<Detail>(call('GET', `/api/v1/support/conversations/${id}`));
/**
 * Returns the raw response, because callers expect different statuses: 201 for an open request,
 * 409 for a closed one.
 */
const send = (id: number, body: unknown) =>
  call('POST', `/api/v1/support/conversations/${id}/messages`, { body });
const summary = () =>
  json<{ unread_count: number; waiting_for_agent_count: number; assigned_to_me_count: number }>(
    call('GET', '/api/v1/support/summary'),
  );
/**
 * With no "email" in the body the control acts on the demo user's open request, and it answers 404
 * when that user has none.
 */
const specialist = (body: Record<string, unknown>) =>
  ctx.app.request('/__test/support', { method: 'POST', body: JSON.stringify(body) });

/** Reads a stream's events (id and object) until `enough` says so. */
async function readStream(
  path: string,
  enough: (events: { id: string | null; event: string; data: Record<string, unknown> }[]) => boolean,
) {
  const res = await call('GET', path);
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: { id: string | null; event: string; data: Record<string, unknown> }[] = [];
  let text = '';
  // Kept across lines and chunks: the service writes "id:" before "data:", so each data line is
  // stored with the id read just before it.
  let id: string | null = null;
  try {
    // The predicate runs between chunks, after every complete line of a chunk is parsed, so the
    // result may hold more events than the predicate needed.
    while (!enough(events)) {
      const { value, done } = await reader.read();
      if (done) break;
      // Streaming mode holds back the bytes of a character cut by a chunk border; Cyrillic letters
      // take two bytes in UTF-8, so such a cut can happen.
      text += decoder.decode(value, { stream: true });
      // Only finished lines are taken. A partial one stays in `text` until the next chunk
      // completes it, otherwise JSON.parse would get half an object.
      let end = text.indexOf('\n');
      while (end >= 0) {
        const line = text.slice(0, end);
        text = text.slice(end + 1);
        if (line.startsWith('id:')) id = line.slice(3).trim();
        // The payload is itself `{ event, data }`, so spreading it next to `id` gives the
        // collected shape. Keep-alive comments and blank lines match neither prefix and are
        // dropped.
        if (line.startsWith('data:')) events.push({ id, ...JSON.parse(line.slice(5)) });
        end = text.indexOf('\n');
      }
    }
  } finally {
    // Runs even when parsing or the predicate throws, so a failed test does not keep its stream
    // open.
    await reader.cancel();
  }
  return events;
}

beforeEach(async () => {
  ctx = createService(testOptions());
  // Zero pace turns the 1200 ms and 150 ms pauses into 0. The routes read both switches with `??`,
  // so a zero counts as a value and does not fall back to the default.
  ctx.switches.set({ supportPace: 0, supportAgentJoinMs: 0 });
  token = await signInTo(ctx);
});

describe('support routes', () => {
  it('asks for a session', async () => {
    expect((await call('GET', '/api/v1/support/summary', undefined, 'bad')).status).toBe(401);
    expect((await call('GET', '/api/v1/support/conversations', undefined, 'bad')).status).toBe(401);
  });

  it('starts with no open request and zero counts', async () => {
    const list = await json<{ items: unknown[]; total: number }>(
      call('GET', '/api/v1/support/conversations?page=1&per_page=20&include_closed=false'),
    );
    expect(list).toMatchObject({ items: [], total: 0 });
    expect(await summary()).toEqual({ unread_count: 0, waiting_for_agent_count: 0, assigned_to_me_count: 0 });
  });

  it('the assistant answers the first message; the answer is listed once written, and counts as unread', async () => {
    const request = await create('  Не могу войти, пишет неверный пароль  ');
    expect(request.status).toBe('ai_active');
    expect(request.messages.map((m) => [m.author_type, m.body])).toEqual([
      ['user', 'Не могу войти, пишет неверный пароль'],
    ]);
    // The creation response holds just the user's message; the answer is written afterwards, so it
    // has to be polled for even at zero pace.
    await vi.waitFor(async () => expect((await detail(request.id)).messages).toHaveLength(2), EVENTUALLY);
    const answer = (await detail(request.id)).messages[1];
    expect(answer).toMatchObject({ author_type: 'ai', status: 'sent', seq: 2 });
    expect(answer.body).toContain('Забыли пароль?');
    expect((await summary()).unread_count).toBe(1);

    await json(
      call('POST', `/api/v1/support/conversations/${request.id}/read`, {
        last_read_message_id: String(answer.id),
        reader_role: 'user',
      }),
    );
    expect((await summary()).unread_count).toBe(0);
    expect((await detail(request.id)).unread_count).toBe(0);
  });

  it('keeps one open request per user: creating again continues it, "force_new" closes it first', async () => {
    const first = await create('Вопрос про документы');
    const again = await create('Ещё вопрос');
    expect(again.id).toBe(first.id);
    // Only user messages are counted, since the assistant's answer to the first one may or may not
    // be listed by now.
    expect(again.messages.filter((m) => m.author_type === 'user')).toHaveLength(2);

    const fresh = await create('Новый вопрос', { force_new: true });
    expect(fresh.id).not.toBe(first.id);
    expect((await detail(first.id)).status).toBe('closed');
    const open = await json<{ items: { id: number }[] }>(call('GET', '/api/v1/support/conversations'));
    expect(open.items.map((r) => r.id)).toEqual([fresh.id]);
    const all = await json<{ items: { id: number }[] }>(
      call('GET', '/api/v1/support/conversations?include_closed=true'),
    );
    expect(all.items.map((r) => r.id)).toEqual([fresh.id, first.id]);
  });

  it('another user sees none of the requests', async () => {
    const request = await create('Вопрос');
    const other = await signInTo(ctx, 'i.petrov@solvane.ru');
    // Requests are looked up by user id and request id together, so someone else's request looks
    // the same as one that does not exist: 404.
    expect((await call('GET', `/api/v1/support/conversations/${request.id}`, undefined, other)).status).toBe(
      404,
    );
    expect(
      (await call('GET', `/api/v1/support/conversations/${request.id}/stream`, undefined, other)).status,
    ).toBe(404);
  });

  // The limit is 10,000 characters after trimming, so 10,001 is the shortest refused length. A
  // body that is not a string is treated as empty text.
  it.each([
    [{ body: '   ' }, 422],
    [{ body: 5 }, 422],
    [{ body: 'x'.repeat(10_001) }, 422],
  ])('refuses the message %j', async (body, status) => {
    const request = await create();
    expect((await call('POST', `/api/v1/support/conversations/${request.id}/messages`, body)).status).toBe(
      status,
    );
  });

  it('asking for a specialist hands over, the named specialist joins and greets; no assistant answer', async () => {
    // With no delay the specialist could join before the waiting status and its count are read; 50
    // ms leaves room for both.
    ctx.switches.set({ supportAgentJoinMs: 50 });
    const request = await create();
    const res = await send(request.id, 'Позовите оператора, пожалуйста');
    expect(res.status).toBe(201);
    const waiting = await detail(request.id);
    expect(waiting.status).toBe('waiting_for_agent');
    expect((await summary()).waiting_for_agent_count).toBe(1);
    await vi.waitFor(async () => expect((await detail(request.id)).status).toBe('human_active'), EVENTUALLY);
    const joined = await detail(request.id);
    expect(joined.messages.map((m) => m.author_type)).toEqual(['user', 'system', 'system', 'human']);
    expect(joined.messages[3].author_label).toBe('Мария Круглова · специалист');

    // With the specialist on, the assistant stays silent.
    await send(request.id, 'Спасибо, жду');
    // Silence cannot be polled for, so the test waits a fixed time. At zero pace an answer would
    // have been due well within 30 ms.
    await new Promise((r) => setTimeout(r, 30));
    expect((await detail(request.id)).messages.at(-1)?.author_type).toBe('user');
  });

  it('the test switch lets the specialist write and close; a closed request takes no messages', async () => {
    const request = await create('Вопрос');
    const written = await json<Detail>(specialist({ action: 'reply', body: 'Проверила ваш доступ' }));
    expect(written.status).toBe('human_active');
    expect(written.messages.at(-1)).toMatchObject({ author_type: 'human', body: 'Проверила ваш доступ' });
    const closed = await json<Detail>(specialist({ action: 'close' }));
    expect(closed.status).toBe('closed');
    expect((await send(request.id, 'Ещё')).status).toBe(409);
    expect((await specialist({ action: 'close' })).status).toBe(404);
  });

  it('closing while the assistant writes lists its whole answer before the closing line', async () => {
    // Pace 5 means 6000 ms of thinking and 750 ms between pieces, so the close arrives long before
    // the answer could finish by itself.
    ctx.switches.set({ supportPace: 5 });
    const request = await create('Как обновить приложение?');
    await specialist({ action: 'close' });
    const closed = await detail(request.id);
    expect(closed.messages.map((m) => m.author_type)).toEqual(['user', 'ai', 'system']);
    expect(closed.messages[1].body).toContain('обновляется само');
    // Anchored to the end of the text: an answer cut short by the close would fail here.
    expect(closed.messages[1].body).toMatch(/Позовите специалиста» — подключу специалиста поддержки\.$/);
  });

  it('the stream sends new events with ids, the answer as growing whole texts, then the message', async () => {
    ctx.switches.set({ supportPace: 0.2 });
    const request = await create();
    // Not awaited yet: the reader has to be running while the message is posted below.
    const stream = readStream(
      `/api/v1/support/conversations/${request.id}/stream?include_history=false`,
      (events) =>
        events.some(
          (e) => e.event === 'support_message_created' && (e.data.message as Msg).author_type === 'ai',
        ),
    );
    // Gives the stream time to subscribe. With include_history=false, an event sent before that
    // would not be replayed.
    await new Promise((r) => setTimeout(r, 20));
    expect((await send(request.id, 'Как загрузить документ?')).status).toBe(201);
    const events = await stream;
    expect(events[0]).toMatchObject({
      event: 'support_message_created',
      data: { message: { author_type: 'user' } },
    });
    const deltas = events.filter((e) => e.event === 'support_message_delta');
    expect(deltas.length).toBeGreaterThan(2);
    const texts = deltas.map((e) => e.data.content as string);
    // Each delta carries the whole text so far, so it must begin with the previous one; a client
    // replaces its text and does not append.
    for (let i = 1; i < texts.length; i++) expect(texts[i].startsWith(texts[i - 1])).toBe(true);
    const created = events.at(-1)!;
    expect((created.data.message as Msg).id).toBe(deltas[0].data.message_id);
    expect((created.data.message as Msg).body).toBe(texts.at(-1));
    const ids = events.map((e) => Number(e.id));
    // Sorting alone would accept equal neighbours, so the set size on the next line rules out
    // repeated ids.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);

    // Resuming after an id replays what followed it.
    const resumed = await readStream(
      `/api/v1/support/conversations/${request.id}/stream?include_history=false&last_event_id=${ids.at(-2)}`,
      (e) => e.length >= 1,
    );
    // With ids ending in 5, 6 the stream is resumed after 5 and must replay 6 alone.
    expect(resumed.map((e) => e.id)).toEqual([String(ids.at(-1))]);
  });

  it('a stream opened while the answer is being written starts with its text so far', async () => {
    // Pace 2 leaves 300 ms between pieces, enough for a second client to connect before the text
    // grows.
    ctx.switches.set({ supportPace: 2 });
    const request = await create('Как обновить приложение?');
    const path = `/api/v1/support/conversations/${request.id}/stream?include_history=false`;
    const [first] = await readStream(path, (e) => e.length >= 1);
    expect(first.event).toBe('support_message_delta');
    // A client that comes now gets the same delta again, with its id, before the next piece is written.
    const [caughtUp] = await readStream(path, (e) => e.length >= 1);
    // The first reader can get this delta live, while the second gets it from the stream's
    // opening, so both paths must use the same event id and text.
    expect(caughtUp).toEqual(first);
  });

  it('a status change reaches the stream as "support_conversation_updated"', async () => {
    const request = await create();
    const stream = readStream(
      `/api/v1/support/conversations/${request.id}/stream?include_history=false`,
      (events) => events.some((e) => e.event === 'support_conversation_updated'),
    );
    await new Promise((r) => setTimeout(r, 20));
    await specialist({ action: 'close' });
    const events = await stream;
    expect(events.at(-1)).toMatchObject({
      event: 'support_conversation_updated',
      data: { conversation: { id: request.id, status: 'closed' } },
    });
  });

  // The route checks in order: id present, role, then message. The "agent" case is therefore 422
  // whether or not message 1 exists.
  it.each([
    [{ last_read_message_id: '999', reader_role: 'user' }, 404],
    [{ reader_role: 'user' }, 422],
    [{ last_read_message_id: '1', reader_role: 'agent' }, 422],
  ])('refuses the read mark %j', async (body, status) => {
    const request = await create('Вопрос');
    expect((await call('POST', `/api/v1/support/conversations/${request.id}/read`, body)).status).toBe(
      status,
    );
  });

  it('has no test control without test switches', async () => {
    // Replaces the service from `beforeEach`; the control's route is registered only when test
    // switches are on.
    ctx = createService(testOptions({ testSwitches: false }));
    expect((await specialist({ action: 'close' })).status).toBe(404);
  });
});
