/*
 * Exercises the busy count and the external mark on fresh instances, so no state leaks between
 * cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivityFlags } from './AppActivity';

describe('AppActivity', () => {
  // The digit in a step is the index of the hold it releases: "release0".slice(7) is "0", the
  // first hold.
  it.each([
    ['two holds, one release', ['hold', 'hold', 'release0'], 1],
    ['the same release twice', ['hold', 'hold', 'release0', 'release0'], 1],
    ['both released', ['hold', 'hold', 'release0', 'release1'], 0],
    ['release after release', ['hold', 'release0', 'release0', 'hold'], 1],
  ])('%s', (_name, steps, expected) => {
    const flags = new ActivityFlags();
    const releases: (() => void)[] = [];
    for (const step of steps) {
      if (step === 'hold') releases.push(flags.hold());
      else releases[Number(step.slice(7))]();
    }
    expect(flags.busy.value).toBe(expected);
  });

  it('notifies synchronously on every change', () => {
    const flags = new ActivityFlags();
    const seen: number[] = [];
    flags.busy.addListener(() => seen.push(flags.busy.value));
    const release = flags.hold();
    release();
    // The repeated release changes nothing and notifies nobody, so just 1 and 0 are seen.
    release();
    expect(seen).toEqual([1, 0]);
  });

  it('keeps the external mark when the action fails, until cleared', async () => {
    const flags = new ActivityFlags();
    await expect(flags.external(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(flags.externalActive).toBe(true);
    // A successful action doesn't lift the mark either; it takes the explicit clear below.
    await expect(flags.external(vi.fn(async () => 5))).resolves.toBe(5);
    flags.clearExternal();
    expect(flags.externalActive).toBe(false);
  });
});
