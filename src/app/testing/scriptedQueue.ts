/**
 * A live sequence a test feeds by hand (items, then a normal end or an error) for the models that read
 * streams; it notes whether its consumer aborted it, and an abort ends the iteration at once.
 */
type Entry<T> = { item: T } | { end: true } | { error: unknown };

export class ScriptedQueue<T> implements AsyncIterable<T> {
  aborted = false;
  private readonly queue: Entry<T>[] = [];
  private wake: (() => void) | null = null;

  constructor(signal: AbortSignal) {
    signal.addEventListener('abort', () => {
      this.aborted = true;
      this.wake?.();
    });
  }

  end(): this {
    return this.add({ end: true });
  }

  fail(error: unknown): this {
    return this.add({ error });
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    for (;;) {
      if (this.aborted) return;
      const entry = this.queue.shift();
      if (!entry) {
        await new Promise<void>((resolve) => (this.wake = resolve));
        continue;
      }
      if ('end' in entry) return;
      if ('error' in entry) throw entry.error;
      yield entry.item;
    }
  }

  protected send(item: T): this {
    return this.add({ item });
  }

  private add(entry: Entry<T>): this {
    this.queue.push(entry);
    this.wake?.();
    return this;
  }
}
