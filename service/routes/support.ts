/**
 * The support desk: one open request per user, answered first by the assistant (streamed as growing
 * whole texts), handed over to a specialist when the user asks for one.
 *
 *   GET  /api/v1/support/summary                       unread, waiting-for-specialist and assigned counts
 *   GET  /api/v1/support/conversations                 the user's requests, most recent first
 *        ?page=1&per_page=20&include_closed=false
 *   POST /api/v1/support/conversations                 the open request (a new one when there is none, or
 *        {"force_new", "initial_message"}              with "force_new": true), the first message posted
 *   GET  /api/v1/support/conversations/:id             the request with its messages
 *   POST /api/v1/support/conversations/:id/messages    {"body"}: the user's message
 *   POST /api/v1/support/conversations/:id/read        {"last_read_message_id", "reader_role": "user"}
 *   GET  /api/v1/support/conversations/:id/stream      live events, each with an "id:" line: the events
 *        ?include_history=false&last_event_id=N        after N, else (include_history not "false") all of
 *                                                      them, else only new ones and the answer being written
 *
 * Events: "support_message_delta" {"message_id", "content": the answer's whole text so far},
 * "support_message_created" {"message"}, "support_conversation_updated" {"conversation"}.
 * A message with "оператор", "специалист", "человек" or "сотрудник" hands the request over:
 * "waiting_for_agent", then "human_active" once the specialist joins.
 *
 * Test switches (only with SOLVANE_TEST_SWITCHES=1):
 *   POST /__test/switches {"supportPace": n}         multiplies the assistant's pauses (default 1; 0 answers
 *                                                    at once)
 *   POST /__test/switches {"supportAgentJoinMs": n}  time until the specialist joins (default 4000; 2000
 *                                                    while test switches are on)
 *   POST /__test/support {"action": "reply", "body"?, "email"?}
 *                                                    the specialist writes into the user's open request
 *                                                    (demo user unless "email" names another)
 *   POST /__test/support {"action": "close", "email"?}  the specialist closes it
 */
import { DEMO_EMAIL } from '../auth/accounts';
import { fail, type ServiceContext } from '../context';
import { eventStreamResponse, followEvents, type Piece } from '../assistant/sse';
import { emptyDesk, SupportDesk, type SupportEvent, type SupportRequest } from '../support/desk';
import { intParam, jsonObject } from './params';

const MAX_MESSAGE = 10_000;
/** A comment line this often keeps an idle stream open through proxies and the app's idle limit. */
export const KEEP_ALIVE_MS = 20_000;
const THINK_MS = 1200;
const PIECE_MS = 150;

const encoder = new TextEncoder();

function frame(event: SupportEvent): Uint8Array {
  const data = JSON.stringify({ event: event.event, data: event.data });
  return encoder.encode(`id: ${event.id}\ndata: ${data}\n\n`);
}

export function registerSupport(ctx: ServiceContext): void {
  const { app, store, switches, options, requireUser, accounts } = ctx;
  const state = store.slice('support', emptyDesk);
  const pace = () => Math.max(0, switches.get<number>('supportPace') ?? 1);
  const desk = new SupportDesk(state, () => ({
    thinkMs: THINK_MS * pace(),
    pieceMs: PIECE_MS * pace(),
    agentJoinMs: switches.get<number>('supportAgentJoinMs') ?? (options.testSwitches ? 2000 : 4000),
  }));

  app.get('/api/v1/support/summary', requireUser, (c) => c.json(desk.summary(c.var.user.id)));

  app.get('/api/v1/support/conversations', requireUser, (c) => {
    const page = Math.max(1, intParam(c.req.query('page'), 1));
    const perPage = Math.max(1, intParam(c.req.query('per_page'), 20, 100));
    const all = desk.list(c.var.user.id, c.req.query('include_closed') === 'true');
    const items = all.slice((page - 1) * perPage, page * perPage).map((r) => desk.requestJson(r));
    return c.json({ items, total: all.length, page, per_page: perPage });
  });

  app.post('/api/v1/support/conversations', requireUser, async (c) => {
    const body = (await jsonObject(c.req)) ?? {};
    const initial = body.initial_message;
    if (initial !== undefined && initial !== null && typeof initial !== 'string') {
      return fail(c, 422, 'Сообщение должно быть текстом');
    }
    const text = typeof initial === 'string' ? initial.trim() : '';
    if (text.length > MAX_MESSAGE) return fail(c, 422, 'Сообщение слишком длинное');
    const request = desk.open(c.var.user.id, text === '' ? null : text, body.force_new === true);
    return c.json(desk.detailJson(request), 201);
  });

  app.get('/api/v1/support/conversations/:id', requireUser, (c) => {
    const request = desk.find(c.var.user.id, c.req.param('id'));
    if (!request) return fail(c, 404, 'Обращение не найдено');
    return c.json(desk.detailJson(request));
  });

  app.post('/api/v1/support/conversations/:id/messages', requireUser, async (c) => {
    const request = desk.find(c.var.user.id, c.req.param('id'));
    if (!request) return fail(c, 404, 'Обращение не найдено');
    const body = await jsonObject(c.req);
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    if (text === '') return fail(c, 422, 'Пустое сообщение');
    if (text.length > MAX_MESSAGE) return fail(c, 422, 'Сообщение слишком длинное');
    if (request.status === 'closed') return fail(c, 409, 'Обращение закрыто. Начните новое.');
    const message = desk.postFromUser(request, text);
    return c.json(desk.messageJson(request, message), 201);
  });

  app.post('/api/v1/support/conversations/:id/read', requireUser, async (c) => {
    const request = desk.find(c.var.user.id, c.req.param('id'));
    if (!request) return fail(c, 404, 'Обращение не найдено');
    const body = await jsonObject(c.req);
    const messageId = body?.last_read_message_id;
    if (typeof messageId !== 'string' && typeof messageId !== 'number') {
      return fail(c, 422, 'Укажите last_read_message_id');
    }
    if ((body?.reader_role ?? 'user') !== 'user') return fail(c, 422, 'Неизвестная роль читателя');
    if (!desk.markRead(request, String(messageId))) return fail(c, 404, 'Сообщение не найдено');
    return c.json({ ok: true, unread_count: desk.unreadCount(request) });
  });

  app.get('/api/v1/support/conversations/:id/stream', requireUser, (c) => {
    const request = desk.find(c.var.user.id, c.req.param('id'));
    if (!request) return fail(c, 404, 'Обращение не найдено');
    const lastText = c.req.query('last_event_id')?.trim() ?? '';
    if (lastText !== '' && !/^\d+$/.test(lastText)) return fail(c, 422, 'Некорректный last_event_id');
    const after = lastText === '' ? null : Number(lastText);
    const history = c.req.query('include_history') !== 'false';
    return eventStreamResponse((left) => live(request, after, history, left));
  });

  /** The request's events as the stream sends them, until the client leaves. */
  function live(
    request: SupportRequest,
    after: number | null,
    history: boolean,
    left: AbortSignal,
  ): AsyncGenerator<Piece> {
    return followEvents(request.listeners, left, {
      keepAliveMs: KEEP_ALIVE_MS,
      frame: (event) => [frame(event)],
      opening: function* () {
        const past = after !== null || history ? desk.eventsAfter(request, after) : [];
        for (const event of past) yield frame(event);
        // An answer that began before the client came shows its text so far at once.
        for (const answer of request.answering) {
          if (answer.text === '' || past.some((e) => e.id === answer.lastEventId)) continue;
          yield frame({
            id: answer.lastEventId,
            event: 'support_message_delta',
            data: { conversation_id: request.id, message_id: answer.messageId, content: answer.text },
          });
        }
      },
    });
  }

  if (options.testSwitches) {
    app.post('/__test/support', async (c) => {
      const body = (await jsonObject(c.req)) ?? {};
      const email = typeof body.email === 'string' ? body.email : DEMO_EMAIL;
      const account = accounts().find((a) => a.email === email);
      if (!account) return fail(c, 404, 'Нет такого пользователя');
      const request = desk.openRequestOf(account.id);
      if (!request) return fail(c, 404, 'Нет открытого обращения');
      if (body.action === 'close') desk.close(request);
      else if (body.action === 'reply') {
        const text =
          typeof body.body === 'string' && body.body.trim() !== '' ? body.body : 'Проверила: всё в порядке.';
        desk.postFromSpecialist(request, text);
      } else return fail(c, 422, 'action: "reply" или "close"');
      return c.json(desk.detailJson(request));
    });
  }
}
