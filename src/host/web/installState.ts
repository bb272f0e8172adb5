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
  constructor(
    private readonly _storage: KeyValueStorage | null,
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

  private _read(key: string): string | null {
    try {
      return this._storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private _write(key: string, value: string): void {
    try {
      this._storage?.setItem(key, value);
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
