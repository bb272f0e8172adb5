/**
 * The assistant: chats, the streamed reply and the stored history.
 *
 *   POST /api/v1/chats {"anonymization_mode"}          creates a chat
 *   POST /api/v1/chats/:id/stream {"messages": [...]}  stores the question, starts the reply, answers
 *                                                      "generation_started" with "assistant_message_id"
 *   GET  /api/v1/chats/:id/stream/status               replays the reply's events after "since_seq"
 *        ?since_seq=N&assistant_message_id=M           (the latest reply without an id), following it live
 *   GET  /api/v1/chats/:id/messages                    the history, a live reply with its text so far
 *
 * Test switches (only with SOLVANE_TEST_SWITCHES=1, set through POST /__test/switches):
 *   assistantPace: number               multiplies the reply's pauses (default 1; 0.1 while test switches
 *                                       are on, so journeys are quick; 0 sends everything at once)
 *   assistantChunks: "delta"|"cumulative"  answer text as pieces (default) or as the growing whole text
 *   assistantLineEnd: "lf"|"crlf"|"cr"  line ends of the event streams (default "lf")
 *   assistantSplitLetters: true         every event in several network pieces, cut inside a Cyrillic
 *                                       letter and inside a CR LF pair
 *   assistantNoise: true                comment, "event:", "retry:" and "id:" lines around the data lines
 *   assistantErrorAfterChunks: N        the reply fails with an {"error": …} object after N text pieces
 *   assistantCutAfterChunks: N          the status stream drops its connection after N text pieces
 *   assistantStart401: N | true         the next N start requests (or all) answer 401
 *   assistantAnonymizationPending: true a chat with anonymization answers 409 to a start request
 *   assistantAnonymizationPendingOnCreate: true   creating a chat "with_anonymization" answers 409
 *   assistantAnswer: "text"             every reply answers this text (no tool steps) instead of the library
 *   assistantAnswerPieces: N            the reply's text in N pieces of equal length
 *
 * Files uploaded into a chat (routes/chatFiles) are read and named by the chat's next reply.
 */
import type { Context } from 'hono';
import { fail, type ServiceContext } from '../context';
import { chatFiles, withChatFiles } from '../assistant/chatFiles';
import { ANONYMIZATION_MODES, chatStore, type AnonymizationMode, type ChatMessage } from '../assistant/chats';
import { chooseAnswer, type LibraryAnswer } from '../assistant/library';
import { planReply, type PlannedEvent } from '../assistant/replyPlan';
import {
  eventStreamResponse,
  frameEvent,
  frameOpening,
  pause,
  PIECE_GAP_MS,
  type Framing,
  type LineEnd,
  type Piece,
} from '../assistant/sse';

const MAX_MESSAGE = 20_000;
const LINE_ENDS: Record<string, LineEnd> = { lf: '\n', crlf: '\r\n', cr: '\r' };

async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The text of the last user message of a start request body, or null. */
function questionOf(body: Record<string, unknown> | null): string | null {
  const messages = Array.isArray(body?.messages) ? (body.messages as unknown[]) : [];
  const last = messages
    .filter(
      (m): m is Record<string, unknown> =>
        !!m && typeof m === 'object' && (m as { role?: unknown }).role === 'user',
    )
    .at(-1);
  return typeof last?.content === 'string' && last.content.trim() !== '' ? last.content : null;
}

export function registerAssistant(ctx: ServiceContext): void {
  const { app, requireUser, switches, options } = ctx;
  const chats = chatStore(ctx);
  const files = chatFiles(ctx);
  const anonymizationPending = (when: 'create' | 'start') =>
    switches.get(
      when === 'create' ? 'assistantAnonymizationPendingOnCreate' : 'assistantAnonymizationPending',
    ) === true;

  const framing = (): Framing => ({
    lineEnd: LINE_ENDS[switches.get<string>('assistantLineEnd') ?? 'lf'] ?? '\n',
    noise: switches.get<boolean>('assistantNoise') === true,
    splitLetters: switches.get<boolean>('assistantSplitLetters') === true,
  });
  const pace = () => switches.get<number>('assistantPace') ?? (options.testSwitches ? 0.1 : 1);

  /** Counts down the 401 switch; true when this start request must fail. */
  const takeStart401 = (): boolean => {
    const value = switches.get<number | boolean>('assistantStart401');
    if (value === true) return true;
    if (typeof value !== 'number' || value <= 0) return false;
    switches.set({ assistantStart401: value - 1 });
    return true;
  };

  app.post('/api/v1/chats', requireUser, async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const mode = body.anonymization_mode ?? 'without_anonymization';
    if (!ANONYMIZATION_MODES.includes(mode as AnonymizationMode)) {
      return fail(c, 422, 'Неизвестный режим анонимизации');
    }
    if (mode === 'with_anonymization' && anonymizationPending('create')) {
      return fail(c, 409, 'Анонимизация ещё готовится');
    }
    const chat = chats.create(c.var.user.id, mode as AnonymizationMode);
    return c.json(chats.summaryJson(chat), 201);
  });

  app.post('/api/v1/chats/:id/stream', requireUser, async (c) => {
    if (takeStart401()) return fail(c, 401, 'Требуется вход в систему');
    const chat = chats.find(c.var.user.id, c.req.param('id'));
    if (!chat) return fail(c, 404, 'Чат не найден');
    if (chat.anonymizationMode === 'with_anonymization' && anonymizationPending('start')) {
      return fail(c, 409, 'Анонимизация ещё готовится');
    }
    const question = questionOf(await jsonBody(c));
    if (question === null) return fail(c, 422, 'Пустое сообщение');
    if (question.length > MAX_MESSAGE) return fail(c, 422, 'Сообщение слишком длинное');

    chats.addUserMessage(chat, question);
    const errorAfter = switches.get<number>('assistantErrorAfterChunks');
    const scripted = switches.get<string>('assistantAnswer');
    const chosen: LibraryAnswer =
      typeof scripted === 'string'
        ? { key: 'scripted', keywords: [], tools: [], markdown: scripted }
        : chooseAnswer(question);
    const answer = withChatFiles(chosen, files.takeUnmentioned(chat.id));
    const pieces = switches.get<number>('assistantAnswerPieces');
    const plan = planReply(answer, { pace: pace(), errorAfterChunks: errorAfter, pieces });
    const reply = chats.addReply(chat, plan);
    const frame = framing();
    const started = { event: 'generation_started', assistant_message_id: reply.id, chat_id: chat.id, seq: 0 };
    return eventStreamResponse(async function* (left) {
      yield* frameOpening(frame);
      yield* piecesOf(frameEvent(started, 0, frame), left);
    });
  });

  app.get('/api/v1/chats/:id/stream/status', requireUser, (c) => {
    const chat = chats.find(c.var.user.id, c.req.param('id'));
    if (!chat) return fail(c, 404, 'Чат не найден');
    const sinceText = c.req.query('since_seq') ?? '0';
    if (!/^\d+$/.test(sinceText)) return fail(c, 422, 'Некорректный since_seq');
    const wanted = c.req.query('assistant_message_id');
    const replies = chat.messages.filter((m) => m.reply !== null);
    const message = wanted === undefined ? replies.at(-1) : replies.find((m) => m.id === wanted);
    if (!message) return fail(c, 404, 'Ответ не найден');
    return eventStreamResponse(
      (left) => replay(message, Number(sinceText), left),
      () => dropConnection(c),
    );
  });

  app.get('/api/v1/chats/:id/messages', requireUser, (c) => {
    const chat = chats.find(c.var.user.id, c.req.param('id'));
    if (!chat) return fail(c, 404, 'Чат не найден');
    const items = chat.messages.map((m) => chats.messageJson(m));
    return c.json({ items, total: items.length });
  });

  /** The reply's events after `since`, each at its moment, framed as the switches say at the start. */
  async function* replay(message: ChatMessage, since: number, left: AbortSignal): AsyncGenerator<Piece> {
    const { plan, startedAt } = message.reply!;
    const frame = framing();
    const cumulative = switches.get<string>('assistantChunks') === 'cumulative';
    const cutAfter = switches.get<number>('assistantCutAfterChunks');
    let texts = 0;
    yield* frameOpening(frame);
    for (const event of plan.events) {
      if (event.seq <= since) continue;
      await pause(startedAt + event.at - Date.now(), left);
      if (left.aborted) return;
      yield* piecesOf(frameEvent(objectOf(event, cumulative), event.seq, frame), left);
      if (event.text && ++texts === cutAfter) {
        await pause(50, left);
        yield 'cut';
        return;
      }
    }
  }
}

/** Destroys the request's socket (served by Node); false when there is none. */
function dropConnection(c: Context): boolean {
  const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
  socket?.destroy();
  return socket !== undefined;
}

function objectOf(event: PlannedEvent, cumulative: boolean): Record<string, unknown> {
  return cumulative && event.text ? { ...event.object, content: event.text.total } : event.object;
}

/** Sends cut pieces with a short gap, so that each reaches the client as a chunk of its own. */
async function* piecesOf(pieces: Uint8Array[], left: AbortSignal): AsyncGenerator<Piece> {
  for (let i = 0; i < pieces.length; i++) {
    if (i > 0) await pause(PIECE_GAP_MS, left);
    if (left.aborted) return;
    yield pieces[i];
  }
}
