/*
 * Tests messaging between users: lists and unread counts, paging, sending, read marks and live
 * streams. Every test gets a new service, called in process, and a session for the default user,
 * u-1. Plain requests go through small helpers; streams go through the app's own client, whose
 * fetch is replaced by one that routes to the service. A test-only route plays the other people,
 * so a test can cause an event and then wait for the open streams to report it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '#/api/ApiClient';
import { streamConversation } from '#/messaging/conversationEndpoints';
import type { MessagingStreamEvent } from '#/messaging/conversationRecords';
import { createService } from '../app';
import type { ServiceContext } from '../context';
import { MESSAGING_PEOPLE, type StoredMessage } from '../demo/messaging';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';

let ctx: ServiceContext;
let token: string;
/**
 * Collects the controllers of all streams a test opens, so that afterEach can end them even when
 * the test fails halfway.
 */
const streams: AbortController[] = [];
/**
 * Counts the responses handed out by inProcessFetch. It does not go down when a stream ends;
 * beforeEach sets it back.
 */
let opened = 0;
const streamsOpen = () => opened;

type Json = Record<string, unknown>;
type StreamEventJson = { event: string; data: { message: { seq: number } } };
/**
 * The service adds author_label to the stored fields when it answers.
 */
type Message = StoredMessage & { author_label: string };
interface Conversation {
  id: string;
  title: string | null;
  kind: string;
  unread_count: number;
  last_message_at: string | null;
  last_message_preview: string | null;
  participants: { user_id: string; user_name: string | null; user_email: string }[];
}

/**
 * Returns the raw response so that refusals can be checked. The token is read at call time, and an
 * undefined body sends none.
 */
const call = (path: string, init: { method?: string; body?: unknown; auth?: string } = {}) =>
  ctx.app.request(path, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${init.auth ?? token}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });

/**
 * For calls that must succeed: the status is checked before parsing, with the path in the message,
 * so a refusal shows up as such and not as a puzzling body.
 */
async function json<T = Json>(path: string, init?: Parameters<typeof call>[1]): Promise<T> {
  const response = await call(path, init);
  expect(response.status, `${path} answered ${response.status}`).toBeLessThan(300);
  return (await response.json()) as T;
}

const list = (auth = token) =>
  json<{ items: Conversation[]; total: number; unread_total: number }>(
    '/api/v1/messaging/conversations?archived=false',
    { auth },
  );
const summary = (auth = token) =>
  json<{ total_unread: number; conversations_with_unread: number }>('/api/v1/messaging/summary', { auth });
const detail = (id: string, auth = token) =>
  json<Conversation & { messages: Message[]; has_more_messages: boolean }>(
    `/api/v1/messaging/conversations/${id}`,
    { auth },
  );
/**
 * Drives the test-only route. It sends no Authorization header; the person acting is named in the
 * body by "as".
 */
const act = (body: Json) =>
  ctx.app.request('/__test/messaging', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Requests straight to the service; as with a real connection, an abort ends the body. */
async function inProcessFetch(input: string, init: RequestInit): Promise<Response> {
  const response = await ctx.app.request(input, init);
  // Counted only after the service has answered, which lets a test wait for its streams before it
  // causes events.
  opened++;
  const body = response.body;
  // With no body or no signal there is nothing to interrupt, so the response goes back as it is.
  if (!body || !init.signal) return response;
  const reader = body.getReader();
  const signal = init.signal;
  // Never resolves, only rejects on abort. Racing it against a read ends a read that is still
  // waiting for the next message.
  const aborted = new Promise<never>((_, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }),
  );
  // An abort may come while no read is racing, and the rejection would then be reported as
  // unhandled. The races still see it, as this handler hangs on a separate promise.
  aborted.catch(() => undefined);
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        // One chunk is read per pull, so the service's stream advances only as the client consumes
        // it.
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        // Ends the service's side of the stream. It is not awaited, so the client gets the error
        // at once.
        void reader.cancel();
        controller.error(error);
      }
    },
    // Passes on a cancel by the client, so that the service's stream ends with it.
    cancel: () => reader.cancel(),
  });
  return new Response(stream, { status: response.status, headers: response.headers });
}

/** The app's own stream reader, talking to the service in process. */
function openStream(id: string, auth = token) {
  // Nothing connects to this origin; the replaced fetch hands the requests to the app.
  const api = new ApiClient({ origin: 'http://service', fetch: inProcessFetch });
  const abort = new AbortController();
  streams.push(abort);
  const events: MessagingStreamEvent[] = [];
  // Runs in the background: events fills up while the test goes on, and done settles when the
  // stream ends.
  const done = (async () => {
    for await (const event of streamConversation(api, auth, id, { signal: abort.signal })) events.push(event);
  })();
  return { events, done, abort };
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, about one second in all. The check runs once more below, so
  // a timeout fails with a message instead of hanging.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check(), `still not so after 1 s (${opened} streams open)`).toBe(true);
}

beforeEach(async () => {
  opened = 0;
  ctx = createService(testOptions());
  token = await signInTo(ctx);
});

afterEach(() => {
  // splice(0) empties the shared list while returning its contents, so the next test starts with
  // none.
  for (const abort of streams.splice(0)) abort.abort();
});

describe('messaging routes', () => {
  it('asks for a session', async () => {
    expect((await call('/api/v1/messaging/conversations', { auth: 'bad' })).status).toBe(401);
    expect((await call('/api/v1/messaging/summary', { auth: 'bad' })).status).toBe(401);
  });

  it('has one conversation per colleague and a titled group, latest first, with unread counts', async () => {
    const { items, total, unread_total } = await list();
    expect(total).toBe(items.length);
    const direct = items.filter((c) => c.kind === 'direct');
    // Each direct conversation has the signed-in user u-1 and one other; sorting makes the
    // comparison independent of list order.
    const others = direct.map((c) => c.participants.find((p) => p.user_id !== 'u-1')!.user_id).sort();
    expect(others).toEqual(['u-2', 'u-3', 'u-4', 'u-5', 'u-6']);
    expect(direct.every((c) => c.title === null)).toBe(true);
    expect(items.some((c) => c.kind === 'group' && c.title === 'Команда по делу «Вектор-Строй»')).toBe(true);
    // Conversations without messages have no time and are left out of the order check.
    const times = items.filter((c) => c.last_message_at).map((c) => c.last_message_at!);
    expect(times).toEqual([...times].sort().reverse());
    // Also requires that such a conversation exists: without one the result would be undefined,
    // which is not null.
    expect(items.find((c) => c.last_message_at === null)?.last_message_preview).toBeNull();
    // The total is the 2 and 3 unread of the two conversations below.
    expect(unread_total).toBe(5);
    expect(Object.fromEntries(items.map((c) => [c.id, c.unread_count]))).toMatchObject({
      'c-petrov': 2,
      'c-vector-team': 3,
      'c-orlova': 0,
    });
    expect(await summary()).toEqual({ total_unread: 5, conversations_with_unread: 2 });
  });

  it('knows every demo account, by the same name and e-mail', () => {
    const accounts = ctx.accounts();
    // The people and the accounts are defined separately, so their ids are compared as sorted
    // lists: an entry missing on either side fails.
    expect(MESSAGING_PEOPLE.map((p) => p.user_id).sort()).toEqual(accounts.map((a) => a.id).sort());
    for (const p of MESSAGING_PEOPLE) {
      const account = accounts.find((a) => a.id === p.user_id);
      expect(account, p.user_id).toBeDefined();
      expect([p.user_name, p.user_email]).toEqual([account!.name, account!.email]);
    }
  });

  it('answers only members of a conversation', async () => {
    const kuznetsov = await signInTo(ctx, 'd.kuznetsov@solvane.ru');
    const ids = (await list(kuznetsov)).items.map((c) => c.id);
    expect(ids).not.toContain('c-petrov');
    // The bodies are valid, so the refusal can only come from the membership check. It is 404, the
    // answer for something that does not exist, for reading, streaming and writing alike.
    for (const [method, path, body] of [
      ['GET', '/api/v1/messaging/conversations/c-petrov', undefined],
      ['GET', '/api/v1/messaging/conversations/c-petrov/messages?limit=50', undefined],
      ['GET', '/api/v1/messaging/conversations/c-petrov/stream?include_history=false', undefined],
      ['POST', '/api/v1/messaging/conversations/c-petrov/messages', { body: 'x', attachment_file_ids: [] }],
      ['POST', '/api/v1/messaging/conversations/c-petrov/read', { last_read_seq: 1 }],
    ] as const) {
      expect((await call(path, { method, body, auth: kuznetsov })).status, path).toBe(404);
    }
  });

  it('pages back with before_seq and next_before_seq to the first message, each once', async () => {
    const first = await detail('c-petrov');
    expect(first.messages).toHaveLength(30);
    expect(first.has_more_messages).toBe(true);
    const seen = first.messages.map((m) => m.seq);
    // The oldest message held so far. before_seq is exclusive, so passing it on neither repeats
    // nor skips a message.
    let before = seen[0];
    for (;;) {
      const page = await json<{ items: Message[]; has_more: boolean; next_before_seq: number | null }>(
        `/api/v1/messaging/conversations/c-petrov/messages?limit=20&before_seq=${before}`,
      );
      expect(page.items.every((m) => m.seq < before)).toBe(true);
      // Pages run backwards but each is in ascending order, so putting it in front keeps the whole
      // list ascending.
      seen.unshift(...page.items.map((m) => m.seq));
      if (!page.has_more) {
        expect(page.next_before_seq).toBeNull();
        break;
      }
      // The cursor for the next page is the oldest message of this one.
      expect(page.next_before_seq).toBe(page.items[0].seq);
      before = page.next_before_seq!;
    }
    // Expects exactly 1, 2, 3 and so on, which a gap, a repeat or a wrong order would break.
    expect(seen).toEqual(Array.from({ length: seen.length }, (_, i) => i + 1));
    // With 30 messages in the first answer and at most 20 per page, more than 60 guarantees at
    // least two further pages.
    expect(seen.length).toBeGreaterThan(60);
  });

  it('keeps edited, deleted and attached messages with their authors', async () => {
    const orlova = (await detail('c-orlova')).messages;
    // A deleted message keeps its place in the list, with its text and attachments emptied.
    const deleted = orlova.find((m) => m.deleted_at !== null)!;
    expect(deleted).toMatchObject({ body: '', attachments: [] });
    expect(orlova.some((m) => m.attachments[0]?.filename === 'Жалоба_залоговый_кредитор.docx')).toBe(true);
    const petrov = (await detail('c-petrov')).messages;
    expect(petrov.some((m) => m.edited_at !== null)).toBe(true);
    expect(petrov.find((m) => m.author_user_id === 'u-2')?.author_label).toBe('Игорь Петров');
    const volkova = await detail('c-volkova');
    // A person may have no name; the record then carries null, so clients need another label.
    expect(volkova.participants.find((p) => p.user_id === 'u-5')?.user_name).toBeNull();
  });

  it('stores a sent message as unread for the others until they read it', async () => {
    const petrov = await signInTo(ctx, 'i.petrov@solvane.ru');
    const before = (await summary(petrov)).total_unread;
    const response = await call('/api/v1/messaging/conversations/c-petrov/messages', {
      method: 'POST',
      body: { body: '  Посмотрела, всё верно.  ', attachment_file_ids: [] },
    });
    expect(response.status).toBe(201);
    const sent = (await response.json()) as Message;
    // The stored text is trimmed, and the author comes from the session, as the request does not
    // name one.
    expect(sent).toMatchObject({ body: 'Посмотрела, всё верно.', author_user_id: 'u-1', deleted_at: null });
    // The sent message is now last, so at(-2) is the one before it, and the numbers must follow
    // without a gap.
    expect(sent.seq).toBe((await detail('c-petrov')).messages.at(-2)!.seq + 1);
    expect((await summary(petrov)).total_unread).toBe(before + 1);
    expect((await list()).items.find((c) => c.id === 'c-petrov')).toMatchObject({
      last_message_preview: 'Посмотрела, всё верно.',
    });

    await json('/api/v1/messaging/conversations/c-petrov/read', {
      method: 'POST',
      body: { last_read_seq: sent.seq },
      auth: petrov,
    });
    // Reading up to the sent message clears the whole conversation, so returning to the old total
    // also relies on Petrov having had nothing unread here.
    expect((await summary(petrov)).total_unread).toBe(before);
  });

  // In turn: a blank text, a missing text, and attachment ids given as a string instead of a list.
  it.each([
    [{ body: '   ', attachment_file_ids: [] }],
    [{ attachment_file_ids: [] }],
    [{ body: 'x', attachment_file_ids: 'f-1' }],
  ])('refuses a message %j', async (body) => {
    const response = await call('/api/v1/messaging/conversations/c-petrov/messages', {
      method: 'POST',
      body,
    });
    expect(response.status).toBe(422);
  });

  it('counts the read mark from the real messages and never moves it back', async () => {
    // Takes unknown so that a wrongly typed mark can be sent too.
    const read = (seq: unknown) =>
      call('/api/v1/messaging/conversations/c-vector-team/read', {
        method: 'POST',
        body: { last_read_seq: seq },
      });
    expect((await read('5')).status).toBe(422);
    expect((await read(4)).status).toBe(200);
    // 2 unread in c-petrov, plus 2 of the former 3 left in the group after the mark at 4.
    expect((await summary()).total_unread).toBe(2 + 2);
    await read(1);
    // The lower mark is accepted but changes nothing, so the total is still 4.
    expect((await summary()).total_unread).toBe(4);
    await read(999);
    // A mark beyond the last message clears the group and no more: the 2 in c-petrov remain.
    expect(await summary()).toEqual({ total_unread: 2, conversations_with_unread: 1 });
  });

  it('pushes created, updated and deleted messages to every open stream of the conversation', async () => {
    const a = openStream('c-vector-team');
    const b = openStream('c-vector-team', await signInTo(ctx, 'm.orlova@solvane.ru'));
    // A control stream on another conversation, which must stay silent.
    const other = openStream('c-orlova');
    // Without this wait the first message could be written before a stream is listening, and the
    // stream would miss it.
    await until(() => streamsOpen() === 3);

    const written = (await (
      await act({ conversation_id: 'c-vector-team', action: 'write', as: 'u-4', body: 'Смета обновлена.' })
    ).json()) as Message;
    await until(() => a.events.length === 1 && b.events.length === 1);
    expect(a.events[0]).toEqual({
      event: 'message_created',
      data: {
        message: expect.objectContaining({
          id: written.id,
          body: 'Смета обновлена.',
          author_label: 'Дмитрий Кузнецов',
        }),
      },
    });

    await act({ conversation_id: 'c-vector-team', action: 'edit', as: 'u-4', body: 'Смета: 44 000 ₽.' });
    // The two actions differ: "delete" leaves the message in place and is reported as an update
    // with deleted_at, while "remove" takes it out and is reported as message_deleted with its id.
    await act({ conversation_id: 'c-vector-team', action: 'delete', as: 'u-4' });
    await act({ conversation_id: 'c-vector-team', action: 'remove', as: 'u-4', message_id: written.id });
    await until(() => b.events.length === 4);
    expect(b.events.map((e) => e.event)).toEqual([
      'message_created',
      'message_updated',
      'message_updated',
      'message_deleted',
    ]);
    expect((b.events[1].data.message as Json).body).toBe('Смета: 44 000 ₽.');
    expect((b.events[2].data.message as Json).deleted_at).toEqual(expect.any(String));
    expect(b.events[3].data.message_id).toBe(written.id);
    // After "remove" the message is gone from the history as well, unlike a merely deleted one.
    expect((await detail('c-vector-team')).messages.some((m) => m.id === written.id)).toBe(false);

    // A message sent through the API reaches the streams as well; other conversations hear nothing.
    await call('/api/v1/messaging/conversations/c-vector-team/messages', {
      method: 'POST',
      body: { body: 'Принято.', attachment_file_ids: [] },
    });
    // Four events from the actions above and one from this request. The control stream is checked
    // only after the fifth has arrived, so a stray event has had time to show.
    await until(() => a.events.length === 5);
    expect(other.events).toEqual([]);

    a.abort.abort();
    // Also proves that an abort ends the client's loop normally, since a rejection would fail the
    // test here.
    await a.done;
  });

  it('sends the history first when asked for it', async () => {
    // Read without the client, to check the text of the event stream itself.
    const response = await call('/api/v1/messaging/conversations/c-kuznetsov/stream?include_history=true');
    const reader = response.body!.getReader();
    let text = '';
    // A chunk need not hold exactly one event, so the text is gathered until three data lines have
    // come.
    while ((text.match(/^data: /gm) ?? []).length < 3)
      text += new TextDecoder().decode((await reader.read()).value);
    // The stream stays open for new messages after the history, so the test has to end it.
    await reader.cancel();
    // The first 6 characters are the "data: " prefix; the rest of the line is JSON.
    const events = text.match(/^data: .*$/gm)!.map((line) => JSON.parse(line.slice(6)) as StreamEventJson);
    expect(events.map((e) => [e.event, e.data.message.seq])).toEqual([
      ['message_created', 1],
      ['message_created', 2],
      ['message_created', 3],
    ]);
    // The event id on the wire is the message's sequence number.
    expect(text).toMatch(/^id: 1$/m);
  });

  it('has the acting switch only with test switches', async () => {
    // Replaces the service from beforeEach. The old token does not matter here, because act sends
    // none.
    ctx = createService(testOptions({ testSwitches: false }));
    expect((await act({ conversation_id: 'c-petrov', action: 'write', body: 'x' })).status).toBe(404);
  });
});
