/*
 * Keeps a list of demo notifications for each user and serves it through a paged GET and a PATCH.
 * Both go through listOf, so the object a PATCH changes is the one the next GET returns.
 */
import { fail, type ServiceContext } from '../context';
import { demoNotifications, type DemoNotification } from '../demo/notifications';
import { intParam, jsonObject } from './params';

/**
 * The user's notifications, newest first, paged by `page` (from 1) and `per_page`; a PATCH sets the
 * read flag.
 */
export function registerNotifications({ app, store, accounts, requireUser }: ServiceContext): void {
  const byUser = store.slice('notifications', () => {
    const now = Date.now();
    return new Map<string, DemoNotification[]>(accounts().map((a) => [a.id, demoNotifications(a.id, now)]));
  });
  const listOf = (userId: string): DemoNotification[] => {
    const map = byUser();
    // Covers a user who was not among the accounts when the map was built; the list is stored so
    // that read flags last.
    if (!map.has(userId)) map.set(userId, demoNotifications(userId));
    return map.get(userId)!;
  };

  app.get('/api/v1/bankruptcy/notifications', requireUser, (c) => {
    const page = Math.max(1, intParam(c.req.query('page'), 1));
    const perPage = Math.max(1, intParam(c.req.query('per_page'), 20, 100));
    const all = listOf(c.var.user.id);
    // Page 2 of 5 takes indexes 5 to 9. A page past the end is empty, with the total unchanged.
    const items = all.slice((page - 1) * perPage, page * perPage);
    return c.json({ items, total: all.length, page, per_page: perPage });
  });

  app.patch('/api/v1/bankruptcy/notifications/:id', requireUser, async (c) => {
    const body = await jsonObject(c.req);
    if (!body || typeof body.is_read !== 'boolean') return fail(c, 422, 'Укажите is_read: true или false');
    const item = listOf(c.var.user.id).find((n) => n.id === c.req.param('id'));
    if (!item) return fail(c, 404, 'Уведомление не найдено');
    item.is_read = body.is_read;
    return c.json(item);
  });
}
