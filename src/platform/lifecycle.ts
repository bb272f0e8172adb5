/**
 * App lifecycle notifications. In the browser the page's visibility stands for them: a hidden page is
 * `paused`, a visible one `resumed`. A host screen laid over the app (the web build's stand-ins for
 * system screens) changes the state as the real screen would: a full-screen one (the install settings)
 * pauses the app, a dialog-like one (the installer's confirmation) leaves it `inactive`.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Follows the changes from now on; returns the cancel action. */
  addObserver(observer: LifecycleObserver): () => void;
}

export class WebLifecycle implements AppLifecycle {
  private readonly _observers = new Set<LifecycleObserver>();
  private readonly _covers: ('inactive' | 'paused')[] = [];
  private _state: AppLifecycleState = 'resumed';
  private _listening = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this._listen();
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** A host screen covers the app until the returned action is called (once). */
  cover(state: 'inactive' | 'paused'): () => void {
    this._listen();
    const entry: 'inactive' | 'paused' = state;
    this._covers.push(entry);
    this._update();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._covers.splice(this._covers.indexOf(entry), 1);
      this._update();
    };
  }

  private _listen(): void {
    if (this._listening || typeof document === 'undefined') return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => this._update());
    this._state = this._current();
  }

  private _current(): AppLifecycleState {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (hidden || this._covers.includes('paused')) return 'paused';
    return this._covers.length > 0 ? 'inactive' : 'resumed';
  }

  private _update(): void {
    const next = this._current();
    if (next === this._state) return;
    this._state = next;
    for (const observer of [...this._observers]) observer(next);
  }
}

/** The app's one lifecycle source. */
export const appLifecycle = new WebLifecycle();
