/**
 * A model whose view reads one immutable picture: `getSnapshot` returns it, `publish` swaps it and
 * tells every listener (what `useSyncExternalStore` subscribes to and compares).
 */
export class SnapshotSource<T> {
  private readonly _listeners = new Set<() => void>();
  /** Set by the subclass's constructor, which publishes its first picture before anyone listens. */
  private _snapshot!: T;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): T => this._snapshot;

  /** Swaps the picture and tells the listeners, in one step. */
  protected publish(next: T): void {
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener. */
  dispose(): void {
    this._listeners.clear();
  }
}

/**
 * A change notifier for shared objects and screen models: listeners are told of every change, and
 * `getSnapshot` is a counter that moves on each notification.
 */
export class ChangeNotifier extends SnapshotSource<number> {
  constructor() {
    super();
    this.publish(0);
  }

  protected notify(): void {
    this.publish(this.getSnapshot() + 1);
  }
}
