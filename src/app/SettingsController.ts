import type { SecureStore } from '#/platform/secureStore';
import { ChangeNotifier } from './notifier';

export const ANONYMIZATION_KEY = 'solvane_anonymization';

/** The anonymization preference, kept in the secure store as "1" or "0". */
export class SettingsController extends ChangeNotifier {
  anonymization = false;

  constructor(private readonly _store: SecureStore) {
    super();
  }

  /** Reads the stored flag: only "1" is on; a failing read counts as none. Notifies in every case. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._store.read(ANONYMIZATION_KEY);
    } catch {
      stored = null;
    }
    this.anonymization = stored === '1';
    this.notify();
  }

  /** Switches the flag and stores it; a failing write is ignored and the new value stays for this run. */
  async setAnonymization(flag: boolean): Promise<void> {
    if (flag === this.anonymization) return;
    this.anonymization = flag;
    this.notify();
    try {
      await this._store.write(ANONYMIZATION_KEY, flag ? '1' : '0');
    } catch {
      // Kept for this run only.
    }
  }
}
