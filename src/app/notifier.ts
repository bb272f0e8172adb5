/**
 * A change notifier for shared objects and screen models: listeners are told of every change, and
 * `getSnapshot` is a counter that moves on each notification (what `useSyncExternalStore` compares).
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener. */
  dispose(): void {
    this._listeners.clear();
  }
}
