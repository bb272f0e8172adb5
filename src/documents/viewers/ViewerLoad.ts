import { ChangeNotifier } from '#/app/notifier';

/**
 * What a viewer fetches when it opens (the file's bytes, its extracted text): the value or the last
 * error. `load` starts again ("Повторить") and keeps the earlier value until a new one arrives; a result
 * that arrives after the viewer closed, or after a newer attempt started, is dropped.
 */
export class ViewerLoad<T> extends ChangeNotifier {
  value: T | null = null;
  error: unknown = null;

  private _attempt = 0;
  private _disposed = false;

  constructor(private readonly _fetch: () => Promise<T>) {
    super();
  }

  load = (): void => {
    if (this._disposed) return;
    const attempt = ++this._attempt;
    this.error = null;
    this.notify();
    this._fetch().then(
      (value) => {
        if (this._disposed || attempt !== this._attempt) return;
        this.value = value;
        this.notify();
      },
      (error: unknown) => {
        if (this._disposed || attempt !== this._attempt) return;
        this.error = error ?? new Error('failed');
        this.notify();
      },
    );
  };

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
