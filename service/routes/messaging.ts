/**
 * Colleague messaging. Every route answers only a member of the conversation (404 for anyone else).
 *
 *   GET  /api/v1/messaging/conversations?archived=false   the user's conversations, latest first, with
 *                                                         "total" and "unread_total"
 *   GET  /api/v1/messaging/summary                        "total_unread", "conversations_with_unread"
 *   GET  /api/v1/messaging/conversations/:id              the conversation with its latest 30 messages
 *                                                         and "has_more_messages"
 *   GET  /api/v1/messaging/conversations/:id/messages     a page, oldest first: ?limit=N (≤ 100) and
 *        ?limit=50&before_seq=N                           before_seq; "has_more", "next_before_seq"
 *   POST /api/v1/messaging/conversations/:id/messages     {"body", "attachment_file_ids": []}: a new
 *                                                         message, pushed to every open stream
 *   POST /api/v1/messaging/conversations/:id/read         {"last_read_seq"}: the user's read mark
 *   GET  /api/v1/messaging/conversations/:id/stream       the live events of the conversation:
 *        ?include_history=false                           "message_created", "message_updated",
 *                                                         "message_deleted", to every open stream
 *
 * Test switch (only with SOLVANE_TEST_SWITCHES=1):
 *   POST /__test/messaging {"conversation_id", "action", "as"?, "body"?, "message_id"?}
 *        another member ("as", by default the first member who is not the demo user) acts in the
 *        conversation, as if from another device:
 *        "write"  a new message with "body"                       → message_created
 *        "edit"   sets "body" of "message_id" (else their last)    → message_updated
 *        "delete" marks it deleted, as the web version does        → message_updated (deleted_at set)
 *        "remove" takes it out of the history                      → message_deleted
 */
import type { Context } from 'hono';
import { fail, type Env, type ServiceContext } from '../context';
import { DEMO_EMAIL } from '../auth/accounts';
import {
  eventStreamResponse,
  followEvents,
  frameEvent,
  type EventListeners,
  type Framing,
  type Piece,
} from '../assistant/sse';
import {
  demoConversations,
  MESSAGING_PEOPLE,
  type StoredConversation,
  type StoredMessage,
} from '../demo/messaging';
import { intParam, jsonObject } from './params';

/** The conversation answer carries this many of the latest messages. */
export const DETAIL_MESSAGES = 30;
/**
 * A larger limit in the query is lowered to this value, not refused.
 */
const MAX_PAGE = 100;
/**
 * Compared with the string length after trimming, so a text of exactly 10,000 UTF-16 units still
 * passes.
 */
const MAX_BODY = 10_000;
/** A comment line this often keeps an idle stream (and the proxies on its way) open. */
const KEEP_ALIVE_MS = 15_000;
/** Ids of the events are sent and the client drops them; the event name line is there too. */
const STREAM_FRAMING: Framing = { lineEnd: '\n', noise: true, splitLetters: false };

/**
 * What publish hands to the open streams. Created and updated events carry the whole message as
 * messageJson gives it; a deleted event carries only the ids and the seq.
 */
type StreamEvent = { event: string; data: Record<string, unknown> };

/**
 * The routes share two pieces of state: the stored conversations and the listeners of the open
 * streams. A change to a message is stored first and published after, so a client that reloads on
 * an event finds the new state.
 */
export function registerMessaging(ctx: ServiceContext): void {
  const { app, store, requireUser, accounts, switches } = ctx;
  const conversations = store.slice('messaging', () => demoConversations());
  // Keyed by conversation id. The first stream of a conversation adds its set in follow, and
  // publish looks the set up by the same id.
  const streams = new Map<string, EventListeners<StreamEvent>>();

  // Demo people come first, then accounts. An id found in neither still gives an object, with a
  // null name and an empty email, so old messages of an unknown author can be shown.
  const person = (userId: string) => {
    const known = MESSAGING_PEOPLE.find((p) => p.user_id === userId);
    if (known) return known;
    const account = accounts().find((a) => a.id === userId);
    return { user_id: userId, user_name: account?.name ?? null, user_email: account?.email ?? '' };
  };
  // Uses || and not ??, because a name of spaces trims to an empty string and must also fall
  // through to the email.
  const label = (userId: string) => {
    const p = person(userId);
    return p.user_name?.trim() || p.user_email || 'Участник';
  };

  // Null means either an unknown id or a user who is not a member. The routes turn both into the
  // same 404, so the answer does not tell which it was.
  const find = (userId: string, id: string): StoredConversation | null =>
    conversations().find((c) => c.id === id && c.members.includes(userId)) ?? null;

  // The author's label is worked out at each sending and not stored with the message. The spread
  // makes a new object, so adding the label leaves the stored message as it is.
  const messageJson = (m: StoredMessage) => ({ ...m, author_label: label(m.author_user_id) });

  // The user's own messages and deleted ones do not count. With a read mark of 5, an own message
  // 6, a deleted 7 and a colleague's 8 give 1. A user without a mark starts from 0.
  const unreadOf = (c: StoredConversation, userId: string) =>
    c.messages.filter(
      (m) => m.seq > (c.lastRead[userId] ?? 0) && m.author_user_id !== userId && m.deleted_at === null,
    ).length;

  // Only unread_count depends on the user who asks. Participant ids and the owner role come from
  // the position in members, so reordering that array would change both. A conversation without
  // messages gets a null time and preview.
  const conversationJson = (c: StoredConversation, userId: string) => {
    const last = c.messages.at(-1);
    return {
      id: c.id,
      kind: c.kind,
      title: c.title,
      bankruptcy_project_id: c.bankruptcy_project_id,
      archived_at: c.archived_at,
      last_message_at: last?.created_at ?? null,
      last_message_preview: last ? preview(last) : null,
      unread_count: unreadOf(c, userId),
      participants: c.members.map((member, i) => ({
        id: `${c.id}-p${i + 1}`,
        ...person(member),
        participant_type: 'user',
        role: i === 0 ? 'owner' : 'member',
        notifications_muted: false,
      })),
    };
  };

  // The filter makes a new array, so the sort does not reorder the stored conversations. Comparing
  // b with a puts the latest first, and an empty conversation is placed by its creation time
  // through lastAt.
  const listOf = (userId: string, archived: boolean) =>
    conversations()
      .filter((c) => c.members.includes(userId) && (c.archived_at !== null) === archived)
      .sort((a, b) => lastAt(b).localeCompare(lastAt(a)));

  // Without open streams the event is dropped; nothing is queued for later. The set is copied
  // before the loop, so a listener that is added or removed during a call does not affect this
  // round.
  const publish = (conversationId: string, event: StreamEvent) => {
    for (const listener of [...(streams.get(conversationId) ?? [])]) listener(event);
  };

  /** The conversation of the path when the user is one of its members. */
  const conversationOr404 = (c: Context<Env>) => find(c.var.user.id, c.req.param('id') ?? '');

  app.get('/api/v1/messaging/conversations', requireUser, (c) => {
    const userId = c.var.user.id;
    // Only the exact text "true" selects the archived list; any other value, or none, gives the
    // active one. The two totals below cover just the chosen list.
    const items = listOf(userId, c.req.query('archived') === 'true').map((x) => conversationJson(x, userId));
    const unread = items.reduce((sum, x) => sum + x.unread_count, 0);
    return c.json({ items, total: items.length, unread_total: unread });
  });

  app.get('/api/v1/messaging/summary', requireUser, (c) => {
    const userId = c.var.user.id;
    // Archived conversations are left out, so their unread messages do not add to the summary.
    const counts = listOf(userId, false).map((x) => unreadOf(x, userId));
    return c.json({
      total_unread: counts.reduce((sum, n) => sum + n, 0),
      conversations_with_unread: counts.filter((n) => n > 0).length,
    });
  });

  app.get('/api/v1/messaging/conversations/:id', requireUser, (c) => {
    const conversation = conversationOr404(c);
    if (!conversation) return fail(c, 404, 'Диалог не найден');
    // A negative start takes the end of the array and keeps it oldest first. Of 42 messages the
    // last 30 are sent and has_more_messages is true; of 12 all are sent and it is false.
    const latest = conversation.messages.slice(-DETAIL_MESSAGES);
    return c.json({
      ...conversationJson(conversation, c.var.user.id),
      messages: latest.map(messageJson),
      has_more_messages: conversation.messages.length > latest.length,
    });
  });

  app.get('/api/v1/messaging/conversations/:id/messages', requireUser, (c) => {
    const conversation = conversationOr404(c);
    if (!conversation) return fail(c, 404, 'Диалог не найден');
    // A limit of 0 gets through intParam and is raised to 1 here. Left at 0, slice(-0) below would
    // return the whole history instead of nothing.
    const limit = Math.max(1, intParam(c.req.query('limit'), 50, MAX_PAGE));
    const beforeText = c.req.query('before_seq');
    // A malformed before_seq is refused, while a malformed limit falls back to 50: ignoring the
    // cursor would send the newest page again.
    if (beforeText !== undefined && !/^\d+$/.test(beforeText)) return fail(c, 422, 'Некорректный before_seq');
    // Infinity lets every message through the filter, so a request without a cursor gets the
    // newest page.
    const before = beforeText === undefined ? Infinity : Number(beforeText);
    const older = conversation.messages.filter((m) => m.seq < before);
    // With seq 1 to 120 and a limit of 50, the first page is 71–120 and next_before_seq is 71. The
    // next page is 21–70, and the last is 1–20 with has_more false and a null cursor.
    const items = older.slice(-limit);
    const hasMore = older.length > items.length;
    return c.json({
      items: items.map(messageJson),
      has_more: hasMore,
      next_before_seq: hasMore ? items[0].seq : null,
    });
  });

  app.post('/api/v1/messaging/conversations/:id/messages', requireUser, async (c) => {
    const conversation = conversationOr404(c);
    if (!conversation) return fail(c, 404, 'Диалог не найден');
    const body = await jsonObject(c.req);
    // An unreadable body makes jsonObject give null, which ends here as an empty text and gets the
    // same 422 as a blank message.
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    if (text === '') return fail(c, 422, 'Пустое сообщение');
    if (text.length > MAX_BODY) return fail(c, 422, 'Сообщение слишком длинное');
    const files = body?.attachment_file_ids ?? [];
    if (!Array.isArray(files)) return fail(c, 422, 'attachment_file_ids должен быть списком');
    // No attachment id can be accepted here, so only a missing, null or empty list goes on to
    // write.
    if (files.length > 0) return fail(c, 422, 'Вложение не найдено');
    // The event is published inside write, so the sender's own open streams get the message too,
    // before this answer is returned.
    const message = write(conversation, c.var.user.id, text);
    return c.json(messageJson(message), 201);
  });

  app.post('/api/v1/messaging/conversations/:id/read', requireUser, async (c) => {
    const conversation = conversationOr404(c);
    if (!conversation) return fail(c, 404, 'Диалог не найден');
    const seq = (await jsonObject(c.req))?.last_read_seq;
    if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0)
      return fail(c, 422, 'Укажите last_read_seq');
    const userId = c.var.user.id;
    const top = conversation.messages.at(-1)?.seq ?? 0;
    // The mark never moves back and a request cannot push it past the last message. With a mark of
    // 8 and a last seq of 12, a request for 20 gives 12 and a request for 5 leaves 8.
    conversation.lastRead[userId] = Math.max(conversation.lastRead[userId] ?? 0, Math.min(seq, top));
    return c.json({
      last_read_seq: conversation.lastRead[userId],
      unread_count: unreadOf(conversation, userId),
    });
  });

  app.get('/api/v1/messaging/conversations/:id/stream', requireUser, (c) => {
    const conversation = conversationOr404(c);
    if (!conversation) return fail(c, 404, 'Диалог не найден');
    // History is sent under the same event name and shape as live messages, so a client can handle
    // both alike. An edited or deleted message appears in its present state.
    const history: StreamEvent[] =
      c.req.query('include_history') === 'true'
        ? conversation.messages.map((m) => ({ event: 'message_created', data: { message: messageJson(m) } }))
        : [];
    const id = conversation.id;
    return eventStreamResponse((left) => follow(id, history, left));
  });

  /** The events of a conversation from now on (after its history when asked), until the client leaves. */
  function follow(id: string, history: StreamEvent[], left: AbortSignal): AsyncGenerator<Piece> {
    let listeners = streams.get(id);
    // The new set must be in the map before followEvents uses it, or publish would not find this
    // stream's listener.
    if (!listeners) streams.set(id, (listeners = new Set()));
    // Counts the frames of this one connection from 1, over history and live events together. It
    // is not the seq of a message.
    let n = 0;
    const frame = (event: StreamEvent) => frameEvent(event, ++n, STREAM_FRAMING);
    return followEvents(listeners, left, {
      keepAliveMs: KEEP_ALIVE_MS,
      frame,
      // Given as a function, so the history frames take their numbers only when followEvents asks
      // for them.
      opening: () => history.flatMap(frame),
    });
  }

  // Shared by the POST route and the test switch, which check the text and the membership
  // beforehand; nothing is checked here.
  function write(conversation: StoredConversation, userId: string, text: string): StoredMessage {
    // Taken from a counter and not from the array length, so a seq, and the id built from it, is
    // not used again after a message is removed.
    const seq = conversation.nextSeq++;
    const message: StoredMessage = {
      id: `${conversation.id}-m${seq}`,
      conversation_id: conversation.id,
      seq,
      author_user_id: userId,
      body: text,
      message_type: 'text',
      status: 'sent',
      created_at: new Date().toISOString(),
      edited_at: null,
      deleted_at: null,
      attachments: [],
    };
    // Appending keeps the array in seq order, which the paging, the read mark and every at(-1)
    // rely on.
    conversation.messages.push(message);
    // Writing also marks everything before the new message as read for its author.
    conversation.lastRead[userId] = seq;
    publish(conversation.id, { event: 'message_created', data: { message: messageJson(message) } });
    return message;
  }

  // Everything below is registered only with the test switches on; otherwise the path has no
  // handler from here.
  if (!switches.enabled) return;

  app.post('/__test/messaging', async (c) => {
    const body = (await jsonObject(c.req)) ?? {};
    const conversation = conversations().find((x) => x.id === body.conversation_id);
    if (!conversation) return fail(c, 404, 'Диалог не найден');
    const demoUser = accounts().find((a) => a.email === DEMO_EMAIL)?.id;
    // Without "as", the first member other than the demo user acts. An explicit "as" is taken as
    // given, so it may also name the demo user, but it must be a member.
    const as =
      typeof body.as === 'string' ? body.as : (conversation.members.find((m) => m !== demoUser) ?? '');
    if (!conversation.members.includes(as)) return fail(c, 403, 'Не участник диалога');
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (body.action === 'write') {
      if (text === '') return fail(c, 422, 'Пустое сообщение');
      return c.json(messageJson(write(conversation, as, text)));
    }
    // An explicit message_id picks a message of this conversation whoever wrote it. Without one,
    // it is the latest message of the acting member that is not deleted.
    const target =
      typeof body.message_id === 'string'
        ? conversation.messages.find((m) => m.id === body.message_id)
        : conversation.messages.filter((m) => m.author_user_id === as && m.deleted_at === null).at(-1);
    if (!target) return fail(c, 404, 'Сообщение не найдено');
    switch (body.action) {
      case 'edit':
        if (text === '') return fail(c, 422, 'Пустое сообщение');
        target.body = text;
        target.edited_at = new Date().toISOString();
        break;
      // The message keeps its place and seq, so paging does not shift. The deleted_at mark takes
      // it out of the unread counts and changes its preview.
      case 'delete':
        target.body = '';
        target.attachments = [];
        target.deleted_at = new Date().toISOString();
        break;
      // Returns from inside the case, because the message is gone and the message_updated event
      // after the switch must not follow.
      case 'remove':
        conversation.messages = conversation.messages.filter((m) => m !== target);
        publish(conversation.id, {
          event: 'message_deleted',
          data: { message_id: target.id, conversation_id: conversation.id, seq: target.seq },
        });
        return c.json({ ok: true, message_id: target.id });
      default:
        return fail(c, 422, 'action: write, edit, delete или remove');
    }
    publish(conversation.id, { event: 'message_updated', data: { message: messageJson(target) } });
    return c.json(messageJson(target));
  });
}

/**
 * A message marked deleted still counts here, since it stays in the array; a removed one does not.
 */
function lastAt(c: StoredConversation): string {
  return c.messages.at(-1)?.created_at ?? c.created_at;
}

/**
 * The deleted check comes first because deleting empties the body. Runs of white space become one
 * space before the cut, so line breaks do not use up the 140 characters.
 */
function preview(m: StoredMessage): string {
  if (m.deleted_at !== null) return 'Сообщение удалено';
  if (m.body.trim() !== '') return m.body.replace(/\s+/g, ' ').trim().slice(0, 140);
  return m.attachments.length > 0 ? `Вложение: ${m.attachments[0].filename}` : '';
}
