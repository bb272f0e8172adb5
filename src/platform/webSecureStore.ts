import { createStore, del, entries, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { SecureStore } from './secureStore';

/** Where the enciphered records live: an id → value map (IndexedDB in the browser). */
export interface RecordStore {
  get(id: string): Promise<unknown>;
  /** Every record, read together (one transaction in IndexedDB). */
  all(): Promise<Map<string, unknown>>;
  set(id: string, value: unknown): Promise<void>;
  del(id: string): Promise<void>;
  /** Stores `value` unless `id` is taken; answers what is stored under `id` afterwards. */
  addIfAbsent(id: string, value: unknown): Promise<unknown>;
}

/** IndexedDB records through idb-keyval. */
export class IdbRecordStore implements RecordStore {
  private readonly _db: UseStore;

  constructor(dbName = 'solvane-secure', storeName = 'records') {
    this._db = createStore(dbName, storeName);
  }

  get(id: string): Promise<unknown> {
    return get(id, this._db);
  }

  async all(): Promise<Map<string, unknown>> {
    return new Map((await entries<string, unknown>(this._db)).map(([id, value]) => [String(id), value]));
  }

  set(id: string, value: unknown): Promise<void> {
    return set(id, value, this._db);
  }

  del(id: string): Promise<void> {
    return del(id, this._db);
  }

  addIfAbsent(id: string, value: unknown): Promise<unknown> {
    return this._db('readwrite', async (store) => {
      const existing = await promisifyRequest(store.get(id));
      if (existing !== undefined) return existing;
      store.put(value, id);
      return value;
    });
  }
}

interface StoreKeys {
  /** AES-256-CBC for the values. */
  aes: CryptoKey;
  /** HMAC-SHA-256 for record names and for the integrity of each record. */
  mac: CryptoKey;
}

const KEYS_ID = 'keys';
const IV_BYTES = 16;
const BLOCK = 16;
const TAG_BYTES = 32;
const encoder = new TextEncoder();

function isStoreKeys(value: unknown): value is StoreKeys {
  if (!value || typeof value !== 'object') return false;
  const { aes, mac } = value as Partial<StoreKeys>;
  return (
    aes instanceof CryptoKey &&
    mac instanceof CryptoKey &&
    aes.algorithm.name === 'AES-CBC' &&
    mac.algorithm.name === 'HMAC'
  );
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The secure store of the web build. Each value is enciphered with AES-256-CBC (PKCS#7 padding) under
 * a fresh random IV per write; the key is generated once as a non-extractable WebCrypto key and kept
 * in IndexedDB, so script code can use it but never read it, and nothing is stored in the clear.
 * Record names are keyed hashes of the entry names, and every record carries an HMAC tag over its
 * name, IV and ciphertext, so a corrupted, swapped or undecipherable record reads as no value.
 */
export class WebSecureStore implements SecureStore {
  private _keys: Promise<StoreKeys> | null = null;
  /** Record names already computed, per key set (a name is a keyed hash, so it never changes). */
  private readonly _ids = new WeakMap<StoreKeys, Map<string, string>>();
  /** Every operation started so far: a write or a delete waits for all of them. */
  private _tail: Promise<unknown> = Promise.resolve();
  /** The writes and deletes started so far: a read waits only for these. */
  private _changes: Promise<unknown> = Promise.resolve();
  /** No write or delete has been called yet. */
  private _unchanged = true;
  /** While the keys are being read: every record, read in the same transaction (null when none). */
  private _startRecords: Promise<Map<string, unknown> | null> | null = null;

  constructor(
    private readonly _records: RecordStore = new IdbRecordStore(),
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Reads that follow one another run side by side (start-up reads several keys at once); each still
   * sees every write and delete called before it. The reads called before the keys are in, with no
   * write or delete called yet, take their records from the transaction that reads the keys, which
   * reads every record with them: start-up's reads then wait for one transaction, not one each.
   */
  read(key: string): Promise<string | null> {
    const records = this._unchanged ? this._recordsWithKeys() : null;
    const operation = () => this._read(key, records);
    const result = this._changes.then(operation, operation);
    const settled = result.catch(() => undefined);
    this._tail = Promise.all([this._tail, settled]);
    return result;
  }

  /**
   * Writes are enciphered asynchronously; without a turn, a later write or a delete (signing out)
   * could land before an earlier write and be overwritten by it. A write also waits for the reads
   * called before it, so they see the value they were called for.
   */
  write(key: string, value: string): Promise<void> {
    return this._inTurn(() => this._write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._inTurn(() => this._delete(key));
  }

  private _inTurn<T>(operation: () => Promise<T>): Promise<T> {
    this._unchanged = false;
    const result = this._tail.then(operation, operation);
    this._tail = this._changes = result.catch(() => undefined);
    return result;
  }

  private async _read(
    key: string,
    withKeys: Promise<Map<string, unknown> | null> | null,
  ): Promise<string | null> {
    const keys = await this._loadKeys();
    const records = withKeys && (await withKeys);
    if (records) {
      // Nothing but the keys is stored: there is no value to find.
      if (records.size === 1) return null;
      const id = await this._recordId(keys, key);
      return this._open(keys, id, records.get(id));
    }
    const id = await this._recordId(keys, key);
    const record = await this._records.get(id);
    return this._open(keys, id, record);
  }

  private async _write(key: string, value: string): Promise<void> {
    const keys = await this._loadKeys();
    const id = await this._recordId(keys, key);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await this._subtle.encrypt({ name: 'AES-CBC', iv }, keys.aes, encoder.encode(value)),
    );
    const tag = new Uint8Array(
      await this._subtle.sign('HMAC', keys.mac, concat(encoder.encode(`value\0${id}\0`), iv, sealed)),
    );
    await this._records.set(id, concat(iv, sealed, tag));
  }

  private async _delete(key: string): Promise<void> {
    const keys = await this._loadKeys();
    await this._records.del(await this._recordId(keys, key));
  }

  private _loadKeys(): Promise<StoreKeys> {
    if (this._keys) return this._keys;
    const loading = this._findOrCreateKeys();
    const records = loading.then(
      (found) => found.records,
      () => null,
    );
    const settled = () => {
      if (this._startRecords === records) this._startRecords = null;
    };
    this._startRecords = records;
    this._keys = loading.then(
      (found) => {
        settled();
        return found.keys;
      },
      (error: unknown) => {
        settled();
        this._keys = null;
        throw error;
      },
    );
    return this._keys;
  }

  /** The records read with the keys while they are still being read; null once the keys are in. */
  private _recordsWithKeys(): Promise<Map<string, unknown> | null> | null {
    if (!this._keys) void this._loadKeys().catch(() => undefined);
    return this._startRecords;
  }

  /** The keys, and the records stored under them when they were found rather than made. */
  private async _findOrCreateKeys(): Promise<{ keys: StoreKeys; records: Map<string, unknown> | null }> {
    const records = await this._records.all();
    const existing = records.get(KEYS_ID);
    if (isStoreKeys(existing)) return { keys: existing, records };
    return { keys: await this._createKeys(existing), records: null };
  }

  private async _createKeys(existing: unknown): Promise<StoreKeys> {
    const fresh: StoreKeys = {
      aes: await this._subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
      mac: await this._subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, [
        'sign',
        'verify',
      ]),
    };
    // Unusable keys (a damaged record) are replaced; the values they guarded then read as none.
    if (existing !== undefined) {
      await this._records.set(KEYS_ID, fresh);
      return fresh;
    }
    const stored = await this._records.addIfAbsent(KEYS_ID, fresh);
    if (!isStoreKeys(stored)) throw new Error('secure store keys unavailable');
    return stored;
  }

  private async _recordId(keys: StoreKeys, name: string): Promise<string> {
    let ids = this._ids.get(keys);
    if (!ids) this._ids.set(keys, (ids = new Map()));
    let id = ids.get(name);
    if (!id) {
      id = `v:${hex(await this._subtle.sign('HMAC', keys.mac, encoder.encode(`name\0${name}`)))}`;
      ids.set(name, id);
    }
    return id;
  }

  private async _open(keys: StoreKeys, id: string, record: unknown): Promise<string | null> {
    if (!(record instanceof Uint8Array)) return null;
    const cipherLength = record.length - IV_BYTES - TAG_BYTES;
    if (cipherLength < BLOCK || cipherLength % BLOCK !== 0) return null;
    const iv = record.slice(0, IV_BYTES);
    const sealed = record.slice(IV_BYTES, IV_BYTES + cipherLength);
    const tag = record.slice(IV_BYTES + cipherLength);
    try {
      const signed = concat(encoder.encode(`value\0${id}\0`), iv, sealed);
      if (!(await this._subtle.verify('HMAC', keys.mac, tag, signed))) return null;
      const plain = await this._subtle.decrypt({ name: 'AES-CBC', iv }, keys.aes, sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }
}
