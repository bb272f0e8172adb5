/*
 * Drives the notification routes through HTTP requests to an in-process service, without opening a
 * port. Before each test a new service is made and a user signed in, and the helpers send that
 * user's token unless given another. The tests cover the session check, the spread of the demo
 * data, paging, and the read flag with its refusals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../app';
import type { ServiceContext } from '../context';
import type { DemoNotification } from '../demo/notifications';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';

let ctx: ServiceContext;
let token: string;

const signIn = (email?: string) => signInTo(ctx, email);

/**
 * The default is evaluated at each call, so it picks up the token of the current test's sign-in.
 */
const get = (path: string, auth = token) =>
  ctx.app.request(path, { headers: { Authorization: `Bearer ${auth}` } });
/**
 * The body is of unknown type so that tests can also send malformed ones.
 */
const patch = (id: string, body: unknown, auth = token) =>
  ctx.app.request(`/api/v1/bankruptcy/notifications/${id}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

async function list(query = '?page=1&per_page=50', auth = token) {
  const res = await get(`/api/v1/bankruptcy/notifications${query}`, auth);
  expect(res.status).toBe(200);
  return (await res.json()) as { items: DemoNotification[]; total: number };
}

beforeEach(async () => {
  ctx = createService(testOptions());
  token = await signIn();
});

describe('notification routes', () => {
  it('asks for a session', async () => {
    expect((await get('/api/v1/bankruptcy/notifications', 'bad')).status).toBe(401);
  });

  it('lists notifications of every type, newest first, with deadlines around today', async () => {
    const { items, total } = await list();
    expect(total).toBe(items.length);
    const created = items.map((n) => n.created_at);
    // The copy matters: sort works in place and would otherwise change the very array it is
    // compared with.
    expect(created).toEqual([...created].sort().reverse());
    const types = new Set(items.map((n) => n.notification_type));
    for (const type of [
      'court_hearing',
      'deadline_overdue',
      'deadline_approaching',
      'kad_new_document',
      'report_reminder',
    ]) {
      expect(types).toContain(type);
    }
    const now = Date.now();
    // Deadlines as days from now, with 86,400,000 ms to a day: one 36 hours ahead gives 1.5 and
    // falls in the 0 to 4 group. Entries without a deadline are left out and checked separately.
    const days = items.filter((n) => n.deadline).map((n) => (Date.parse(n.deadline!) - now) / 86_400_000);
    expect(days.some((d) => d < 0)).toBe(true);
    expect(days.some((d) => d >= 0 && d < 4)).toBe(true);
    expect(days.some((d) => d >= 4)).toBe(true);
    expect(items.some((n) => n.deadline === null)).toBe(true);
    expect(items.some((n) => n.is_read)).toBe(true);
    expect(items.some((n) => n.bankruptcy_project_id === null)).toBe(true);
    expect(items.some((n) => n.bankruptcy_project_id !== null && n.case_number && n.debtor_name)).toBe(true);
  });

  it('pages by page and per_page', async () => {
    const all = (await list()).items;
    const second = await list('?page=2&per_page=5');
    expect(second.items.map((n) => n.id)).toEqual(all.slice(5, 10).map((n) => n.id));
  });

  it('marks one read for its user only and keeps it read', async () => {
    const target = (await list()).items.find((n) => !n.is_read)!;
    const res = await patch(target.id, { is_read: true });
    expect(res.status).toBe(200);
    // Reads the list again, so the flag must have been stored and not just echoed in the PATCH
    // answer.
    expect((await list()).items.find((n) => n.id === target.id)?.is_read).toBe(true);

    const other = await signIn('i.petrov@solvane.ru');
    // A 404 and not a 403, because the route searches only the caller's own list.
    expect((await patch(target.id, { is_read: true }, other)).status).toBe(404);
  });

  it.each([
    [{ is_read: 'yes' }, 422],
    [{}, 422],
  ])('refuses the body %j', async (body, status) => {
    const target = (await list()).items[0];
    expect((await patch(target.id, body)).status).toBe(status);
  });

  it('answers 404 for an unknown id', async () => {
    expect((await patch('nope', { is_read: true })).status).toBe(404);
  });
});
