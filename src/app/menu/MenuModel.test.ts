import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/ApiException';
import { MENU_COUNTS_INTERVAL_MS, MenuModel, type MenuCountsSource } from './MenuModel';

interface Pending {
  resolve(value: number): void;
  reject(error: unknown): void;
}

/** A service whose every read waits until the test answers it, in the order the reads were made. */
class ScriptedCounts implements MenuCountsSource {
  readonly messaging: Pending[] = [];
  readonly support: Pending[] = [];

  messagingUnread(): Promise<number> {
    return new Promise((resolve, reject) => this.messaging.push({ resolve, reject }));
  }

  supportUnread(): Promise<number> {
    return new Promise((resolve, reject) => this.support.push({ resolve, reject }));
  }

  reads(): number {
    return this.messaging.length;
  }
}

const flush = () => vi.advanceTimersByTimeAsync(0);

let source: ScriptedCounts;
let model: MenuModel;

beforeEach(() => {
  vi.useFakeTimers();
  source = new ScriptedCounts();
  model = new MenuModel(source);
});

afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

/** Answers run `run`'s messaging read, then the support read it goes on to make. */
async function answer(messaging: number | Error, support: number | Error, run = 0): Promise<void> {
  const settle = (pending: Pending, value: number | Error) =>
    value instanceof Error ? pending.reject(value) : pending.resolve(value);
  settle(source.messaging[run], messaging);
  await flush();
  settle(source.support.at(-1)!, support);
  await flush();
}

describe('MenuModel', () => {
  it('reads the counters at start and every 10 s until it is disposed', async () => {
    const changes = vi.fn();
    model.subscribe(changes);
    model.start();
    expect(source.reads()).toBe(1);
    await answer(3, 1);
    expect([model.messagingUnread, model.supportUnread]).toEqual([3, 1]);
    expect(changes).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(MENU_COUNTS_INTERVAL_MS - 1);
    expect(source.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.reads()).toBe(2);
    await answer(3, 1, 1);
    // The same values again redraw nothing.
    expect(changes).toHaveBeenCalledTimes(1);

    model.dispose();
    await vi.advanceTimersByTimeAsync(5 * MENU_COUNTS_INTERVAL_MS);
    expect(source.reads()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the last value of a counter whose read fails', async () => {
    model.start();
    await answer(7, 2);
    await vi.advanceTimersByTimeAsync(MENU_COUNTS_INTERVAL_MS);
    await answer(new ApiException(500, 'Ошибка 500'), 4, 1);
    expect([model.messagingUnread, model.supportUnread]).toEqual([7, 4]);
    await vi.advanceTimersByTimeAsync(MENU_COUNTS_INTERVAL_MS);
    await answer(9, new TypeError('Failed to fetch'), 2);
    expect([model.messagingUnread, model.supportUnread]).toEqual([9, 4]);
  });

  it('lets the run that finishes last decide when two overlap', async () => {
    model.start();
    await vi.advanceTimersByTimeAsync(MENU_COUNTS_INTERVAL_MS);
    expect(source.reads()).toBe(2);
    // The second run finishes first …
    await answer(5, 5, 1);
    expect([model.messagingUnread, model.supportUnread]).toEqual([5, 5]);
    // … and the first, finishing last, shows its own answers.
    await answer(2, 1, 0);
    expect([model.messagingUnread, model.supportUnread]).toEqual([2, 1]);
  });

  it('a slow run whose support read fails does not bring back an older support count', async () => {
    model.start();
    await vi.advanceTimersByTimeAsync(MENU_COUNTS_INTERVAL_MS);
    await answer(5, 6, 1);
    await answer(2, new ApiException(503, 'Сервис недоступен'), 0);
    expect([model.messagingUnread, model.supportUnread]).toEqual([2, 6]);
  });

  it('reads again once the user is back from an opened page, and not before', async () => {
    model.start();
    await answer(0, 0);
    let close!: () => void;
    const opened = model._openAndRefresh(() => new Promise<void>((resolve) => (close = resolve)));
    await flush();
    expect(source.reads()).toBe(1);
    close();
    await flush();
    expect(source.reads()).toBe(2);
    await answer(1, 0, 1);
    await opened;
    expect(model.messagingUnread).toBe(1);
  });

  it('drops answers that arrive after it was disposed', async () => {
    const changes = vi.fn();
    model.subscribe(changes);
    model.start();
    model.dispose();
    await answer(4, 4);
    expect([model.messagingUnread, model.supportUnread]).toEqual([0, 0]);
    expect(changes).not.toHaveBeenCalled();
  });
});
