import { DEMO_EMAIL } from '../auth/accounts';
import type { ServiceContext } from '../context';
import { demoChats } from '../demo/chats';
import { newestFirst, searchHit, type HistoryChat } from './chatSearch';
import { intParam } from './params';

/** The stored chats of one user, in any order. */
export type ChatsOfUser = (userId: string) => readonly HistoryChat[];

const MAX_LIMIT = 100;

/** The chat history: the list newest first with paging, and the full-text search. */
export function registerChatHistory(ctx: ServiceContext, chatsOf: ChatsOfUser = demoChatStore(ctx)): void {
  const { app, requireUser } = ctx;
  const paging = (q: (name: string) => string | undefined) => ({
    skip: intParam(q('skip'), 0),
    limit: Math.max(1, intParam(q('limit'), 20, MAX_LIMIT)),
  });

  app.get('/api/v1/chats/search', requireUser, (c) => {
    const { skip, limit } = paging((n) => c.req.query(n));
    const query = (c.req.query('q') ?? '').trim();
    const hits =
      query === ''
        ? []
        : newestFirst(chatsOf(c.var.user.id)).flatMap((chat) => searchHit(chat, query) ?? []);
    return c.json({ items: hits.slice(skip, skip + limit), total: hits.length, skip, limit });
  });

  app.get('/api/v1/chats', requireUser, (c) => {
    const { skip, limit } = paging((n) => c.req.query(n));
    const all = newestFirst(chatsOf(c.var.user.id));
    const items = all.slice(skip, skip + limit).map(({ id, title, created_at, updated_at, messages }) => ({
      id,
      title,
      created_at,
      updated_at,
      message_count: messages.length,
    }));
    return c.json({ items, total: all.length, skip, limit });
  });
}

/** Until the assistant's store is wired in: the demo chats of the demo user. */
function demoChatStore({ store, accounts }: ServiceContext): ChatsOfUser {
  const chats = store.slice('chatHistoryDemo', () => {
    const demo = accounts().find((a) => a.email === DEMO_EMAIL);
    return new Map<string, HistoryChat[]>(demo ? [[demo.id, demoChats()]] : []);
  });
  return (userId) => chats().get(userId) ?? [];
}
