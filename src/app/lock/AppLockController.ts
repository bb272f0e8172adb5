import { ACCESS_TOKEN_KEY, AuthStatus } from '#/api/AuthService';
import type { BiometricAuthenticator } from '#/platform/biometrics';
import type { AppLifecycle, AppLifecycleState } from '#/platform/lifecycle';
import type { SecureStore } from '#/platform/secureStore';
import { ChangeNotifier } from '../notifier';
import { hashPin, isValidPin, PIN_ITERATIONS, readPinRecord, verifyPin, type PinRecord } from './pinHash';

export const LOCK_PIN_KEY = 'solvane_lock_pin';
export const LOCK_AFTER_KEY = 'solvane_lock_after';
export const LOCK_BIOMETRIC_KEY = 'solvane_lock_biometric';
export const LOCK_ATTEMPTS_KEY = 'solvane_lock_attempts';
const LOCK_KEYS = [LOCK_PIN_KEY, LOCK_AFTER_KEY, LOCK_BIOMETRIC_KEY, LOCK_ATTEMPTS_KEY];

/** Seconds the app may spend hidden before it locks; 0 locks at every return. */
export const LOCK_DELAYS = [0, 60, 300, 900] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];
export const DEFAULT_LOCK_DELAY: LockDelay = 60;

/** Wrong PINs in a row after which the session ends. */
export const MAX_PIN_ATTEMPTS = 5;

/** What a PIN check came to. */
export type PinCheck = 'accepted' | 'wrong' | 'sessionEnded';

/** The part of the session the lock follows and ends. */
export interface LockSession {
  readonly status: AuthStatus;
  subscribe(listener: () => void): () => void;
  logout(): Promise<void>;
}

export interface AppLockDeps {
  store: SecureStore;
  session: LockSession;
  lifecycle: AppLifecycle;
  biometrics: BiometricAuthenticator;
  /** Wall-clock milliseconds. */
  now?: () => number;
  pinIterations?: number;
}

const HIDDEN_STATES: readonly AppLifecycleState[] = ['hidden', 'paused'];

function readDelay(text: string | null): LockDelay {
  const value = Number(text);
  return (LOCK_DELAYS as readonly number[]).includes(value) && text !== null && text !== ''
    ? (value as LockDelay)
    : DEFAULT_LOCK_DELAY;
}

function readAttempts(text: string | null): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? Math.min(value, MAX_PIN_ATTEMPTS) : 0;
}

/**
 * The app lock: a PIN (and optionally the device's biometrics) in front of a signed-in session. It
 * locks when a stored session is resumed at start and when the app comes back after more than the
 * chosen time hidden, covers the content while the app is hidden, counts wrong PINs (five in a row end
 * the session) and forgets its settings when the session ends. Off until the user sets a PIN.
 */
export class AppLockController extends ChangeNotifier {
  /** The stored settings have been read. */
  loaded = false;
  enabled = false;
  /** Digits of the PIN in use (0 while off). */
  pinLength = 0;
  lockAfter: LockDelay = DEFAULT_LOCK_DELAY;
  biometricAvailable = false;
  locked = false;
  /** The app is in the background: its content is to be covered. */
  hidden = false;
  failedAttempts = 0;
  /** A PIN is being checked. */
  checking = false;

  private _record: PinRecord | null = null;
  private _biometricRecord: string | null = null;
  private _hiddenAt: number | null = null;
  private _status: AuthStatus;
  /** A sign-in happened before the settings were read: no lock for this start. */
  private _signedInHere = false;
  /** The last load found any lock setting in the store. */
  private _storedAny = false;
  private readonly _now: () => number;
  private readonly _cancels: (() => void)[] = [];
  private _disposed = false;
  /** Writes run one after another, so a late one cannot undo a clearing. */
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: AppLockDeps) {
    super();
    this._now = _deps.now ?? (() => Date.now());
    this._status = _deps.session.status;
  }

  /** Follows the session and the lifecycle and reads the stored settings. */
  start(): Promise<void> {
    this._cancels.push(this._deps.session.subscribe(() => this._sessionChanged()));
    this._cancels.push(this._deps.lifecycle.addObserver((state) => this._lifecycleChanged(state)));
    // The device's check is asked once the settings are in: loading its code does not delay them.
    return this.load().then(() => this._afterLoad());
  }

  private async _afterLoad(): Promise<void> {
    // The session may have ended before this start could follow it (a stored token refused while
    // the page's splash was up): the settings then go as they would have on the change.
    if (this._storedAny && this._status === AuthStatus.unauthenticated) await this._clearWithoutSession();
    await this._checkBiometrics();
  }

  private async _checkBiometrics(): Promise<void> {
    const available = await this._deps.biometrics.isAvailable().catch(() => false);
    if (this._disposed || available === this.biometricAvailable) return;
    this.biometricAvailable = available;
    this.notify();
  }

  async load(): Promise<void> {
    const [pin, after, biometric, attempts] = await Promise.all([
      this._read(LOCK_PIN_KEY),
      this._read(LOCK_AFTER_KEY),
      this._read(LOCK_BIOMETRIC_KEY),
      this._read(LOCK_ATTEMPTS_KEY),
    ]);
    if (this._disposed) return;
    this._storedAny = [pin, after, biometric, attempts].some((value) => value !== null);
    this._record = readPinRecord(pin);
    this.enabled = this._record !== null;
    this.pinLength = this._record?.length ?? 0;
    this.lockAfter = readDelay(after);
    this._biometricRecord = this.enabled ? biometric : null;
    this.failedAttempts = this.enabled ? readAttempts(attempts) : 0;
    // A resumed session opens locked; one signed into during this start does not.
    this.locked = this.enabled && !this._signedInHere && this._status !== AuthStatus.unauthenticated;
    this.loaded = true;
    this.notify();
  }

  /** The biometric unlock is switched on and the device still offers it. */
  get biometricEnabled(): boolean {
    return this.biometricAvailable && this._biometricRecord !== null;
  }

  /** Whether the lock screen stands in front of the shell now. */
  get showsLock(): boolean {
    return this._status === AuthStatus.authenticated && this.enabled && this.locked;
  }

  /** Turns the lock on with a new PIN (already confirmed by the user). */
  async enable(pin: string): Promise<void> {
    if (!isValidPin(pin)) throw new Error('PIN must be 4 to 6 digits');
    const stored = await hashPin(pin, this._deps.pinIterations ?? PIN_ITERATIONS);
    await this._write(LOCK_PIN_KEY, stored);
    await this._write(LOCK_AFTER_KEY, String(this.lockAfter));
    await this._write(LOCK_ATTEMPTS_KEY, '0');
    this._record = readPinRecord(stored);
    this.enabled = true;
    this.pinLength = pin.length;
    this.failedAttempts = 0;
    this.locked = false;
    this.notify();
  }

  /** Turns the lock off: only with the right PIN. */
  async disable(pin: string): Promise<PinCheck> {
    const check = await this._check(pin);
    if (check === 'accepted') await this._clear();
    return check;
  }

  /** Opens the lock with the PIN. */
  async unlock(pin: string): Promise<PinCheck> {
    const check = await this._check(pin);
    if (check === 'accepted' && this.locked) {
      this.locked = false;
      this.notify();
    }
    return check;
  }

  /** Opens the lock with the device's check; a failed or cancelled check counts as no attempt. */
  async unlockWithBiometric(): Promise<boolean> {
    const record = this._biometricRecord;
    if (!record || !this.locked) return false;
    const ok = await this._deps.biometrics.verify(record).catch(() => false);
    if (!ok || this._disposed || !this.locked) return false;
    this.locked = false;
    await this._resetAttempts();
    this.notify();
    return true;
  }

  async setLockAfter(delay: LockDelay): Promise<void> {
    if (delay === this.lockAfter || !LOCK_DELAYS.includes(delay)) return;
    this.lockAfter = delay;
    this.notify();
    await this._write(LOCK_AFTER_KEY, String(delay)).catch(() => undefined);
  }

  /** Switches the biometric unlock; switching it on asks the device to confirm. False when refused. */
  async setBiometric(on: boolean): Promise<boolean> {
    if (!on) {
      this._biometricRecord = null;
      this.notify();
      await this._delete(LOCK_BIOMETRIC_KEY).catch(() => undefined);
      return true;
    }
    if (!this.enabled || !this.biometricAvailable) return false;
    const record = await this._deps.biometrics.enroll().catch(() => null);
    if (!record || !this.enabled) return false;
    await this._write(LOCK_BIOMETRIC_KEY, record);
    this._biometricRecord = record;
    this.notify();
    return true;
  }

  override dispose(): void {
    this._disposed = true;
    for (const cancel of this._cancels.splice(0)) cancel();
    super.dispose();
  }

  private async _check(pin: string): Promise<PinCheck> {
    const record = this._record;
    if (!record || this.checking) return 'wrong';
    this.checking = true;
    this.notify();
    // The attempt is counted in the store before the check, so closing the app mid-check saves nothing.
    const attempt = Math.min(this.failedAttempts + 1, MAX_PIN_ATTEMPTS);
    await this._write(LOCK_ATTEMPTS_KEY, String(attempt)).catch(() => undefined);
    // A check that cannot run counts as a wrong PIN, never as a right one.
    const ok = await verifyPin(pin, record).catch(() => false);
    this.checking = false;
    if (this._disposed) return ok ? 'accepted' : 'wrong';
    if (ok) {
      this.failedAttempts = attempt;
      await this._resetAttempts();
      this.notify();
      return 'accepted';
    }
    this.failedAttempts = attempt;
    this.notify();
    if (attempt < MAX_PIN_ATTEMPTS) return 'wrong';
    // Too many wrong PINs: the session ends as at sign-out, and with it the lock's settings.
    await this._clear();
    await this._deps.session.logout();
    return 'sessionEnded';
  }

  private async _resetAttempts(): Promise<void> {
    if (this.failedAttempts === 0) return;
    this.failedAttempts = 0;
    await this._write(LOCK_ATTEMPTS_KEY, '0').catch(() => undefined);
  }

  private _sessionChanged(): void {
    const previous = this._status;
    const next = this._deps.session.status;
    if (next === previous) return;
    this._status = next;
    if (next === AuthStatus.authenticated && previous === AuthStatus.unauthenticated) {
      // The user has just proved who they are with the password.
      this._signedInHere = true;
      this.locked = false;
      void this._resetAttempts();
    }
    if (next === AuthStatus.unauthenticated) {
      this.locked = false;
      void this._clearWithoutSession();
    }
    this.notify();
  }

  /** The lock's settings live as long as a stored session does: signing out clears them. */
  private async _clearWithoutSession(): Promise<void> {
    const token = await this._read(ACCESS_TOKEN_KEY);
    if (token || this._deps.session.status !== AuthStatus.unauthenticated) return;
    await this._clear();
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (HIDDEN_STATES.includes(state)) {
      this._hiddenAt ??= this._now();
      if (this.enabled && !this.hidden) {
        this.hidden = true;
        this.notify();
      }
      return;
    }
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = null;
    if (hiddenAt === null) return;
    const elapsed = this._now() - hiddenAt;
    // A clock set back while hidden cannot keep the app open.
    const due = elapsed < 0 || elapsed >= this.lockAfter * 1000;
    if (this.enabled && due && this._status === AuthStatus.authenticated) this.locked = true;
    this.hidden = false;
    this.notify();
  }

  private async _clear(): Promise<void> {
    this._record = null;
    this._biometricRecord = null;
    this.enabled = false;
    this.pinLength = 0;
    this.failedAttempts = 0;
    this.locked = false;
    this.hidden = false;
    this.lockAfter = DEFAULT_LOCK_DELAY;
    this.notify();
    for (const key of LOCK_KEYS) await this._delete(key).catch(() => undefined);
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this._deps.store.read(key);
    } catch {
      return null;
    }
  }

  private _write(key: string, value: string): Promise<void> {
    return this._inTurn(() => this._deps.store.write(key, value));
  }

  private _delete(key: string): Promise<void> {
    return this._inTurn(() => this._deps.store.delete(key));
  }

  private _inTurn(operation: () => Promise<void>): Promise<void> {
    const result = this._writes.then(operation, operation);
    this._writes = result.catch(() => undefined);
    return result;
  }
}
