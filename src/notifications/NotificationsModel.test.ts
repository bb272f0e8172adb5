/*
 * Drives the model with hand-made sources and checks its two promises: a read mark is sent once
 * and outlives a failure, and only the newest load may change what is shown. No screen is
 * rendered; the tests read `body`, `loading` and `isUnread` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonObject } from '#/api/json';
import { NotificationsModel } from './NotificationsModel';
import { AppNotification } from './records';

const note = (json: string) => AppNotification.fromJson(parseJson(json) as JsonObject);

/**
 * Exposes a promise's settle functions, so a test can decide when, and in which order, overlapping
 * loads finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void, reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('NotificationsModel', () => {
  it('sends one PATCH however often a card is tapped, and keeps the mark when it fails', async () => {
    const markRead = vi.fn(() => Promise.reject(new Error('offline')));
    const model = new NotificationsModel({ list: () => Promise.resolve([]), markRead });
    const n = note('{"id": "n1", "title": "Заседание"}');
    model.markRead(n);
    model.markRead(n);
    // Gives the rejection time to be handled, so the third tap comes after the failure and shows
    // that it did not clear the mark.
    await Promise.resolve();
    model.markRead(n);
    expect(markRead).toHaveBeenCalledExactlyOnceWith('n1');
    expect(model.isUnread(n)).toBe(false);
  });

  it('sends nothing for a notification the service already has as read', () => {
    const markRead = vi.fn(() => Promise.resolve());
    const model = new NotificationsModel({ list: () => Promise.resolve([]), markRead });
    model.markRead(note('{"id": "n2", "is_read": true}'));
    expect(markRead).not.toHaveBeenCalled();
  });

  it('shows the spinner first, the failure view after a failed refresh, and the newest load only', async () => {
    const answers = Array.from({ length: 4 }, () => deferred<AppNotification[]>());
    let call = 0;
    const model = new NotificationsModel({
      list: () => answers[call++].promise,
      markRead: () => Promise.resolve(),
    });
    void model.load();
    expect(model.body).toBe('spinner');
    answers[0].resolve([note('{"id": "a"}')]);
    await vi.waitFor(() => expect(model.body).toBe('list'));

    const refresh = model.load();
    // The rows of the first load are still held, so a refresh keeps the list instead of going back
    // to the spinner.
    expect(model.body).toBe('list');
    answers[1].reject(new Error('offline'));
    await refresh;
    expect(model.body).toBe('error');

    void model.load();
    // Two loads now overlap. `answers[3]` settles first and leaves the list empty; `answers[2]`
    // then delivers a row, but its generation is out of date, so the row is dropped.
    const last = model.load();
    answers[3].resolve([]);
    await last;
    answers[2].resolve([note('{"id": "stale"}')]);
    await Promise.resolve();
    expect([model.body, model.loading]).toEqual(['empty', false]);
  });
});
