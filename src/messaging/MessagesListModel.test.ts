/*
 * Checks when MessagesListModel loads and what it shows, without real time or a network. Each test
 * queues results in `answers`; every load takes the next one and adds to `loads`. Fake timers
 * drive the quiet reload, and FakeLifecycle sends the foreground and background changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from '#/platform/lifecycle';
import { LIST_RELOAD_MS, MessagesListModel } from './MessagesListModel';
import { MessagingConversation } from './conversationRecords';

/**
 * Keeps its observers in a readable set, so a test can check that disposing the model has removed
 * its own.
 */
class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const o of this.observers) o(state);
  }
}

const conversations = (...ids: string[]) => ids.map((id) => MessagingConversation.fromJson({ id }));

/**
 * One entry per load, in call order: a list resolves, an Error rejects, and a promise leaves the
 * moment to the test. An empty queue answers with an empty list.
 */
let answers: (readonly MessagingConversation[] | Error | Promise<readonly MessagingConversation[]>)[];
let loads: number;
let lifecycle: FakeLifecycle;
let model: MessagesListModel;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  loads = 0;
  lifecycle = new FakeLifecycle();
  model = new MessagesListModel({
    load: async () => {
      loads++;
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    lifecycle,
  });
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so the interval is cleared by the same
  // timer set that made it.
  model.dispose();
  vi.useRealTimers();
});

const ids = () => model.conversations.map((c) => c.id);

describe('MessagesListModel', () => {
  it('loads on opening, then quietly every 10 s', async () => {
    answers.push(conversations('a'), conversations('a', 'b'));
    expect(model.body).toBe('spinner');
    model.start();
    // Advancing by 0 ms lets pending promises settle without moving towards the next reload.
    await vi.advanceTimersByTimeAsync(0);
    expect([model.body, ids()]).toEqual(['list', ['a']]);
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_MS - 1);
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([loads, ids()]).toEqual([2, ['a', 'b']]);
  });

  it('keeps the list and shows no error when a quiet reload fails', async () => {
    answers.push(conversations('a'), new Error('offline'));
    model.start();
    await vi.advanceTimersByTimeAsync(LIST_RELOAD_MS);
    expect([loads, model.body, model.error, ids()]).toEqual([2, 'list', null, ['a']]);
  });

  it('shows the spinner during a pull and the error when it fails', async () => {
    answers.push(conversations('a'));
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    let fail: (e: Error) => void = () => undefined;
    answers.push(new Promise((_, reject) => (fail = reject)));
    const pulled = model.reload();
    // `reload()` sets `loading` before its first await, so the spinner is there at once.
    expect(model.body).toBe('spinner');
    fail(new Error('offline'));
    await pulled;
    // The list from the first load is still held, but `body` looks at `error` before the list.
    expect(model.body).toBe('error');
    answers.push([]);
    await model.reload();
    expect([model.body, model.error]).toEqual(['empty', null]);
  });

  it('reloads quietly when the app comes back to the foreground, until it closes', async () => {
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emit('paused');
    expect(loads).toBe(1);
    answers.push(new Error('offline'));
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // The failed quiet reload leaves 'empty' in place; a loud one would give 'error'.
    expect([loads, model.body]).toEqual([2, 'empty']);
    model.dispose();
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(3 * LIST_RELOAD_MS);
    expect([loads, lifecycle.observers.size]).toEqual([2, 0]);
  });

  it('lets the load that ends last win when loads overlap', async () => {
    let slow: (v: readonly MessagingConversation[]) => void = () => undefined;
    // `start()` takes the slow promise and `reload()` the second answer, so the earlier request
    // finishes last and replaces 'fresh'.
    answers.push(new Promise((resolve) => (slow = resolve)), conversations('fresh'));
    model.start();
    await model.reload();
    expect(ids()).toEqual(['fresh']);
    slow(conversations('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['late']);
  });
});
