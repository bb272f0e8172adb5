/*
 * Runs the theme preference against an in-memory store, from reading the stored text to switching
 * and writing it back. One helper builds a fresh store and controller for each case and counts
 * notifications from before any load. Where a test loads first, an expected count of 1 is
 * therefore that load's own notification.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { THEME_MODE_KEY, ThemeController } from './ThemeController';

/**
 * An omitted argument leaves the key absent, while an empty string is stored as a value, so the
 * table below covers both.
 */
function controller(stored?: string) {
  const store = new MemorySecureStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
  const theme = new ThemeController(store);
  let notified = 0;
  theme.subscribe(() => notified++);
  return { store, theme, notified: () => notified };
}

describe('ThemeController', () => {
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['SYSTEM', 'light'],
    [' dark', 'light'],
    ['', 'light'],
    [undefined, 'light'],
  ])('reads stored %j as %s and notifies', async (stored, mode) => {
    const { theme, notified } = controller(stored);
    await theme.load();
    expect(theme.mode).toBe(mode);
    expect(notified()).toBe(1);
  });

  it('treats a failing read as no value and still notifies', async () => {
    const { store, theme, notified } = controller('dark');
    store.failReads = true;
    await theme.load();
    expect(theme.mode).toBe('light');
    expect(notified()).toBe(1);
  });

  it('switches, notifies before storing, and stores the mode', async () => {
    const { store, theme } = controller();
    await theme.load();
    const seen: [string, number][] = [];
    // Pairs the new mode with the number of writes at the moment of notifying; a 0 there shows
    // that listeners run before the store is touched.
    theme.subscribe(() => seen.push([theme.mode, store.writes.length]));
    await theme.setMode('dark');
    expect(seen).toEqual([['dark', 0]]);
    expect(store.writes).toEqual([[THEME_MODE_KEY, 'dark']]);
    await theme.setMode('system');
    expect(store.values.get(THEME_MODE_KEY)).toBe('system');
  });

  it('choosing the active mode writes nothing and does not notify', async () => {
    const { store, theme, notified } = controller('dark');
    await theme.load();
    await theme.setMode('dark');
    expect(store.writes).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('lets a failing write reach the caller and keeps the new mode for the run', async () => {
    const { store, theme, notified } = controller();
    store.failWrites = true;
    await expect(theme.setMode('dark')).rejects.toThrow('write failed');
    expect(theme.mode).toBe('dark');
    // Nothing was loaded here, so the single notification is the one setMode sends before its
    // write rejects.
    expect(notified()).toBe(1);
  });
});
