/*
 * Checks the secure store against in-memory records, using the platform's real WebCrypto. Tests
 * often open a second store on the same records to stand for another page or a later run, and they
 * alter the map directly to imitate damage. The later groups check order: writes and deletes take
 * effect as called, reads overlap, and reads made before the keys are loaded need no separate
 * lookups. Delays and counters are added by wrapping a record method or the crypto object.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore, type RecordStore } from './webSecureStore';

/** Records kept as structured clones, as IndexedDB keeps them. */
class MemoryRecords implements RecordStore {
  readonly map = new Map<string, unknown>();
  async get(id: string) {
    // Cloning on the way out and in means a store cannot share an array with the map, so changes
    // in one do not show in the other.
    return this.map.has(id) ? structuredClone(this.map.get(id)) : undefined;
  }
  async all() {
    return structuredClone(this.map);
  }
  async set(id: string, value: unknown) {
    this.map.set(id, structuredClone(value));
  }
  async del(id: string) {
    this.map.delete(id);
  }
  /**
   * There is no await between the check and the set, so two callers cannot both insert. The later
   * one gets the earlier one's value back, which lets both settle on the same keys.
   */
  async addIfAbsent(id: string, value: unknown) {
    if (!this.map.has(id)) this.map.set(id, structuredClone(value));
    return structuredClone(this.map.get(id));
  }
}

/**
 * The record named keys holds the key pair; the rest are values. The pairs keep the map's
 * insertion order and refer to the stored arrays themselves, not to clones.
 */
function valueRecords(records: MemoryRecords): [string, Uint8Array][] {
  return [...records.map].filter(([id]) => id !== 'keys') as [string, Uint8Array][];
}

/**
 * A single-byte encoding turns any byte into one character, so readable ASCII inside a binary
 * record would show up in a search.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('WebSecureStore', () => {
  it('reads back what it wrote, across instances on the same records, and null for missing keys', async () => {
    const records = new MemoryRecords();
    await new WebSecureStore(records).write('solvane_theme_mode', 'dark');
    // A new instance has nothing in memory, so it can read the value just by loading the stored
    // keys.
    const again = new WebSecureStore(records);
    expect(await again.read('solvane_theme_mode')).toBe('dark');
    expect(await again.read('solvane_anonymization')).toBeNull();
  });

  // The samples include exactly 16 bytes, one full AES block, as well as multi-byte characters and
  // a text spanning many blocks.
  it.each(['', 'x', '0123456789abcdef', 'Токен доступа — «секрет»', 'a'.repeat(5000)])(
    'round-trips %j',
    async (value) => {
      const store = new WebSecureStore(new MemoryRecords());
      await store.write('k', value);
      expect(await store.read('k')).toBe(value);
    },
  );

  it('keeps neither names nor values in the clear, and the key is not extractable', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.write('juvora_access_token', 'eyJhbGciOiJIUzI1NiJ9.secret-token');
    const [[id, record]] = valueRecords(records);
    expect(id).not.toContain('juvora');
    expect(text(record)).not.toContain('secret-token');
    const keys = records.map.get('keys') as { aes: CryptoKey; mac: CryptoKey };
    expect(keys.aes.extractable).toBe(false);
    expect(keys.mac.extractable).toBe(false);
    // The browser's own refusal is checked too, beyond the extractable flag.
    await expect(crypto.subtle.exportKey('raw', keys.aes)).rejects.toThrow();
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.write('k', 'same');
    // The first 16 bytes of a record are its IV. The second write replaces the record under the
    // same id, so index 0 finds it again.
    const first = valueRecords(records)[0][1].slice(0, 16);
    await store.write('k', 'same');
    const second = valueRecords(records)[0][1].slice(0, 16);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  // Index 0 lies in the 16-byte IV and index 20 in the ciphertext after it. The byte changes are
  // made on a slice, leaving the original record as it was.
  it.each<[string, (r: Uint8Array) => unknown]>([
    ['a flipped ciphertext bit', (r) => Object.assign(r.slice(), { [20]: r[20] ^ 1 })],
    ['a flipped IV bit', (r) => Object.assign(r.slice(), { [0]: r[0] ^ 0x80 })],
    ['a cut record', (r) => r.slice(0, r.length - 1)],
    ['an empty record', () => new Uint8Array(0)],
    ['plain text', () => 'dark'],
    ['a number', () => 42],
  ])('reads %s as no value', async (_name, corrupt) => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.write('k', 'dark');
    const [[id, record]] = valueRecords(records);
    records.map.set(id, corrupt(record));
    expect(await store.read('k')).toBeNull();
  });

  it('does not accept a record moved under another name', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.write('a', 'value of a');
    await store.write('b', 'value of b');
    // Insertion order puts the record of a first and that of b second.
    const [[idA, recordA], [idB]] = valueRecords(records);
    // The moved record is intact and made with the same keys, so the null below shows that a
    // record is tied to its name.
    records.map.set(idB, recordA);
    expect(idA).not.toBe(idB);
    expect(await store.read('b')).toBeNull();
    expect(await store.read('a')).toBe('value of a');
  });

  it('deletes', async () => {
    const store = new WebSecureStore(new MemoryRecords());
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it('replaces damaged keys; values under the old keys then read as none', async () => {
    const records = new MemoryRecords();
    await new WebSecureStore(records).write('k', 'v');
    records.map.set('keys', { aes: 'garbage' });
    // A new instance is needed to meet the damaged record, as the first one has already worked
    // with good keys.
    const store = new WebSecureStore(records);
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'new');
    // A third instance can read the value just if the replacement keys were saved to the records.
    expect(await new WebSecureStore(records).read('k')).toBe('new');
  });

  it('two stores starting at once agree on one key', async () => {
    const records = new MemoryRecords();
    const [a, b] = [new WebSecureStore(records), new WebSecureStore(records)];
    // Neither store finds keys at the start, so both try to create them. Each then reads the
    // other's value, which fails if they kept different keys.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await a.read('y')).toBe('2');
    expect(await b.read('x')).toBe('1');
  });

  it('finishes writes and deletes in the order they were called, however long each one enciphers', async () => {
    const subtle = crypto.subtle;
    let encryptions = 0;
    // The first encryption takes longest: left alone, the earlier write would land last.
    const slowFirst = new Proxy(subtle, {
      get(target, name) {
        if (name === 'encrypt') {
          return async (...args: Parameters<SubtleCrypto['encrypt']>) => {
            // The counter is read before it grows: the first call sees 0 and waits 30 ms, and
            // later calls do not wait.
            const delay = encryptions++ === 0 ? 30 : 0;
            const sealed = await target.encrypt(...args);
            await new Promise((r) => setTimeout(r, delay));
            return sealed;
          };
        }
        // Native crypto methods reject a proxy as their this value, so they are bound to the real
        // object.
        const member = Reflect.get(target, name) as unknown;
        return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(target) : member;
      },
    });
    const store = new WebSecureStore(new MemoryRecords(), slowFirst);
    await Promise.all([store.write('mode', 'dark'), store.write('mode', 'system')]);
    expect(await store.read('mode')).toBe('system');
    // Starting the count again makes the token's write the slow one, so a delete that did not wait
    // would run first and the value would come back.
    encryptions = 0;
    await Promise.all([store.write('token', 'secret'), store.delete('token')]);
    expect(await store.read('token')).toBeNull();
  });

  it('runs reads side by side, while each sees the writes called before it and none called after it', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.write('a', '1');
    await store.write('b', '2');
    let open = 0;
    let most = 0;
    const get = records.get.bind(records);
    // Counts lookups in progress and keeps the highest number; the 10 ms wait gives parallel reads
    // time to overlap.
    records.get = async (id) => {
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 10));
      open--;
      return get(id);
    };
    const reads = [store.read('a'), store.read('b'), store.read('missing')];
    // Called while the three reads are still pending, yet they must return the old 1. The read
    // after it must return 3, although the write has not been awaited.
    const later = store.write('a', '3');
    const after = store.read('a');
    expect(await Promise.all(reads)).toEqual(['1', '2', null]);
    await later;
    expect(await after).toBe('3');
    // Reads run one by one would give 1, and the last read joining the first three would give 4.
    expect(most).toBe(3);
  });

  it('keeps going after a failed operation', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records);
    await store.write('k', 'v');
    // Bound before it is replaced, because the method needs its own this when it is put back.
    const set = records.set.bind(records);
    records.set = async () => {
      throw new Error('quota');
    };
    await expect(store.write('k', 'w')).rejects.toThrow('quota');
    records.set = set;
    await store.write('k', 'x');
    expect(await store.read('k')).toBe('x');
  });

  describe('reads called before the keys are in', () => {
    /** Records written by an earlier run, and a store of a new run that counts its lookups. */
    async function restarted(values: Record<string, string>) {
      const records = new MemoryRecords();
      const earlier = new WebSecureStore(records);
      // Runs even when no values are given, so the records hold the keys in that case too.
      await earlier.read('solvane_theme_mode');
      for (const [key, value] of Object.entries(values)) await earlier.write(key, value);
      const gets: string[] = [];
      const get = records.get.bind(records);
      // Installed after the earlier run has finished, so the list holds just the new store's
      // single lookups; reading all records at once is not counted.
      records.get = (id) => {
        gets.push(id);
        return get(id);
      };
      return { records, store: new WebSecureStore(records), gets };
    }

    it.each<[string, Record<string, string>]>([
      ['nothing but the keys', {}],
      ['values', { solvane_theme_mode: 'dark', juvora_access_token: 'token' }],
    ])('answer from the one read of every record, with %s stored', async (_, values) => {
      const { store, gets } = await restarted(values);
      const keys = ['solvane_theme_mode', 'juvora_access_token', 'juvora_refresh_token'];
      // The reads are started together, before the keys can have loaded. The refresh token is
      // stored in neither case and must give null.
      expect(await Promise.all(keys.map((key) => store.read(key)))).toEqual(
        keys.map((k) => values[k] ?? null),
      );
      // An empty list shows that the answers came without one lookup by id, the keys included.
      expect(gets).toEqual([]);
    });

    it('see a write or delete called before them, and the records as stored once the keys are in', async () => {
      const { store } = await restarted({ a: '1', b: '2' });
      // Neither call is awaited before the reads start, so the reads must take the pending changes
      // into account rather than return the stored 1 and 2.
      const written = store.write('a', 'new');
      const deleted = store.delete('b');
      expect(await Promise.all([store.read('a'), store.read('b'), written, deleted])).toEqual([
        'new',
        null,
        undefined,
        undefined,
      ]);

      const other = await restarted({ a: '1' });
      // Awaiting this read makes sure the keys are loaded before the other page writes.
      expect(await other.store.read('a')).toBe('1');
      // Another page writes once this one's keys are in: a later read finds it in the records.
      await new WebSecureStore(other.records).write('a', '2');
      // A result of 1 would mean the store still answered from the records it read at the start.
      expect(await other.store.read('a')).toBe('2');
    });
  });
});
