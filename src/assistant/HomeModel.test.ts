/*
 * Drives HomeModel with stub sources whose promises resolve, reject or stay pending on demand. The
 * cases cover the cut to the shown limits, the independence of the two loads, and the rule that a
 * newer refresh beats an older one. The loads begun by start are not returned to the caller, so
 * the tests poll for their result, while refreshRecent can be awaited directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import { AppNotification } from '#/notifications/records';
import type { ChatSummary } from './chatHistory';
import { HomeModel } from './HomeModel';

const chats = (n: number): ChatSummary[] =>
  Array.from({ length: n }, (_, i) => ({ id: `c${i}`, title: `Чат ${i}` }));
/**
 * Builds the records through fromJson, from objects that carry nothing but an id.
 */
const notes = (n: number) =>
  Array.from({ length: n }, (_, i) => AppNotification.fromJson(parseJson(`{"id": "n${i}"}`) as JsonObject));

describe('HomeModel', () => {
  it('shows 5 of 6 chats and 3 of 10 notifications in server order', async () => {
    const model = new HomeModel({
      recentChats: () => Promise.resolve(chats(6)),
      notifications: () => Promise.resolve(notes(10)),
    });
    model.start();
    await vi.waitFor(() => expect(model.alerts).toHaveLength(3));
    expect(model.recent.map((c) => c.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    expect(model.alerts.map((n) => n.id)).toEqual(['n0', 'n1', 'n2']);
  });

  it('hides a failed section and refreshes only the recent chats', async () => {
    // The first load succeeds and the second fails, so the section goes from two chats to none and
    // the old list is not kept after a failure.
    const recentChats = vi.fn().mockResolvedValueOnce(chats(2)).mockRejectedValueOnce(new Error('offline'));
    const notifications = vi.fn().mockRejectedValue(new Error('offline'));
    const model = new HomeModel({ recentChats, notifications });
    model.start();
    await vi.waitFor(() => expect(model.recent).toHaveLength(2));
    expect(model.alerts).toEqual([]);
    await model.refreshRecent();
    expect(model.recent).toEqual([]);
    // The recent chats were asked for twice, by start and by the refresh; the notifications once,
    // by start alone.
    expect([recentChats.mock.calls.length, notifications.mock.calls.length]).toEqual([2, 1]);
  });

  it('keeps only the newest refresh', async () => {
    let release!: (value: ChatSummary[]) => void;
    const slow = new Promise<ChatSummary[]>((resolve) => (release = resolve));
    const recentChats = vi
      .fn()
      .mockReturnValueOnce(slow)
      .mockResolvedValueOnce([{ id: 'new', title: 'Новый' }]);
    const model = new HomeModel({ recentChats, notifications: () => Promise.resolve([]) });
    // This call takes generation 1 and stays pending, and the next takes generation 2 and stores
    // 'new'. When the slow answer is released, 1 no longer equals 2, so its three chats are
    // discarded.
    const first = model.refreshRecent();
    await model.refreshRecent();
    release(chats(3));
    await first;
    expect(model.recent.map((c) => c.id)).toEqual(['new']);
  });
});
