import type { SecureStore } from '#/platform/secureStore';
import { ChangeNotifier } from './notifier';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'solvane_theme_mode';

/** The stored form of a mode is read back exactly: "dark" and "system", anything else is light. */
export function themeModeFromStored(value: string | null): ThemeMode {
  if (value === 'dark') return 'dark';
  if (value === 'system') return 'system';
  return 'light';
}

/** The theme mode preference, kept in the secure store. */
export class ThemeController extends ChangeNotifier {
  mode: ThemeMode;

  constructor(
    private readonly _store: SecureStore,
    mode: ThemeMode = 'light',
  ) {
    super();
    this.mode = mode;
  }

  /** Reads the stored mode (a failing read counts as none) and notifies, changed or not. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._store.read(THEME_MODE_KEY);
    } catch {
      stored = null;
    }
    this.mode = themeModeFromStored(stored);
    this.notify();
  }

  /**
   * Switches to `mode` and stores it. The active mode again does nothing. A failing write reaches
   * the caller; the new mode stays in effect for this run.
   */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
    await this._store.write(THEME_MODE_KEY, mode);
  }
}
