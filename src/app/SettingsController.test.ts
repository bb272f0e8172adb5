/*
 * Checks how the anonymization flag is read, stored and announced, using an in-memory store that
 * can be told to fail. Loading notifies even if the value stays the same, whereas setting notifies
 * only on a change.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { ANONYMIZATION_KEY, SettingsController } from './SettingsController';

/**
 * Leaving out `stored` gives a store without the key, which differs from one holding '0'.
 */
function controller(stored?: string) {
  const store = new MemorySecureStore(stored === undefined ? {} : { [ANONYMIZATION_KEY]: stored });
  const settings = new SettingsController(store);
  let notified = 0;
  settings.subscribe(() => notified++);
  return { store, settings, notified: () => notified };
}

describe('SettingsController', () => {
  it('starts off before anything is read', () => {
    // The store already holds '1', yet the flag is false: the constructor does not read, only
    // `load` does.
    expect(controller('1').settings.anonymization).toBe(false);
  });

  // The comparison is exact, with no trimming or parsing, so '01' and ' 1' are off.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['01', false],
    [' 1', false],
    [undefined, false],
  ])('reads stored %j as %s and notifies', async (stored, expected) => {
    const { settings, notified } = controller(stored);
    await settings.load();
    expect(settings.anonymization).toBe(expected);
    expect(notified()).toBe(1);
  });

  it('treats a failing read as off', async () => {
    const { store, settings, notified } = controller('1');
    // The stored value is '1', so false can only come from the failed read.
    store.failReads = true;
    await settings.load();
    expect(settings.anonymization).toBe(false);
    expect(notified()).toBe(1);
  });

  it('stores "1" and "0" and skips a change to the same value', async () => {
    const { store, settings, notified } = controller();
    await settings.setAnonymization(false);
    // The flag starts false, so setting false returns before both the write and the notification.
    expect(store.writes).toEqual([]);
    expect(notified()).toBe(0);
    await settings.setAnonymization(true);
    await settings.setAnonymization(false);
    expect(store.writes).toEqual([
      [ANONYMIZATION_KEY, '1'],
      [ANONYMIZATION_KEY, '0'],
    ]);
    expect(notified()).toBe(2);
  });

  it('ignores a failing write and keeps the new value for the run', async () => {
    const { store, settings, notified } = controller();
    store.failWrites = true;
    // The flag changes and listeners are told before the write, so its failure undoes neither and
    // does not reach the caller.
    await expect(settings.setAnonymization(true)).resolves.toBeUndefined();
    expect(settings.anonymization).toBe(true);
    expect(notified()).toBe(1);
  });
});
