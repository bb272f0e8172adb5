/*
 * Holds secure values in a plain map and logs successful changes in call order, so a test can
 * check both the final state and the steps to it.
 */
import type { SecureStore } from '../secureStore';

/** A secure store for tests: values in memory, with switches to make reads or writes fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * A delete is logged as the key with null, even when the key was absent.
   */
  readonly writes: [string, string | null][] = [];
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Thrown before the log and the map are touched, so a failed write leaves both as they were.
    if (this.failWrites) throw new Error('write failed');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('delete failed');
    this.writes.push([key, null]);
    this.values.delete(key);
  }
}
