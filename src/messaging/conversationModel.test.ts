/*
 * Drives a `ConversationModel` through opening, live events, polling, paging and sending, with
 * scripted fakes in place of the network and the list's viewport. Answers are queued on the
 * service before the call that takes them, stream events are pushed by hand, and fake time moves
 * when a test advances it, so an order of arrival can be played exactly. Outcomes are read from
 * the model's fields and from the calls, scrolls and snacks recorded along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import { ConversationModel, POLL_MS } from './conversationModel';
import {
  detail,
  FakeViewport,
  messageJson,
  msg,
  ScriptedConversation,
  ScriptedSession,
} from './testing/scriptedConversation';

let service: ScriptedConversation;
let session: ScriptedSession;
let viewport: FakeViewport;
let snacks: string[];
let model: ConversationModel;

/**
 * Leaves `open()` to the test, so answers can still be queued and the untouched state checked. The
 * viewport is attached first because `_init` scrolls it at the end of a successful load.
 */
function create(): ConversationModel {
  model = new ConversationModel('c-1', {
    session,
    service,
    myUserId: 'u-1',
    snack: (m) => snacks.push(m),
  });
  model.attachViewport(viewport);
  return model;
}

/** Lets pending answers and stream events through. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = () => model.messages.map((m) => m.id);
/**
 * The seq of the latest mark-read call, recorded as [conversation id, seq]; undefined when there
 * was none.
 */
const lastRead = () => service.argsOf('markRead').at(-1)?.[1];

beforeEach(() => {
  // Must come before the model starts its poll, or `setInterval` would run on real time.
  vi.useFakeTimers();
  service = new ScriptedConversation();
  session = new ScriptedSession();
  viewport = new FakeViewport();
  snacks = [];
});

afterEach(() => {
  // Disposes while the fake clock is still installed, so the poll is cleared on the clock that
  // created it. A test that already disposed its model is fine: a second `dispose` returns at
  // once.
  model?.dispose();
  vi.useRealTimers();
});

describe('opening', () => {
  it('sorts the history, marks the largest seq read, then starts the stream and the poll', async () => {
    // Out of order on purpose. `x` has no seq, so `_sort` cannot place it by number; the order
    // check below leaves it out, and for the largest seq it counts as 0.
    service.conversationAnswers.push(
      detail(
        [
          messageJson('m3', 3),
          messageJson('m1', 1),
          messageJson('x', null as unknown as number),
          messageJson('m2', 2),
        ],
        true,
      ),
    );
    create();
    expect(model.body).toBe('spinner');
    await model.open();
    await settle();
    expect(ids().filter((id) => id !== 'x')).toEqual(['m1', 'm2', 'm3']);
    expect([model.hasMore, model.earliestSeq, model.body]).toEqual([true, 1, 'list']);
    expect(service.argsOf('markRead')).toEqual([['c-1', 3]]);
    expect(service.streams).toHaveLength(1);
    expect(service.streams[0].token).toBe('tok');
    expect(viewport.scrolls).toBe(1);

    // The first tick comes one full interval after opening, so the count of 2 is the first load
    // plus one tick.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(service.count('conversation')).toBe(2);
  });

  it('shows the error of a failed first load and starts nothing else', async () => {
    service.conversationAnswers.push(new ApiException(500, 'Сбой'));
    create();
    await model.open();
    // Long enough for three ticks. `_init` returns from its catch before marking read, streaming
    // or polling, so the counts stay at 1, 0, 0.
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(model.body).toBe('error');
    expect([service.count('conversation'), service.streams.length, service.count('markRead')]).toEqual([
      1, 0, 0,
    ]);
  });

  it('opens no stream without an access token, and the poll still runs', async () => {
    // Only the stream reads `accessToken` directly; the poll gets its token through `session.run`,
    // which is why it can go on.
    session.accessToken = null;
    service.conversationDefault = detail([messageJson('m1', 1)]);
    create();
    await model.open();
    expect(service.streams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(service.count('conversation')).toBe(2);
  });

  it('shows the empty state and marks nothing read for a conversation without messages', async () => {
    create();
    await model.open();
    expect(model.body).toBe('empty');
    // With no messages the largest seq is 0, and `_markRead` sends nothing for 0 or less.
    expect(service.count('markRead')).toBe(0);
  });
});

describe('one message, one bubble', () => {
  // Three of the six possible orders, picked so that each way of arrival comes first, second and
  // third once.
  const orders = [
    ['stream', 'poll', 'send'],
    ['send', 'stream', 'poll'],
    ['poll', 'send', 'stream'],
  ] as const;

  it.each(orders)('when it arrives by %s, %s, then %s', async (...order) => {
    service.conversationAnswers.push(detail([messageJson('m1', 1), messageJson('m2', 2)]));
    create();
    await model.open();
    const mine = messageJson('m3', 3, { author_user_id: 'u-1', body: 'Готово' });
    // Leaves out m1, so the final check also shows that a poll merges into the list and does not
    // replace it.
    service.conversationDefault = detail([messageJson('m2', 2), mine]);
    // The own send answers only when its turn comes.
    let answerSend: (() => void) | null = null;
    // The promise stays open until the loop calls `answerSend`, which lets the stream or the poll
    // deliver m3 while the send is still pending.
    service.sendAnswers.push(
      () => new Promise((resolve) => (answerSend = () => resolve(msg('m3', 3, mine)))),
    );
    model.setInput('  Готово ');
    // Not awaited here, since the answer is given inside the loop below and waiting now would
    // never end.
    const sending = model.send();
    expect(model.input).toBe('');

    for (const way of order) {
      if (way === 'stream') service.streams[0].push('message_created', { message: mine });
      if (way === 'poll') await vi.advanceTimersByTimeAsync(POLL_MS);
      if (way === 'send') {
        // When the send comes first, nothing has been awaited since `model.send()`, so the request
        // must already have reached the service synchronously for `answerSend` to be set.
        answerSend!();
        await sending;
      }
      // Advances by 0 ms, so no poll tick slips in before its turn.
      await settle();
    }
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    expect(service.argsOf('send')).toEqual([['c-1', 'Готово']]);
    expect(model.sending).toBe(false);
  });

  it('puts a message between its neighbours by seq whatever the order of arrival', async () => {
    service.conversationAnswers.push(detail([messageJson('m5', 5), messageJson('m1', 1)]));
    create();
    await model.open();
    service.streams[0].push('message_created', { message: messageJson('m3', 3) });
    service.streams[0].push('message_updated', { message: messageJson('m1', 1, { body: 'правка' }) });
    await settle();
    expect(ids()).toEqual(['m1', 'm3', 'm5']);
    expect(model.messages[0].body).toBe('правка');
  });
});

describe('live events', () => {
  // Runs after the outer setup. Opening has already marked seq 2 as read and scrolled once, so
  // later checks look at the last call or at a difference.
  beforeEach(async () => {
    service.conversationAnswers.push(detail([messageJson('m1', 1), messageJson('m2', 2)]));
    create();
    await model.open();
  });

  it('adds a message of an update it did not have, and marks it read', async () => {
    service.streams[0].push('message_updated', { message: messageJson('m7', 7) });
    await settle();
    expect(ids()).toEqual(['m1', 'm2', 'm7']);
    expect(lastRead()).toBe(7);
  });

  it('removes a deleted message entirely; one that arrives deleted stays', async () => {
    service.streams[0].push('message_deleted', { message_id: 'm1' });
    // An update carrying `deleted_at` replaces m2 like any other update; only a `message_deleted`
    // event takes a message off the list.
    service.streams[0].push('message_updated', {
      message: messageJson('m2', 2, { deleted_at: '2026-12-20T07:00:00Z', body: '' }),
    });
    await settle();
    expect(ids()).toEqual(['m2']);
    expect(model.messages[0].deletedAt).not.toBeNull();
  });

  // A message that is not an object, a deletion without an id, and an unknown event name whose
  // data would otherwise be valid.
  it.each([
    ['message_created', { message: 'm9' }],
    ['message_deleted', {}],
    ['typing', { message: messageJson('m9', 9) }],
  ])('ignores %s with %j', async (event, data) => {
    service.streams[0].push(event, data);
    await settle();
    expect(ids()).toEqual(['m1', 'm2']);
  });

  it('does not reopen a stream that failed with 401; the poll brings new messages', async () => {
    service.streams[0].fail(new ApiException(401, 'Требуется вход'));
    await settle();
    service.conversationDefault = detail([messageJson('m1', 1), messageJson('m2', 2), messageJson('m3', 3)]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    expect(lastRead()).toBe(3);
    // Three more ticks give a reopened stream time to show; the count stays at the one from
    // opening.
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(service.streams).toHaveLength(1);
  });

  it('follows new messages to the end only for a reader near it', async () => {
    const before = viewport.scrolls;
    // The limit is `AUTO_SCROLL_PX`, 200, compared with a strict less-than: 199 follows the new
    // message, 201 does not.
    viewport.distance = 199;
    service.streams[0].push('message_created', { message: messageJson('m3', 3) });
    await settle();
    expect(viewport.scrolls).toBe(before + 1);
    viewport.distance = 201;
    service.streams[0].push('message_created', { message: messageJson('m4', 4) });
    // m5 comes by the poll while m4 comes by the stream, so both paths are checked for a reader
    // who has scrolled up.
    service.conversationDefault = detail([messageJson('m5', 5)]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(viewport.scrolls).toBe(before + 1);
  });
});

describe('the poll', () => {
  beforeEach(async () => {
    service.conversationAnswers.push(detail([messageJson('m1', 1), messageJson('m2', 2)], true));
    create();
    await model.open();
  });

  it('marks read only when the list grew, and leaves paging as it was', async () => {
    // Changes a known message and reports no earlier pages. The list stays at two, so the single
    // mark-read is the one from opening, and the poll never writes `hasMore` or `earliestSeq`.
    service.conversationDefault = detail([messageJson('m2', 2, { body: 'изменено' })], false);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(model.messages[1].body).toBe('изменено');
    expect(service.count('markRead')).toBe(1);
    expect([model.hasMore, model.earliestSeq]).toEqual([true, 1]);
  });

  it('goes on after a failed tick and stops when the screen closes', async () => {
    // Taken by the next tick alone; the interval keeps running, and the tick after it reads the
    // default answer.
    service.conversationAnswers.push(new Error('offline'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    service.conversationDefault = detail([messageJson('m3', 3)]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    const calls = service.count('conversation');
    model.dispose();
    expect(service.streams[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(service.count('conversation')).toBe(calls);
  });
});

describe('loading earlier messages', () => {
  beforeEach(async () => {
    service.conversationAnswers.push(detail([messageJson('m51', 51), messageJson('m52', 52)], true));
    create();
    await model.open();
  });

  it('asks before the earliest seq and then before the given next_before_seq', async () => {
    // The given 45 wins over the smallest loaded seq, 49, so the second request asks before 45.
    service.pageAnswers.push({ items: [msg('m49', 49), msg('m50', 50)], hasMore: true, nextBeforeSeq: 45 });
    await model.loadEarlier();
    expect(ids()).toEqual(['m49', 'm50', 'm51', 'm52']);
    expect(model.earliestSeq).toBe(45);
    service.pageAnswers.push({ items: [msg('m44', 44)], hasMore: false, nextBeforeSeq: null });
    await model.loadEarlier();
    expect(service.argsOf('messages')).toEqual([
      ['c-1', 51],
      ['c-1', 45],
    ]);
    expect(model.hasMore).toBe(false);
    // `hasMore` is now false, so this call returns without a request and the count stays at 2.
    await model.loadEarlier();
    expect(service.count('messages')).toBe(2);
  });

  it('without next_before_seq uses the smallest seq now loaded', async () => {
    // Items come unsorted. `_upsert` sorts before the cursor is taken from the first message, so
    // it becomes 30 and not 50.
    service.pageAnswers.push({ items: [msg('m50', 50), msg('m30', 30)], hasMore: true, nextBeforeSeq: null });
    await model.loadEarlier();
    expect(model.earliestSeq).toBe(30);
    service.pageAnswers.push({ items: [], hasMore: false, nextBeforeSeq: null });
    await model.loadEarlier();
    expect(service.argsOf('messages').at(-1)).toEqual(['c-1', 30]);
  });

  it('one page at a time; a failure brings the button back', async () => {
    let fail: (() => void) | null = null;
    service.pageAnswers.push(() => new Promise((_, reject) => (fail = () => reject(new Error('offline')))));
    const first = model.loadEarlier();
    // Returns at the `loadingEarlier` guard while the first page is pending, so the service sees
    // one request.
    void model.loadEarlier();
    expect([model.loadingEarlier, service.count('messages')]).toEqual([true, 1]);
    fail!();
    await first;
    // The cursor and `hasMore` change only after a page arrives, so a retry asks before 51 again.
    expect([model.loadingEarlier, model.hasMore, model.earliestSeq]).toEqual([false, true, 51]);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    service.conversationAnswers.push(detail([messageJson('m1', 1)]));
    create();
    await model.open();
  });

  // 403 and 401 have fixed texts, another `ApiException` shows its own message, and any other
  // error gets the general text.
  it.each([
    [new ApiException(403, 'Forbidden'), 'Нет прав на отправку в этот диалог.'],
    [new ApiException(401, 'Unauthorized'), 'Сессия истекла. Войдите заново.'],
    [new ApiException(422, 'Сообщение слишком длинное'), 'Сообщение слишком длинное'],
    [new TypeError('Failed to fetch'), 'Не удалось отправить сообщение'],
  ])('after %s shows "%s" and keeps the field empty', async (error, text) => {
    service.sendAnswers.push(error);
    model.setInput('Текст');
    await model.send();
    expect(snacks).toEqual([text]);
    expect([model.input, model.sending, ids()]).toEqual(['', false, ['m1']]);
  });

  it('sends nothing blank, and one message at a time', async () => {
    model.setInput('  \n ');
    await model.send();
    expect(service.count('send')).toBe(0);
    // Never settles, so `sending` stays true for the rest of the test.
    service.sendAnswers.push(() => new Promise(() => undefined));
    model.setInput('Первое');
    void model.send();
    model.setInput('Второе');
    // Stopped by the `sending` guard before the field is cleared, so the second text is kept for
    // later.
    await model.send();
    expect(service.argsOf('send')).toEqual([['c-1', 'Первое']]);
    expect(model.input).toBe('Второе');
  });

  it('drops an answer that comes after the screen closed', async () => {
    let answer: (() => void) | null = null;
    service.sendAnswers.push(() => new Promise((resolve) => (answer = () => resolve(msg('m2', 2)))));
    model.setInput('Поздно');
    const sending = model.send();
    // Closing comes before the answer, so `send` finds `_closed` set after its await and neither
    // adds m2 nor shows a snack.
    model.dispose();
    answer!();
    await sending;
    expect(ids()).toEqual(['m1']);
    expect(snacks).toEqual([]);
  });
});
