/**
 * Process-wide indicators for the silent self-update: a busy counter raised by work that must not be
 * cut off, and a mark set while the app has sent the user to another app.
 */
export class BusyCounter {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  /** Listeners are told synchronously on every change. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  change(delta: number): void {
    this._value += delta;
    for (const listener of [...this._listeners]) listener();
  }
}

export class ActivityFlags {
  readonly busy = new BusyCounter();
  private _external = false;

  /** Raises `busy`; the returned release lowers it once, however often it is called. */
  hold(): () => void {
    this.busy.change(1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.busy.change(-1);
    };
  }

  /** Sets the mark, then runs the action; the mark stays set whatever the action does. */
  external<T>(action: () => Promise<T>): Promise<T> {
    this._external = true;
    return action();
  }

  get externalActive(): boolean {
    return this._external;
  }

  clearExternal(): void {
    this._external = false;
  }
}

/** The one instance of the process. */
export const AppActivity = new ActivityFlags();
