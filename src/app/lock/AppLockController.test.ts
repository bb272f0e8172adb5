/*
 * Drives the app lock with a fake session, lifecycle and device check and a clock moved by hand.
 * The shared setup turns the lock on in one controller, disposes it and starts a second over the
 * same store, so a test begins as an app that was just restarted. Tests then feed in PINs, session
 * changes and lifecycle states, and compare the controller's flags with the keys left in the
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_KEY, AuthStatus, REFRESH_TOKEN_KEY } from '#/api/AuthService';
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from '#/platform/lifecycle';
import { FakeBiometrics } from '#/platform/testing/FakeBiometrics';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { ChangeNotifier } from '../notifier';
import {
  AppLockController,
  LOCK_ATTEMPTS_KEY,
  LOCK_BIOMETRIC_KEY,
  LOCK_PIN_KEY,
  type LockDelay,
} from './AppLockController';

/**
 * A session whose status the test sets directly. Listeners run inside set, so the controller's
 * synchronous reaction is already visible when it returns.
 */
class FakeSession extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unknown;
  constructor(private readonly store: MemorySecureStore) {
    super();
  }
  set(status: AuthStatus): void {
    this.status = status;
    this.notify();
  }
  /**
   * The tokens go before the status is announced: on that change the controller reads the access
   * token and keeps its settings if one is still stored.
   */
  logout = vi.fn(async () => {
    await this.store.delete(ACCESS_TOKEN_KEY);
    await this.store.delete(REFRESH_TOKEN_KEY);
    this.set(AuthStatus.unauthenticated);
  });
}

/**
 * Passes each state to the observers synchronously, so a test can check the lock right after set.
 */
class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const o of this.observers) o(state);
  }
}

const PIN = '2580';
/**
 * A low count keeps hashing quick in tests; it is also written into the stored PIN record.
 */
const ITERATIONS = 1000;

/** A signed-in app whose lock was turned on in an earlier run, started again. */
async function setup({
  enabledWith = PIN as string | null,
  status = AuthStatus.authenticated as AuthStatus,
} = {}) {
  const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'a', [REFRESH_TOKEN_KEY]: 'r' });
  const session = new FakeSession(store);
  const lifecycle = new FakeLifecycle();
  const biometrics = new FakeBiometrics();
  let clock = 1_000_000;
  const deps = { store, session, lifecycle, biometrics, now: () => clock, pinIterations: ITERATIONS };
  // This controller only writes the settings. It is never started, so it follows neither the
  // session nor the lifecycle.
  if (enabledWith) {
    const first = new AppLockController(deps);
    await first.load();
    await first.enable(enabledWith);
    first.dispose();
  }
  const lock = new AppLockController(deps);
  // Started while the session is still unknown, so the settings load as locked. A change from
  // unknown to authenticated keeps that lock; only one from unauthenticated to authenticated lifts
  // it as a fresh sign-in.
  await lock.start();
  session.set(status);
  const advance = (ms: number) => (clock += ms);
  return { store, session, lifecycle, biometrics, lock, advance, deps };
}

/**
 * Lets a timer turn pass, because the controller clears its settings after a session change
 * without anyone awaiting it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppLockController', () => {
  it('is off by default: a restored session opens straight into the app, hidden content is not covered', async () => {
    const { lock, lifecycle, advance } = await setup({ enabledWith: null });
    expect(lock.enabled).toBe(false);
    expect(lock.showsLock).toBe(false);
    lifecycle.set('paused');
    expect(lock.hidden).toBe(false);
    advance(3_600_000);
    lifecycle.set('resumed');
    expect(lock.showsLock).toBe(false);
  });

  it('keeps only a slow salted hash: no PIN is readable in the store', async () => {
    const { store, lock } = await setup({ enabledWith: '731904' });
    for (const value of store.values.values()) expect(value).not.toContain('731904');
    // The log of writes is searched too, since a value overwritten later would no longer be among
    // the stored ones.
    for (const [, value] of store.writes) expect(value ?? '').not.toContain('731904');
    expect(store.values.get(LOCK_PIN_KEY)).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(lock.pinLength).toBe(6);
  });

  it('locks a resumed session at start and opens with the right PIN only', async () => {
    const { lock } = await setup();
    expect(lock.showsLock).toBe(true);
    await expect(lock.unlock('0000')).resolves.toBe('wrong');
    expect(lock.showsLock).toBe(true);
    expect(lock.failedAttempts).toBe(1);
    await expect(lock.unlock(PIN)).resolves.toBe('accepted');
    expect(lock.showsLock).toBe(false);
    expect(lock.failedAttempts).toBe(0);
  });

  it('does not lock a session signed into during this start', async () => {
    // Going to signed out drops the locked flag, but the access token is still stored, so the lock
    // itself stays enabled.
    const { lock } = await setup({ status: AuthStatus.unauthenticated });
    expect(lock.enabled).toBe(true);
    expect(lock.showsLock).toBe(false);
  });

  // The delay is compared in milliseconds and its limit counts as due: 60 s gives 60,000, so
  // 59,000 stays open and exactly 60,000 locks. Negative time, from a clock set back, locks as
  // well.
  it.each<[LockDelay, number, boolean]>([
    [60, 59_000, false],
    [60, 61_000, true],
    [60, 60_000, true],
    [0, 200, true],
    [300, 299_000, false],
    [300, 301_000, true],
    [900, 899_000, false],
    [900, 901_000, true],
    [60, -5_000, true],
  ])('with "%s s" chosen, %s ms hidden locks: %s', async (delay, hiddenMs, locks) => {
    const { lock, lifecycle, advance } = await setup();
    // The setup leaves the app locked, so it has to be opened first or the last check would pass
    // whatever the delay.
    await lock.unlock(PIN);
    await lock.setLockAfter(delay);
    lifecycle.set('inactive');
    lifecycle.set('paused');
    expect(lock.hidden).toBe(true);
    advance(hiddenMs);
    // Leaving the hidden states already ends the hidden time and decides the lock; the resumed
    // state after it finds no start time and changes nothing.
    lifecycle.set('inactive');
    expect(lock.hidden).toBe(false);
    lifecycle.set('resumed');
    expect(lock.showsLock).toBe(locks);
  });

  it('five wrong PINs in a row end the session and clear the lock; the count survives a restart', async () => {
    const { store, session, lock, lifecycle, biometrics } = await setup();
    for (let i = 0; i < 3; i++) await expect(lock.unlock('1111')).resolves.toBe('wrong');
    expect(store.values.get(LOCK_ATTEMPTS_KEY)).toBe('3');
    lock.dispose();

    // No iteration count is given, as it is used only for hashing a new PIN; checking works from
    // the stored record.
    const again = new AppLockController({ store, session, lifecycle, biometrics });
    await again.start();
    expect(again.failedAttempts).toBe(3);
    await expect(again.unlock('1112')).resolves.toBe('wrong');
    expect(session.logout).not.toHaveBeenCalled();
    // The stored 3 carries over: 1112 is the fourth attempt and this is the fifth, which reaches
    // the limit. The settings are cleared before the session is logged out.
    await expect(again.unlock('1113')).resolves.toBe('sessionEnded');
    expect(session.logout).toHaveBeenCalledOnce();
    expect(session.status).toBe(AuthStatus.unauthenticated);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(store.values.has(LOCK_PIN_KEY)).toBe(false);
    expect(again.enabled).toBe(false);
    expect(again.showsLock).toBe(false);
  });

  it('a right PIN resets the count of wrong ones', async () => {
    const { lock, session, lifecycle, advance } = await setup();
    for (let i = 0; i < 4; i++) await lock.unlock('9999');
    // This is counted as attempt 5 before the check, but success puts the count back to 0, so the
    // wrong PIN further down is attempt 1 and does not end the session.
    await lock.unlock(PIN);
    lifecycle.set('paused');
    advance(120_000);
    lifecycle.set('resumed');
    await expect(lock.unlock('9999')).resolves.toBe('wrong');
    expect(session.logout).not.toHaveBeenCalled();
  });

  it('turning the lock off requires the PIN', async () => {
    const { store, lock } = await setup();
    await lock.unlock(PIN);
    await expect(lock.disable('0852')).resolves.toBe('wrong');
    expect(lock.enabled).toBe(true);
    expect(store.values.has(LOCK_PIN_KEY)).toBe(true);
    // The deletions are awaited before the result comes back, so the store can be checked at once.
    await expect(lock.disable(PIN)).resolves.toBe('accepted');
    expect(lock.enabled).toBe(false);
    expect(store.values.has(LOCK_PIN_KEY)).toBe(false);
  });

  it('signing out clears the lock settings; a start without network keeps them', async () => {
    // Signed out with the tokens still in the store is how a start without network looks, and the
    // stored token is what keeps the settings.
    const offline = await setup({ status: AuthStatus.unauthenticated });
    await settle();
    expect(offline.store.values.has(LOCK_PIN_KEY)).toBe(true);

    const { store, session, lock } = await setup();
    await lock.unlock(PIN);
    await session.logout();
    await settle();
    expect(lock.enabled).toBe(false);
    for (const key of [LOCK_PIN_KEY, LOCK_ATTEMPTS_KEY]) expect(store.values.has(key)).toBe(false);
  });

  it('clears the lock settings when the session had already ended at its start, unless a token is stored', async () => {
    const kept = await setup({ status: AuthStatus.unauthenticated });
    // The session is already signed out when this controller is created, so no change will reach
    // it; the decision to clear falls after its load instead.
    const refused = new AppLockController(kept.deps);
    await refused.start();
    expect(kept.store.values.has(LOCK_PIN_KEY)).toBe(true);

    await kept.store.delete(ACCESS_TOKEN_KEY);
    const late = new AppLockController(kept.deps);
    await late.start();
    await settle();
    expect(late.enabled).toBe(false);
    expect(kept.store.values.has(LOCK_PIN_KEY)).toBe(false);
  });

  it('opens with the biometric check when switched on; a refused check leaves it locked', async () => {
    const { store, lock, lifecycle, biometrics, advance } = await setup();
    await lock.unlock(PIN);
    // Needs the device check to be known as available, which start has settled before it resolves.
    await expect(lock.setBiometric(true)).resolves.toBe(true);
    expect(store.values.get(LOCK_BIOMETRIC_KEY)).toBe('fake-credential');
    lifecycle.set('paused');
    advance(61_000);
    lifecycle.set('resumed');
    biometrics.verifyResult = false;
    await expect(lock.unlockWithBiometric()).resolves.toBe(false);
    expect(lock.showsLock).toBe(true);
    // A refused device check never enters the PIN count, so it cannot bring the session closer to
    // its end.
    expect(lock.failedAttempts).toBe(0);
    biometrics.verifyResult = true;
    await expect(lock.unlockWithBiometric()).resolves.toBe(true);
    expect(lock.showsLock).toBe(false);
  });

  it('offers no biometric unlock where the device has none', async () => {
    const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'a' });
    const biometrics = new FakeBiometrics();
    // Set before start, because the controller asks for availability there, once the settings are
    // loaded.
    biometrics.available = false;
    const lock = new AppLockController({
      store,
      session: new FakeSession(store),
      lifecycle: new FakeLifecycle(),
      biometrics,
      pinIterations: ITERATIONS,
    });
    await lock.start();
    await lock.enable(PIN);
    expect(lock.biometricAvailable).toBe(false);
    // Refused before the device is asked to enroll, so there is no record to store.
    await expect(lock.setBiometric(true)).resolves.toBe(false);
    expect(store.values.has(LOCK_BIOMETRIC_KEY)).toBe(false);
  });
});
