/*
 * Drives the support screen's model through loading, live events, polling, sending and starting
 * over, against a scripted session and service and a fake clock. A test sets up the scripted
 * answers, calls `opened`, then pushes stream events or advances time and compares the snapshot
 * with the calls the service recorded. Answers must be scripted before the step that requests
 * them, and `settle` has to run before results of background work are read. The service, session,
 * model and counters are shared variables, renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import type { JsonObject } from '#/api/json';
import { POLL_INTERVAL_MS, SupportModel } from './supportModel';
import { ScriptedSession, ScriptedSupportService } from './testing/scriptedSupport';

let service: ScriptedSupportService;
let session: ScriptedSession;
let snacks: string[];
let model: SupportModel;
let scrolls: number;

/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing the next poll closer, so
 * tests can still count polling time exactly.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const snap = () => model.getSnapshot();
const bodies = () => snap().messages.map((m) => m.body);
/**
 * Looks up the newest stream at the moment of the call; a test that needs an earlier one after a
 * new stream opens must keep its own reference.
 */
const stream = () => service.streams.at(-1)!;

/**
 * The creation minute is derived from `seq`, so ordering by either gives the same result: seq 2
 * becomes 10:02. This holds for one-digit values, since the zero before it is fixed.
 */
const userMsg = (id: number, seq: number, body: string): JsonObject => ({
  id,
  seq,
  author_type: 'user',
  body,
  created_at: `2026-12-20T10:0${seq}:00Z`,
});
const aiMsg = (id: number, seq: number, body: string): JsonObject => ({
  id,
  seq,
  author_type: 'ai',
  status: 'sent',
  body,
  created_at: `2026-12-20T10:0${seq}:00Z`,
});

/** One open request "7" with a question and an answer. */
function withRequest(
  status = 'ai_active',
  messages: JsonObject[] = [userMsg(1, 1, 'Вопрос'), aiMsg(2, 2, 'Ответ')],
) {
  // Opening reads the list for the first id and then fetches that request's detail, so both
  // answers must be scripted under the same id.
  service.open = [{ id: 7, status }];
  service.details.set('7', { id: 7, status, messages });
}

async function opened(): Promise<void> {
  model = new SupportModel({ session, service, snack: (m) => snacks.push(m) });
  // The viewport is attached before `open()`, so the scroll that ends the first load is counted.
  model.attachViewport({ scrollToBottom: () => scrolls++ });
  model.open();
  await settle();
}

beforeEach(() => {
  // The fake clock must be in place before a model starts polling; otherwise its interval would
  // run on real time.
  vi.useFakeTimers();
  service = new ScriptedSupportService();
  session = new ScriptedSession();
  snacks = [];
  scrolls = 0;
});
afterEach(() => {
  // Disposing comes before the real timers return, so a polling interval left by the test is
  // cleared on the same fake clock that created it.
  model?.dispose();
  vi.useRealTimers();
});

describe('opening', () => {
  it('without an open request: the welcome state, no stream', async () => {
    await opened();
    expect(snap()).toMatchObject({ loading: false, conversation: null, messages: [], loadFailed: false });
    expect(service.streams).toHaveLength(0);
  });

  it('loads the first request sorted, marks the last message read and opens its stream with no event id', async () => {
    // The answer is listed before the question on purpose. Sorting has to precede the read mark,
    // which takes the last message: after sorting that is id 2, without it the mark would name id
    // 1.
    withRequest('ai_active', [aiMsg(2, 2, 'Ответ'), userMsg(1, 1, 'Вопрос')]);
    await opened();
    expect(bodies()).toEqual(['Вопрос', 'Ответ']);
    expect(service.reads).toEqual([['7', '2']]);
    expect(service.calls).toEqual(['list', 'detail 7', 'stream 7']);
    expect(stream().lastEventId).toBeNull();
    expect(scrolls).toBe(1);
  });

  it('a failed first load shows the error state and opens nothing', async () => {
    service.listError = new ApiException(500, 'Ошибка 500');
    await opened();
    expect(snap()).toMatchObject({ loading: false, loadFailed: true });
    expect(service.streams).toHaveLength(0);
    // Two polling intervals pass without another call, showing that a failed first load starts no
    // retry.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(service.calls).toEqual(['list']);
  });

  // With a null token `_startStream` returns before creating a subscription. `_send` later finds
  // none and starts the polling itself, so answers still arrive.
  it('without an access token no stream is opened; a sent message then starts polling', async () => {
    withRequest();
    session.accessToken = null;
    await opened();
    expect(service.streams).toHaveLength(0);
    model.setInput('Ещё вопрос');
    await model.send();
    service.details.set('7', {
      id: 7,
      status: 'ai_active',
      messages: [userMsg(1, 1, 'Вопрос'), aiMsg(9, 3, 'Новый ответ')],
    });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(bodies()).toContain('Новый ответ');
  });
});

describe('stream events', () => {
  beforeEach(async () => {
    withRequest();
    await opened();
  });

  // The streaming answer has no `seq`, so it is compared by creation time, and its epoch date puts
  // it ahead of the dated messages. The created event with the same id replaces it, and its seq 3
  // moves it to the end.
  it('deltas for an unknown id make a streaming answer at the top until the service sends its message', async () => {
    stream().push('support_message_delta', { message_id: 30, content: 'Здрав' }, '5');
    await settle();
    expect(snap().messages[0]).toMatchObject({
      id: '30',
      body: 'Здрав',
      authorType: 'ai',
      status: 'streaming',
      seq: null,
    });
    expect(snap().messages[0].createdAt?.getTime()).toBe(0);
    expect(snap().messages[0].conversationId).toBe('7');
    expect(model.lastEventId).toBe('5');

    // The second delta carries the whole text so far, not a suffix; appending it would give
    // "ЗдравЗдравствуйте!".
    stream().push('support_message_delta', { message_id: 30, content: 'Здравствуйте!' }, '6');
    await settle();
    expect(bodies()).toEqual(['Здравствуйте!', 'Вопрос', 'Ответ']);

    stream().push('support_message_created', { message: aiMsg(30, 3, 'Здравствуйте! Готово.') }, '7');
    await settle();
    expect(bodies()).toEqual(['Вопрос', 'Ответ', 'Здравствуйте! Готово.']);
    expect(snap().messages[2].isStreaming).toBe(false);
    expect(model.lastEventId).toBe('7');
  });

  it('a delta for a listed message replaces its body in place and marks it streaming', async () => {
    stream().push('support_message_delta', { message_id: 1, content: 'Вопрос?' });
    await settle();
    expect(bodies()).toEqual(['Вопрос?', 'Ответ']);
    expect(snap().messages[0].isStreaming).toBe(true);
  });

  // `content` wins over `delta`, and a null `content` counts as absent. A number is turned into
  // text.
  it.each([
    [{ message_id: 31, content: null, delta: 'из delta' }, 'из delta'],
    [{ message_id: 31, content: 'из content', delta: 'из delta' }, 'из content'],
    [{ message_id: 31, delta: 5 }, '5'],
  ])('the delta %j gives the text "%s"', async (data, text) => {
    stream().push('support_message_delta', data as JsonObject);
    await settle();
    expect(snap().messages.find((m) => m.id === '31')?.body).toBe(text);
  });

  // A delta needs both an id and a text; with either missing the list stays as it was.
  it.each([[{ message_id: 31 }], [{ content: 'без id' }], [{ message_id: 31, content: null, delta: null }]])(
    'the delta %j is ignored',
    async (data) => {
      stream().push('support_message_delta', data as JsonObject);
      await settle();
      expect(bodies()).toEqual(['Вопрос', 'Ответ']);
    },
  );

  it('marks read after every event, unknown ones too, with the last message id', async () => {
    // Clears the mark made while opening, so the expectation below covers the two pushed events
    // alone.
    service.reads.length = 0;
    stream().push('support_message_created', { message: aiMsg(3, 3, 'Ещё') });
    stream().push('support_typing', {});
    await settle();
    expect(service.reads).toEqual([
      ['7', '3'],
      ['7', '3'],
    ]);
  });

  it('a conversation update replaces the request', async () => {
    stream().push('support_conversation_updated', { conversation: { id: 7, status: 'human_active' } });
    await settle();
    expect(snap().conversation?.statusLabel).toBe('На связи специалист');
    // A `conversation` that is not an object is ignored, so the previous request and its label
    // stay.
    stream().push('support_conversation_updated', { conversation: 'closed' });
    await settle();
    expect(snap().conversation?.statusLabel).toBe('На связи специалист');
  });
});

describe('fallback polling', () => {
  // An ended stream and a failed one leave the loop in `_follow` by different routes but reach the
  // same fallback, so both must behave alike, even when the failure is a 401.
  it.each([
    ['ends', (s: ReturnType<typeof stream>) => s.end()],
    ['fails', (s: ReturnType<typeof stream>) => s.fail(new ApiException(401, 'Требуется вход в систему'))],
  ])(
    'when the stream %s, the request is polled every 5 s and the stream is not reopened',
    async (_name, stop) => {
      withRequest();
      await opened();
      stop(stream());
      await settle();
      service.calls.length = 0;
      service.details.set('7', {
        id: 7,
        status: 'human_active',
        messages: [
          userMsg(1, 1, 'Вопрос'),
          aiMsg(2, 2, 'Ответ'),
          { id: 5, seq: 3, author_type: 'human', body: 'Специалист тут' },
        ],
      });
      // Checks the interval's edge: nothing has been fetched at 4999 ms, and the poll comes with
      // the next millisecond. An interval has no immediate first tick.
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
      expect(service.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.calls).toEqual(['detail 7']);
      expect(bodies()).toEqual(['Вопрос', 'Ответ', 'Специалист тут']);
      expect(snap().conversation?.status).toBe('human_active');
      // The specialist's message has no creation time; its seq 3 places it last, so the read mark
      // names id 5.
      expect(service.reads.at(-1)).toEqual(['7', '5']);

      // The failed tick is swallowed and leaves the interval running. The failed attempt is
      // recorded too, hence three detail calls in total.
      service.detailError = new Error('offline');
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      service.detailError = null;
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(service.calls).toEqual(['detail 7', 'detail 7', 'detail 7']);
      expect(service.streams).toHaveLength(1);
    },
  );

  it('stops when the screen is left', async () => {
    withRequest();
    await opened();
    stream().end();
    await settle();
    // The cleanup hook disposes the model again afterwards; a second `dispose()` returns at once.
    model.dispose();
    service.calls.length = 0;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(service.calls).toEqual([]);
  });
});

describe('sending', () => {
  it('the first message creates the request, takes its messages and opens its stream', async () => {
    await opened();
    service.created = { id: 12, status: 'ai_active', messages: [userMsg(40, 1, 'Не открывается дело')] };
    model.setInput('  Не открывается дело ');
    // The promise is kept, not awaited, because `send()` sets `sending` and clears the input
    // synchronously, before the service answers. Awaiting here would hide that intermediate state.
    const sending = model.send();
    expect(snap()).toMatchObject({ sending: true, input: '' });
    await sending;
    expect(service.createdTexts).toEqual(['Не открывается дело']);
    expect(snap()).toMatchObject({ sending: false });
    expect(snap().conversation?.id).toBe('12');
    expect(bodies()).toEqual(['Не открывается дело']);
    expect(stream()).toMatchObject({ id: '12', lastEventId: null });
  });

  it('with a request, sends into it and upserts the returned message', async () => {
    withRequest();
    await opened();
    service.sent = userMsg(3, 3, 'Спасибо');
    model.setInput('Спасибо');
    await model.send();
    expect(service.calls).toContain('send 7');
    expect(bodies()).toEqual(['Вопрос', 'Ответ', 'Спасибо']);
  });

  // The text is trimmed before the check, so spaces count as empty; the one recorded call comes
  // from opening the screen.
  it.each([['   '], ['']])('a blank text %j sends nothing', async (text) => {
    await opened();
    model.setInput(text);
    await model.send();
    expect(service.calls).toEqual(['list']);
  });

  // A 401 gets the fixed session text, another `ApiException` shows its own message, and a
  // different kind of error gets the general text.
  it.each([
    [new ApiException(401, 'Требуется вход в систему'), 'Сессия истекла. Войдите заново.'],
    [new ApiException(409, 'Обращение закрыто. Начните новое.'), 'Обращение закрыто. Начните новое.'],
    [new TypeError('Failed to fetch'), 'Не удалось отправить сообщение'],
  ])('a failure %s shows "%s" and keeps the list; the text is not restored', async (error, text) => {
    withRequest();
    await opened();
    service.sendError = error;
    model.setInput('Ещё');
    await model.send();
    expect(snacks).toEqual([text]);
    expect(snap()).toMatchObject({ sending: false, input: '' });
    expect(bodies()).toEqual(['Вопрос', 'Ответ']);
  });
});

describe('a new request', () => {
  it('drops the request, closes the stream and the polling; the next message creates a new one', async () => {
    withRequest();
    await opened();
    // The event id "9" gives the model a resume position, so the later null checks prove that it
    // is reset. Carried over, it would ask the new request's stream to resume from the old one's
    // event.
    stream().push('support_message_created', { message: aiMsg(3, 3, 'Ещё') }, '9');
    await settle();
    const old = stream();
    model.newDialog();
    expect(old.aborted).toBe(true);
    expect(snap()).toMatchObject({ conversation: null, messages: [] });
    expect(model.lastEventId).toBeNull();

    service.calls.length = 0;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(service.calls).toEqual([]);

    model.setInput('Новый вопрос');
    await model.send();
    expect(service.calls).toEqual(['create', 'stream new']);
    expect(stream().lastEventId).toBeNull();
  });

  // Holds a poll's answer back until the request has been dropped. `newDialog()` clears the poll
  // timer, so the late tick finds that its own timer is no longer current and returns before it
  // can bring the old request back.
  it('a poll tick that answers after it changes nothing', async () => {
    withRequest();
    await opened();
    stream().end();
    await settle();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound to the service because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const original = service.supportConversation.bind(service);
    service.supportConversation = async (token, id) => {
      await held;
      return original(token, id);
    };
    // Starts the tick, which now waits on `held`; the request must be dropped after this point and
    // before `release()` for the two to overlap.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    model.newDialog();
    release();
    await settle();
    expect(snap()).toMatchObject({ conversation: null, messages: [] });
  });
});
