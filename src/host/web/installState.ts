/**
 * What the browser build's stand-in installer remembers across reloads: the version code it "installed"
 * last and whether the user allowed Solvane to install packages. Kept in the page's local storage.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const VERSION_KEY = 'solvane.webUpdater.versionCode';
const ALLOWED_KEY = 'solvane.webUpdater.installsAllowed';

export class WebInstallState {
  /**
   * `_storage` may be given as a lookup, run on the first read or write: the page's local storage is
   * then opened (a synchronous round trip to the browser) when the state is first used, not while the
   * app starts.
   */
  constructor(
    private _storage: KeyValueStorage | null | (() => KeyValueStorage | null),
    private readonly _buildNumber: number,
  ) {}

  /** The build's own number, or the version installed since, whichever is newer. */
  get versionCode(): number {
    const stored = Number(this._read(VERSION_KEY));
    return Number.isSafeInteger(stored) && stored > this._buildNumber ? stored : this._buildNumber;
  }

  recordInstalled(versionCode: number): void {
    this._write(VERSION_KEY, String(versionCode));
  }

  /** Off until the user allows it in the host's permission dialog. */
  get installsAllowed(): boolean {
    return this._read(ALLOWED_KEY) === '1';
  }

  setInstallsAllowed(allowed: boolean): void {
    this._write(ALLOWED_KEY, allowed ? '1' : '0');
  }

  private _store(): KeyValueStorage | null {
    if (typeof this._storage === 'function') this._storage = this._storage();
    return this._storage;
  }

  private _read(key: string): string | null {
    try {
      return this._store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private _write(key: string, value: string): void {
    try {
      this._store()?.setItem(key, value);
    } catch {
      // Storage is full or blocked; the state lasts until the page reloads.
    }
  }
}

/** The page's local storage, when the browser offers it. */
export function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
