/*
 * Drives a ChatModel through whole user actions (sending, attaching, voice input, opening,
 * closing) against a scripted service and session, and checks its snapshots, snack bars and the
 * calls it made. Before each test the fakes are built anew and the clock is replaced; the test
 * then sets what the fakes answer and builds the model with open(). Streaming tests share one
 * order: start the send without awaiting it, settle so that a reply exists, push into it, end or
 * fail it, then await the send. Redraws during a stream appear once the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#/platform/methodChannel';
import { ApiException } from '#/api/ApiException';
import { StreamTimeoutError } from '#/api/eventStream';
import { ActivityFlags } from '#/update/AppActivity';
import {
  ANONYMIZATION_PENDING_MESSAGE,
  NO_CONNECTION_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
} from './chatMessageText';
import {
  ChatModel,
  ERROR_SNACK_MS,
  RENDER_THROTTLE_MS,
  type ChatParams,
  type ChatViewport,
} from './chatModel';
import { chatStage, StageStatus } from './records';
import { ScriptedChatService, ScriptedSession, thinking, type ScriptedReply } from './testing/scriptedChat';

let service: ScriptedChatService;
let session: ScriptedSession;
let activity: ActivityFlags;
let settings: { anonymization: boolean };
let snacks: { message: string; durationMs?: number }[];
let picked: { name: string; path: string } | null;
let heard: string | null;
let model: ChatModel;

function open(params: ChatParams = {}): ChatModel {
  model = new ChatModel(
    {
      session,
      service,
      settings,
      activity,
      // These closures read the variables when the model calls them, so a test may set picked or
      // heard before or after open(). The settings object is shared in the same way: changing its
      // field in place is seen by the next read.
      pickFile: async () => picked,
      openVoiceInput: async () => heard,
      snack: (message, durationMs) => snacks.push({ message, durationMs }),
    },
    params,
  );
  return model;
}

/** Lets every pending promise chain run; timers move only when a test advances them. */
async function settle(): Promise<void> {
  // Each turn lets the promise callbacks already queued run, so a chain of up to about thirty
  // awaits gets through. A much deeper chain in the model would need a higher count, or tests
  // would look too early.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Reads the snapshot anew on each call, so it gives the present last message, which is the
 * assistant's once a send has begun. It needs at least one message.
 */
const answer = () => model.getSnapshot().messages.at(-1)!;

beforeEach(() => {
  // Comes first, so that timers set by the fakes or the model run on the test's clock.
  vi.useFakeTimers();
  service = new ScriptedChatService();
  session = new ScriptedSession();
  activity = new ActivityFlags();
  settings = { anonymization: false };
  snacks = [];
  picked = null;
  heard = null;
});

afterEach(() => {
  // Some tests dispose of the model themselves, so dispose() must bear a second call. It runs
  // while the clock is still the fake one.
  model?.dispose();
  vi.useRealTimers();
});

describe('sending', () => {
  // The second send comes before any await, so the first must mark the model as sending
  // synchronously; otherwise two chats or two questions could result. The snapshot is read at once
  // for the same reason. The spaces around the first text don't reach the service.
  it('sends once when sent twice quickly, and shows question, answer and the end of streaming', async () => {
    open();
    model.setInput('Вопрос');
    const first = model.send(' Вопрос ');
    const second = model.send('Вопрос');
    expect(model.getSnapshot()).toMatchObject({ input: '', sending: true });
    // The reply comes into being after the chat has been created, so lastReply can't be used
    // before the pending promises have run.
    await settle();
    service.lastReply.push('Ответ', [thinking]).end();
    await Promise.all([first, second]);

    expect(service.created).toEqual(['without_anonymization']);
    expect(service.replies).toHaveLength(1);
    expect(service.lastReply).toMatchObject({ chatId: 'chat-1', text: 'Вопрос', token: 'token-1' });
    const { messages, sending } = model.getSnapshot();
    expect(sending).toBe(false);
    expect(messages.map((m) => [m.fromUser, m.text, m.streaming])).toEqual([
      [true, 'Вопрос', false],
      [false, 'Ответ', false],
    ]);
    expect(messages[1].stages).toEqual([thinking]);
    // The answer streamed here: its plain text has been on screen.
    expect(messages.map((m) => m.streamed)).toEqual([undefined, true]);
  });

  // The mode belongs to the chat, not to the message. Switching the setting off before the second
  // send changes nothing, since chat-1 already exists.
  it('creates the chat once with the anonymization read at the send, and reuses it', async () => {
    settings.anonymization = true;
    service.onReply = (reply) => reply.push('Ответ').end();
    open();
    await model.send('Первый');
    settings.anonymization = false;
    await model.send('Второй');
    expect(service.created).toEqual(['with_anonymization']);
    expect(service.replies.map((r) => r.chatId)).toEqual(['chat-1', 'chat-1']);
  });

  it.each([
    ['the new answer', (r: ScriptedReply) => r.push('Ответ').end(), 'Ответ'],
    ['"—" when the new attempt brings nothing', (r: ScriptedReply) => r.end(), '—'],
  ])(
    'after a 401 on the stream and a working refresh shows one answer, %s, without the first partial state',
    async (_name, second, shown) => {
      open();
      const sent = model.send('Вопрос');
      await settle();
      // The first stream leaves a draft and a step before its 401, and the retry must start from
      // an empty answer. In the row where the retry brings nothing, the draft must not come back
      // in place of "—".
      service.replies[0].push('Черновик', [thinking]).fail(new ApiException(401, 'Требуется вход в систему'));
      await settle();
      expect(service.replies).toHaveLength(2);
      expect(service.replies[1].token).toBe('token-2');
      second(service.replies[1]);
      await sent;

      expect(session.refreshes).toBe(1);
      // The question and one answer: the retry adds neither a second question nor a second answer.
      expect(model.getSnapshot().messages).toHaveLength(2);
      expect(answer()).toMatchObject({ text: shown, stages: [], streaming: false });
    },
  );

  // Without a new token there is no second attempt, hence the single reply. The user is signed out
  // once, and the answer takes the 401 text of sendErrorMessage.
  it('signs out and says so when the refresh fails', async () => {
    session.refreshWorks = false;
    service.onReply = (reply) => reply.fail(new ApiException(401, 'Требуется вход в систему'));
    open();
    await model.send('Вопрос');
    expect(session.logouts).toBe(1);
    expect(service.replies).toHaveLength(1);
    expect(answer().text).toBe(SESSION_EXPIRED_MESSAGE);
  });

  // The refresh works here, but the new token is refused as well. Two replies prove that the retry
  // happens once and doesn't loop.
  it('does not retry a second 401', async () => {
    service.onReply = (reply) => reply.fail(new ApiException(401, 'Требуется вход в систему'));
    open();
    await model.send('Вопрос');
    expect(service.replies).toHaveLength(2);
    expect(answer().text).toBe(SESSION_EXPIRED_MESSAGE);
  });

  // With no text on screen, the error itself becomes the answer and no snack bar appears. Status 0
  // matches neither 401 nor 409, so it gets the general text with the message. The last two rows
  // are no ApiException and read as a lost connection.
  it.each([
    [
      'a 409 while anonymization is prepared',
      new ApiException(409, 'Анонимизация готовится'),
      ANONYMIZATION_PENDING_MESSAGE,
    ],
    ['another service error', new ApiException(502, 'Ошибка 502'), 'Не удалось получить ответ: Ошибка 502'],
    [
      'an error inside the stream',
      new ApiException(0, 'Модель недоступна'),
      'Не удалось получить ответ: Модель недоступна',
    ],
    ['a time-out', new StreamTimeoutError('idle'), NO_CONNECTION_MESSAGE],
    ['a lost connection', new TypeError('fetch failed'), NO_CONNECTION_MESSAGE],
  ])('shows %s as the answer when no text arrived', async (_name, error, message) => {
    service.onReply = (reply) => reply.fail(error);
    open();
    await model.send('Вопрос');
    expect(answer()).toMatchObject({ text: message, streaming: false });
    expect(snacks).toEqual([]);
  });

  // The failure comes before any stream: the attempt to create is recorded, no reply is opened,
  // and the text still lands in the answer.
  it('shows the anonymization text when the chat cannot be created yet', async () => {
    settings.anonymization = true;
    service.createError = new ApiException(409, 'Анонимизация готовится');
    open();
    await model.send('Вопрос');
    expect(service.created).toEqual(['with_anonymization']);
    expect(service.replies).toHaveLength(0);
    expect(answer().text).toBe(ANONYMIZATION_PENDING_MESSAGE);
  });

  // The counterpart of an error without text: what has arrived stays in the answer, so the error
  // has to go to the snack bar.
  it('keeps the partial text and shows a snack bar when the connection is lost mid-answer', async () => {
    open();
    const sent = model.send('Вопрос');
    await settle();
    service.lastReply.push('Частичный ответ').fail(new TypeError('network error'));
    await sent;
    expect(answer()).toMatchObject({ text: 'Частичный ответ', streaming: false });
    expect(snacks).toEqual([{ message: NO_CONNECTION_MESSAGE, durationMs: ERROR_SNACK_MS }]);
    expect(model.getSnapshot().sending).toBe(false);
  });

  // An empty reply makes the model ask once for the chat's last assistant message. The third row
  // shows that white space counts as empty, although the streamed text isn't ''.
  it.each([
    ['the last assistant message', '', 'Ответ из истории', 'Ответ из истории'],
    ['"—" when there is none', '', null, '—'],
    ['"—" when only white space came and there is none', ' \n ', null, '—'],
  ])('fills an empty reply with %s', async (_name, streamed, last, shown) => {
    service.lastMessage = last;
    service.onReply = (reply) => reply.push(streamed, [thinking]).end();
    open();
    await model.send('Вопрос');
    expect(service.lastMessageAsked).toBe(1);
    expect(answer().text).toBe(shown);
  });
});

describe('redraws', () => {
  it('draws at most once per 90 ms while 1,000 snapshots arrive, and the picture stays the same between', async () => {
    open();
    const drawnAt: number[] = [];
    model.subscribe(() => drawnAt.push(Date.now()));
    const sent = model.send('Вопрос');
    await settle();
    const streamStart = Date.now();
    // Drops the draws made by the send itself, which are not part of the stream. Emptying the
    // array in place keeps the subscriber writing to the same one.
    drawnAt.length = 0;
    let text = '';
    for (let i = 0; i < 1000; i++) {
      text += `слово${i} `;
      service.lastReply.push(text);
      const before = model.getSnapshot();
      await vi.advanceTimersByTimeAsync(1);
      // In a millisecond without a draw the snapshot must be the very same object, not an equal
      // copy, so a view that compares by identity has nothing to redraw.
      if (drawnAt.at(-1) !== Date.now()) expect(model.getSnapshot()).toBe(before);
    }
    // Counted before the reply ends, so the draws that finish the answer stay out of the limits
    // and gaps below.
    const streamed = drawnAt.length;
    service.lastReply.end();
    await sent;

    expect(streamed).toBeGreaterThanOrEqual(10);
    // 1,000 pushes, 1 ms apart, last 1,000 ms. At 90 ms per draw that is 11.1, rounded up to 12,
    // plus one: at most 13 draws.
    expect(streamed).toBeLessThanOrEqual(Math.ceil(1000 / RENDER_THROTTLE_MS) + 1);
    // The first gap is measured from the start of the stream, so even the first snapshot has to
    // wait out the full interval.
    const gaps = drawnAt.slice(0, streamed).map((t, i) => t - (i === 0 ? streamStart : drawnAt[i - 1]));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(RENDER_THROTTLE_MS);
    // Snapshots that the throttle was still holding back must not be lost when the reply ends.
    expect(answer().text).toBe(text);
  });

  // The limit lies between the two distances: at 139 the redraw jumps to the end, at 140 the
  // reader counts as scrolled up and is left alone. That gives one jump for two redraws.
  it('keeps a reader near the end at the end, and leaves one who scrolled up', async () => {
    open();
    let distance = 0;
    const viewport: ChatViewport = {
      distanceFromEnd: () => distance,
      jumpToEnd: vi.fn(),
      scrollToBottom: vi.fn(),
    };
    model.attachViewport(viewport);
    const sent = model.send('Вопрос');
    await settle();
    distance = 139;
    service.lastReply.push('Раз');
    await vi.advanceTimersByTimeAsync(RENDER_THROTTLE_MS);
    distance = 140;
    service.lastReply.push('Раз два');
    await vi.advanceTimersByTimeAsync(RENDER_THROTTLE_MS);
    expect(viewport.jumpToEnd).toHaveBeenCalledTimes(1);
    service.lastReply.end();
    await sent;
    expect(viewport.scrollToBottom).toHaveBeenCalledTimes(2);
  });
});

describe('the busy hold', () => {
  // Both ways out must give the hold back. A hold left over from a failed answer would keep the
  // count at 1 after the work is over.
  it.each([
    ['success', (m: ScriptedChatService) => m.lastReply.push('Ответ').end()],
    ['failure', (m: ScriptedChatService) => m.lastReply.fail(new ApiException(500, 'сбой'))],
  ])('is held while answering and released after %s', async (_name, finish) => {
    open();
    const sent = model.send('Вопрос');
    await settle();
    expect(activity.busy.value).toBe(1);
    finish(service);
    await sent;
    expect(activity.busy.value).toBe(0);
  });

  // The count and the abort are checked right after dispose(), with no await between, so both must
  // happen synchronously.
  it('is released, and the stream closed, when the screen closes mid-answer', async () => {
    open();
    const drawn = vi.fn();
    model.subscribe(drawn);
    const sent = model.send('Вопрос');
    await settle();
    service.lastReply.push('Нача');
    model.dispose();
    expect(activity.busy.value).toBe(0);
    expect(service.lastReply.aborted).toBe(true);
    // Forgets the draws made before closing. The late snapshot and three throttle intervals then
    // show that no pending timer still reaches a subscriber.
    drawn.mockClear();
    service.lastReply.push('Начало ответа');
    await vi.advanceTimersByTimeAsync(RENDER_THROTTLE_MS * 3);
    await sent;
    expect(drawn).not.toHaveBeenCalled();
    // A stream cut by closing isn't an empty reply, so the history must not be asked for a
    // replacement.
    expect(service.lastMessageAsked).toBe(0);
  });
});

describe('opening', () => {
  it('sends nothing for an initial of spaces', async () => {
    // The helper open() just builds the model; model.open() is the step that sends an initial text
    // or loads a history.
    open({ initial: '   ' });
    model.open();
    await settle();
    expect(service.created).toEqual([]);
    expect(model.getSnapshot().messages).toEqual([]);
  });

  it('sends a trimmed initial as if typed', async () => {
    open({ initial: '  Найди по делу: А40  ' });
    model.open();
    await settle();
    expect(service.lastReply.text).toBe('Найди по делу: А40');
  });

  // A given chatId takes precedence over the initial text. The attachment chip is there before
  // model.open(), and sending is already true while the history loads.
  it('loads the history of a given chat and does not send the initial', async () => {
    service.history = [
      { fromUser: true, text: 'Вопрос' },
      { fromUser: false, text: 'Ответ' },
    ];
    open({ chatId: 'demo-chat-1', initial: 'Не отправлять', attachedFileName: 'Отчёт.pdf' });
    expect(model.getSnapshot().attachments).toEqual(['Отчёт.pdf']);
    model.open();
    expect(model.getSnapshot().sending).toBe(true);
    await settle();
    expect(service.replies).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({ sending: false });
    expect(model.getSnapshot().messages.map((m) => [m.fromUser, m.text, m.streaming, m.stages])).toEqual([
      [true, 'Вопрос', false, []],
      [false, 'Ответ', false, []],
    ]);
    // The flag marks answers that streamed on this screen, so loaded ones must not carry it.
    expect(model.getSnapshot().messages.some((m) => m.streamed)).toBe(false);
  });
});

describe('attaching', () => {
  // Attaching needs a chat to upload into, so it creates one before any message exists. The next
  // send then uses that same chat-1, and the chip goes when the reply has ended, not when the
  // question is sent.
  it('creates the chat first, shows the chip until the reply of the next message ends, in one chat', async () => {
    picked = { name: 'Договор.docx', path: '/picked/Договор.docx' };
    open();
    await model.attach();
    expect(service.uploads).toEqual([{ token: 'token-1', chatId: 'chat-1', path: '/picked/Договор.docx' }]);
    expect(model.getSnapshot()).toMatchObject({ attachments: ['Договор.docx'], uploading: false });

    const sent = model.send('Что в договоре?');
    await settle();
    expect(model.getSnapshot().attachments).toEqual(['Договор.docx']);
    service.lastReply.push('В договоре Договор.docx…').end();
    await sent;
    expect(service.created).toHaveLength(1);
    expect(service.lastReply.chatId).toBe('chat-1');
    expect(model.getSnapshot().attachments).toEqual([]);
  });

  it('shares one chat creation between an upload and a send started meanwhile', async () => {
    picked = { name: 'a.pdf', path: '/picked/a.pdf' };
    let letGo!: () => void;
    // Holding the creation makes the send start while the upload still waits for the chat id. Both
    // must wait on the same pending creation; remembering just a finished id would create two
    // chats. The executor runs at once, so letGo is set before it is called.
    service.holdCreation = new Promise((resolve) => (letGo = resolve));
    service.onReply = (reply) => reply.push('Ответ').end();
    open();
    const attaching = model.attach();
    await settle();
    const sending = model.send('Вопрос');
    letGo();
    await Promise.all([attaching, sending]);
    expect(service.created).toHaveLength(1);
    expect(service.uploads[0].chatId).toBe(service.lastReply.chatId);
  });

  // An ApiException shows its own message and another error the fixed text, as attachErrorMessage
  // decides. No chip may remain, and uploading must go back to false.
  it.each([
    ['the service message', new ApiException(413, 'Файл слишком большой'), 'Файл слишком большой'],
    ['the fallback', new Error('disk'), 'Не удалось прикрепить файл'],
  ])('shows %s when the upload fails', async (_name, error, message) => {
    picked = { name: 'a.pdf', path: '/picked/a.pdf' };
    service.uploadError = error;
    open();
    await model.attach();
    expect(snacks.map((s) => s.message)).toEqual([message]);
    expect(model.getSnapshot()).toMatchObject({ attachments: [], uploading: false });
  });

  it('shows "Не удалось прикрепить файл" when the file chooser is refused, and uploads nothing', async () => {
    open();
    // The pickFile wired in open() can give a file or null but can't reject, so the test replaces
    // it inside the model's deps.
    (model as unknown as { deps: { pickFile: () => Promise<never> } }).deps.pickFile = () =>
      Promise.reject(new PlatformException('picker_refused', 'needs a user gesture'));
    // attach() has to resolve even then: the failure is reported by the snack bar, not by a
    // rejection its caller would have to catch.
    await expect(model.attach()).resolves.toBeUndefined();
    expect(snacks.map((s) => s.message)).toEqual(['Не удалось прикрепить файл']);
    expect(service.created).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({ attachments: [], uploading: false });
  });

  // A cancelled pick is null and must not create a chat. The send is then started without awaiting
  // it; since it marks the model as sending at once, the next attach stops before the chooser
  // opens, and the count stays at 1.
  it('is ignored while sending, and does nothing when the pick is cancelled', async () => {
    const pickFile = vi.fn(async () => null);
    open();
    (model as unknown as { deps: { pickFile: typeof pickFile } }).deps.pickFile = pickFile;
    await model.attach();
    expect(pickFile).toHaveBeenCalledTimes(1);
    expect(service.created).toEqual([]);
    void model.send('Вопрос');
    await model.attach();
    expect(pickFile).toHaveBeenCalledTimes(1);
  });
});

describe('voice input', () => {
  // Spaces at the end of the typed text are cut and a single one joins the parts: 'слово   '
  // becomes 'слово ' plus the recognised text. A blank field adds no leading space. The result
  // waits in the field and isn't sent.
  it.each([
    ['слово   ', 'распознанный текст', 'слово распознанный текст'],
    ['   ', 'распознанный текст', 'распознанный текст'],
  ])('joins %j and %j', async (typed, recognised, expected) => {
    heard = recognised;
    open();
    model.setInput(typed);
    expect(await model.voiceInput()).toBe(true);
    expect(model.getSnapshot().input).toBe(expected);
    expect(service.replies).toEqual([]);
  });

  // heard is still null from beforeEach; false tells the caller that the field was not changed.
  it('leaves the field when nothing was recognised', async () => {
    open();
    model.setInput('слово');
    expect(await model.voiceInput()).toBe(false);
    expect(model.getSnapshot().input).toBe('слово');
  });
});

describe('steps', () => {
  it('shows the steps of the latest snapshot while streaming', async () => {
    open();
    const sent = model.send('Вопрос');
    await settle();
    const search = chatStage('c1', 'Поиск в интернете', 'Ищу источники в интернете…', StageStatus.running);
    service.lastReply.push('', [thinking, search]);
    // The pushed steps reach the snapshot with the next throttled redraw, so the clock has to move
    // one interval. While the stream is open, an empty text stays empty and gets no "—".
    await vi.advanceTimersByTimeAsync(RENDER_THROTTLE_MS);
    expect(answer()).toMatchObject({ text: '', streaming: true, stages: [thinking, search] });
    service.lastReply.end();
    await sent;
  });
});
