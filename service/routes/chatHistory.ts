import { chatStore } from '../assistant/chats';
import type { ServiceContext } from '../context';
import { searchHit, type HistoryChat } from './chatSearch';
import { intParam } from './params';

const MAX_LIMIT = 100;

/**
 * The chat history over the assistant's chats: the list newest first with paging, and the full-text
 * search over titles and messages.
 *
 *   GET /api/v1/chats?skip=&limit=             {"items": [chat…], "total"}
 *   GET /api/v1/chats/search?q=&skip=&limit=   {"items": [{"chat_id", "chat_title", "matched_preview"}…], "total"}
 */
export function registerChatHistory(ctx: ServiceContext): void {
  const { app, requireUser } = ctx;
  const chats = chatStore(ctx);
  const paging = (q: (name: string) => string | undefined) => ({
    skip: intParam(q('skip'), 0),
    limit: Math.max(1, intParam(q('limit'), 20, MAX_LIMIT)),
  });
  /** The user's chats, newest first, as the history reads them (a live reply with its text so far). */
  const historyOf = (userId: string): HistoryChat[] =>
    chats.list(userId).map((chat) => ({
      id: chat.id,
      title: chat.title || null,
      created_at: new Date(chat.createdAt).toISOString(),
      updated_at: new Date(chat.updatedAt).toISOString(),
      messages: chat.messages.map((m) => ({ role: m.role, content: chats.contentOf(m) })),
    }));

  app.get('/api/v1/chats/search', requireUser, (c) => {
    const { skip, limit } = paging((n) => c.req.query(n));
    const query = (c.req.query('q') ?? '').trim();
    const hits = query === '' ? [] : historyOf(c.var.user.id).flatMap((chat) => searchHit(chat, query) ?? []);
    return c.json({ items: hits.slice(skip, skip + limit), total: hits.length, skip, limit });
  });

  app.get('/api/v1/chats', requireUser, (c) => {
    const { skip, limit } = paging((n) => c.req.query(n));
    const all = chats.list(c.var.user.id);
    const items = all.slice(skip, skip + limit).map((chat) => ({
      ...chats.summaryJson(chat),
      message_count: chat.messages.length,
    }));
    return c.json({ items, total: all.length, skip, limit });
  });
}
